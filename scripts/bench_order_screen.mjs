// `npm run bench`, the order screen: how soon a tapped dish shows its line, and whether taps and
// menu scrolling keep every frame under 50 ms, on a phone-sized Chromium at 4x CPU slowdown
// against the trial server on loopback, with a menu of 5,000 extra dishes; each scroll, in rounds,
// beside the scroll floor's (scripts/bench_scroll_floor.mjs) over a list of the same shape in the
// same browser, as the medians of the rounds, and the taps beside the tap floor's
// (scripts/bench_tap_floor.mjs). Not a test: it prints numbers and passes judgement on none.
// `--dist <folder>` measures that build instead of app/dist; `--baseline <folder>` measures that
// build too in the same run and prints each figure of app/dist (or --dist) beside it. The taps of
// the builds and of the tap floor take turns, ten at a time, so that each meets the machine's
// load alike. `--trace <folder>` keeps a Chromium trace of the taps and of each scroll there
// (taps.json, grid.json, list.json, the floors' taps-floor.json, grid-floor.json and
// list-floor.json, and the baseline's with "baseline-" before the name), to be opened in the
// browser's performance panel, and prints the main thread's busy time in each beside its floor's
// (scripts/bench_trace_work.mjs); `--scroll-only` leaves the taps out, `--taps-only` the scrolls.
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
import { buildTapFloor } from './bench_tap_floor.mjs';
import { traceWork } from './bench_trace_work.mjs';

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
/**
 * Each scroll is measured this many times, each beside the floor's; the figures are medians. Even,
 * so that with two builds each scrolls first as often as second: a page that has just scrolled
 * still asks for the options of the dishes it shows, and that work meets the next one's scroll.
 */
const SCROLL_ROUNDS = 4;
const LONG_FRAME_MS = 50;
/** Eight minutes for each build measured, half as much again while tracing. */
const WATCHDOG_MS =
  8 * 60_000 * (BASELINE === null ? 1 : 2) * (options.trace === undefined ? 1 : 1.5);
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

/** Where to tap the first dishes of "Bench dish {n}": above the middle, clear of a stepper. */
async function dishSpots(page) {
  const menu = page.getByRole('list', { name: 'Menu items' });
  await menu.getByRole('button', { name: 'Bench dish 1', exact: true }).waitFor();
  const spots = [];
  for (let n = 1; n <= TAPPED_DISHES; n++) {
    const box = await menu
      .getByRole('button', { name: `Bench dish ${n}`, exact: true })
      .boundingBox();
    spots.push({ x: box.x + box.width / 2, y: box.y + box.height / 3 });
  }
  return spots;
}

/**
 * A page whose dishes are tapped in rounds of ten, each tap once the last one's line is drawn;
 * the builds and the floor take turns, round by round, so that all of them meet the machine's
 * load alike. `done` waits for what the page still has to do and answers the long frames.
 */
async function tapper(page, spots, settle) {
  const started = await now(page);
  const first = [];
  const again = [];
  let add = 0;
  return {
    page,
    async round() {
      for (let n = 0; n < TAPPED_DISHES; n++, add++) {
        await armTap(page, add + 1);
        const at = spots[add % TAPPED_DISHES];
        await page.touchscreen.tap(at.x, at.y);
        const ms = await page.evaluate(() => window.__tapDone);
        (add < TAPPED_DISHES ? first : again).push(ms);
      }
    },
    async done() {
      await settle();
      await page.waitForTimeout(1000);
      const long = await longFramesSince(page, started);
      return { first, again, all: first.concat(again), long };
    },
  };
}

/** The app's tapper over the first dishes of "Bench". */
async function appTapper(page, dbFile) {
  await page
    .getByRole('toolbar', { name: 'Categories' })
    .getByRole('button', { name: 'Bench' })
    .tap();
  return tapper(page, await dishSpots(page), async () => {
    // The adds still on their way to the server count too: until the server holds all of them
    // (the busy mark shows only for slow work) and the page has taken the answers in.
    const deadline = Date.now() + 60_000;
    while (benchQtyStored(dbFile) < ADDS && Date.now() < deadline) await page.waitForTimeout(100);
    await page.getByLabel('Working').waitFor({ state: 'detached', timeout: 60_000 });
  });
}

/** The tap floor's tapper, in a browser of its own at the same slowdown. */
async function floorTapper(browser, floorUrl) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(frameProbe);
  await page.goto(floorUrl);
  const spots = await dishSpots(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(300);
  return tapper(page, spots, async () => {});
}

/**
 * Each tapper's 50 adds, round by round in turn, each traced into `--trace` as `name`. The order
 * turns by one each round, so that no tapper always follows another: a page's last adds are still
 * answered, counted and confirmed while the next tapper begins.
 */
