// Floor benchmarks. Not a test: the functions print and return figures and judge none.
//
// - `benchFindTables`: the table finder's work per keystroke over a generated floor of 300
//   tables, in Node (median and p95 of many repetitions of each keystroke).
// - `measureTablesFirstPaint`: in Chromium at 4x CPU slowdown, the time from a tap on the
//   "Tables" tab to the first table card on screen while the server's table list is held back,
//   so that what shows is the phone's copy. Given a page signed in on Home that has visited
//   the tables once (so the copy exists), it measures tab switches (the copy in memory) and,
//   with `pin`, restarts of the app (the copy read back from storage after a PIN sign-in).
//
// Run by itself, `npx tsx app/bench/floor.bench.ts [--dist <built app folder>]` does both: it
// starts the trial server on loopback, enrols a phone through the registration screen and
// prints the figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { TableInfo } from '../src/models';
import { findTables } from '../src/table_find';

/** Median and 95th percentile of a set of timings, in ms. */
export interface Spread {
  median: number;
  p95: number;
}

/** The finder's figures: each keystroke's spread, all keystrokes together, and a cold first call. */
export interface FindTablesFigures {
  tables: number;
  keystrokes: Array<{ query: string; matches: number } & Spread>;
  all: Spread;
  /** The first keystroke on records never searched before (their keys are not kept yet). */
  coldFirstMs: number;
}

function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/** A floor of `count` tables over six areas; some carry names ("Patio 3", "Booth 7", "12A"). */
export function generateFloor(count = 300): {
  tables: TableInfo[];
  areaNames: Map<number, string>;
} {
  const areaNames = new Map(
    ['Main Hall', 'Family Section', 'Terrace', 'Rooftop', 'Garden', 'Private Room'].map(
      (name, k) => [k + 1, name],
    ),
  );
  const tables = Array.from({ length: count }, (_, k) => {
    const number = k + 1;
    let name = '';
    if (number % 9 === 0) name = `Patio ${number / 9}`;
    else if (number % 7 === 0) name = `Booth ${number / 7}`;
    else if (number % 13 === 0) name = `${number}A`;
    return new TableInfo({
      id: 1000 + number,
      tableNumber: number,
      tableName: name,
      capacity: 2 + (number % 5) * 2,
      status: number % 4 === 0 ? 'occupied' : 'available',
      currentOrderId: number % 4 === 0 ? number : null,
      areaId: (number % 6) + 1,
      grandTotal: number % 4 === 0 ? number * 37.5 : 0,
      itemCount: number % 4 === 0 ? number % 9 : 0,
      qrToken: `tbl${String(number).padStart(6, '0')}`,
      billPrinted: false,
    });
  });
  return { tables, areaNames };
}

/** What is typed, keystroke by keystroke. */
export const TYPED = ['12a', '205', 'patio 3', 'booth 17', 't-05', 'garden'];

/**
 * Times `findTables` for every keystroke of the typed texts over a floor of `count` tables,
 * `repeat` times each.
 */
export function benchFindTables(count = 300, repeat = 400): FindTablesFigures {
  const cold = generateFloor(count);
  let started = performance.now();
  findTables(cold.tables, '1', cold.areaNames);
  const coldFirstMs = performance.now() - started;

  const { tables, areaNames } = generateFloor(count);
  const queries = TYPED.flatMap((text) => Array.from(text, (_, k) => text.slice(0, k + 1)));
  // One pass first, so the engine's compilation stays out of the figures.
  for (const q of queries) findTables(tables, q, areaNames);
  const all: number[] = [];
  const keystrokes = queries.map((query) => {
    const samples: number[] = [];
    let matches = 0;
    for (let r = 0; r < repeat; r++) {
      started = performance.now();
      matches = findTables(tables, query, areaNames).length;
      samples.push(performance.now() - started);
    }
    all.push(...samples);
    return { query, matches, ...spread(samples) };
  });
  return { tables: count, keystrokes, all: spread(all), coldFirstMs };
}

/** The first-paint figures, in ms from the tap on "Tables" to the first card drawn. */
export interface FirstPaintFigures {
  cpuSlowdown: number;
  /** Tab switches: the tables already in the app's memory. */
  tabSwitch: number[];
  /** After a restart and a PIN sign-in: the tables read back from the phone's storage. */
  afterRestart: number[];
}

