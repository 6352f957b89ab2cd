// `npm run bench`: the app's JavaScript size and its time to the first usable screen on a
// throttled phone-sized Chromium. Not a test: it prints numbers and passes judgement on none.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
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

/** The scripts that index.html loads up front: the entry and its module preloads. */
function firstScreenChunks() {
  const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.m?js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  return new Set(refs.map((r) => join(APP_DIST, r)));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function sizeOf(path) {
  const data = readFileSync(path);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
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

function reportSizes() {
  heading('JavaScript in app/dist');
  const files = jsFiles(APP_DIST);
  const first = firstScreenChunks();
  const sizes = files.map((f) => ({
    file: relative(APP_DIST, f),
    first: first.has(f),
    ...sizeOf(f),
  }));
  sizes.sort((a, b) => b.raw - a.raw);
  const sum = (list, key) => list.reduce((n, s) => n + s[key], 0);
  const firstSizes = sizes.filter((s) => s.first);
  const rows = [['file', 'loaded first', 'raw', 'gzip']];
  for (const s of sizes) rows.push([s.file, s.first ? 'yes' : '', kb(s.raw), kb(s.gzip)]);
  rows.push([`all ${sizes.length} files`, '', kb(sum(sizes, 'raw')), kb(sum(sizes, 'gzip'))]);
  rows.push([
    `loaded first (${firstSizes.length})`,
    '',
    kb(sum(firstSizes, 'raw')),
    kb(sum(firstSizes, 'gzip')),
  ]);
  printTable(rows);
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

/** One fresh context: milliseconds from navigation until "Connect" is visible and enabled. */
async function measureOnce(browser, url) {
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
  reportSizes();

  const executablePath = await ensureChromium();
  heading(`First usable screen: ${RUNS} fresh contexts, 412x915, ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log(`Chromium: ${executablePath} (${chromiumVersion(executablePath)})`);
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
  // One unmeasured load first, so the server's and the disk's first-touch costs stay out.
  await measureOnce(browser, started.url);
  const results = [];
  for (let run = 1; run <= RUNS; run++) results.push(await measureOnce(browser, started.url));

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
