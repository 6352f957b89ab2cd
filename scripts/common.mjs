// Shared steps of the start, test and bench scripts: installing, finding Chromium, building the
// app, running child processes, starting the trial server for a benchmark.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's build folder, served by the trial server. */
export const APP_DIST = join(ROOT, 'app', 'dist');

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Prints a step heading so a long log can be scanned by eye. */
export function heading(text) {
  console.log(`\n\u203a ${text}`);
}

/**
 * Runs a command with the terminal's streams and resolves with its exit code. SIGTERM and SIGHUP
 * are passed on; SIGINT from a terminal already reaches the child through its process group.
 */
export function run(cmd, args, { env = process.env, cwd = ROOT } = {}) {
  return new Promise((resolveCode) => {
    const child = spawn(cmd, args, { cwd, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    const signals = ['SIGTERM', 'SIGHUP'];
    for (const s of signals) process.on(s, forward);
    const ignoreInt = () => {};
    process.on('SIGINT', ignoreInt);
    const done = (code) => {
      for (const s of signals) process.off(s, forward);
      process.off('SIGINT', ignoreInt);
      resolveCode(code);
    };
    child.on('error', (err) => {
      console.error(`Could not start ${cmd}: ${err.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 + signalNumber(signal) : 1)));
  });
}

/** Runs an npm script or command from the root. */
export function npm(args, options) {
  return run(NPM, args, options);
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Runs `npm ci` when node_modules is missing or older than package-lock.json. */
export async function ensureInstalled() {
  const lock = join(ROOT, 'package-lock.json');
  // npm rewrites this hidden lockfile at the end of every install, so its age is the install's.
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(lock)) return;
  heading('Installing dependencies (npm ci)');
  const code = await npm(['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed.');
    process.exit(code);
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: `$CHROMIUM_PATH` when set, else `chromium` on PATH; null when neither.
 * A `$CHROMIUM_PATH` that is not an executable file stops the script, since it was asked for.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return resolve(configured);
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root on Debian; else stops. */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    heading('Installing Chromium (apt-get)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = await run('apt-get', ['update'], { env });
    const install =
      update === 0 ? await run('apt-get', ['install', '-y', 'chromium'], { env }) : update;
    const installed = install === 0 ? findChromium() : null;
    if (installed) return installed;
    console.error('Installing Chromium with apt-get failed.');
    process.exit(install || 1);
  }
  console.error(
    'Chromium was not found: the browser tests and the benchmark need it.\n' +
      'Install it (on Debian: apt-get install chromium) so that `chromium` is on PATH,\n' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}

function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when app/dist was built after the last change to the app's sources and build setup. */
export function appDistFresh() {
  const built = mtime(join(APP_DIST, 'index.html'));
  if (!built) return false;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
  const newest = Math.max(
    mtime(join(ROOT, 'package-lock.json')),
    ...inputs.map((p) => newestMtime(join(ROOT, 'app', p))),
  );
  return built >= newest;
}

/** Builds the app unless its build is fresh; stops the script when the build fails. */
export async function ensureAppBuilt() {
  if (appDistFresh()) return;
  heading('Building the app (npm run build -w app)');
  const code = await npm(['run', 'build', '-w', 'app']);
  if (code !== 0) {
    console.error('The app build failed.');
    process.exit(code);
  }
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** The command line that runs the trial server under tsx, without npx in between. */
export function serverCommand(args) {
  const tsxCli = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const entry = join(ROOT, 'pos-server', 'src', 'server.ts');
  if (existsSync(tsxCli)) return [process.execPath, [tsxCli, entry, ...args]];
  return [NPM === 'npm' ? 'npx' : 'npx.cmd', ['tsx', entry, ...args]];
}

const SERVER_START_TIMEOUT_MS = 30_000;

/**
 * Starts the trial server on a free loopback port over the database `db` (a new in-memory one
 * unless a file is named), serving the build `dist`; resolves with the child and the page's URL
 * once the server serves it. The server runs in its own process group, for `stopServer`.
 */
export async function startServer(dist, db = ':memory:') {
  const port = await freePort();
  const [cmd, args] = serverCommand([
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--db',
    db,
    '--udp-port',
    '0',
    '--app-dist',
    dist,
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

/** Stops a server `startServer` started, and what it started: SIGTERM, then SIGKILL after 3 s. */
export function stopServer(child) {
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

/** The version line of a Chromium executable, for logs. */
export function chromiumVersion(path) {
  const out = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 10_000 });
  return (out.stdout ?? '').trim() || 'unknown version';
}