// Runs in the page: taps "Tables" and resolves with the ms until a table card has been painted
// (the frame after the card appeared in the document). Kept as text, so that it reaches the
// page exactly as written, whatever compiled this file.
export const TAP_AND_TIME = `new Promise((done, fail) => {
  const tab = [...document.querySelectorAll('nav button')].find(
    (b) => b.textContent.trim() === 'Tables',
  );
  if (!tab) return fail(new Error('No "Tables" tab'));
  const card = () => document.querySelector('[role="list"][aria-label="Tables"] [role="listitem"]');
  const t0 = performance.now();
  const watch = () => {
    if (card()) requestAnimationFrame(() => done(performance.now() - t0));
    else requestAnimationFrame(watch);
  };
  tab.click();
  watch();
})`;

/**
 * Measures the floor's first paint from the phone's copy at `cpuSlowdown` x CPU slowdown, on a
 * page signed in on Home that has shown the tables once. With `pin`, also after restarts.
 */
export async function measureTablesFirstPaint(
  page: Page,
  options: { runs?: number; cpuSlowdown?: number; pin?: string } = {},
): Promise<FirstPaintFigures> {
  const { runs = 5, cpuSlowdown = 4, pin } = options;
  const cdp = await page.context().newCDPSession(page);
  const home = page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true });
  // The server's table list never answers while measuring: only the phone's copy can paint.
  const held: Array<() => void> = [];
  await page.route(/\/api\/tables(\?|$)/, (route) => {
    held.push(() => void route.continue().catch(() => undefined));
  });
  const figures: FirstPaintFigures = { cpuSlowdown, tabSwitch: [], afterRestart: [] };
  try {
    for (let run = 0; run < runs; run++) {
      await home.tap();
      await page.getByRole('heading', { name: 'Vorlo POS Vurevad' }).waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      figures.tabSwitch.push(await page.evaluate<number>(TAP_AND_TIME));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    for (let run = 0; pin !== undefined && run < runs; run++) {
      await page.reload();
      const keypad = page.getByRole('group', { name: 'PIN keypad' });
      for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).tap();
      await keypad.getByRole('button', { name: 'Go', exact: true }).tap();
      await home.waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      figures.afterRestart.push(await page.evaluate<number>(TAP_AND_TIME));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.unroute(/\/api\/tables(\?|$)/);
    for (const release of held.splice(0)) release();
  }
  return figures;
}

/** The frames of a scroll through the grid: their count, those over 50 ms and the longest. */
export interface ScrollFigures {
  cpuSlowdown: number;
  tables: number;
  frames: number;
  over50: number;
  longestMs: number;
  /** The 95th percentile of the time between frames. */
  p95Ms: number;
  /** Elements added to the grid while scrolling: cards made afresh instead of reused. */
  elementsAdded: number;
}

// Runs in the page: scrolls the tables grid `step` px a frame as a fling would, turning at its
// ends, for `frames` frames, and resolves with the time between each frame and the next and
// the number of elements added to the grid meanwhile. The grid scrolls in its ion-content, the
// floor's list in its parent.
const SCROLL_AND_TIME = `(step, frames) => new Promise((done, fail) => {
  const list = document.querySelector('[role="list"][aria-label="Tables"]');
  if (!list) return fail(new Error('No tables grid'));
  const content = list.closest('ion-content');
  const scrollerFound = content ? content.getScrollElement() : Promise.resolve(list.parentElement);
  scrollerFound.then((scroller) => {
    let added = 0;
    const watch = new MutationObserver((changes) => {
      for (const change of changes) added += change.addedNodes.length;
    });
    watch.observe(list, { childList: true, subtree: true });
    const gaps = [];
    let last = performance.now();
    let direction = 1;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (gaps.length > frames) {
        watch.disconnect();
        return done({ gaps: gaps.slice(1), added });
      }
      const end = scroller.scrollHeight - scroller.clientHeight;
      const next = scroller.scrollTop + direction * step;
      if (next >= end || next <= 0) direction = -direction;
      scroller.scrollTop = Math.max(0, Math.min(end, next));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, fail);
})`;

/**
 * Scrolls a floor of `count` tables (the server's list replaced by a generated one) at
 * `cpuSlowdown` x CPU slowdown, on a page signed in on Home, and counts its long frames.
 */
