/*
 * Covers the Android HTTP path in two halves. The first drives the TypeScript transport over a
 * fake set of native calls, checking which call a request takes and which TransportError a native
 * rejection becomes. The second compiles the Java connection class with a small check program,
 * runs both in a separate JVM against a local server, and reads back one JSON object per address.
 * The compiled classes and the server are made once and shared by that half's tests. The halves
 * meet in the exception names: the Java run shows that a real connection produces names the
 * transport is tested to map.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api';
import {
  NativeHttpTransport,
  type NativeHttpAnswer,
  type NativeHttpCalls,
  type NativeHttpOptions,
} from '../src/platform/http_native';
import { TransportError } from '../src/platform/ports';
import { closedPort, startServer, type TestServer } from './support/http_server';

/** Native calls that answer like the plugins do and note which path each request took. */
class FakeNativeCalls implements NativeHttpCalls {
  readonly paths: string[] = [];
  /**
   * While this is set, both request methods reject with it; left undefined, they answer 200.
   */
  failWith: { code: string; message: string } | undefined;

  withCookies(options: NativeHttpOptions): Promise<NativeHttpAnswer> {
    return this.answer('with cookies', options);
  }

  withoutCookies(options: NativeHttpOptions): Promise<NativeHttpAnswer> {
    return this.answer('without cookies', options);
  }

  async clearCookies(): Promise<void> {}

  private async answer(path: string, options: NativeHttpOptions): Promise<NativeHttpAnswer> {
    this.paths.push(`${path} ${options.method} ${new URL(options.url).pathname}`);
    // Copying the fields onto a real Error gives the rejection a code property beside its message,
    // and the transport is tested on both.
    if (this.failWith) throw Object.assign(new Error(this.failWith.message), this.failWith);
    const body = '{"app":"zovudavu","id":"srv-1"}';
    return { status: 200, headers: { 'Content-Type': 'application/json' }, data: body };
  }
}

describe('the Android HTTP transport', () => {
  it('sends a probe down the path without cookies and everything else with them', async () => {
    const calls = new FakeNativeCalls();
    const api = new ApiClient(new NativeHttpTransport(calls));
    api.setBaseUrl('http://192.168.1.50:4001');

    // The probed host differs from the base URL set above, as a probe asks a server the app is not
    // yet bound to.
    const found = await api.probe('http://192.168.1.60:4001');
    await api.ping();

    expect(found).toEqual({ app: 'zovudavu', id: 'srv-1' });
    expect(calls.paths).toEqual([
      'without cookies GET /api/discover',
      'with cookies GET /api/areas',
    ]);
  });

  it.each([
    ['SocketTimeoutException', 'Read timed out', 'timeout', true],
    [
      'SocketTimeoutException',
      'failed to connect to /10.0.0.9 (port 4001) after 400ms',
      'timeout',
      false,
    ],
    ['ConnectException', 'it failed', 'connection', false],
    ['UnknownHostException', 'it failed', 'connection', false],
    ['ProtocolException', 'it failed', 'other', true],
  ])(
    'a native %s "%s" is a %s failure (may have arrived: %s)',
    async (code, message, kind, arrived) => {
      // The first two rows share a code and differ in the message alone: a read time-out may have
      // reached the server, while a failed connect cannot have, so the code by itself does not
      // settle mayHaveArrived.
      const calls = new FakeNativeCalls();
      calls.failWith = { code, message };
      const transport = new NativeHttpTransport(calls);

      // Turning the rejection into a value lets one failure be checked three ways. Should send
      // resolve instead, the answer lands here and fails the instance check.
      const failure = await transport
        .send({
          method: 'GET',
          url: 'http://10.0.0.9:4001/api/discover',
          headers: {},
          connectTimeoutMs: 400,
          receiveTimeoutMs: 700,
          cookies: false,
        })
        .catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(TransportError);
      expect((failure as TransportError).kind).toBe(kind);
      expect((failure as TransportError).mayHaveArrived).toBe(arrived);
    },
  );
});

