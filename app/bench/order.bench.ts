// The order screen's menu filter at every keystroke, over a generated menu of 5,000 items.
// Not a test: it prints figures and judges none. Run with
//
//   npx tsx app/bench/order.bench.ts
//
// The order screen from tap to usable in Chromium at 4x CPU slowdown: build the app
// (`npm run build`), start the trial server over it with a menu grown to 5,000 items (insert
// rows into its "menu_items" table before the phone signs in), open it at a 412x915 viewport
// in Chromium (Playwright with the system's Chromium, as scripts/bench.mjs does), sign in,
// throttle the CPU through the DevTools protocol (`Emulation.setCPUThrottlingRate`, rate 4),
// and take the time from the tap on a table card that has an order until the grid's first
// card is visible. In the page, a PerformanceObserver of "event" entries (the Event Timing
// API) gives each keystroke's handler time (processingEnd - processingStart of the "input"
// entry) and its time to the next paint, and one of "longtask" entries lists every task over
// 50 ms while the grid is scrolled with the mouse wheel.
import { performance } from 'node:perf_hooks';
import { MenuItem } from '../src/models';
import { MenuIndex, type MenuFilter } from '../src/screens/order_menu';

const WORDS = [
  'paneer',
  'chicken',
  'mutton',
  'dal',
  'aloo',
  'gobi',
  'masala',
  'tikka',
  'butter',
  'kadai',
  'biryani',
  'naan',
  'roti',
  'soup',
  'lassi',
  'kulfi',
  'fish',
  'prawn',
  'egg',
  'veg',
];
const CATEGORIES = [
  'Soups',
  'Starters',
  'Tandoor',
  'Main Course',
  'Biryani & Rice',
  'Breads',
  'Desserts',
  'Beverages',
];

/** A menu of `count` items with names of three words, codes, categories, veg and stock flags. */
export function generateMenu(count = 5000): MenuItem[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, n) =>
    MenuItem.fromJson({
      id: n + 1,
      name: `${pick(WORDS)} ${pick(WORDS)} ${pick(WORDS)} ${n}`.replace(/^./, (c) =>
        c.toUpperCase(),
      ),
      shortcode: random() < 0.7 ? `${pick(WORDS).slice(0, 2).toUpperCase()}${n}` : '',
      serial_number: n + 1,
      price: 50 + Math.floor(random() * 500),
      category: pick(CATEGORIES),
      is_veg: random() < 0.5 ? 1 : 0,
      has_half: random() < 0.2 ? 1 : 0,
      half_price: 80,
      stock_status: random() < 0.03 ? 'out_of_stock' : 'in_stock',
    }),
  );
}

/** Median and 95th percentile of a list of timings, in milliseconds. */
export interface Timing {
  runs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

function summarise(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    runs: sorted.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted[sorted.length - 1],
  };
}

/** The filters a captain makes typing `word`, one per keystroke, then deleting it again. */
export function keystrokes(word: string, base: Omit<MenuFilter, 'search'>): MenuFilter[] {
  const typing = Array.from({ length: word.length }, (_, k) => ({
    ...base,
    search: word.slice(0, k + 1),
  }));
  return [...typing, ...typing.slice(0, -1).reverse(), { ...base, search: '' }];
}

/**
 * Times `MenuIndex.filtered` per keystroke (the work the grid's list does at each key) over
 * `rounds` rounds of typing and deleting several words, with and without a category and VEG.
 */
export function measureFiltering(menu: readonly MenuItem[] = generateMenu(), rounds = 20): Timing {
  const index = new MenuIndex(menu);
  const words = ['paneer tikka', '#pa12', 'biryani', 'xyz', 'dal makhani 4'];
  const bases = [
    { category: '', vegOnly: false },
    { category: 'Main Course', vegOnly: false },
    { category: '', vegOnly: true },
  ];
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const word of words) {
      for (const filter of keystrokes(word, bases[round % bases.length])) {
        const started = performance.now();
        index.filtered(filter);
        samples.push(performance.now() - started);
      }
    }
  }
  return summarise(samples);
}

/** Times building the index itself, which happens once per menu. */
export function measureIndexBuild(menu: readonly MenuItem[] = generateMenu(), rounds = 20): Timing {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    new MenuIndex(menu).filtered({ category: '', search: '', vegOnly: false });
    samples.push(performance.now() - started);
  }
  return summarise(samples);
}

function row(label: string, t: Timing): string {
  const f = (v: number) => `${v.toFixed(3)} ms`;
  return `${label.padEnd(34)} median ${f(t.medianMs)}  p95 ${f(t.p95Ms)}  max ${f(t.maxMs)}  (${t.runs} runs)`;
}

// Run directly: print the figures.
if (process.argv[1]?.endsWith('order.bench.ts')) {
  const menu = generateMenu(5000);
  // One warm-up pass, so the figures show the steady state rather than the first compile.
  measureFiltering(menu, 3);
  console.log(row('index build (5,000 items)', measureIndexBuild(menu)));
  console.log(row('filtered per keystroke', measureFiltering(menu)));
}
