/*
 * Exercises address normalising and the saving of a server address against real HTTP servers on
 * the local machine. A typical test starts a server, boots an app state on a temporary directory,
 * types an address into a screen state and calls save(). It then compares four places: the
 * screen's own flags, the app's address, the API client's address and the stored preference.
 * Started servers share one list, which the hook after each test empties. Servers must start
 * inside a test, so tables of cases hold functions rather than addresses.
 */
import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { timeoutMessage, unreachableMessage } from '../src/api';
import { nodePlatform, type NodePlatform } from '../src/platform/node';
import {
  invalidAddressMessage,
  ServerSetupScreenState,
  isUsableAddress,
  normalize,
} from '../src/screens/server_setup_screen';
import { AppState } from '../src/state';
import { closedPort, startServer, type TestServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
/**
 * Filled by server() and silentServer(), so a test never closes a server itself, even when it
 * fails halfway.
 */
const servers: TestServer[] = [];

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test starts
  // with none and no server is closed twice.
  for (const server of servers.splice(0)) await server.close();
});

/** A server on 127.0.0.1 that answers every request with `status` and a JSON body, after `delayMs`. */
async function server(status: number, delayMs = 0): Promise<TestServer> {
  const started = await startServer(
    (_request: http.IncomingMessage, response: http.ServerResponse) => {
      // Even with a delay of 0 the reply leaves in a later turn of the event loop, not inside the
      // request handler.
      setTimeout(() => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        // Statuses other than 401, 500 included, carry an empty JSON array, so only the status
        // tells them apart.
        response.end(status === 401 ? '{"error":"unauthorized","message":"Sign in first."}' : '[]');
      }, delayMs);
    },
  );
  servers.push(started);
  return started;
}

/** A server that accepts requests and never answers them. */
async function silentServer(): Promise<TestServer> {
  // The handler returns without ending the response, which leaves the client waiting until its own
  // receive time-out.
  const started = await startServer(() => undefined);
  servers.push(started);
  return started;
}

/** A booted app state over real files, with short time-outs; optionally with a stored address. */
async function bootedApp(stored?: string): Promise<{ app: AppState; platform: NodePlatform }> {
  const platform = nodePlatform({ dir: tempDir() });
  // The 300 ms must stay above the longest delay used with server(), which is 200 ms. Otherwise a
  // slow reply would turn into a time-out and the tests of late results would check something
  // else.
  const app = new AppState(platform, { connectTimeoutMs: 1000, receiveTimeoutMs: 300 });
  await app.boot();
  // Compared with undefined, so an empty string would be passed on to setServer() too.
  if (stored !== undefined) await app.setServer(stored);
  return { app, platform };
}

/** A shown screen state with the address typed in; `closes` collects what `close` was given. */
function screen(app: AppState, typed: string, pushed = false) {
  const closes: unknown[] = [];
  const state = new ServerSetupScreenState(app, { pushed, close: (answer) => closes.push(answer) });
  state.start();
  state.setAddress(typed);
  return { state, closes };
}

describe('normalize', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:4001'],
    ['https://192.168.1.30', 'https://192.168.1.30:4001'],
    ['10.0.0.5:4001/', 'http://10.0.0.5:4001'],
    ['192.168.1.20/api', 'http://192.168.1.20:4001'],
    ['http://10.0.0.5:8080/x/', 'http://10.0.0.5:8080/x'],
    ['   ', ''],
    ['', ''],
    ['  192.168.1.50  ', 'http://192.168.1.50:4001'],
    ['http://192.168.1.50:4001///', 'http://192.168.1.50:4001'],
    ['192.168.1.50/pos', 'http://192.168.1.50:4001'],
    ['192.168.1.50:4001/pos', 'http://192.168.1.50:4001/pos'],
    ['192.168.1.50?x=1#top', 'http://192.168.1.50:4001'],
    ['192.168.1.50:', 'http://192.168.1.50:4001'],
    ['http://192.168.1.50:80', 'http://192.168.1.50:80'],
    ['pos-pc.local', 'http://pos-pc.local:4001'],
    ['[fe80::1]', 'http://[fe80::1]:4001'],
    ['[::1]:4001', 'http://[::1]:4001'],
    // A phone keyboard that capitalises the first letter still names the scheme.
    ['Http://192.168.1.5', 'http://192.168.1.5:4001'],
    // The starting text names no host; it normalises to an address with an empty host.
    ['http://', 'http://:4001'],
    // Text that is no address at all is left whole, apart from the scheme in front.
    ['192.168.1.50 abc', 'http://192.168.1.50 abc'],
  ])('%j becomes %j', (typed, normalised) => {
    expect(normalize(typed)).toBe(normalised);
  });

  // These addresses are already in normalised form. A usable one needs a host, no space, and a
  // port within 65535, so 99999 fails.
  it.each([
    ['http://192.168.1.50:4001', true],
    ['https://pos.local:4001/x', true],
    ['http://[::1]:4001', true],
    ['', false],
    ['http://:4001', false],
    ['http://192.168.1.50 abc', false],
    ['http://192.168.1.50:99999', false],
  ])('%j is usable: %s', (address, usable) => {
    expect(isUsableAddress(address)).toBe(usable);
  });
});

