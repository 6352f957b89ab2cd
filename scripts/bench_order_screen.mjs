// `npm run bench`, the order screen: how soon a tapped dish shows its line, and whether taps and
// menu scrolling keep every frame under 50 ms, on a phone-sized Chromium at 4x CPU slowdown
// against the trial server on loopback, with a menu of 5,000 extra dishes; each scroll, in rounds
// that alternate with the scroll floor's (scripts/bench_scroll_floor.mjs) over a list of the same
// shape in the same browser, as the medians of the rounds. Not a test: it prints numbers and
// passes judgement on none.
// `--dist <folder>` measures that build instead of app/dist; `--baseline <folder>` measures that
// build first in the same run and prints each figure of app/dist (or --dist) beside it;
// `--trace <folder>` keeps a Chromium trace of the taps and of each scroll there (taps.json,
// grid.json, list.json, and the floor's grid-floor.json and list-floor.json), to be opened in the browser's performance panel; `--scroll-only`
// leaves the taps out, `--taps-only` the scrolls.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import {
  APP_DIST,
  chromiumVersion,
  ensureAppBuilt,
  ensureChromium,
  ensureInstalled,
  heading,
  startServer,
  stopServer,
} from './common.mjs';
import {
  buildScrollFloor,
  listGeometry as LIST_GEOMETRY,
  scrollFloorUrl,
} from './bench_scroll_floor.mjs';

const { values: options } = parseArgs({
  options: {
    dist: { type: 'string' },
    baseline: { type: 'string' },
    trace: { type: 'string' },
    'scroll-only': { type: 'boolean' },
    'taps-only': { type: 'boolean' },
  },
});
const DIST = options.dist === undefined ? APP_DIST : resolve(options.dist);
const BASELINE = options.baseline === undefined ? null : resolve(options.baseline);
const CPU_SLOWDOWN = 4;
const EXTRA_DISHES = 5000;
const ADDS = 50;
/** Dishes tapped in turn: the first round is each dish's first tap, later rounds repeat it. */
const TAPPED_DISHES = 10;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 48;
/** Each scroll is measured this many times, each beside the floor's; the figures are medians. */
const SCROLL_ROUNDS = 3;
const LONG_FRAME_MS = 50;
const WATCHDOG_MS = 8 * 60_000;
const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
const CAPTAIN = { mobile: '9845012303', password: 'demo1234', pin: '4826' };

/** Puts 5,000 plain dishes (no sizes, variations or add-ons) in a category "Bench". */
function addDishes(dbFile) {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      const station = db.prepare('SELECT station_id FROM categories LIMIT 1').get()?.station_id;
      const category = db
        .prepare('INSERT INTO categories (name, sort_order, station_id) VALUES (?, ?, ?)')
        .run('Bench', 999, station ?? null).lastInsertRowid;
      const serial = db.prepare('SELECT MAX(serial_number) AS n FROM menu_items').get().n ?? 0;
      const insert = db.prepare(
        'INSERT INTO menu_items (serial_number, name, category_id, price_paise, is_veg) ' +
          'VALUES (?, ?, ?, ?, ?)',
      );
      for (let n = 1; n <= EXTRA_DISHES; n++)
        insert.run(
          serial + n,
          `Bench dish ${n}`,
          category,
          5000 + (n % 40) * 500,
          n % 3 === 0 ? 0 : 1,
        );
    })();
  } finally {
    db.close();
  }
}

// The probes run in the page, with the browser's globals.
/* global window, document, requestAnimationFrame */

/** Keeps every animation frame of the page longer than 50 ms, with its start and length. */
function frameProbe() {
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longFrames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'long-animation-frame' });
}

/** Long frames since `since` (ms of the page's clock). */
function longFramesSince(page, since) {
  return page.evaluate(
    ([from, limit]) => window.__longFrames.filter((f) => f.start >= from && f.duration > limit),
    [since, LONG_FRAME_MS],
  );
}

/**
 * Arms the tap probe: the next touch's time, and the first rendered frame whose footer reads
 * "{count} items"; `window.__tapDone` answers the milliseconds between them.
 */
