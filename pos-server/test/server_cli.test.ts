/*
 * Tests how the server is configured and how it runs as a real process. The configuration tests
 * call readConfig with their own flags and environment, so the machine's settings play no part.
 * The process tests take a free port, start a child, wait until it prints or answers, signal it
 * and check that it stops. They use an in-memory database and clean up in finally blocks, so a
 * failed check does not leave a server running.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';

describe('readConfig', () => {
  it('uses the defaults with nothing set', () => {
    const c = readConfig([], {});

    expect(c).toMatchObject({
      port: 4001,
      host: '0.0.0.0',
      db: './pos-data/pos.db',
      udpPort: 45454,
      sessionLifetime: 16 * 3_600_000,
    });
    expect(c.appDist).toMatch(/app[\\/]dist$/);
    expect(c.corsOrigins).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173']);
  });

  it('takes the environment, and flags over it', () => {
    // The space after the comma and the empty entry after the last one must both vanish, leaving
    // two origins. Half an hour is 0.5 × 3,600,000 = 1,800,000 ms.
    const env = {
      PORT: '5000',
      HOST: '127.0.0.1',
      POS_DB: ':memory:',
      POS_UDP_PORT: '0',
      POS_CORS_ORIGINS: 'http://a.test, http://b.test,',
      POS_SESSION_HOURS: '0.5',
    };

    expect(readConfig([], env)).toMatchObject({
      port: 5000,
      host: '127.0.0.1',
      db: ':memory:',
      udpPort: 0,
      corsOrigins: ['http://a.test', 'http://b.test'],
      sessionLifetime: 1_800_000,
    });
    // An empty origins flag still counts as given: it replaces the environment's two origins with
    // none.
    expect(
      readConfig(
        ['--port', '6000', '--udp-port', '45455', '--cors-origins', '', '--session-hours', '12'],
        env,
      ),
    ).toMatchObject({ port: 6000, udpPort: 45455, corsOrigins: [], sessionLifetime: 43_200_000 });
  });

  // Port 0 is refused for HTTP although it is accepted for UDP above; 70000 is beyond the highest
  // port, 65535.
  it.each([
    [['--port', '0']],
    [['--port', 'eighty']],
    [['--udp-port', '70000']],
    [['--colour', 'blue']],
    [['--session-hours', '0']],
    [['--session-hours', 'a shift']],
  ])('refuses %j', (argv) => {
    expect(() => readConfig(argv, {})).toThrow();
  });
});

/** A port that was free a moment ago on 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose. The address is read before closing, because a closed server
    // no longer has one, and the promise resolves only once the port is released.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const here = dirname(fileURLToPath(import.meta.url));

describe('the server command', () => {
  it('starts, prints where to open it and the demo sign-ins, serves, and stops on SIGTERM', async () => {
    const port = await freePort();
    const tsx = resolve(here, '../../node_modules/.bin/tsx');
    const child = spawn(
      tsx,
      [
        resolve(here, '../src/server.ts'),
        '--db',
        ':memory:',
        '--port',
        String(port),
        '--host',
        '127.0.0.1',
        '--udp-port',
        '0',
      ],
      {
        env: { ...process.env, POS_DEMO_PASSWORD: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    // Both streams go into one text, so the checks need not know which one a line was written to.
    // Reading them also keeps a full pipe from blocking the child.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listens before any signal is sent, so an early exit is not missed. The code is null when a
    // signal kills the process, so the 0 expected below shows that the server handled SIGTERM and
    // ended by itself.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      const deadline = Date.now() + 20_000;
      // Running out of time does not throw here; the request or the checks that follow then fail.
      while (!out.includes('Demo sign-ins') && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 100));

      const discover = (await (await fetch(`http://127.0.0.1:${port}/api/discover`)).json()) as {
        ports: { client: number };
      };
      expect(out).toContain(`http://127.0.0.1:${port}/`);
      expect(out).toMatch(/captain1\s+captain\s+9845012303/);
      expect(out).toContain('Password: demo1234');
      expect(discover.ports.client).toBe(port);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    expect(out).toContain('SIGTERM: stopping.');
  });
});

/** True while something answers HTTP on the port. */
async function answers(port: number): Promise<boolean> {
  try {
    // An error status counts as an answer too, since fetch rejects only when no response arrives.
    // The timeout keeps a silent port from holding up the polling.
    await fetch(`http://127.0.0.1:${port}/api/discover`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Returns false instead of throwing, so the caller's expectation reports the timeout. A check
  // already running at the deadline is allowed to finish.
  return false;
}

describe("npm start's server supervisor", () => {
  // npm runs a script through a shell that does not pass SIGTERM on: the shell's death must
  // end the server as well as a signal to the supervisor itself does.
  it.each([
    ['the shell that runs it is sent SIGTERM', 'shell'],
    ['it is sent SIGTERM itself', 'supervisor'],
  ])('stops the server when %s', async (_, target) => {
    const port = await freePort();
    const serve = resolve(here, '../../scripts/serve.mjs');
    const flags = `--db :memory: --port ${port} --host 127.0.0.1 --udp-port 0`;
    // The trailing command keeps the shell from handing its process over to node.
    const shell = spawn('sh', ['-c', `"${process.execPath}" "${serve}" ${flags}; true`], {
      stdio: 'ignore',
    });
    let supervisor = 0;
    try {
      expect(await until(() => answers(port), 20_000)).toBe(true);
      // Finds the supervisor as the shell's child. This must happen before the signal, because a
      // process whose parent has died is handed to another one.
      supervisor = Number(execFileSync('pgrep', ['-P', String(shell.pid)], { encoding: 'utf8' }));

      if (target === 'shell') shell.kill('SIGTERM');
      else process.kill(supervisor, 'SIGTERM');

      expect(await until(async () => !(await answers(port)), 10_000)).toBe(true);
    } finally {
      // Does nothing if the shell has already gone.
      shell.kill('SIGKILL');
      // A supervisor left behind by a failure must not outlive the test.
      if (supervisor > 0 && (await answers(port))) process.kill(supervisor, 'SIGTERM');
    }
  });
});
