/*
 * Takes `AppState` through start-up, a change of server and signing out, and checks the gate, the
 * notifications and what is left in storage. The enrolment lives in `LocalDb`, while the address,
 * the server id, the cached lists, the outbox and a copy of the enrolment flag live in the
 * preferences. Tests that need stored data write it before `boot`, which reads it into the state,
 * and then act on the booted state. Signing out runs against a local HTTP server, so that the
 * requests and their cookies can be examined. A last suite tests `Notifier`, on its own, for
 * listeners that leave during a round.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDb } from '../src/localdb';
import { Area, AuthUser, Category, MenuItem, TableInfo } from '../src/models';
import { nodePlatform, type NodePlatform } from '../src/platform/node';
import type { Preferences } from '../src/platform/ports';
import { Notifier } from '../src/notifier';
import { FoundServer } from '../src/discovery';
import { AppState, type GateScreen } from '../src/state';
import { closedPort, startServer, type TestServer } from './support/http_server';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();

const CACHE_KEYS = ['menu', 'categories', 'areas', 'tables', 'buylist', 'suppliers'].map(
  (n) => `cache_v1_${n}`,
);
/**
 * The part of `CACHE_KEYS` that a logout leaves in place. Forgetting the device, or moving to a
 * server not known to be the same, removes these as well.
 */
const BUY_KEYS = ['cache_v1_buylist', 'cache_v1_suppliers'];
/**
 * The order matters: tests use index 0 for the purchases still to send and index 1 for the failed
 * ones.
 */
const OUTBOX_KEYS = ['outbox_v1_captain_purchases', 'outbox_v1_captain_failed'];
const CAPTAIN = AuthUser.fromJson({
  user_id: 3,
  username: 'captain1',
  full_name: 'Ravi Kumar',
  role: 'captain',
});
/**
 * One entry in `serverChoices` is enough to put the gate on `server_choice`, ahead of every other
 * condition.
 */
const CHOICE = new FoundServer('srv-2', 'Vorlo POS', '192.168.1.60', 4001, '');

/** Counts the notifications of a state. */
function countNotes(state: AppState): () => number {
  let notes = 0;
  state.addListener(() => (notes += 1));
  return () => notes;
}

/**
 * Writes the rows of a registered device straight into the database, without a server. It has to
 * run before `boot` for the state to start as registered. Of these rows, `device_uuid` is the one
 * that `forgetDevice` leaves.
 */
async function enrol(platform: NodePlatform): Promise<void> {
  const db = LocalDb.instance(platform);
  await db.put('device_uuid', 'd-00112233445566778899aabbccddeeff');
  await db.put('device_token', 'token-1');
  await db.put('pin_salt', 'salt');
  await db.put('pin_hash', 'hash');
  await db.put('device_user', JSON.stringify(CAPTAIN.toJson()));
}

/**
 * Returns the keys in the order given, so the result can be compared with a plain list. A key that
 * holds '[]' counts as present; only null means absent.
 */
async function storedKeys(preferences: Preferences, keys: string[]): Promise<string[]> {
  const present: string[] = [];
  for (const key of keys) if ((await preferences.get(key)) !== null) present.push(key);
  return present;
}

