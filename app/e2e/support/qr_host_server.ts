import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** The port a sign-in QR always sends phones to. */
export const SIGN_IN_QR_PORT = 4001;

/** A trial server of its own for one test worker, listening on port 4001 of a loopback address. */
export interface QrHostServer {
  /** The loopback address it listens on, which a sign-in QR minted there carries as its host. */
  readonly host: string;
  /** "http://{host}:4001". */
  readonly url: string;
  /** Stops the server. */
  stop(): Promise<void>;
}

// 127.0.0.1 first; when another run holds its port 4001, another loopback address of the
// 127.0.0.0/8 block, all of which reach this machine.
const HOSTS = ['127.0.0.1', ...Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`)];

/**
 * Starts the trial server (demo data in memory, no UDP discovery, serving the built app) on
 * the first loopback address whose port 4001 is free, and waits until it answers.
 */
export async function startQrHostServer(root: string, demoPassword: string): Promise<QrHostServer> {
  const host = await firstFreeHost();
  const tsx = createRequire(join(root, 'package.json')).resolve('tsx/cli');
  const child = spawn(
    process.execPath,
    [
      tsx,
      'pos-server/src/server.ts',
      ...['--host', host, '--port', String(SIGN_IN_QR_PORT), '--db', ':memory:'],
      ...['--udp-port', '0', '--app-dist', 'app/dist'],
    ],
    {
      cwd: root,
      env: { ...process.env, POS_DEMO_PASSWORD: demoPassword },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const url = `http://${host}:${SIGN_IN_QR_PORT}`;
  try {
    await answering(url, child, () => errors);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { host, url, stop: () => stopChild(child) };
}

async function firstFreeHost(): Promise<string> {
  for (const host of HOSTS) if (await portFree(host, SIGN_IN_QR_PORT)) return host;
  throw new Error(`Port ${SIGN_IN_QR_PORT} is taken on every loopback address tried`);
}

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function answering(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The trial server stopped at start: ${errors()}`);
    try {
      if ((await fetch(`${url}/api/discover`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The trial server at ${url} did not answer within a minute: ${errors()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