export async function measureTablesScroll(
  page: Page,
  options: { count?: number; cpuSlowdown?: number; step?: number; frames?: number } = {},
): Promise<ScrollFigures> {
  const { count = 300, cpuSlowdown = 4, step = 40, frames = 300 } = options;
  // All in one area, the first one the shop has, since the grid shows one area at a time.
  const floor = generateFloor(count).tables.map((t) => ({
    id: t.id,
    table_number: t.tableNumber,
    table_name: t.tableName,
    capacity: t.capacity,
    status: t.status,
    current_order_id: t.currentOrderId,
    area_id: null as unknown,
    grand_total: t.grandTotal,
    item_count: t.itemCount,
    qr_token: t.qrToken,
    bill_printed: false,
  }));
  await page.route(/\/api\/tables(\?|$)/, async (route) => {
    const real = (await (await route.fetch()).json()) as Array<{ area_id: unknown }>;
    for (const table of floor) table.area_id = real[0]?.area_id ?? null;
    await route.fulfill({ json: floor, headers: { 'cache-control': 'no-store' } });
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    const home = page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true });
    await home.tap();
    await page.getByRole('navigation').getByRole('button', { name: 'Tables', exact: true }).tap();
    const grid = page.getByRole('list', { name: 'Tables', exact: true });
    await grid.getByRole('listitem').first().waitFor();
    // The generated floor is on screen once the grid is that tall (cards are over 100 px).
    await page.waitForFunction(
      (rows) => {
        const list = document.querySelector('[role="list"][aria-label="Tables"]');
        return list instanceof HTMLElement && list.offsetHeight > rows * 100;
      },
      Math.ceil(count / 3),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await scrollAndTime(page, { count, cpuSlowdown, step, frames });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.unroute(/\/api\/tables(\?|$)/);
  }
}

async function scrollAndTime(
  page: Page,
  options: { count: number; cpuSlowdown: number; step: number; frames: number },
): Promise<ScrollFigures> {
  const { gaps, added } = await page.evaluate<{ gaps: number[]; added: number }>(
    `(${SCROLL_AND_TIME})(${options.step}, ${options.frames})`,
  );
  return {
    cpuSlowdown: options.cpuSlowdown,
    tables: options.count,
    frames: gaps.length,
    over50: gaps.filter((ms) => ms > 50).length,
    longestMs: Math.max(...gaps),
    p95Ms: spread(gaps).p95,
    elementsAdded: added,
  };
}

/** The shape of a list, as the scroll floor takes it. */
interface ListGeometry {
  count: number;
  columns: number;
  rowHeight: number;
  height: number;
}

/** The scroll floor's builder and the page function that reads a list's shape. */
interface ScrollFloorModule {
  buildScrollFloor(): Promise<{ dist: string; remove: () => void }>;
  scrollFloorUrl(base: string, shape: ListGeometry & { label: string }): string;
  listGeometry(label: string): ListGeometry;
}

/**
 * The tables grid's scroll beside the floor's: a plain virtualised list of the same shape (built
 * with the same toolchain in this run, served at `floorUrl`), scrolled by the same script at the
 * same slowdown. `page` shows the tables grid that was just measured.
 */
export async function measureFloorScroll(
  page: Page,
  floor: ScrollFloorModule,
  floorUrl: string,
  options: { cpuSlowdown?: number; step?: number; frames?: number } = {},
): Promise<ScrollFigures> {
  const { cpuSlowdown = 4, step = 40, frames = 300 } = options;
  const shape = await page.evaluate(floor.listGeometry, 'Tables');
  const context = await page.context().browser()!.newContext(PHONE);
  try {
    const floorPage = await context.newPage();
    await floorPage.goto(floor.scrollFloorUrl(floorUrl, { ...shape, label: 'Tables' }));
    await floorPage.getByRole('listitem').first().waitFor();
    const cdp = await context.newCDPSession(floorPage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await scrollAndTime(floorPage, { count: shape.count, cpuSlowdown, step, frames });
  } finally {
    await context.close();
  }
}

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Enrols a fresh phone at `url` through the registration screen and shows the tables once. */
export async function enrolAndVisitTables(page: Page, url: string, pin: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Server address').fill(new URL(url).host);
  await page.getByRole('button', { name: 'Connect', exact: true }).tap();
  await page.getByLabel('Mobile number').fill('9845012303');
  await page.getByLabel('Your name').fill(`Bench ${Date.now().toString(36)}`);
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByLabel('PIN again').fill(pin);
  await page.getByRole('button', { name: 'Finish setup' }).tap();
  await page.getByRole('navigation').getByRole('button', { name: 'Tables', exact: true }).tap();
  await page
    .getByRole('list', { name: 'Tables', exact: true })
    .getByRole('listitem')
    .first()
    .waitFor();
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const f = (ms: number) => `${ms.toFixed(3)} ms`;
const whole = (list: number[]) => list.map((ms) => `${ms.toFixed(0)}`).join(', ');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The system's Chromium: `$CHROMIUM_PATH`, else `chromium` on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium was not found: put it on PATH or set CHROMIUM_PATH.');
}

