import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import type { Fixtures } from '@playwright/test';
import { closedLoopbackPort } from './network';

/** A trial server process of a test's own, which the test may stop (the shop's PC switched off). */
export interface OwnServer {
  /** The loopback address it listens on. */
  readonly host: string;
  /** "{host}:{port}", as a person types it. */
  readonly address: string;
  /** "http://{host}:{port}". */
  readonly url: string;
  /** Stops the process and waits for it to end; safe to call twice. */
  stop(): Promise<void>;
}

/** The port a sign-in QR always sends phones to. */
export const SIGN_IN_QR_PORT = 4001;

// 127.0.0.1 first; when another run holds its port 4001, another loopback address of the
// 127.0.0.0/8 block, all of which reach this machine.
const QR_HOSTS = ['127.0.0.1', ...Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`)];

/** The fixture `own`: the shop's PC of one journey, a server of its own that the journey stops. */
export const ownServer: Fixtures<{ own: OwnServer }> = {
  own: async ({}, use, testInfo) => {
    const server = await startOwnServer(
      dirname(testInfo.config.configFile ?? resolve('playwright.config.ts')),
    );
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
};

/** Starts a trial server on a free port of 127.0.0.1. */
export async function startOwnServer(root: string): Promise<OwnServer> {
  return startServerProcess(root, '127.0.0.1', await closedLoopbackPort(), {});
}

/**
 * Starts a trial server on port 4001 of the first loopback address where that port is free,
 * where a sign-in QR minted at its counter sends phones.
 */
export async function startQrHostServer(root: string, demoPassword: string): Promise<OwnServer> {
  const host = await firstFreeHost();
  return startServerProcess(root, host, SIGN_IN_QR_PORT, { POS_DEMO_PASSWORD: demoPassword });
}

/**
 * Starts the trial server (demo data in memory, no UDP discovery, serving the built app) in one
 * Node process with tsx loaded, and waits until it answers.
 */
async function startServerProcess(
  root: string,
  host: string,
  port: number,
  env: Record<string, string>,
): Promise<OwnServer> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'pos-server/src/server.ts',
      ...['--host', host, '--port', String(port), '--db', ':memory:'],
      ...['--udp-port', '0', '--app-dist', 'app/dist'],
    ],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const url = `http://${host}:${port}`;
  try {
    await answering(url, child, () => errors);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { host, address: `${host}:${port}`, url, stop: () => stopChild(child) };
}

async function firstFreeHost(): Promise<string> {
  for (const host of QR_HOSTS) if (await portFree(host, SIGN_IN_QR_PORT)) return host;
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
