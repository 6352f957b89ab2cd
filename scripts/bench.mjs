// `npm run bench`: the app's first usable screen against a floor page built in the same run
// (the same Vite, React and Ionic, one IonButton), loaded interleaved in fresh contexts of a
// throttled phone-sized Chromium; the app's JavaScript sizes; Lighthouse's mobile audit of the
// first screen; then the app's other benchmarks (QR decoding, the floor, the order screen).
// Not a test: it prints figures with their ratios and goals, and fails on none of them.
// `node scripts/bench.mjs --dist <folder>` measures that build instead of building app/dist, so
// that two builds can be compared on the same machine; `--runs <n>` sets the number of runs,
// `--lighthouse <n>` Lighthouse's (0 leaves it out), `--only-first-screen` skips the others.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { buildFloorPage } from './bench_floor_page.mjs';
import { measureOnce, sizeOf } from './bench_first_screen.mjs';
import { lighthouseRuns } from './bench_lighthouse.mjs';
import {
  APP_DIST,
  ROOT,
  chromiumVersion,
  ensureAppBuilt,
  ensureChromium,
  ensureInstalled,
  heading,
  startServer,
  stopServer,
} from './common.mjs';

const { values: options } = parseArgs({
  options: {
    dist: { type: 'string' },
    runs: { type: 'string', default: '11' },
    lighthouse: { type: 'string', default: '3' },
    'only-first-screen': { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`--runs wants a whole number of runs, not ${options.runs}`);
  process.exit(2);
}
if (!Number.isInteger(Number(options.lighthouse)) || Number(options.lighthouse) < 0) {
  console.error(`--lighthouse wants a whole number of runs, not ${options.lighthouse}`);
  process.exit(2);
}
/** The build to measure: app/dist, built when stale, or the folder given with --dist. */
const DIST = options.dist === undefined ? APP_DIST : resolve(options.dist);
const LIGHTHOUSE_RUNS = Number(options.lighthouse);
const CPU_SLOWDOWNS = [4, 6];
// The first screen's goals: at most this many times the floor page's time, and at 4x also
// at most this many milliseconds.
const GOAL_RATIO = 1.5;
const GOAL_4X_MS = 1000;
const GOAL_LIGHTHOUSE = 90;
// The first-screen part stops by itself after this, whatever hangs.
const WATCHDOG_MS = 10 * 60_000;
/** The benchmarks run after this one, each in its own process; missing ones are left out. */
const FOLLOWERS = [
  ['tsx', 'app/bench/qr.bench.ts'],
  ['tsx', 'pos-server/bench/tables_list.bench.ts'],
  ['tsx', 'app/bench/order.bench.ts'],
  ['tsx', 'app/bench/floor.bench.ts'],
  ['node', 'scripts/bench_order_screen.mjs'],
];

function jsFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (/\.m?js$/.test(entry.name)) out.push(path);
  }
  return out;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Every script of the build with its sizes, read at once so that a later rebuild cannot mix in. */
function snapshotScripts() {
  return jsFiles(DIST).map((f) => ({
    file: relative(DIST, f).split(sep).join('/'),
    ...sizeOf(readFileSync(f)),
  }));
}

/**
 * The scripts that index.html loads up front: the entry and its module preloads, also those
 * that its start-up script adds in the browser.
 */
function preloadedScripts() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.m?js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ...html.matchAll(/\["modulepreload","([^"]+)"\]/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  return new Map(refs.map((file) => [file, null]));
}

