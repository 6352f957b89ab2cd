import { spawn, type ChildProcess } from 'node:child_process';
import { closedLoopbackPort } from './network';

/** A trial server process of a test's own, which the test may stop (the shop's PC switched off). */
export interface OwnServer {
  /** "127.0.0.1:{port}", as a person types it. */
  readonly address: string;
  /** "http://127.0.0.1:{port}". */
  readonly url: string;
  /** Stops the process and waits for it to end; safe to call twice. */
  stop(): Promise<void>;
}

/**
 * Starts the trial server (demo data in memory, no UDP discovery, serving the built app) on a
 * free loopback port, in one Node process with tsx loaded, and waits until it answers.
 */
export async function startOwnServer(root: string): Promise<OwnServer> {
  const port = await closedLoopbackPort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'pos-server/src/server.ts',
      ...['--host', '127.0.0.1', '--port', String(port), '--db', ':memory:'],
      ...['--udp-port', '0', '--app-dist', 'app/dist'],
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}`;
  try {
    await answering(url, child, () => errors);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { address: `127.0.0.1:${port}`, url, stop: () => stopChild(child) };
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
