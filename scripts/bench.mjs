// `npm run bench`: the app's JavaScript size and its time to the first usable screen on a
// throttled phone-sized Chromium. Not a test: it prints numbers and passes judgement on none.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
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

const RUNS = 5;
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

/** Every script in app/dist with its sizes, read at once so that a later rebuild cannot mix in. */
function snapshotScripts() {
  return jsFiles(APP_DIST).map((f) => ({
    file: relative(APP_DIST, f).split(sep).join('/'),
    ...sizeOf(readFileSync(f)),
  }));
}

/** The scripts that index.html loads up front: the entry and its module preloads. */
function preloadedScripts() {
  const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.m?js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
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
 * Prints every script's size. `first` maps the scripts the page received before its first
 * usable screen to their sizes, or is null when no page load was measured; then index.html's
 * own references stand in.
 */
function reportSizes(snapshot, first) {
  heading('JavaScript in app/dist');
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
    console.log(`Note: app/dist changed during the run; not in the list: ${missing.join(', ')}`);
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
    APP_DIST,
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

/**
 * One fresh context: milliseconds from navigation until "Connect" is visible and enabled. When
 * `scripts` is given, every script the page received until then is added to it with its size.
 */
async function measureOnce(browser, url, scripts) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bodies = [];
    const recordScript = (response) => {
      if (!scripts || response.request().resourceType() !== 'script') return;
      const file = decodeURIComponent(new URL(response.url()).pathname.replace(/^\//, ''));
      const size = response.body().then(
        (body) => scripts.set(file, sizeOf(body)),
        () => {},
      );
      bodies.push(size);
    };
    page.on('response', recordScript);
    const connect = page.getByRole('button', { name: 'Connect', exact: true });
    const started = performance.now();
    const deadline = started + RUN_TIMEOUT_MS;
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await connect.waitFor({ state: 'visible', timeout: RUN_TIMEOUT_MS });
    while (!(await connect.isEnabled())) {
      if (performance.now() > deadline) throw new Error('"Connect" stayed disabled');
      await page.waitForTimeout(5);
    }
    const usable = performance.now() - started;
    page.off('response', recordScript);
    await Promise.all(bodies);
    const nav = await page.evaluate(() => {
      const entry = performance.getEntriesByType('navigation')[0];
      return entry ? { dcl: entry.domContentLoadedEventEnd, load: entry.loadEventEnd } : null;
    });
    return { usable, dcl: nav?.dcl ?? NaN, load: nav?.load ?? NaN };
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
  await ensureAppBuilt();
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
    // it also records which scripts the first screen needs.
    const received = new Map();
    await measureOnce(browser, started.url, received);
    firstScreen = received;
    results = [];
    for (let run = 1; run <= RUNS; run++) results.push(await measureOnce(browser, started.url));
  } finally {
    reportSizes(snapshot, firstScreen);
  }

  heading(`First usable screen: ${RUNS} fresh contexts, 412x915, ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log(`Chromium: ${executablePath} (${chromiumVersion(executablePath)})`);
  const rows = [['run', '"Connect" usable', 'DOMContentLoaded', 'load']];
  results.forEach((r, i) => rows.push([String(i + 1), ms(r.usable), ms(r.dcl), ms(r.load)]));
  rows.push([
    'median',
    ms(median(results.map((r) => r.usable))),
    ms(median(results.map((r) => r.dcl))),
    ms(median(results.map((r) => r.load))),
  ]);
  printTable(rows);
} catch (err) {
  console.error(`\nBenchmark failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => {});
  stopServer(server);
}