function printTable(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const [i, row] of rows.entries()) {
    console.log(
      row
        .map((cell, c) => String(cell).padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

const sum = (list, key) => list.reduce((n, s) => n + s[key], 0);

/**
 * Prints every script's size. `first` maps the scripts the page requested before its first
 * usable screen to their sizes, or is null when no page load was measured; then index.html's
 * own references stand in. `others` maps the other files (styles, fonts, wasm) likewise.
 */
function reportSizes(snapshot, first, others) {
  heading(`JavaScript in ${relative(process.cwd(), DIST) || '.'}`);
  if (!first) console.log('(first screen taken from index.html: no page load was measured)');
  const firstFiles = first ?? preloadedScripts();
  const sizes = [...snapshot].sort((a, b) => b.raw - a.raw);
  const rows = [['file', 'first screen', 'raw', 'gzip']];
  for (const s of sizes) {
    rows.push([s.file, firstFiles.has(s.file) ? 'yes' : '', kb(s.raw), kb(s.gzip)]);
  }
  rows.push([`all ${sizes.length} files`, '', kb(sum(sizes, 'raw')), kb(sum(sizes, 'gzip'))]);
  const firstSizes = first ? [...first.values()] : sizes.filter((s) => firstFiles.has(s.file));
  rows.push([
    `first screen (${firstSizes.length} files)`,
    '',
    kb(sum(firstSizes, 'raw')),
    kb(sum(firstSizes, 'gzip')),
  ]);
  printTable(rows);
  if (first) {
    console.log(`Sent over the wire for the first screen's scripts: ${kb(sum(firstSizes, 'sent'))}`);
  }
  const missing = [...firstFiles.keys()].filter((f) => !sizes.some((s) => s.file === f));
  if (missing.length) {
    console.log(`Note: the build changed during the run; not in the list: ${missing.join(', ')}`);
  }
  if (others && others.size > 0) {
    heading('Other files requested before "Connect" was usable');
    const rows = [['file', 'raw', 'gzip', 'sent']];
    for (const [file, size] of [...others].sort((a, b) => b[1].raw - a[1].raw)) {
      rows.push([file, kb(size.raw), kb(size.gzip), kb(size.sent)]);
    }
    printTable(rows);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '-');


const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
const mark = (met) => (met ? 'met' : 'NOT met');

/**
 * The first screen of the app and of the floor page, interleaved: at each slowdown, run by run,
 * one load of each, the order swapped every run so that neither always goes first.
 */
async function firstScreens(browser, appUrl, floorUrl) {
  const figures = new Map();
  for (const slowdown of CPU_SLOWDOWNS) {
    const app = [];
    const floor = [];
    for (let run = 0; run < RUNS; run++) {
      const pair = [
        [appUrl, app],
        [floorUrl, floor],
      ];
      if (run % 2 === 1) pair.reverse();
      for (const [url, into] of pair) into.push(await measureOnce(browser, url, slowdown));
    }
    figures.set(slowdown, { app, floor });
  }
  return figures;
}

function reportFirstScreens(figures, executablePath) {
  heading(`First usable screen: ${RUNS} fresh contexts each, 412x915, app and floor interleaved`);
  console.log(`Chromium: ${executablePath} (${chromiumVersion(executablePath)})`);
  console.log(
    '"Connect" usable: from navigation start until a rendered frame showed it visible and\n' +
      'enabled, timed in the page. Floor: one IonButton on the same stack, built in this run.',
  );
  const rows = [['CPU', 'app median', 'floor median', 'ratio', 'app first paint', 'goal', '']];
  for (const [slowdown, { app, floor }] of figures) {
    const a = median(app.map((r) => r.usable));
    const f = median(floor.map((r) => r.usable));
    const atFour = slowdown === 4;
    const goal = `<= ${GOAL_RATIO}x floor${atFour ? `, <= ${GOAL_4X_MS} ms` : ''}`;
    const met = a <= GOAL_RATIO * f && (!atFour || a <= GOAL_4X_MS);
    const fcp = median(app.map((r) => r.fcp));
    rows.push([`${slowdown}x`, ms(a), ms(f), ratio(a, f), ms(fcp), goal, mark(met)]);
  }
  printTable(rows);
  for (const [slowdown, { app, floor }] of figures) {
    const list = (runs) => runs.map((r) => r.usable.toFixed(0)).join(' ');
    console.log(`${slowdown}x runs (ms)  app: ${list(app)}\n         floor: ${list(floor)}`);
  }
}

function reportLighthouse(app, floor) {
  heading(`Lighthouse mobile performance of the first screen, served by the trial server`);
  const scores = app.map((r) => r.score);
  const best = median(scores);
  console.log(
    `app: ${scores.join(', ')} (median ${best}; goal >= ${GOAL_LIGHTHOUSE}: ${mark(best >= GOAL_LIGHTHOUSE)})` +
      (floor ? `; floor page: ${floor[0].score}` : ''),
  );
  const rows = [['audit', 'app (last run)', ...(floor ? ['floor page'] : [])]];
  app.at(-1).audits.forEach(([title, value], i) =>
    rows.push([title, value, ...(floor ? [floor[0].audits[i][1]] : [])]),
  );
  printTable(rows);
}

/** Runs the other benchmarks one after the other; answers false when one of them failed. */
function runFollowers() {
  let allRan = true;
  for (const [tool, script] of FOLLOWERS) {
    if (!existsSync(join(ROOT, script))) continue;
    heading(`${script}`);
    const command =
      tool === 'tsx'
        ? [process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), script]]
        : [process.execPath, [script]];
    const done = spawnSync(command[0], command[1], { cwd: ROOT, stdio: 'inherit' });
    if (done.status !== 0) {
      console.error(`${script} failed (${done.status ?? done.signal}).`);
      allRan = false;
    }
  }
  return allRan;
}

const servers = [];
let browser = null;
let floorPage = null;
const watchdog = setTimeout(() => {
  console.error('The benchmark took too long and was stopped.');
  servers.forEach(stopServer);
  floorPage?.remove();
  process.exit(1);
}, WATCHDOG_MS);
watchdog.unref();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    servers.forEach(stopServer);
    floorPage?.remove();
    process.exit(130);
  });
}

try {
  await ensureInstalled();
  if (DIST === APP_DIST) await ensureAppBuilt();
  else if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} holds no index.html`);
  const executablePath = await ensureChromium();
  const snapshot = snapshotScripts();
  heading('Building the floor page');
  floorPage = await buildFloorPage();

  let firstScreen = null;
  try {
    const app = await startServer(DIST);
    servers.push(app.child);
    const floor = await startServer(floorPage.dist);
    servers.push(floor.child);
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    // One unmeasured load of each first, so the servers' and the disk's first-touch costs stay
    // out; the app's also records which files its first screen needs.
    const received = { scripts: new Map(), others: new Map() };
    await measureOnce(browser, app.url, CPU_SLOWDOWNS[0], received);
    await measureOnce(browser, floor.url, CPU_SLOWDOWNS[0]);
    firstScreen = received;
    const figures = await firstScreens(browser, app.url, floor.url);
    await browser.close();
    browser = null;
    reportSizes(snapshot, firstScreen.scripts, firstScreen.others);
    reportFirstScreens(figures, executablePath);
    if (LIGHTHOUSE_RUNS > 0) {
      const appRuns = await lighthouseRuns(app.url, executablePath, LIGHTHOUSE_RUNS);
      const floorRuns = await lighthouseRuns(floor.url, executablePath, 1);
      reportLighthouse(appRuns, floorRuns);
    }
  } finally {
    if (!firstScreen) reportSizes(snapshot, null, null);
  }
} catch (err) {
  console.error(`\nBenchmark failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  clearTimeout(watchdog);
  await browser?.close().catch(() => {});
  servers.forEach(stopServer);
  floorPage?.remove();
}

if (process.exitCode !== 1 && !options['only-first-screen'] && !runFollowers()) {
  process.exitCode = 1;
}