async function tapInTurn(runs) {
  for (const run of runs) await startTrace(run.browser, run.page, run.name);
  try {
    for (let round = 0; round < ADDS / TAPPED_DISHES; round++)
      for (let n = 0; n < runs.length; n++) await runs[(n + round) % runs.length].tapper.round();
    const results = [];
    for (const run of runs) results.push(await run.tapper.done());
    return results;
  } finally {
    for (const run of runs) await stopTrace(run.browser);
  }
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

/** Starts a Chromium trace of the page into `--trace`'s folder as `{name}.json`, when given. */
async function startTrace(browser, page, name) {
  if (options.trace === undefined) return;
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
}

async function stopTrace(browser) {
  if (options.trace !== undefined) await browser.stopTracing();
}

/**
 * Runs `work`, recording a Chromium trace of the page into `--trace`'s folder when given and
 * `name` is not null.
 */
async function traced(browser, page, name, work) {
  if (name === null) return work();
  await startTrace(browser, page, name);
  try {
    return await work();
  } finally {
    await stopTrace(browser);
  }
}

const NO_TAPS = { first: [], again: [], all: [], long: [] };

function launch(executablePath) {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-sync', '--no-first-run'],
  });
}

/**
 * One build: a fresh server and database, a fresh phone with an order open, at the slowdown.
 * `prefix` starts the names of its traces.
 */
