// `npm run bench`: the app's JavaScript size and its time to the first usable screen on a
// throttled phone-sized Chromium. Not a test: it prints numbers and passes judgement on none.
// `node scripts/bench.mjs --dist <folder>` measures that build instead of building app/dist, so
// that two builds can be compared on the same machine; `--runs <n>` sets the number of runs.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import {
  APP_DIST,
  chromiumVersion,
  ensureAppBuilt,
  ensureChromium,
  ensureInstalled,
  freePort,
  heading,
  serverCommand,
} from './common.mjs';

const { values: options } = parseArgs({
  options: { dist: { type: 'string' }, runs: { type: 'string', default: '5' } },
});
const RUNS = Number(options.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`--runs wants a whole number of runs, not ${options.runs}`);
  process.exit(2);
}
/** The build to measure: app/dist, built when stale, or the folder given with --dist. */
const DIST = options.dist === undefined ? APP_DIST : resolve(options.dist);
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 60_000;
const SERVER_START_TIMEOUT_MS = 30_000;
// The whole benchmark stops by itself after this, whatever hangs.
const WATCHDOG_MS = 8 * 60_000;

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

function sizeOf(data) {
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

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
  const missing = [...firstFiles.keys()].filter((f) => !sizes.some((s) => s.file === f));
  if (missing.length) {
    console.log(`Note: the build changed during the run; not in the list: ${missing.join(', ')}`);
  }
  if (others && others.size > 0) {
    heading('Other files requested before "Connect" was usable');
    const rows = [['file', 'raw', 'gzip']];
    for (const [file, size] of [...others].sort((a, b) => b[1].raw - a[1].raw)) {
      rows.push([file, kb(size.raw), kb(size.gzip)]);
    }
    printTable(rows);
  }
}

/** Starts the trial server on loopback and resolves once it serves the app. */
async function startServer() {
  const port = await freePort();
  const [cmd, args] = serverCommand([
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--db',
    ':memory:',
    '--udp-port',
    '0',
    '--app-dist',
    DIST,
  ]);
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let log = '';
  child.stdout.on('data', (c) => (log += c));
  child.stderr.on('data', (c) => (log += c));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return { child, url };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stopServer(child);
  throw new Error(`The trial server did not serve ${url} in time. Its output:\n${log}`);
}

function stopServer(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
    setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 3_000).unref();
  } catch {
    // Already gone.
  }
}

// The probe and the page.evaluate callbacks run in the page, with the browser's globals.
/* global window, document, getComputedStyle, requestAnimationFrame */

/**
 * Runs in the page before its own scripts. On every frame it looks for the "Connect" button,
 * visible and enabled, and once a frame shows it, reports to `window.__benchUsable` when that
 * frame had been rendered: a task posted from the frame callback runs after the frame's style,
 * layout and paint. Times are milliseconds since the navigation started.
 */
function usableProbe() {
  const usable = () => {
    for (const button of document.querySelectorAll('button')) {
      if (button.disabled || button.textContent?.trim() !== 'Connect') continue;
      const box = button.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0;
      if (shown && getComputedStyle(button).visibility === 'visible') return true;
    }
    return false;
  };
  const onFrame = () => {
    if (!usable()) {
      requestAnimationFrame(onFrame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__benchUsable(performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(onFrame);
}

const fileOf = (url) => decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));

/**
 * One fresh context: milliseconds from navigation start until a rendered frame showed "Connect"
 * visible and enabled, timed in the page. Playwright's locator confirms the button only after
 * that: its script and its polling (up to 500 ms between checks) would otherwise run on the
 * page's main thread during the load and count in the time. When `received` is given, the files
 * the page requested before it was usable go into its `scripts` and `others` maps with sizes.
 */
async function measureOnce(browser, url, received) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    let reportUsable;
    const usableAt = new Promise((resolve) => (reportUsable = resolve));
    await page.exposeFunction('__benchUsable', (at) => reportUsable(at));
    await page.addInitScript(usableProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bodies = new Map();
    const recordBody = (response) => {
      const type = response.request().resourceType();
      if (!received || type === 'document') return;
      const body = response.body().then(sizeOf, () => null);
      bodies.set(fileOf(response.url()), { type, body });
    };
    page.on('response', recordBody);
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('"Connect" never became usable')), RUN_TIMEOUT_MS);
    });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const usable = await Promise.race([usableAt, timeout]).finally(() => clearTimeout(timer));
    const connect = page.getByRole('button', { name: 'Connect', exact: true });
    await connect.waitFor({ state: 'visible', timeout: 10_000 });
    if (!(await connect.isEnabled()))
      throw new Error('The probe saw "Connect", but it is disabled');
    const times = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        dcl: nav?.domContentLoadedEventEnd ?? NaN,
        load: nav?.loadEventEnd ?? NaN,
        fcp: fcp?.startTime ?? NaN,
        requested: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
      };
    });
    page.off('response', recordBody);
    if (received) {
      const before = times.requested.filter(([, at]) => at <= usable).map(([name]) => fileOf(name));
      for (const file of new Set(before)) {
        const got = bodies.get(file);
        const size = got ? await got.body : null;
        if (size) received[got.type === 'script' ? 'scripts' : 'others'].set(file, size);
      }
    }
    return { usable, fcp: times.fcp, dcl: times.dcl, load: times.load };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '-');

let server = null;
let browser = null;
const watchdog = setTimeout(() => {
  console.error('The benchmark took too long and was stopped.');
  stopServer(server);
  process.exit(1);
}, WATCHDOG_MS);
watchdog.unref();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopServer(server);
    process.exit(130);
  });
}

try {
  await ensureInstalled();
  if (DIST === APP_DIST) await ensureAppBuilt();
  else if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} holds no index.html`);
  const executablePath = await ensureChromium();
  const snapshot = snapshotScripts();

  let firstScreen = null;
  let results = null;
  try {
    const started = await startServer();
    server = started.child;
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
    // One unmeasured load first, so the server's and the disk's first-touch costs stay out;
    // it also records which files the first screen needs.
    const received = { scripts: new Map(), others: new Map() };
    await measureOnce(browser, started.url, received);
    firstScreen = received;
    results = [];
    for (let run = 1; run <= RUNS; run++) results.push(await measureOnce(browser, started.url));
  } finally {
    reportSizes(snapshot, firstScreen?.scripts ?? null, firstScreen?.others ?? null);
  }

  heading(`First usable screen: ${RUNS} fresh contexts, 412x915, ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log(`Chromium: ${executablePath} (${chromiumVersion(executablePath)})`);
  console.log(
    '"Connect" usable: from navigation start until a rendered frame showed it visible and\n' +
      'enabled, timed in the page; first paint: the first frame with content (the loading page).',
  );
  const columns = [
    ['"Connect" usable', 'usable'],
    ['first paint', 'fcp'],
    ['DOMContentLoaded', 'dcl'],
    ['load', 'load'],
  ];
  const rows = [['run', ...columns.map(([title]) => title)]];
  results.forEach((r, i) => rows.push([String(i + 1), ...columns.map(([, key]) => ms(r[key]))]));
  rows.push(['median', ...columns.map(([, key]) => ms(median(results.map((r) => r[key]))))]);
  printTable(rows);
} catch (err) {
  console.error(`\nBenchmark failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  stopServer(server);
}