// The plugin's connection of its own, run on this machine's Java: the class is plain Java.
const JAVA_SOURCE = fileURLToPath(
  new URL(
    '../android/app/src/main/java/app/vurevad/captain/lan/CookieFreeHttp.java',
    import.meta.url,
  ),
);
const CHECK_SOURCE = fileURLToPath(new URL('fixtures/java/CookieFreeCheck.java', import.meta.url));
/**
 * With no javac on the path, spawnSync does not throw but returns a null status, so the suite
 * below is skipped rather than failed.
 */
const hasJava = spawnSync('javac', ['-version']).status === 0;
const run = promisify(execFile);

describe.skipIf(!hasJava)('the cookie-free connection of the Android plugin', () => {
  let classes: string;
  let server: TestServer;

  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'cookie-free-'));
    const built = spawnSync('javac', ['-d', classes, JAVA_SOURCE, CHECK_SOURCE], {
      encoding: 'utf8',
    });
    // spawnSync does not throw on a compile error either. Comparing the error output puts the
    // compiler's own message into the test report.
    expect(built.stderr).toBe('');
    server = await startServer((request, response) => {
      // Returning without an answer leaves the connection open, so the client's read time-out has
      // to end the request.
      if (request.url === '/silent') return;
      if (request.url === '/chunked') {
        // No content length is given and the body comes in two writes 20 ms apart, so Node sends
        // it chunked. A reader that stopped at the first piece would return "not " instead of "not
        // yet".
        response.writeHead(503, { 'content-type': 'text/plain' });
        response.write('not ');
        setTimeout(() => response.end('yet'), 20);
        return;
      }
      // The cookie offered here must not show up in the check's cookie list, which is expected to
      // hold sid=signed-in and nothing else.
      response.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': 'sid=from-the-probed-host; Path=/',
      });
      response.end('{"app":"zovudavu","name":"Spice Route ✓"}');
    });
  });

  afterAll(async () => {
    // Setup may have failed before the server or the directory existed, hence the guards on both.
    await server?.close();
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  /** One line of the check's JSON per address, with the connect and read time-outs in ms. */
  async function check(
    urls: string[],
    connectMs: number,
    readMs: number,
  ): Promise<Record<string, unknown>[]> {
    // Asynchronously: the server under test runs on this very event loop.
    const { stdout } = await run(
      'java',
      ['-cp', classes, 'CookieFreeCheck', ...urls, String(connectMs), String(readMs)],
      { encoding: 'utf8', timeout: 20_000 },
    );
    // Trimming first matters: a trailing line break would leave an empty last piece, which
    // JSON.parse rejects.
    return stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  it('sends no cookie, keeps none, and reads plain and chunked answers whole', async () => {
    const [discover, chunked] = await check(
      [`${server.url}/api/discover`, `${server.url}/chunked`],
      1000,
      2000,
    );

    expect(discover).toEqual({
      status: 200,
      type: 'application/json',
      body: '{"app":"zovudavu","name":"Spice Route ✓"}',
      cookies: '[sid=signed-in]',
    });
    expect(chunked).toMatchObject({ status: 503, body: 'not yet', cookies: '[sid=signed-in]' });
    const sent = server.requests.map((r) => r.headers);
    // The whole request log is compared, so this test relies on no earlier one having used the
    // shared server.
    expect(sent.map((h) => h.cookie)).toEqual([undefined, undefined]);
    expect(sent[0]).toMatchObject({ 'x-vorlo-app': 'captain', accept: 'application/json' });
  });

  it('names its failures as the transport maps them: silence times out, a closed port refuses', async () => {
    const port = await closedPort();

    // The silent address connects at once and then runs into the 300 ms read limit; the closed
    // port is refused without waiting for the 500 ms connect limit.
    const [silent, closed] = await check(
      [`${server.url}/silent`, `http://127.0.0.1:${port}/`],
      500,
      300,
    );

    expect(silent).toEqual({ error: 'SocketTimeoutException' });
    expect(closed).toEqual({ error: 'ConnectException' });
  });
});
