/*
 * Exercises device registration, QR enrolment and PIN sign-in against real HTTP servers on the
 * local machine, with the app's storage in temporary directories. The first group drives the API
 * client alone with canned replies, to pin down how a reply becomes a user, a token or an error.
 * The later groups drive a booted app state against a trial server and then look at three places:
 * the app's own state, the stored keys and the requests the server recorded. Servers started
 * through the helpers, or pushed by hand, go into one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, unreachableMessage } from '../src/api';
import {
  noDeviceKeyMessage,
  olderPcMessage,
  qrEnrolFailed,
  registerFailed,
  signInFailed,
} from '../src/auth_replies';
import { LocalDb } from '../src/localdb';
import {
  MemoryLog,
  NodeHttpTransport,
  nodePlatform,
  type NodePlatform,
} from '../src/platform/node';
import { needsShopOnceMessage, wrongPinMessage } from '../src/signin';
import { AppState } from '../src/state';
import { startServer, type TestServer } from './support/http_server';
import { ANSWERING_HOST, SILENT_HOST, qrFor, qrHostsFree, serveAt } from './support/qr_hosts';
import { useTempDirs } from './support/temp_dir';
import { DEMO_CAPTAIN, DEMO_PASSWORD, startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * Typed by the one method the cleanup needs, so trial servers, canned-reply servers and the one
 * started by hand further down can share the list.
 */
const running: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none;
  // reverse closes the newest first. Awaiting each close matters because several tests bind port
  // 4001 on the same host in turn. Tests that stop a server themselves leave it in the list, so
  // its close is called twice.
  for (const server of running.splice(0).reverse()) await server.close();
});

async function trialPos(options: { host?: string; port?: number } = {}): Promise<TrialPos> {
  const pos = await startTrialPos(options);
  running.push(pos);
  return pos;
}

/** A server that answers every request with this status and JSON text. */
async function replying(status: number, json: string): Promise<TestServer> {
  const server = await startServer((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(json);
  });
  running.push(server);
  return server;
}

/** A booted app state over real files and short time-outs, its server stored. */
async function appAt(url: string): Promise<{ app: AppState; platform: NodePlatform }> {
  const platform = nodePlatform({ dir: tempDir() });
  const app = new AppState(platform, { connectTimeoutMs: 1000, receiveTimeoutMs: 3000 });
  await app.boot();
  await app.setServer(url);
  return { app, platform };
}

/**
 * The PIN that enrolledAt registers with. Tests wanting a mismatch use 9999, 2580 or 5937 instead.
 */
const PIN = '4826';

/** A phone enrolled for the demo captain at the trial server, then signed out. */
async function enrolledAt(pos: TrialPos) {
  // Registers through the app itself, so the token, PIN hash and profile are the ones real
  // enrolment stores. Signing out afterwards leaves them in place, which is what lets the tests
  // sign in by PIN. The kv handle comes from the same platform as the app, so a test can read what
  // the app stored or plant a value for it to find.
  const { app, platform } = await appAt(pos.url);
  await app.registerDevice("Arjun's phone", '', DEMO_PASSWORD, DEMO_CAPTAIN.phone, PIN);
  await app.logout();
  const kv = LocalDb.instance(platform);
  return { app, platform, kv };
}

/** The requests the server got for sign-in and enrolment (background reference loads aside). */
function authRequests(pos: TrialPos): string[] {
  return pos.requests.filter((r) => r.url.startsWith('/api/auth/')).map((r) => r.url);
}