describe('boot and the gate', () => {
  it('a first start with nothing stored shows loading, then the server address screen', async () => {
    const state = new AppState(nodePlatform({ dir: tempDir() }));
    const notes = countNotes(state);
    expect(state.gate).toBe('loading');

    await state.boot();

    expect(state.gate).toBe('server_setup');
    expect(state.booted).toBe(true);
    expect(notes()).toBe(1);
  });

  it('a start with a stored address and a registered phone shows the PIN screen, not the shell', async () => {
    const dir = tempDir();
    // This platform only fills the directory. The state gets a second one over the same directory,
    // as after a restart of the app, so it must find everything in the files.
    const before = nodePlatform({ dir });
    await before.preferences.set('base_url', 'http://192.168.1.50:4001');
    await before.preferences.set('server_id', 'srv-1');
    await enrol(before);

    const state = new AppState(nodePlatform({ dir }));
    await state.boot();

    expect(state.gate).toBe('login');
    expect(state.user).toBeNull();
    expect(state.registered).toBe(true);
    expect(state.baseUrl).toBe('http://192.168.1.50:4001');
    expect(state.api.baseUrl).toBe('http://192.168.1.50:4001');
    expect(state.serverId).toBe('srv-1');
  });

  it('a preferences store that cannot be read still ends start-up, with no address', async () => {
    const platform = nodePlatform({ dir: tempDir() });
    // Writes fail as well as reads, so `boot` must get past both and still leave the loading
    // screen.
    const broken: Preferences = {
      get: () => Promise.reject(new Error('store is gone')),
      set: () => Promise.reject(new Error('store is gone')),
      remove: () => Promise.reject(new Error('store is gone')),
    };
    // The spread keeps the original platform's log, where the last check looks for the message.
    const state = new AppState({ ...platform, preferences: broken });

    await state.boot();

    expect(state.gate).toBe('server_setup');
    expect(platform.log.lines).toContain('[state] could not read base_url: Error: store is gone');
  });

  // The rows fix the order of the conditions: open choices win over everything, then a missing
  // address, then a missing registration, then a missing user. The third row, for example, is
  // registered and signed in, yet without an address it shows `server_setup`.
  it.each([
    { choices: true, server: true, registered: true, user: true, gate: 'server_choice' },
    { choices: true, server: false, registered: false, user: false, gate: 'server_choice' },
    { choices: false, server: false, registered: true, user: true, gate: 'server_setup' },
    { choices: false, server: true, registered: false, user: true, gate: 'register' },
    { choices: false, server: true, registered: true, user: false, gate: 'login' },
    { choices: false, server: true, registered: true, user: true, gate: 'shell' },
  ])('choices $choices, server $server, registered $registered, user $user: $gate', async (c) => {
    const state = new AppState(nodePlatform({ dir: tempDir() }));
    await state.boot();

    // Comes before the choices are set, because `setServer` empties them; the other way round, the
    // first row would lose its `server_choice`.
    if (c.server) await state.setServer('http://192.168.1.50:4001');
    state.registered = c.registered;
    if (c.user) state.setUser(CAPTAIN);
    if (c.choices) state.serverChoices = [CHOICE];

    expect(state.gate).toBe(c.gate);
  });
});

describe('the enrolment copy in the preferences', () => {
  /** A phone with a stored server, enrolled in its database or not, and the copy as given. */
  async function phone(c: { mirror: string | null; enrolled: boolean }): Promise<NodePlatform> {
    const platform = nodePlatform({ dir: tempDir() });
    await platform.preferences.set('base_url', 'http://192.168.1.50:4001');
    // Null leaves the key unset, as on a phone where no copy was ever written, which differs from
    // a stored '0'.
    if (c.mirror !== null) await platform.preferences.set('registered_mirror', c.mirror);
    if (c.enrolled) await enrol(platform);
    return platform;
  }

  /** The gate at every notification of the state. */
  function gatesSeen(state: AppState): GateScreen[] {
    const seen: GateScreen[] = [];
    // The gate is read inside the listener, so a screen shown only for a moment during `boot` is
    // recorded too.
    state.addListener(() => seen.push(state.gate));
    return seen;
  }

  // The copy lets a screen appear before the database has answered. With copy '1' and no
  // enrolment, the first notification shows `login` and the second corrects it to `register`.
  // Where the copy agrees or is absent, there is a single notification.
  it.each<{ mirror: string | null; enrolled: boolean; gates: GateScreen[] }>([
    { mirror: '1', enrolled: true, gates: ['login'] },
    { mirror: '0', enrolled: false, gates: ['register'] },
    { mirror: '1', enrolled: false, gates: ['login', 'register'] },
    { mirror: '0', enrolled: true, gates: ['register', 'login'] },
    { mirror: null, enrolled: true, gates: ['login'] },
    { mirror: null, enrolled: false, gates: ['register'] },
  ])('copy $mirror, enrolled $enrolled: the gate shows $gates', async (c) => {
    const platform = await phone(c);
    const state = new AppState(platform);
    const seen = gatesSeen(state);

    await state.boot();

    expect(seen).toEqual(c.gates);
    expect(state.registered).toBe(c.enrolled);
    // Whatever the copy said, or if there was none, it ends up equal to the database's answer, so
    // the next start begins on the right screen.
    expect(await platform.preferences.get('registered_mirror')).toBe(c.enrolled ? '1' : '0');
  });

  it('a PIN typed on the screen of a stale copy waits for the database and signs no one in', async () => {
    const platform = await phone({ mirror: '1', enrolled: false });
    const state = new AppState(platform);
    // The listener is added before `boot` starts, or the first notification could be missed and
    // the test would wait for another.
    const shown = new Promise<void>((resolve) => state.addListener(resolve));
    // Not awaited, since the PIN has to be entered while start-up is still waiting for the
    // database.
    const booting = state.boot();
    await shown;
    expect(state.gate).toBe('login');

    await state.signInWithPin('1234');

    expect(state.user).toBeNull();
    expect(state.gate).toBe('register');
    // Lets start-up finish, so that none of its work runs on after the test.
    await booting;
  });
});