function armTap(page, count) {
  return page.evaluate((wanted) => {
    let touched = null;
    const onTouch = (event) => {
      touched = event.timeStamp;
      document.removeEventListener('touchstart', onTouch, true);
    };
    document.addEventListener('touchstart', onTouch, true);
    window.__tapDone = new Promise((done) => {
      const onFrame = () => {
        const footer = document.querySelector('footer')?.textContent ?? '';
        if (touched === null || !footer.includes(`${wanted} items`)) {
          requestAnimationFrame(onFrame);
          return;
        }
        // A task posted from the frame runs once that frame has been drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - touched);
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(onFrame);
    });
  }, count);
}

/**
 * Scrolls the menu by a step every frame; answers the page-clock time it started and the time
 * between each frame and the next.
 */
function scrollMenu(page) {
  return page.evaluate(
    ([frames, step]) =>
      new Promise((done) => {
        const scroller = document.querySelector('[aria-label="Menu items"]').parentElement;
        scroller.scrollTop = 0;
        const started = performance.now();
        const gaps = [];
        let last = started;
        let left = frames;
        const onFrame = (now) => {
          gaps.push(now - last);
          last = now;
          scroller.scrollTop += step;
          if (--left > 0) requestAnimationFrame(onFrame);
          else setTimeout(() => done({ started, gaps: gaps.slice(1) }), 300);
        };
        requestAnimationFrame(onFrame);
      }),
    [SCROLL_FRAMES, SCROLL_STEP_PX],
  );
}

const now = (page) => page.evaluate(() => performance.now());

async function openOrder(page, url) {
  await page.goto(url);
  await page.getByLabel('Server address').fill(new URL(url).host);
  await page.getByRole('button', { name: 'Connect', exact: true }).tap();
  await page.getByLabel('Mobile number').fill(CAPTAIN.mobile);
  await page.getByLabel('Your name').fill('Bench captain');
  await page.getByLabel('Password', { exact: true }).fill(CAPTAIN.password);
  await page.getByLabel('PIN', { exact: true }).fill(CAPTAIN.pin);
  await page.getByLabel('PIN again').fill(CAPTAIN.pin);
  await page.getByRole('button', { name: 'Finish setup' }).tap();
  const nav = page.getByRole('navigation', { name: 'Sections' });
  await nav.getByRole('button', { name: 'Tables', exact: true }).tap();
  const free = page.getByRole('list', { name: 'Tables', exact: true }).getByRole('button', {
    name: /FREE/,
  });
  await free.first().tap();
  await page.getByRole('group', { name: 'Guests' }).getByRole('button', { name: '2' }).tap();
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await page.getByRole('button', { name: 'Start order', exact: true }).tap();
  await page.getByRole('list', { name: 'Menu items' }).waitFor({ timeout: 60_000 });
}

/** The quantity of "Bench" dishes the server holds on orders. */
function benchQtyStored(dbFile) {
  const db = new Database(dbFile, { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db
      .prepare(
        'SELECT COALESCE(SUM(oi.quantity), 0) AS n FROM order_items oi ' +
          "JOIN menu_items mi ON mi.id = oi.menu_item_id WHERE mi.name LIKE 'Bench dish %'",
      )
      .get().n;
  } finally {
    db.close();
  }
}

/** Taps the first dishes of "Bench" in turn, 50 adds; the line times and the long frames. */
async function measureTaps(page, dbFile) {
  await page
    .getByRole('toolbar', { name: 'Categories' })
    .getByRole('button', { name: 'Bench' })
    .tap();
  const menu = page.getByRole('list', { name: 'Menu items' });
  await menu.getByRole('button', { name: 'Bench dish 1', exact: true }).waitFor();
  const boxes = [];
  for (let n = 1; n <= TAPPED_DISHES; n++) {
    const box = await menu
      .getByRole('button', { name: `Bench dish ${n}`, exact: true })
      .boundingBox();
    // Above the middle: clear of a stepper that the card shows once it has a line.
    boxes.push({ x: box.x + box.width / 2, y: box.y + box.height / 3 });
  }
  const started = await now(page);
  const first = [];
  const again = [];
  for (let add = 0; add < ADDS; add++) {
    await armTap(page, add + 1);
    const at = boxes[add % TAPPED_DISHES];
    await page.touchscreen.tap(at.x, at.y);
    const ms = await page.evaluate(() => window.__tapDone);
    (add < TAPPED_DISHES ? first : again).push(ms);
  }
  // The adds still on their way to the server count too: until the server holds all of them
  // (the busy mark shows only for slow work) and the page has taken the answers in.
  const deadline = Date.now() + 60_000;
  while (benchQtyStored(dbFile) < ADDS && Date.now() < deadline) await page.waitForTimeout(100);
  await page.getByLabel('Working').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(1000);
  const long = await longFramesSince(page, started);
  return { first, again, all: first.concat(again), long };
}

async function measureScroll(page) {
  await page
    .getByRole('toolbar', { name: 'Categories' })
    .getByRole('button', { name: 'All' })
    .tap();
  await page.waitForTimeout(300);
  return scrollOf(page);
}

/** Scrolls the menu (the app's or the floor's): its long frames, frame gaps and geometry. */
async function scrollOf(page) {
  const geometry = await page.evaluate(LIST_GEOMETRY, 'Menu items');
  const { started, gaps } = await scrollMenu(page);
  return { long: await longFramesSince(page, started), gaps, geometry };
}

/** The floor's scroll over a list of the geometry the app's menu had, at the same slowdown. */
async function measureFloorScroll(browser, floorUrl, geometry, name) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(frameProbe);
    await page.goto(scrollFloorUrl(floorUrl, { ...geometry, label: 'Menu items' }));
    await page.getByRole('listitem').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(300);
    return await traced(browser, page, name, () => scrollOf(page));
  } finally {
    await context.close();
  }
}