async function startServer(dist: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const args = [tsx, join(ROOT, 'pos-server', 'src', 'server.ts'), '--host', '127.0.0.1'];
  args.push('--port', String(port), '--db', ':memory:', '--udp-port', '0', '--app-dist', dist);
  const child = spawn(process.execPath, args, { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}/`;
  for (let tries = 0; tries < 150; tries++) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return { child, url };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('The trial server did not start');
}

async function main(): Promise<void> {
  const found = benchFindTables();
  console.log(`findTables over ${found.tables} tables, per keystroke (Node ${process.version}):`);
  for (const k of found.keystrokes)
    console.log(
      `  ${JSON.stringify(k.query).padEnd(12)} ${String(k.matches).padStart(2)} found  median ${f(k.median)}  p95 ${f(k.p95)}`,
    );
  console.log(`  all keystrokes: median ${f(found.all.median)}, p95 ${f(found.all.p95)}`);
  console.log(`  cold first keystroke: ${f(found.coldFirstMs)}`);

  const distAt = process.argv.indexOf('--dist');
  const dist = resolve(distAt > 0 ? process.argv[distAt + 1] : join(ROOT, 'app', 'dist'));
  const server = await startServer(dist);
  const floorModule = pathToFileURL(join(ROOT, 'scripts', 'bench_scroll_floor.mjs')).href;
  const floor = (await import(floorModule)) as ScrollFloorModule;
  const floorPage = await floor.buildScrollFloor();
  const floorServer = await startServer(floorPage.dist);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const pin = '7391';
    await enrolAndVisitTables(page, server.url, pin);
    const scroll = await measureTablesScroll(page);
    const base = await measureFloorScroll(page, floor, floorServer.url);
    const ratio = (a: number, b: number) =>
      b > 0 ? `${(a / b).toFixed(2)}x` : a === 0 ? '1.00x' : '-';
    console.log(
      `\nTables grid scrolled down and up, ${scroll.tables} tables, ${scroll.cpuSlowdown}x CPU slowdown, ` +
        `beside the floor (a plain virtualised list of the same shape, same script):\n` +
        `  frames over 50 ms: ${scroll.over50} of ${scroll.frames}, floor ${base.over50}, ratio ${ratio(scroll.over50, base.over50)}\n` +
        `  longest frame:     ${scroll.longestMs.toFixed(0)} ms, floor ${base.longestMs.toFixed(0)} ms, ratio ${ratio(scroll.longestMs, base.longestMs)}\n` +
        `  p95 frame gap:     ${scroll.p95Ms.toFixed(0)} ms, floor ${base.p95Ms.toFixed(0)} ms, ratio ${ratio(scroll.p95Ms, base.p95Ms)}\n` +
        `  ${scroll.elementsAdded} elements added to the grid while scrolling ` +
        `(goal: none over 50 ms: ${scroll.over50 === 0 ? 'met' : 'NOT met'})`,
    );
    const paint = await measureTablesFirstPaint(page, { runs: 5, pin });
    console.log(`\nTables first paint from the phone's copy, ${paint.cpuSlowdown}x CPU slowdown:`);
    console.log(
      `  tab switch (ms):     ${whole(paint.tabSwitch)}; median ${spread(paint.tabSwitch).median.toFixed(0)}`,
    );
    console.log(
      `  after restart (ms):  ${whole(paint.afterRestart)}; median ${spread(paint.afterRestart).median.toFixed(0)}`,
    );
  } finally {
    await browser?.close();
    server.child.kill();
    floorServer.child.kill();
    floorPage.remove();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