describe('setServer', () => {
  let platform: NodePlatform;
  let state: AppState;

  /** A booted state with a cache, an outbox and server choices on the phone. */
  async function booted(stored: { base?: string; id?: string }): Promise<void> {
    platform = nodePlatform({ dir: tempDir() });
    if (stored.base) await platform.preferences.set('base_url', stored.base);
    if (stored.id) await platform.preferences.set('server_id', stored.id);
    for (const key of [...CACHE_KEYS, ...OUTBOX_KEYS]) await platform.preferences.set(key, '[]');
    state = new AppState(platform);
    await state.boot();
    // Set by hand and not matched by the stored outbox, which is '[]'. A later 3 therefore means
    // that `setServer` left the count alone, and 0 that it reset it.
    state.unsentPurchases = 3;
    state.serverChoices = [CHOICE];
  }

  // Two decisions are tested together. The cache goes when the address changes without an id that
  // matches the remembered one, or when the ids differ. The outbox goes only when both ids are
  // known and differ: remembered srv-1 and given srv-9 clear it even at an unchanged address,
  // while srv-9 with none remembered does not.
  it.each<{
    name: string;
    stored: { base?: string; id?: string };
    address: string;
    serverId: string | undefined;
    cleared: string[];
    storedAs: string;
  }>([
    {
      name: 'an address ending in three "/" is stored without them; nothing was stored, so nothing is cleared',
      stored: {},
      address: ' http://192.168.1.50:4001/// ',
      serverId: undefined,
      cleared: [],
      storedAs: 'http://192.168.1.50:4001',
    },
    {
      name: 'the address already stored clears nothing',
      stored: { base: 'http://192.168.1.50:4001' },
      address: 'http://192.168.1.50:4001/',
      serverId: undefined,
      cleared: [],
      storedAs: 'http://192.168.1.50:4001',
    },
    {
      name: 'a different address without a server id (the same shop after a DHCP change, maybe) clears the cache and keeps the outbox',
      stored: { base: 'http://192.168.1.50:4001', id: 'srv-1' },
      address: 'http://192.168.1.77:4001',
      serverId: undefined,
      cleared: CACHE_KEYS,
      storedAs: 'http://192.168.1.77:4001',
    },
    {
      name: 'a different address with an id while none is remembered keeps the outbox',
      stored: { base: 'http://192.168.1.50:4001' },
      address: 'http://192.168.1.77:4001',
      serverId: 'srv-9',
      cleared: CACHE_KEYS,
      storedAs: 'http://192.168.1.77:4001',
    },
    {
      name: 'a different address named as the remembered server keeps them',
      stored: { base: 'http://192.168.1.50:4001', id: 'srv-1' },
      address: 'http://192.168.1.77:4001',
      serverId: 'srv-1',
      cleared: [],
      storedAs: 'http://192.168.1.77:4001',
    },
    {
      name: "the stored address answering with another server id (another shop's PC took it) clears them",
      stored: { base: 'http://192.168.1.50:4001', id: 'srv-1' },
      address: 'http://192.168.1.50:4001',
      serverId: 'srv-9',
      cleared: [...CACHE_KEYS, ...OUTBOX_KEYS],
      storedAs: 'http://192.168.1.50:4001',
    },
    {
      name: 'a different address with another server id and nothing waiting clears them without asking',
      stored: { base: 'http://192.168.1.50:4001', id: 'srv-1' },
      address: 'http://192.168.1.77:4001',
      serverId: 'srv-9',
      cleared: [...CACHE_KEYS, ...OUTBOX_KEYS],
      storedAs: 'http://192.168.1.77:4001',
    },
  ])('$name', async ({ stored, address, serverId, cleared, storedAs }) => {
    await booted(stored);
    const notes = countNotes(state);

    await state.setServer(address, {
      serverId,
      // Any question would make `setServer` reject and fail the row. The last two rows clear the
      // outbox unasked although `unsentPurchases` is 3, because the stored lists are empty.
      confirmDiscard: () => Promise.reject(new Error('asked')),
    });

    const all = [...CACHE_KEYS, ...OUTBOX_KEYS];
    expect(await storedKeys(platform.preferences, all)).toEqual(
      all.filter((key) => !cleared.includes(key)),
    );
    expect(state.unsentPurchases).toBe(cleared.includes(OUTBOX_KEYS[0]) ? 0 : 3);
    expect(await platform.preferences.get('base_url')).toBe(storedAs);
    expect(state.baseUrl).toBe(storedAs);
    expect(state.api.baseUrl).toBe(storedAs);
    expect(state.serverChoices).toEqual([]);
    // The address, the choices and perhaps the count change, but listeners hear of it once, when
    // all is in place.
    expect(notes()).toBe(1);
  });

  it("asks, with the count, before another shop's server throws waiting purchases away", async () => {
    await booted({ base: 'http://192.168.1.50:4001', id: 'srv-1' });
    // One entry goes into each outbox list, so the question must name 2, the sum of both. The
    // counter set by `booted` is 3, so the number has to come from the stored lists.
    const waiting = { uuid: 'u1', body: { client_uuid: 'u1' }, saved_at: '2025-03-14T10:00:00' };
    await platform.preferences.set(OUTBOX_KEYS[0], JSON.stringify([waiting]));
    await platform.preferences.set(OUTBOX_KEYS[1], JSON.stringify([{ ...waiting, uuid: 'u2' }]));
    const asked: number[] = [];

    const kept = state.setServer('http://192.168.1.77:4001', {
      serverId: 'srv-9',
      // The comma expression records the count and then answers false, which refuses the change.
      confirmDiscard: async (count) => (asked.push(count), false),
    });

    await expect(kept).rejects.toThrow(
      '2 purchases on this phone still wait for the shop used before, so the server was not changed.',
    );
    // A refusal must come before anything is altered: address, id, both outbox lists and the open
    // choices are as they were.
    expect([state.baseUrl, state.serverId]).toEqual(['http://192.168.1.50:4001', 'srv-1']);
    expect(await storedKeys(platform.preferences, OUTBOX_KEYS)).toEqual(OUTBOX_KEYS);
    expect(state.serverChoices).toEqual([CHOICE]);

    await state.setServer('http://192.168.1.77:4001', {
      serverId: 'srv-9',
      confirmDiscard: async (count) => (asked.push(count), true),
    });

    // The second attempt asks again with the same 2, so the earlier refusal neither lost an entry
    // nor was remembered as an answer.
    expect(asked).toEqual([2, 2]);
    expect(await storedKeys(platform.preferences, OUTBOX_KEYS)).toEqual([]);
    expect([state.baseUrl, state.serverId, state.unsentPurchases]).toEqual([
      'http://192.168.1.77:4001',
      'srv-9',
      0,
    ]);
  });

  it('remembers a given server id, and keeps the remembered one when none is given', async () => {
    await booted({ base: 'http://192.168.1.50:4001', id: 'srv-1' });

    await state.setServer('http://192.168.1.50:4001');
    const kept = await platform.preferences.get('server_id');
    // No `confirmDiscard` is needed although the id changes, since both outbox lists are empty.
    await state.setServer('http://192.168.1.51:4001', { serverId: 'srv-2' });

    expect(kept).toBe('srv-1');
    expect(state.serverId).toBe('srv-2');
    expect(await platform.preferences.get('server_id')).toBe('srv-2');
  });

  it('leaves the signed-in user and the lists in memory alone', async () => {
    await booted({ base: 'http://192.168.1.50:4001' });
    state.setUser(CAPTAIN);
    // `setUser` starts work on the purchases; it is awaited so that it does not overlap with the
    // change of server below.
    await state.purchaseWork;
    state.areas = [Area.fromJson({ id: 1, name: 'Hall' })];
    state.referenceLoaded = true;

    // A new address without an id clears the stored cache, yet the lists already loaded in memory
    // must stay usable.
    await state.setServer('http://192.168.1.77:4001');

    expect(state.user).toBe(CAPTAIN);
    expect(state.areas).toHaveLength(1);
    expect(state.referenceLoaded).toBe(true);
  });
});