async function openBuild(executablePath, dist, prefix) {
  const dir = mkdtempSync(join(tmpdir(), 'vurevad-bench-'));
  let server = null;
  let browser = null;
  const close = async () => {
    await browser?.close().catch(() => {});
    stopServer(server?.child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const dbFile = join(dir, 'pos.db');
    // The first start seeds the demo shop; the dishes go in while nothing else writes.
    server = await startServer(dist, dbFile);
    stopServer(server.child);
    await new Promise((r) => server.child.once('exit', r));
    addDishes(dbFile);
    server = await startServer(dist, dbFile);
    browser = await launch(executablePath);
    const context = await browser.newContext(PHONE);
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await page.addInitScript(frameProbe);
    await openOrder(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { prefix, browser, page, dbFile, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The taps of every build and of the tap floor, in turn; the floor's last. */
async function measureAllTaps(executablePath, builds, tapFloorDist) {
  const floor = await startServer(tapFloorDist);
  const floorBrowser = await launch(executablePath);
  try {
    const runs = [];
    for (const build of builds) {
      const name = `${build.prefix}taps`;
      const tapped = await appTapper(build.page, build.dbFile);
      runs.push({ browser: build.browser, page: build.page, name, tapper: tapped });
    }
    const floorTaps = await floorTapper(floorBrowser, floor.url);
    runs.push({
      browser: floorBrowser,
      page: floorTaps.page,
      name: 'taps-floor',
      tapper: floorTaps,
    });
    return await tapInTurn(runs);
  } finally {
    await floorBrowser.close().catch(() => {});
    stopServer(floor.child);
  }
}

/**
 * Every build's menu scrolls, the grid's and then the list's, in rounds: in each round every build
 * scrolls, each followed by the floor's scroll over a list of the same shape in the same browser,
 * the builds' order turned round from one round to the next, so that all meet the same moments of
 * a shared machine alike. The first round is the one traced.
 */
async function measureScrollsInTurn(builds, floorDist) {
  const floor = await startServer(floorDist);
  try {
    const results = builds.map(() => ({ gridScroll: null, listScroll: null }));
    for (const view of ['grid', 'list']) {
      const taking = [];
      for (const [n, build] of builds.entries()) {
        if (view === 'list') {
          const listToggle = build.page.getByRole('button', { name: 'List view', exact: true });
          if ((await listToggle.count()) === 0) continue;
          await listToggle.tap();
          await build.page.waitForTimeout(300);
        }
        results[n][`${view}Scroll`] = [];
        results[n][`${view}Floor`] = [];
        taking.push(n);
      }
      for (let round = 0; round < SCROLL_ROUNDS; round++) {
        const order = round % 2 === 0 ? taking : [...taking].reverse();
        for (const n of order) {
          const { browser, page, prefix } = builds[n];
          const traceName = (name) => (round === 0 ? `${prefix}${name}` : null);
          const app = await traced(browser, page, traceName(view), () => measureScroll(page));
          const base = await measureFloorScroll(
            browser,
            floor.url,
            app.geometry,
            traceName(`${view}-floor`),
          );
          results[n][`${view}Scroll`].push(app);
          results[n][`${view}Floor`].push(base);
        }
      }
    }
    return results;
  } finally {
    stopServer(floor.child);
  }
}

/** Every build's figures: the taps taken in turn with the floor's, then each build's scrolls. */
async function measureBuilds(executablePath, dists, floorDist, tapFloorDist) {
  const builds = [];
  try {
    for (const [dist, prefix] of dists) builds.push(await openBuild(executablePath, dist, prefix));
    const taps = options['scroll-only']
      ? [...builds.map(() => NO_TAPS), NO_TAPS]
      : await measureAllTaps(executablePath, builds, tapFloorDist);
    const tapFloor = taps.at(-1);
    const scrolls = options['taps-only']
      ? builds.map(() => ({ gridScroll: null, listScroll: null }))
      : await measureScrollsInTurn(builds, floorDist);
    return builds.map((_, n) => ({ taps: taps[n], tapFloor, ...scrolls[n] }));
  } finally {
    for (const build of builds) await build.close();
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

/** The taps' figures: the line's medians and slowest, the long frames. */
function tapFigures(taps) {
  return [
    ['tap → line, median of all adds', ms(median(taps.all)), median(taps.all)],
    ["tap → line, median of each dish's first tap", ms(median(taps.first)), median(taps.first)],
    ['tap → line, median of repeated taps', ms(median(taps.again)), median(taps.again)],
    ['tap → line, slowest', ms(Math.max(...taps.all)), Math.max(...taps.all)],
    [`frames over ${LONG_FRAME_MS} ms in ${ADDS} adds`, count(taps.long), taps.long.length],
    [`longest frame in ${ADDS} adds`, ms(longest(taps.long)), longest(taps.long)],
  ];
}

function figures(r) {
  const scrolls = [
    ['grid scroll', r.gridScroll],
    ['list scroll', r.listScroll],
  ].flatMap(([view, scroll]) =>
    scrollFigures(scroll).map(([title, text, value]) => [`${title}, ${view}`, text, value]),
  );
  return [...tapFigures(r.taps), ...scrolls];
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

/**
 * The main thread's busy time in the kept traces, each beside its floor's: per frame drawn
 * (the median) for the scrolls, per add for the taps. Rows for the traces that were kept.
 */
function traceRows(prefixes) {
  const rows = [];
  const work = (name) => {
    const file = join(options.trace, `${name}.json`);
    return existsSync(file) ? traceWork(file) : null;
  };
  for (const [prefix, build] of prefixes) {
    // Only the traces this run wrote: the folder may hold an earlier run's.
    const taps = options['scroll-only'] ? null : work(`${prefix}taps`);
    const tapsFloor = work('taps-floor');
    if (taps && tapsFloor) {
      const perAdd = (w) => w.total / ADDS;
      rows.push([
        build,
        'taps',
        'per add',
        ms(perAdd(taps)),
        ms(perAdd(tapsFloor)),
        ratio(perAdd(taps), perAdd(tapsFloor)),
      ]);
    }
    for (const view of options['taps-only'] ? [] : ['grid', 'list']) {
      const app = work(`${prefix}${view}`);
      const floor = work(`${prefix}${view}-floor`);
      if (app && floor)
        rows.push([
          build,
          `${view} scroll`,
          'per frame, median',
          ms(app.perFrame),
          ms(floor.perFrame),
          ratio(app.perFrame, floor.perFrame),
        ]);
    }
  }
  return rows;
}

function printTable(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const row of rows)
    console.log(row.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
}

let scrollFloor = null;
let tapFloor = null;
const watchdog = setTimeout(() => {
  scrollFloor?.remove();
  tapFloor?.remove();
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
  if (!options['scroll-only']) {
    heading('Building the tap floor');
    tapFloor = await buildTapFloor();
  }
  const floors = [scrollFloor?.dist, tapFloor?.dist];
  const dists =
    BASELINE === null
      ? [[DIST, '']]
      : [
          [BASELINE, 'baseline-'],
          [DIST, ''],
        ];
  const measured = await measureBuilds(executablePath, dists, ...floors);
  const mine = measured.at(-1);
  const base = BASELINE === null ? null : measured[0];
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
    if (r === null || r.tapFloor.all.length === 0) continue;
    heading(`Taps of ${name} beside the tap floor: a plain React grid of 40 cards and a footer`);
    const app = tapFigures(r.taps);
    const floor = tapFigures(r.tapFloor);
    printTable([
      ['figure', name, 'floor', 'ratio'],
      ...app.map(([title, text, value], n) => [
        title,
        text,
        floor[n][1],
        ratio(value, floor[n][2]),
      ]),
    ]);
  }
  for (const [name, r] of [
    ['baseline', base],
    ['this build', mine],
  ]) {
    if (r === null || r.gridScroll === null) continue;
    heading(`Menu scroll of ${name} beside the floor: a plain virtualised list of that shape`);
    printTable([['view', 'list', 'figure', name, 'floor', 'ratio'], ...floorRows(r)]);
  }
  if (options.trace !== undefined) {
    const rows = traceRows(
      dists.map(([, prefix]) => [prefix, prefix === '' ? 'this build' : 'baseline']),
    );
    if (rows.length > 0) {
      heading('Main-thread work in the traces (the first round of each scroll), beside the floor');
      printTable([['build', 'trace', 'busy time', 'time', 'floor', 'ratio'], ...rows]);
    }
  }
} catch (err) {
  console.error(
    `\nOrder screen benchmark failed: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exitCode = 1;
} finally {
  scrollFloor?.remove();
  tapFloor?.remove();
}
