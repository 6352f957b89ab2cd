// The tap floor of the benchmark: the least a tap that adds a dish can cost on the same stack. A
// page built in a temporary folder with the same Vite and React as the app, and no app code: a
// header, a scroller over a grid of 40 cards in two columns (108 px high, as the menu's), and a
// footer reading "{n} items". A card counts a clean tap when the finger lifts (the default
// prevented, as the app does) and shows its count; the footer shows the sum. The bench taps it
// with the same touches and the same measure as the app's menu.
import { buildPlainPage, pageHtml } from './bench_floor_page.mjs';

const INDEX_HTML = pageHtml(
  'Tap floor',
  `
html, body { margin: 0; height: 100%; background: #0f1117; color: #e5e7eb; font: 14px sans-serif; }
#root { position: absolute; inset: 0; display: flex; flex-direction: column; }
header, footer { flex: none; display: flex; align-items: center; gap: 12px; padding: 0 12px; background: #171a23; }
header { min-height: 56px; border-bottom: 1px solid #2a2e3a; }
footer { min-height: 68px; border-top: 1px solid #2a2e3a; }
.grid { flex: 1; min-height: 0; overflow-y: auto; display: grid; grid-template-columns: 1fr 1fr; gap: 10px; padding: 6px 12px; align-content: start; }
.card { position: relative; height: 108px; box-sizing: border-box; border: 1px solid #2a2e3a; border-radius: 12px; background: #1d2130; padding: 10px; display: flex; flex-direction: column; justify-content: space-between; }
.card[data-count] { border-color: #f59e0b; }
.tap { position: absolute; inset: 0; border: 0; background: transparent; }
.count { align-self: flex-end; min-width: 48px; height: 32px; line-height: 32px; text-align: center; border-radius: 16px; background: #f59e0b; color: #000; font-weight: 700; }
`,
);

const MAIN_JS = `import { createElement as h, memo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

const CARDS = 40;
const counts = new Array(CARDS).fill(0);
let total = 0;
const listeners = new Set();
const subscribe = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const add = (n) => {
  counts[n] += 1;
  total += 1;
  for (const listener of listeners) listener();
};

let press = null;
function onTouchStart(event) {
  const touch = event.touches[0];
  press = { target: event.currentTarget, x: touch.clientX, y: touch.clientY };
}
function tapHandlers(n) {
  return {
    onTouchStart,
    onTouchEnd(event) {
      const start = press;
      press = null;
      if (!start || start.target !== event.currentTarget) return;
      event.preventDefault();
      add(n);
    },
    onClick: () => add(n),
  };
}

const Card = memo(function Card({ n }) {
  const count = useSyncExternalStore(subscribe, () => counts[n]);
  const name = 'Bench dish ' + (n + 1);
  return h(
    'div',
    { role: 'listitem', className: 'card', 'data-count': count > 0 ? '' : undefined },
    h('button', { type: 'button', className: 'tap', 'aria-label': name, ...tapHandlers(n) }),
    h('div', null, name),
    count > 0 ? h('div', { className: 'count' }, String(count)) : h('div', null, '₹50.00'),
  );
});

function Footer() {
  const sum = useSyncExternalStore(subscribe, () => total);
  return h('footer', null, h('span', null, sum + ' items'));
}

function Page() {
  const [cards] = useState(() => Array.from({ length: CARDS }, (_, n) => h(Card, { key: n, n })));
  return [
    h('header', { key: 'h' }, 'Table 1'),
    h('div', { key: 'g', className: 'grid' }, h('div', { role: 'list', 'aria-label': 'Menu items', style: { display: 'contents' } }, cards)),
    h(Footer, { key: 'f' }),
  ];
}

createRoot(document.getElementById('root')).render(h(Page));
`;

/**
 * Builds the tap floor in a new temporary folder (its packages are the repository's own, linked
 * in) and answers its build folder and a function that removes the whole folder.
 */
export function buildTapFloor() {
  return buildPlainPage('vurevad-tap-floor-', INDEX_HTML, MAIN_JS);
}
