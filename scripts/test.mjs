// `npm test`: lint, typecheck, the Vitest suites, the app build and the browser journeys, in that
// order. Stops at the first failure with its exit code, and always ends with one line
// "N passed, N failed" that counts the tests of Vitest and Playwright together.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, chromiumVersion, ensureChromium, ensureInstalled, heading, npm } from './common.mjs';

const RESULTS = join(ROOT, 'test-results');
const VITEST_JSON = join(RESULTS, 'vitest.json');
// playwright.config.ts writes its JSON report to the same file.
const PLAYWRIGHT_JSON = join(RESULTS, 'playwright.json');

const totals = { passed: 0, failed: 0 };

/** Runs a command, echoing its output live and keeping the tail for a fallback count. */
function runCaptured(cmd, args, env) {
  return new Promise((resolveRun) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['inherit', 'pipe', 'pipe'] });
    let tail = '';
    const keep = (chunk, stream) => {
      stream.write(chunk);
      tail = (tail + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    const forward = (signal) => child.kill(signal);
    process.on('SIGTERM', forward);
    process.on('SIGHUP', forward);
    child.on('error', (err) => {
      console.error(`Could not start ${cmd}: ${err.message}`);
      resolveRun({ code: 127, tail });
    });
    child.on('close', (code, signal) => {
      process.off('SIGTERM', forward);
      process.off('SIGHUP', forward);
      resolveRun({ code: code ?? (signal ? 1 : 0), tail });
    });
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*[A-Za-z]`, 'g');

function stripAnsi(text) {
  return text.replace(ANSI, '');
}

/** The number captured by the last match of `pattern` in a runner's output, or 0. */
function countIn(text, pattern) {
  const matches = [...stripAnsi(text).matchAll(pattern)];
  return matches.length ? Number(matches[matches.length - 1][1]) : 0;
}

function vitestCounts(tail) {
  const report = readJson(VITEST_JSON);
  if (report && typeof report.numPassedTests === 'number') {
    return { passed: report.numPassedTests, failed: report.numFailedTests ?? 0 };
  }
  // Vitest prints e.g. "Tests  2 failed | 40 passed (42)".
  const line =
    stripAnsi(tail)
      .match(/Tests\s+([^\n]*)\(\d+\)/g)
      ?.pop() ?? '';
  return { passed: countIn(line, /(\d+) passed/g), failed: countIn(line, /(\d+) failed/g) };
}

function playwrightCounts(tail) {
  const stats = readJson(PLAYWRIGHT_JSON)?.stats;
  if (stats && typeof stats.expected === 'number') {
    // A flaky test failed first and passed on its retry: it counts as passed.
    return { passed: stats.expected + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
  }
  // The list reporter ends with lines such as "  3 failed" and "  12 passed (20.1s)".
  return {
    passed: countIn(tail, /^\s*(\d+) passed/gm),
    failed: countIn(tail, /^\s*(\d+) failed/gm),
  };
}

function finish(code) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(code);
}

await ensureInstalled();
const chromium = await ensureChromium();
console.log(`Chromium: ${chromium} (${chromiumVersion(chromium)})`);

// Children find the same browser, and keep colours although their output is piped.
const env = { ...process.env, CHROMIUM_PATH: chromium };
if (process.stdout.isTTY && !env.NO_COLOR) env.FORCE_COLOR ??= '1';
mkdirSync(RESULTS, { recursive: true });

const steps = [
  { name: 'lint', cmd: ['npm', 'run', 'lint'] },
  { name: 'typecheck', cmd: ['npm', 'run', 'typecheck'] },
  {
    name: 'unit and integration tests (vitest)',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${VITEST_JSON}`,
    ],
    report: VITEST_JSON,
    counts: vitestCounts,
  },
  { name: 'app build', cmd: ['npm', 'run', 'build'] },
  {
    name: 'browser journeys (playwright)',
    cmd: ['npx', 'playwright', 'test'],
    report: PLAYWRIGHT_JSON,
    counts: playwrightCounts,
  },
];

for (const step of steps) {
  heading(step.name);
  const started = Date.now();
  let code;
  if (step.counts) {
    rmSync(step.report, { force: true });
    const result = await runCaptured(step.cmd[0], step.cmd.slice(1), env);
    code = result.code;
    const counts = step.counts(result.tail);
    totals.passed += counts.passed;
    totals.failed += counts.failed;
  } else {
    code = await npm(step.cmd.slice(1), { env });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (code !== 0) {
    console.error(`\n\u2717 ${step.name} failed (exit ${code}) after ${seconds} s`);
    finish(code);
  }
  console.log(`\u2713 ${step.name} (${seconds} s)`);
}
finish(0);