describe('the field', () => {
  it('starts with "http://" without a stored address, and with the stored address otherwise', async () => {
    const fresh = await bootedApp();
    const known = await bootedApp('http://192.168.1.50:4001');

    // start() is not called here, so the text must be in place as soon as the state is
    // constructed.
    expect(new ServerSetupScreenState(fresh.app, { pushed: false }).address).toBe('http://');
    expect(new ServerSetupScreenState(known.app, { pushed: true }).address).toBe(
      'http://192.168.1.50:4001',
    );
  });
});

describe('save', () => {
  // Any HTTP reply proves that a server is there. A 401 must pass because nobody has signed in yet
  // at this point, and a 500 passes as well.
  it.each([
    { what: 'a server that answers', status: 200 },
    { what: 'a server that answers 401 (not signed in)', status: 401 },
    { what: 'a server that answers 500', status: 500 },
  ])('stores the normalised address of $what and the gate moves on', async ({ status }) => {
    const pos = await server(status);
    const { app, platform } = await bootedApp();
    // Typed without its scheme and with three slashes at the end, so the test passes only if the
    // normalised form is what gets stored.
    const { state, closes } = screen(app, `${pos.url.replace('http://', '')}///`);

    await state.save();

    // The app state, the API client and the preference on disk must agree; a mismatch would show
    // up as a different server after a restart.
    expect(app.baseUrl).toBe(pos.url);
    expect(app.api.baseUrl).toBe(pos.url);
    expect(await platform.preferences.get('base_url')).toBe(pos.url);
    // Exactly one request is made, and it is the probe itself.
    expect(pos.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/areas']);
    expect(state.busy).toBe(false);
    expect(state.error).toBeUndefined();
    expect(app.gate).toBe('register');
    // The gate form never closes itself; the gate replaces it.
    expect(closes).toEqual([]);
  });

  it.each([
    {
      what: 'nothing listens at the address',
      // A function, because the table is built while tests are being collected, before any test
      // can own a port or a server.
      target: async () => `127.0.0.1:${await closedPort()}`,
      message: unreachableMessage(),
    },
    {
      what: 'the server never answers',
      target: async () => (await silentServer()).url,
      message: timeoutMessage(),
    },
  ])(
    'when $what it shows the transport message and keeps the stored address',
    async ({ target, message }) => {
      const stored = await server(200);
      const { app, platform } = await bootedApp(stored.url);
      const { state } = screen(app, await target());

      await state.save();

      expect(state.error).toBe(message);
      expect(state.busy).toBe(false);
      expect(app.baseUrl).toBe(stored.url);
      expect(await platform.preferences.get('base_url')).toBe(stored.url);
      // The client is back on the stored server: the next call goes there.
      await app.api.ping();
      // One request means the ping alone: the failed test of the other address never touched the
      // stored server.
      expect(stored.requests).toHaveLength(1);
    },
  );

  it.each(['', '   ', 'http://', '192.168.1.50 abc', '192.168.1.50:99999'])(
    'refuses %j without asking anyone',
    async (typed) => {
      const stored = await server(200);
      const { app } = await bootedApp(stored.url);
      const { state } = screen(app, typed);

      await state.save();

      expect(state.error).toBe(invalidAddressMessage());
      expect(state.busy).toBe(false);
      expect(app.baseUrl).toBe(stored.url);
      expect(app.api.baseUrl).toBe(stored.url);
      // The address is checked before the client is pointed anywhere, so no request leaves at all.
      expect(stored.requests).toHaveLength(0);
    },
  );

  it('clears an earlier error once a new test starts, and is busy until it ends', async () => {
    // The 100 ms delay holds the test open long enough to look at the busy state and to try a
    // second save.
    const pos = await server(200, 100);
    const { app } = await bootedApp();
    const { state } = screen(app, '');
    await state.save();
    expect(state.error).toBe(invalidAddressMessage());

    state.setAddress(pos.url);
    // Not awaited on purpose. The next two checks run in the same turn, so save() must set busy
    // and clear the error before its first wait.
    const saving = state.save();
    expect(state.busy).toBe(true);
    expect(state.error).toBeUndefined();
    // While busy a second "Connect" starts nothing.
    await state.save();
    await saving;

    expect(pos.requests).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  // The 150 ms server does answer with success inside the 300 ms time-out, so a good result
  // arrives after the cancel and still has to be dropped.
  it.each([
    ['never answers', async () => (await silentServer()).url],
    ['answers after the cancel', async () => (await server(200, 150)).url],
  ])(
    '"Cancel" on a test of a server that %s frees the screen at once and ignores the late result',
    async (_, target) => {
      const stored = await server(200);
      const { app } = await bootedApp(stored.url);
      const { state, closes } = screen(app, await target(), true);

      const saving = state.save();
      expect(state.busy).toBe(true);
      state.cancel();

      expect([state.busy, state.error, app.api.baseUrl]).toEqual([false, undefined, stored.url]);
      // The cancelled save() must still settle, or the test would hang here.
      await saving;
      // What the dropped test found changes nothing: no error, no new address, no close.
      expect([state.busy, state.error, app.baseUrl, app.api.baseUrl]).toEqual([
        false,
        undefined,
        stored.url,
        stored.url,
      ]);
      expect(closes).toEqual([]);
    },
  );

  it('drops the result when the screen closed during the test and points the client back', async () => {
    const stored = await server(200);
    const slow = await server(200, 200);
    const { app, platform } = await bootedApp(stored.url);
    const { state, closes } = screen(app, slow.url, true);

    const saving = state.save();
    // During the test the client already points at the address being tried, while app.baseUrl
    // still holds the stored one. This is why each way of abandoning the test has to point the
    // client back.
    expect(app.api.baseUrl).toBe(slow.url);
    state.dispose();
    await saving;

    // The request did reach the slow server, so what is dropped is its answer.
    expect(slow.requests).toHaveLength(1);
    expect(app.baseUrl).toBe(stored.url);
    expect(app.api.baseUrl).toBe(stored.url);
    expect(await platform.preferences.get('base_url')).toBe(stored.url);
    expect(closes).toEqual([]);
  });

  it('opened over another screen, a successful "Connect" closes it with true for its opener', async () => {
    const old = await server(200);
    const pos = await server(401);
    const { app } = await bootedApp(old.url);
    // The promise returned here becomes the answer of push(). Only close resolves it, so a save
    // that failed to close the page would leave push() waiting.
    const ui = new ScriptedUi().answerPage(
      'server_setup',
      () =>
        new Promise<true | undefined>((resolve) => {
          // The captain types the new address and taps "Connect" on the pushed page.
          const state = new ServerSetupScreenState(app, { pushed: true, close: resolve });
          state.start();
          state.setAddress(pos.url);
          void state.save();
        }),
    );

    const answer = await ui.push('server_setup', {});

    expect(answer).toBe(true);
    expect(app.baseUrl).toBe(pos.url);
  });

  it('keeps the screen usable when the address cannot be stored', async () => {
    const pos = await server(200);
    const { app, platform } = await bootedApp();
    // Replaced after boot, so only the write made by save() fails.
    platform.preferences.set = async () => {
      throw new Error('The preferences store is full');
    };
    const { state, closes } = screen(app, pos.url, true);

    await state.save();

    expect(state.busy).toBe(false);
    expect(state.error).toBe('The preferences store is full');
    // No address was stored before, so the check is that client and app agree again, not that they
    // hold a certain value.
    expect(app.api.baseUrl).toBe(app.baseUrl);
    expect(closes).toEqual([]);
  });
});