/**
 * Turns an expected rejection into a value whose fields can be checked. A promise that resolves
 * yields undefined here, and that fails the instanceof check just as a different kind of error
 * does, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`Expected an ApiException, got ${error}`);
  return error;
}

describe('reading the replies of sign-in and enrolment', () => {
  const client = (url: string) => {
    const api = new ApiClient(new NodeHttpTransport(tempDir(), new MemoryLog()));
    api.setBaseUrl(url);
    return api;
  };
  // register and enrol both take just the client, so the tables below can run the same replies
  // through either call.
  const register = (api: ApiClient) =>
    api.registerDevice({
      deviceUuid: 'd-0123456789abcdef0123456789abcdef',
      deviceName: 'Vurevad phone',
      phone: '9845012303',
      name: '',
      password: 'pw',
      pin: '4826',
    });
  const enrol = (api: ApiClient) =>
    api.enrollWithQr('CODE1234', 'Vurevad phone', 'd-0123456789abcdef0123456789abcdef', '4826');
  // A fragment without braces, to be spliced into a larger JSON object next to "ok" and the token.
  const user = '"user_id":3,"username":"captain1","full_name":"Arjun","role":"captain"';

  it.each([
    { call: 'registerDevice', run: register, fallback: registerFailed() },
    { call: 'enrollWithQr', run: enrol, fallback: qrEnrolFailed() },
  ])('$call: "ok" true with a token gives the user and the token', async ({ run }) => {
    const server = await replying(200, `{"ok":true,"device_token":"tok-1",${user}}`);

    const { user: who, token } = await run(client(server.url));

    expect(token).toBe('tok-1');
    expect(who.toJson()).toMatchObject({ user_id: 3, username: 'captain1', role: 'captain' });
  });

  // All of these replies travel with HTTP 200, so the outcome depends on the body alone. Success
  // needs "ok" to be the boolean true: the string "true" and the number 1 are refused even with a
  // token beside them. A refusal takes its text from "message", then "error", then the call's own
  // fallback, and carries status 401. With "ok" true but the token absent or empty, the error has
  // no status.
  const refusals = [
    { reply: `{"ok":true,${user}}`, message: noDeviceKeyMessage(), status: undefined },
    {
      reply: `{"ok":true,"device_token":"",${user}}`,
      message: noDeviceKeyMessage(),
      status: undefined,
    },
    { reply: '{"ok":"true","device_token":"tok"}', message: 'fallback', status: 401 },
    { reply: '{"ok":1,"device_token":"tok"}', message: 'fallback', status: 401 },
    {
      reply: '{"ok":false,"message":"Code used","error":"code_used"}',
      message: 'Code used',
      status: 401,
    },
    { reply: '{"ok":false,"error":"code_used"}', message: 'code_used', status: 401 },
    { reply: '{"ok":false}', message: 'fallback', status: 401 },
    { reply: '{}', message: 'fallback', status: 401 },
  ];
  // Crosses the 8 replies with the 2 calls, giving 16 tests. The word 'fallback' in a row is a
  // marker, swapped below for the default message of the call being run.
  it.each(
    refusals.flatMap((row) => [
      { ...row, call: 'registerDevice', run: register, fallback: registerFailed() },
      { ...row, call: 'enrollWithQr', run: enrol, fallback: qrEnrolFailed() },
    ]),
  )('$call: $reply fails with $message', async ({ reply, message, status, run, fallback }) => {
    const server = await replying(200, reply);

    const error = await failure(run(client(server.url)));

    expect(error.message).toBe(message === 'fallback' ? fallback : message);
    expect(error.status).toBe(status);
    // The flag stays false even where status is 401, because that 401 was derived from the body of
    // an HTTP 200 reply.
    expect(error.unauthorized).toBe(false);
  });

  // Here the HTTP status itself is the failure, and the error keeps it. Where a reply has both
  // "message" and "error", the message wins. A 404 is read differently by the two calls:
  // registration passes on the server's text, while QR enrolment gives its own.
  it.each([
    {
      call: 'registerDevice',
      run: register,
      status: 401,
      reply:
        '{"ok":false,"error":"bad_credentials","message":"That mobile number and password do not match."}',
      message: 'That mobile number and password do not match.',
    },
    {
      call: 'registerDevice',
      run: register,
      status: 404,
      reply: '{"error":"not_found","message":"Route not found"}',
      message: 'Route not found',
    },
    // A PC that answers 404 to the QR enrolment predates sign-in codes.
    { call: 'enrollWithQr', run: enrol, status: 404, reply: '{}', message: olderPcMessage() },
    {
      call: 'enrollWithQr',
      run: enrol,
      status: 401,
      reply: '{"ok":false,"error":"code_expired","message":"That sign-in code has run out."}',
      message: 'That sign-in code has run out.',
    },
  ])(
    '$call: an HTTP $status answer fails with "$message"',
    async ({ run, status, reply, message }) => {
      const server = await replying(status, reply);

      const error = await failure(run(client(server.url)));

      expect(error.message).toBe(message);
      expect(error.status).toBe(status);
    },
  );

  it('a reply that is not an object is a type error, not a server error', async () => {
    const server = await replying(200, '[]');

    // Checked with rejects because the failure helper accepts nothing but an ApiException.
    await expect(register(client(server.url))).rejects.toBeInstanceOf(TypeError);
    await expect(enrol(client(server.url))).rejects.toBeInstanceOf(TypeError);
  });

  // The code 'reregister' comes from the boolean flag, not from the "error" text: the string
  // "true" does not set it, and "wrong_pin" in an HTTP 200 reply becomes the message while the
  // code stays undefined.
  it.each([
    {
      reply: `{"ok":false,"reregister":true,"message":"Set it up again."}`,
      message: 'Set it up again.',
      code: 'reregister',
    },
    { reply: `{"ok":false,"reregister":"true"}`, message: signInFailed(), code: undefined },
    { reply: `{"ok":false,"error":"wrong_pin"}`, message: 'wrong_pin', code: undefined },
    { reply: `{"ok":"true",${user}}`, message: signInFailed(), code: undefined },
  ])('deviceLogin: $reply fails with "$message"', async ({ reply, message, code }) => {
    const server = await replying(200, reply);

    const error = await failure(client(server.url).deviceLogin('d-1234567890', '4826', 'tok'));

    expect([error.message, error.status, error.code]).toEqual([message, 401, code]);
  });

  it('deviceLogin: "ok" true reads the whole reply as the user', async () => {
    const server = await replying(200, `{"ok":true,${user},"permissions":["kot.cancel_item"]}`);

    const who = await client(server.url).deviceLogin('d-1234567890', '4826', 'tok');

    expect(who.fullName).toBe('Arjun');
    expect(who.can('kot.cancel_item')).toBe(true);
  });
});

describe('signInWithPin', () => {
  it('on line: signs in, re-salts the PIN hash and refreshes the saved profile', async () => {
    const pos = await trialPos();
    const { app, kv } = await enrolledAt(pos);
    const saltBefore = await kv.get('pin_salt');
    // Plants an outdated profile, so finding the captain's real username afterwards proves that
    // the sign-in rewrote it.
    await kv.put('device_user', JSON.stringify({ user_id: 3, username: 'old name' }));

    await app.signInWithPin(PIN);

    expect(app.gate).toBe('shell');
    expect(app.user?.username).toBe(DEMO_CAPTAIN.username);
    expect(await kv.get('pin_salt')).not.toBe(saltBefore);
    // The salt has changed, so the PIN can match only if the hash was recomputed with the new one.
    expect(await app.device.pinMatches(PIN)).toBe(true);
    expect(JSON.parse((await kv.get('device_user')) ?? '')).toMatchObject({
      username: DEMO_CAPTAIN.username,
      full_name: DEMO_CAPTAIN.fullName,
    });
    expect(authRequests(pos).at(-1)).toBe('/api/auth/device_login');
  });

  it('a wrong PIN is refused on the phone without asking the server', async () => {
    const pos = await trialPos();
    const { app } = await enrolledAt(pos);
    // Enrolment has already made requests of this kind, so the test compares against a count taken
    // now instead of expecting zero.
    const before = authRequests(pos).length;

    const error = await failure(app.signInWithPin('9999'));

    expect([error.message, error.status]).toEqual([wrongPinMessage(), 401]);
    expect(authRequests(pos)).toHaveLength(before);
    expect(app.user).toBeNull();
  });

  // A 503 is treated like no answer at all: in both cases the phone falls back to its own PIN
  // check and saved profile.
  it.each([
    { what: 'the server is stopped', unreachable: true },
    { what: 'the server answers 503', unreachable: false },
  ])(
    'when $what, the right PIN signs in from the saved profile and stores nothing',
    async ({ unreachable }) => {
      const pos = await trialPos();
      const { app, kv } = await enrolledAt(pos);
      const salt = await kv.get('pin_salt');
      if (unreachable) await pos.close();
      else await app.setServer((await replying(503, '{"error":"busy"}')).url);

      await app.signInWithPin(PIN);

      expect(app.gate).toBe('shell');
      expect(app.user?.fullName).toBe(DEMO_CAPTAIN.fullName);
      // The salt is renewed after the server has confirmed the PIN, so an unchanged salt shows
      // that the offline path wrote no new hash.
      expect(await kv.get('pin_salt')).toBe(salt);
      // A wrong PIN is still refused offline.
      await app.logout();
      expect((await failure(app.signInWithPin('2580'))).message).toBe(wrongPinMessage());
    },
  );

  it('with the server stopped and no saved profile, asks to reach the shop once more', async () => {
    const pos = await trialPos();
    const { app, kv } = await enrolledAt(pos);
    // Text that does not parse counts as having no profile. The PIN is still right, so the local
    // check passes and the failure comes from having no user to sign in as.
    await kv.put('device_user', 'not json');
    await pos.close();

    const error = await failure(app.signInWithPin(PIN));

    expect([error.message, error.status]).toEqual([needsShopOnceMessage(), undefined]);
    expect(app.gate).toBe('login');
  });

  it('a PIN that the server refuses (401) gives its message and changes nothing stored', async () => {
    const pos = await trialPos();
    const { app, kv } = await enrolledAt(pos);
    // The phone's own check passes for another PIN; the server still knows the enrolment PIN.
    await app.device.remember('5937', (await app.device.token()) ?? '', { user_id: 3 });
    // Taken after the line above, which itself rewrites these keys; an earlier snapshot would
    // differ whatever the sign-in did.
    const stored = [await kv.get('pin_salt'), await kv.get('device_user')];

    const error = await failure(app.signInWithPin('5937'));

    // The same message as the phone's own refusal, but the code shows that this one came from the
    // server.
    expect([error.message, error.status, error.code]).toEqual([
      wrongPinMessage(),
      401,
      'wrong_pin',
    ]);
    expect([await kv.get('pin_salt'), await kv.get('device_user')]).toEqual(stored);
    expect(app.registered).toBe(true);
    expect(app.gate).toBe('login');
  });

  it('a phone cut off at the counter is told to enrol again: its enrolment goes, its id stays', async () => {
    const pos = await trialPos();
    const { app, kv, platform } = await enrolledAt(pos);
    const uuid = await app.device.uuid();
    // Confirms the mirror starts at '1', so the '0' at the end is a real change.
    expect(await platform.preferences.get('registered_mirror')).toBe('1');
    await pos.revoke(uuid);
    let notes = 0;
    // Added after enrolment, so notifications sent before this point are not counted.
    app.addListener(() => (notes += 1));

    const error = await failure(app.signInWithPin(PIN));

    expect(error.code).toBe('reregister');
    expect(app.registered).toBe(false);
    expect(app.gate).toBe('register');
    expect(notes).toBeGreaterThan(0);
    for (const key of ['device_token', 'pin_salt', 'pin_hash', 'device_user'])
      expect(await kv.get(key)).toBeNull();
    expect(await app.device.uuid()).toBe(uuid);
    expect(await platform.preferences.get('registered_mirror')).toBe('0');
  });
});

/**
 * Awaited at the top level because skipIf needs its answer while the tests are being collected,
 * before hooks such as beforeAll run.
 */