describe('signing out', () => {
  let server: TestServer;
  let platform: NodePlatform;
  let state: AppState;

  beforeEach(async () => {
    // Every request succeeds with the same body; only the login also sets a cookie.
    server = await startServer((request, response) => {
      if (request.url === '/api/auth/login')
        response.setHeader('set-cookie', 'sid=s1; Path=/; HttpOnly');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":true}');
    });
    platform = nodePlatform({ dir: tempDir() });
    await enrol(platform);
    await platform.preferences.set('base_url', server.url);
    await platform.preferences.set('server_id', 'srv-1');
    state = new AppState(platform);
    await state.boot();
    // Puts the session cookie into the client, so that the logout has one to drop.
    await state.api['post']('/api/auth/login');
    state.setUser(CAPTAIN);
    // The work started by `setUser` ends first, so it cannot run on while the lists and the count
    // are filled in by hand.
    await state.purchaseWork;
    state.areas = [Area.fromJson({ id: 1, name: 'Hall' })];
    state.categories = [Category.fromJson({ name: 'Starters' })];
    state.menu = [MenuItem.fromJson({ id: 1, name: 'Dal' })];
    state.tables = [TableInfo.fromJson({ id: 1 })];
    state.versions.set('menu', '7');
    state.referenceLoaded = true;
    state.unsentPurchases = 2;
    // Written last, after `boot` and `setUser`, so each key is known to be present when a test
    // begins.
    for (const key of [...CACHE_KEYS, ...OUTBOX_KEYS]) await platform.preferences.set(key, '[]');
  });

  afterEach(async () => {
    await server.close();
  });

  it('logout tells the server, drops the cookie, the user and the reference lists, and keeps the rest', async () => {
    const notes = countNotes(state);

    await state.logout();

    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toContain('POST /api/auth/logout');
    // One more request is made after the logout, because only a later one can show that the cookie
    // is gone; the logout request itself may still carry it.
    await state.api.ping();
    expect(server.requests.at(-1)?.headers.cookie).toBeUndefined();
    expect(state.user).toBeNull();
    expect([state.areas, state.categories, state.menu, state.tables]).toEqual([[], [], [], []]);
    expect(state.versions.size).toBe(0);
    expect(state.referenceLoaded).toBe(false);
    // The stock list and the suppliers stay for recording purchases offline.
    expect(await storedKeys(platform.preferences, CACHE_KEYS)).toEqual(BUY_KEYS);
    expect(await storedKeys(platform.preferences, OUTBOX_KEYS)).toEqual(OUTBOX_KEYS);
    expect(state.unsentPurchases).toBe(2);
    // With address and registration kept, dropping the user alone moves the gate to `login`, not
    // further back.
    expect([state.baseUrl, state.serverId, state.registered]).toEqual([server.url, 'srv-1', true]);
    expect(state.gate).toBe('login');
    expect(notes()).toBe(1);
  });

  it('logout completes when the server cannot be reached', async () => {
    // Nothing listens on this port, so the logout request fails. Passing the remembered id makes
    // the move count as the same server, and no data is cleared before the logout.
    await state.setServer(`http://127.0.0.1:${await closedPort()}`, { serverId: 'srv-1' });

    await state.logout();

    expect(state.user).toBeNull();
    expect(state.gate).toBe('login');
  });

  it('forgetDevice signs out and drops the enrolment but keeps the device id', async () => {
    await state.forgetDevice();

    const db = LocalDb.instance(platform);
    expect(state.gate).toBe('register');
    expect(state.registered).toBe(false);
    expect(await state.device.isRegistered()).toBe(false);
    for (const key of ['device_token', 'pin_salt', 'pin_hash', 'device_user'])
      expect(await db.get(key)).toBeNull();
    expect(await db.get('device_uuid')).toBe('d-00112233445566778899aabbccddeeff');
    expect(state.baseUrl).toBe(server.url);
    // Here a logout would leave the stock list and the suppliers; forgetting the device drops
    // these too. The unsent purchases survive both.
    expect(await storedKeys(platform.preferences, CACHE_KEYS)).toEqual([]);
    expect(await storedKeys(platform.preferences, OUTBOX_KEYS)).toEqual(OUTBOX_KEYS);
    // The copy must follow, or the next start would briefly show the PIN screen on a device that
    // is no longer registered.
    expect(await platform.preferences.get('registered_mirror')).toBe('0');
  });
});

describe('Notifier', () => {
  it('tells every listener once per notify, also when one removes itself meanwhile', () => {
    const notifier = new Notifier();
    const heard: string[] = [];
    const once = (): void => {
      heard.push('once');
      notifier.removeListener(once);
    };
    // The listener that removes itself is added first on purpose. Looping over the live list, its
    // removal would shift the next one into its place, and that one would be skipped in the first
    // round.
    notifier.addListener(once);
    notifier.addListener(() => heard.push('always'));

    notifier.notify();
    notifier.notify();

    // The first round gives 'once' and 'always', the second only 'always'. The version is 2
    // because it counts the rounds, not the three calls.
    expect(heard).toEqual(['once', 'always', 'always']);
    expect(notifier.version).toBe(2);
  });
});
