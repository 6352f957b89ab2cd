/*
 * Tests where the API client keeps its session cookie: in memory, or in files under a support
 * directory once `useDiskCookies` has run. A loopback server hands out the cookie at login and
 * records the headers of later requests, so the cookie checks look at what the client really
 * sends. Restarts are played by building a second client over the same folder. Order matters: a
 * cookie from a sign-in before `useDiskCookies` is held in memory alone and is lost when the
 * switch succeeds.
 */
import { existsSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api';
import { MemoryLog, NodeHttpTransport } from '../src/platform/node';
import { startServer, type TestServer } from './support/http_server';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
let server: TestServer;

beforeEach(async () => {
  server = await startServer((request, response) => {
    if (request.url === '/api/auth/login')
      response.setHeader('set-cookie', 'sid=abc123; Path=/; HttpOnly');
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{}');
  });
});

afterEach(async () => {
  await server.close();
});

/** A client as the app builds it at start, over a support directory. */
function client(supportDir: string | null): { api: ApiClient; log: MemoryLog } {
  const log = new MemoryLog();
  const api = new ApiClient(new NodeHttpTransport(supportDir, log), { log });
  api.setBaseUrl(server.url);
  return { api, log };
}

async function signIn(api: ApiClient): Promise<void> {
  // Bracket access compiles even where the method is declared private; the dot form would not.
  await api['post']('/api/auth/login');
}

/** The cookie header that the next request of the client carries. */
async function cookieSent(api: ApiClient): Promise<string | undefined> {
  await api.ping();
  // The ping has to finish first, so that the last recorded request is its own.
  return server.requests.at(-1)?.headers.cookie;
}

describe('cookies on disk', () => {
  it('moves to files under "cookies", leaving the cookies held in memory behind', async () => {
    const dir = tempDir();
    const { api, log } = client(dir);
    await signIn(api);
    expect(await cookieSent(api)).toBe('sid=abc123');

    await api.useDiskCookies();

    expect(await cookieSent(api)).toBeUndefined();
    expect(existsSync(join(dir, 'cookies'))).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('survives a restart: a new client over the same folder still sends the cookie', async () => {
    const dir = tempDir();
    const first = client(dir).api;
    // The switch comes before the sign-in here, so that the cookie is written to the files the
    // second client reads.
    await first.useDiskCookies();
    await signIn(first);

    const second = client(dir).api;
    await second.useDiskCookies();

    expect(await cookieSent(second)).toBe('sid=abc123');
  });

  it('clearCookies deletes them in memory and in the files', async () => {
    const dir = tempDir();
    const first = client(dir).api;
    await first.useDiskCookies();
    await signIn(first);

    await first.clearCookies();

    expect(await cookieSent(first)).toBeUndefined();
    // The first client shows that memory is cleared; a fresh one over the same folder shows that
    // nothing is left on disk either.
    const second = client(dir).api;
    await second.useDiskCookies();
    expect(await cookieSent(second)).toBeUndefined();
  });

  it('a damaged cookie file counts as no cookies and is replaced', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'cookies'));
    writeFileSync(join(dir, 'cookies', 'jar.json'), '{not json');
    const first = client(dir);
    await first.api.useDiskCookies();
    await signIn(first.api);

    const second = client(dir).api;
    await second.useDiskCookies();

    // An empty log shows that the unreadable file isn't treated as a failure of the disk store,
    // and the second client's cookie shows that the file was rewritten in a readable form.
    expect(first.log.lines).toEqual([]);
    expect(await cookieSent(second)).toBe('sid=abc123');
  });
});

describe('an unusable support directory', () => {
  it.each([
    [
      'a support directory that is a file',
      (dir: string) => writeFileSync(join(dir, 'support'), 'x'),
    ],
    [
      'a "cookies" entry that is a file',
      (dir: string) => {
        mkdirSync(join(dir, 'support'));
        writeFileSync(join(dir, 'support', 'cookies'), 'x');
      },
    ],
  ])('with %s, logs one line and keeps cookies in memory for the run', async (_name, spoil) => {
    const dir = tempDir();
    // Each case puts a plain file where a directory is needed, so the cookie folder can't be made.
    spoil(dir);
    const { api, log } = client(join(dir, 'support'));

    await api.useDiskCookies();
    await signIn(api);

    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[api\] keeping cookies in memory: .+/);
    expect(await cookieSent(api)).toBe('sid=abc123');
  });

  it('without any support directory the same holds', async () => {
    const { api, log } = client(null);

    await api.useDiskCookies();
    await signIn(api);

    expect(log.lines).toEqual([
      '[api] keeping cookies in memory: Error: no support directory on this platform',
    ]);
    expect(await cookieSent(api)).toBe('sid=abc123');
  });
});