const port4001Free = await qrHostsFree();

describe.skipIf(!port4001Free)('enrollWithQr (port 4001 on 127.0.0.77/78 is free)', () => {
  it("enrols at the stored server, silently, when nothing answers at the QR's host", async () => {
    const pos = await trialPos();
    const { app, platform } = await appAt(pos.url);
    const code = await pos.signinCode('captain2');
    // Holds the code first, so that the null heldQr checked below shows enrolment cleared it.
    app.holdQr(qrFor(code, SILENT_HOST));

    await app.enrollWithQr(qrFor(code, SILENT_HOST), PIN);

    // The app's address, the client's address and the saved preference are checked separately,
    // since the attempt at the QR's host must leave none of them pointing there.
    expect(app.baseUrl).toBe(pos.url);
    expect(app.api.baseUrl).toBe(pos.url);
    expect(await platform.preferences.get('base_url')).toBe(pos.url);
    expect(app.user?.username).toBe('captain2');
    expect([app.registered, app.heldQr, app.gate]).toEqual([true, null, 'shell']);
    expect(await app.device.pinMatches(PIN)).toBe(true);
    const enrol = pos.requests.find((r) => r.url === '/api/auth/enroll');
    expect(enrol?.body).toEqual({
      code,
      device_uuid: await app.device.uuid(),
      device_name: 'Vurevad phone',
      pin: PIN,
      app: 'captain',
    });
  });

  it("stores the QR's host as the server when it answers there", async () => {
    // Two servers run at once. The code is issued by the one at the QR's host, and the empty
    // request list of the stored one shows that it was not asked to enrol.
    const stored = await trialPos();
    const pc = await trialPos({ host: ANSWERING_HOST, port: 4001 });
    const { app, platform } = await appAt(stored.url);

    await app.enrollWithQr(qrFor(await pc.signinCode('waiter'), ANSWERING_HOST), PIN);

    expect(app.baseUrl).toBe(`http://${ANSWERING_HOST}:4001`);
    expect(await platform.preferences.get('base_url')).toBe(`http://${ANSWERING_HOST}:4001`);
    expect(app.user?.username).toBe('waiter');
    expect(authRequests(stored)).toEqual([]);
  });

  // What decides on a retry is whether the QR's host answered. Silence leads to one more try at
  // the stored server; a 404 is an answer, so the attempt ends there.
  it.each([
    {
      what: 'the stored server refuses the code after the retry',
      host: SILENT_HOST,
      code: 'unknownCODE123',
      message: 'That sign-in code is not known here. Make a new one on the counter PC.',
      retried: true,
    },
    {
      what: "the QR's host answers 404 (an older PC): no retry",
      host: ANSWERING_HOST,
      code: 'unknownCODE123',
      message: olderPcMessage(),
      retried: false,
    },
  ])(
    'when $what, nothing is stored and the client goes back',
    async ({ host, code, message, retried }) => {
      const pos = await trialPos();
      // Only the 404 row needs a server at the QR's host; in the other row nothing is started
      // there.
      if (host === ANSWERING_HOST) {
        const older = await serveAt(ANSWERING_HOST, 4001, 404, '{"error":"not_found"}');
        running.push(older);
      }
      const { app } = await appAt(pos.url);

      const error = await failure(app.enrollWithQr(qrFor(code, host), PIN));

      expect(error.message).toBe(message);
      expect(app.api.baseUrl).toBe(pos.url);
      expect([app.registered, await app.device.token()]).toEqual([false, undefined]);
      // The exact list also limits the retry to a single enrolment request.
      expect(authRequests(pos)).toEqual(retried ? ['/api/auth/enroll'] : []);
    },
  );

  it("does not retry when the stored server is the QR's own host", async () => {
    // The stored address equals the one in the QR, so a second try would go to the same silent
    // place. The error has no status because no HTTP reply arrived.
    const { app } = await appAt(`http://${SILENT_HOST}:4001`);

    const error = await failure(app.enrollWithQr(qrFor('someCODE123', SILENT_HOST), PIN));

    expect([error.message, error.status]).toEqual([unreachableMessage(), undefined]);
    expect(app.registered).toBe(false);
  });
});