/**
 * Runs `work`, recording a Chromium trace of the page into `--trace`'s folder when given and
 * `name` is not null.
 */
async function traced(browser, page, name, work) {
  if (options.trace === undefined || name === null) return work();
  mkdirSync(options.trace, { recursive: true });
  await browser.startTracing(page, {
    path: join(options.trace, `${name}.json`),
    screenshots: false,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'v8',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  try {
    return await work();
  } finally {
    await browser.stopTracing();
  }
}

/** One build: a fresh server and database, a fresh phone, the taps and the scrolls. */
async function measureBuild(executablePath, dist, floorDist) {
  const dir = mkdtempSync(join(tmpdir(), 'vurevad-bench-'));
  let server = null;
  let browser = null;
  try {
    const dbFile = join(dir, 'pos.db');
    // The first start seeds the demo shop; the dishes go in while nothing else writes.
    server = await startServer(dist, dbFile);
    stopServer(server.child);
    await new Promise((r) => server.child.once('exit', r));
    addDishes(dbFile);
    server = await startServer(dist, dbFile);
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await page.addInitScript(frameProbe);
    await openOrder(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const taps = options['scroll-only']
      ? { first: [], again: [], all: [], long: [] }
      : await traced(browser, page, 'taps', () => measureTaps(page, dbFile));
    if (options['taps-only']) return { taps, gridScroll: null, listScroll: null };
    // The floor, in the same browser, over lists shaped like the app's, each scroll of the app
    // followed by one of the floor's, so that both see the same moments of a shared machine.
    const floor = await startServer(floorDist);
    try {
      const scrolls = async (view) => {
        const app = [];
        const base = [];
        for (let round = 0; round < SCROLL_ROUNDS; round++) {
          const traceName = (name) => (round === 0 ? name : null);
          app.push(await traced(browser, page, traceName(view), () => measureScroll(page)));
          base.push(
            await measureFloorScroll(
              browser,
              floor.url,
              app[0].geometry,
              traceName(`${view}-floor`),
            ),
          );
        }
        return [app, base];
      };
      const [gridScroll, gridFloor] = await scrolls('grid');
      let listScroll = null;
      let listFloor = null;
      const listToggle = page.getByRole('button', { name: 'List view', exact: true });
      if ((await listToggle.count()) > 0) {
        await listToggle.tap();
        await page.waitForTimeout(300);
        [listScroll, listFloor] = await scrolls('list');
      }
      return { taps, gridScroll, listScroll, gridFloor, listFloor };
    } finally {
      stopServer(floor.child);
    }
  } finally {
    await browser?.close().catch(() => {});
    stopServer(server?.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '-');
const longest = (frames) =>
  frames === undefined ? NaN : Math.max(0, ...frames.map((f) => f.duration));
const count = (frames) => (frames === undefined ? '-' : String(frames.length));
/** The 95th percentile of the gaps between frames. */
const p95 = (gaps) => {
  if (gaps === undefined || gaps.length === 0) return NaN;
  const sorted = [...gaps].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
};

/**
 * The figures of a scroll measured in rounds, each the median over the rounds: frames over
 * 50 ms, the longest, the 95th percentile frame gap.
 */
function scrollFigures(rounds) {
  const of = (figure) => (rounds ? median(rounds.map(figure)) : NaN);
  const over = of((scroll) => scroll.long.length);
  const most = of((scroll) => longest(scroll.long));
  const gap = of((scroll) => p95(scroll.gaps));
  return [
    [`frames over ${LONG_FRAME_MS} ms`, Number.isFinite(over) ? String(over) : '-', over],
    ['longest frame', ms(most), most],
    ['p95 frame gap', ms(gap), gap],
  ];
}

function figures(r) {
  const scrolls = [
    ['grid scroll', r.gridScroll],
    ['list scroll', r.listScroll],
  ].flatMap(([view, scroll]) =>
    scrollFigures(scroll).map(([title, text, value]) => [`${title}, ${view}`, text, value]),
  );
  return [
    ['tap → line, median of all adds', ms(median(r.taps.all)), median(r.taps.all)],
    ["tap → line, median of each dish's first tap", ms(median(r.taps.first)), median(r.taps.first)],
    ['tap → line, median of repeated taps', ms(median(r.taps.again)), median(r.taps.again)],
    ['tap → line, slowest', ms(Math.max(...r.taps.all)), Math.max(...r.taps.all)],
    [`frames over ${LONG_FRAME_MS} ms in ${ADDS} adds`, count(r.taps.long), r.taps.long.length],
    [`longest frame in ${ADDS} adds`, ms(longest(r.taps.long)), longest(r.taps.long)],
    ...scrolls,
  ];
}

/** "2.50x"; "-" when either is unknown, and for a count over none. */
function ratio(value, floor) {
  if (!Number.isFinite(value) || !Number.isFinite(floor)) return '-';
  if (floor > 0) return `${(value / floor).toFixed(2)}x`;
  return value === 0 ? '1.00x' : '-';
}

/** Each menu scroll beside the floor's, measured in the same browser with the same script. */
function floorRows(r) {
  const rows = [];
  for (const [view, scroll, floor] of [
    ['grid', r.gridScroll, r.gridFloor],
    ['list', r.listScroll, r.listFloor],
  ]) {
    if (!scroll) continue;
    const app = scrollFigures(scroll);
    const base = scrollFigures(floor);
    const { geometry } = scroll[0];
    const shape = `${geometry.count} in ${geometry.columns} col, ${geometry.rowHeight} px rows`;
    app.forEach(([title, text, value], n) =>
      rows.push([view, n === 0 ? shape : '', title, text, base[n][1], ratio(value, base[n][2])]),
    );
  }
  return rows;
}

function printTable(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const row of rows)
    console.log(row.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
}

let scrollFloor = null;
const watchdog = setTimeout(() => {
  scrollFloor?.remove();
  console.error('The order screen benchmark took too long and was stopped.');
  process.exit(1);
}, WATCHDOG_MS);
watchdog.unref();

try {
  await ensureInstalled();
  if (DIST === APP_DIST) await ensureAppBuilt();
  for (const dir of [DIST, BASELINE]) {
    if (dir !== null && !existsSync(join(dir, 'index.html')))
      throw new Error(`${dir} holds no index.html`);
  }
  const executablePath = await ensureChromium();
  if (!options['taps-only']) {
    heading('Building the scroll floor');
    scrollFloor = await buildScrollFloor();
  }
  const base =
    BASELINE === null ? null : await measureBuild(executablePath, BASELINE, scrollFloor?.dist);
  const mine = await measureBuild(executablePath, DIST, scrollFloor?.dist);
  heading(
    `Order screen: ${ADDS} adds over ${TAPPED_DISHES} plain dishes, menu scrolls over ` +
      `${EXTRA_DISHES} extra dishes; 412x915, ${CPU_SLOWDOWN}x CPU slowdown, loopback`,
  );
  console.log(`Chromium: ${executablePath} (${chromiumVersion(executablePath)})`);
  console.log(
    'tap → line: from the touch until a drawn frame shows the footer with the new count, in the\n' +
      'page; long frames: long-animation-frame entries, the adds until the server has answered.',
  );
  const now = figures(mine);
  if (base === null) printTable([['figure', 'this build'], ...now.map(([t, v]) => [t, v])]);
  else {
    const was = figures(base);
    const rows = [['figure', 'baseline', 'this build', 'ratio']];
    now.forEach(([title, text, value], n) => {
      const old = was[n][2];
      const ratio =
        Number.isFinite(old) && Number.isFinite(value) && old > 0 ? (value / old).toFixed(2) : '-';
      rows.push([title, was[n][1], text, ratio]);
    });
    printTable(rows);
  }
  for (const [name, r] of [
    ['baseline', base],
    ['this build', mine],
  ]) {
    if (r === null || r.gridScroll === null) continue;
    heading(`Menu scroll of ${name} beside the floor: a plain virtualised list of that shape`);
    printTable([['view', 'list', 'figure', name, 'floor', 'ratio'], ...floorRows(r)]);
  }
} catch (err) {
  console.error(
    `\nOrder screen benchmark failed: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exitCode = 1;
} finally {
  scrollFloor?.remove();
}
