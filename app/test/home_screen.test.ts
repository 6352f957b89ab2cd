/*
 * Checks the state behind the home screen: its figures, shortcut tiles, recent orders, greeting
 * and the way it loads. Data comes either from the trial server after a sign-in or from a small
 * fixture server, to which appAt points an app with a user already set. A load asks for tables,
 * KOTs and order history in that order; results show in the state, and failures show as toasts in
 * ScriptedUi. Once disposed, the state ignores replies that are still on their way.
 */
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import { money } from '../src/format';
import { AuthUser, type JsonObject } from '../src/models';
import {
  HomeScreenState,
  unreadableReplyMessage,
  addressLabel,
  clockedInToday,
} from '../src/screens/home_screen';
import type { AppState } from '../src/state';
import { closedPort, startServer, type TestServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { bootedApp, signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos, stopAfter } = useTrialPos();

const DASHBOARD_PATHS = ['/api/tables', '/api/kots', '/api/orders/history'];

/** A shown home screen with the shell's switches recorded. */
function home(app: AppState) {
  const ui = new ScriptedUi();
  const switched: string[] = [];
  const state = new HomeScreenState(app, ui, (key) => switched.push(key));
  return { state, ui, switched };
}

/** Shows the screen and waits for its first load. */
async function opened(app: AppState) {
  const screen = home(app);
  // start() begins the first load and the load() after it joins that one, so this makes one round
  // of requests, not two.
  screen.state.start();
  await screen.state.load();
  return screen;
}

/** The figures as the cards show them: label → [value, note]. */
function cards(state: HomeScreenState): Record<string, [string, string]> {
  // Keyed by label, so a comparison does not depend on the order of the cards, though two cards
  // with the same label would collapse into one.
  return Object.fromEntries(state.stats.map((c) => [c.label, [c.value, c.note]]));
}

/** The shortcut tiles: title → [subtitle, badge]. */
function tiles(state: HomeScreenState): Record<string, [string, number]> {
  return Object.fromEntries(state.actions.map((a) => [a.title, [a.subtitle, a.badge]]));
}

// ---- a small server that answers the dashboard's three lists from a fixture ----

interface Fixture {
  tables?: unknown;
  kots?: unknown;
  orders?: unknown;
  /** A path that answers this status and message instead. */
  fail?: { path: string; status: number; message: string };
  delayMs?: number;
}

async function fixtureServer(fixture: Fixture): Promise<TestServer> {
  // The bodies are functions so that the fixture is read at the time of each request. A test can
  // change the fixture object after the first load and the running server answers with the new
  // lists.
  const bodies: Record<string, () => unknown> = {
    '/api/tables': () => fixture.tables ?? [],
    '/api/kots': () => fixture.kots ?? [],
    '/api/orders/history': () => fixture.orders ?? [],
  };
  const server = await startServer((request: http.IncomingMessage, response) => {
    const path = (request.url ?? '').split('?')[0];
    // The delay holds back each answer, failures included. A load asks for its three lists in
    // turn, so 50 ms here makes a whole load last about 150 ms.
    setTimeout(() => {
      response.setHeader('Content-Type', 'application/json');
      if (fixture.fail?.path === path) {
        response.writeHead(fixture.fail.status);
        response.end(JSON.stringify({ error: 'server_error', message: fixture.fail.message }));
      } else if (bodies[path] !== undefined) {
        response.end(JSON.stringify(bodies[path]()));
      } else {
        response.writeHead(404);
        response.end('{"error":"not_found","message":"Not here."}');
      }
    }, fixture.delayMs ?? 0);
  });
  stopAfter(() => server.close());
  return server;
}

const CAPTAIN = AuthUser.fromJson({
  user_id: 5,
  username: 'waiter',
  full_name: 'Ravi Kumar Yadav',
  role: 'waiter',
});

/** An app state pointed at `url` with a user set (the fixture server asks for no sign-in). */
async function appAt(url: string, user: AuthUser = CAPTAIN): Promise<AppState> {
  const { app } = await bootedApp(tempDir());
  await app.setServer(url);
  app.setUser(user);
  return app;
}

function table(id: number, status: string, order: number | null, extra: JsonObject = {}) {
  return { id, table_number: id, table_name: '', status, current_order_id: order, ...extra };
}

function order(id: number, fields: JsonObject) {
  // The order number follows from the id, 3 giving ORD-1003, which the recent list shows when the
  // table is unknown.
  return { id, order_number: `ORD-${1000 + id}`, order_type: 'dine-in', ...fields };
}

/**
 * Twelve tables of which three are taken: two occupied and one with its bill printed. Two more
 * are marked occupied without an order and one is free with a stale order id; those are free.
 */
const TWELVE_TABLES = [
  table(1, 'occupied', 101),
  table(2, 'OCCUPIED', 102),
  table(3, 'bill', 103, { bill_printed: true }),
  table(4, 'occupied', null),
  table(5, 'occupied', null),
  table(6, 'available', 106),
  ...[7, 8, 9, 10, 11, 12].map((id) => table(id, 'available', null)),
];

/**
 * Three are preparing and two ready. One of the ready ones is in capitals, so counting it needs a
 * comparison that ignores case.
 */
const FIVE_KOTS = ['preparing', 'ready', 'preparing', 'READY', 'preparing'].map((status, n) => ({
  id: n + 1,
  kot_number: `K-${n + 1}`,
  status,
  items: [{ item_name: 'Paneer Tikka', quantity: 1 }],
}));

/**
 * Orders 1, 4 and 6 are settled. They mix text and number totals and upper and lower case, and the
 * sixth lies beyond the five recent rows but must still count towards sales.
 */
const SIX_ORDERS = [
  order(1, { status: 'completed', grand_total: '1050.10', table_name: 'Patio 2' }),
  order(2, { status: 'open', bill_printed: 1, grand_total: 800, table_number: 5 }),
  order(3, { status: 'open', grand_total: 99.5, order_type: '', table_number: null }),
  order(4, { status: 'COMPLETED', grand_total: 200.2, order_type: 'takeaway' }),
  order(5, { status: 'cancelled', grand_total: 70, table_number: 12 }),
  order(6, { status: 'completed', grand_total: 1000, table_number: 7 }),
];

describe('against the trial server', () => {
  it('loads the tables, then the KOTs, then the day’s orders, and shows what the server holds', async () => {
    const pos = await trialPos();
    const { app, platform } = await signedInApp(pos, tempDir());
    // Reads the lists from the server directly, past the app's own models, so the expected figures
    // do not rest on the code under test.
    const raw = async (path: string) =>
      (
        await platform.http.send({
          method: 'GET',
          url: pos.url + path,
          headers: { Accept: 'application/json' },
          connectTimeoutMs: 1000,
          receiveTimeoutMs: 3000,
        })
      ).body as JsonObject[];
    const before = pos.requests.length;

    const { state } = await opened(app);

    const asked = pos.requests
      .slice(before)
      .map((r) => r.url)
      .filter((url) => DASHBOARD_PATHS.includes(url));
    // The comparison also fixes the order and allows one request per list; the filter compares
    // whole URLs.
    expect(asked).toEqual(DASHBOARD_PATHS);
    const tablesHeld = await raw('/api/tables');
    const kotsHeld = await raw('/api/kots');
    const ordersHeld = await raw('/api/orders/history');
    const occupied = tablesHeld.filter(
      (t) => ['occupied', 'bill'].includes(String(t.status)) && t.current_order_id !== null,
    ).length;
    const ready = kotsHeld.filter((k) => k.status === 'ready').length;
    const settled = ordersHeld.filter((o) => o.status === 'completed');
    // Each total is rounded to whole paise before adding, so the sum stays exact: 1050.10 would
    // become 105010.
    const paise = settled.reduce((sum, o) => sum + Math.round(Number(o.grand_total) * 100), 0);
    // The demo day has some of everything, so none of the checks below passes on zeros.
    expect([occupied, kotsHeld.length, ready, settled.length].every((n) => n > 0)).toBe(true);
    expect(state.loading).toBe(false);
    expect(cards(state)).toEqual({
      'Open tables': [String(occupied), `/ ${tablesHeld.length}`],
      'Live KOTs': [String(kotsHeld.length), `${ready} ready`],
      "Today's bills": [String(settled.length), 'settled'],
      'Sales today': [money(paise / 100), `${settled.length} bills`],
    });
    expect(state.recent.map((r) => r.id)).toEqual(ordersHeld.slice(0, 5).map((o) => o.id));
    expect(state.greeting).toBe('Welcome, Arjun 👋');
    expect(state.serverLabel).toBe(pos.url.replace('http://', ''));
    // The demo captain punched in this morning and has not punched out.
    expect([state.online, state.clockedInNow]).toEqual([true, true]);
  });

  it('keeps the previous lists and shows the message when a reload fails', async () => {
    const pos = await trialPos();
    const { app } = await signedInApp(pos, tempDir());
    const { state, ui } = await opened(app);
    const figures = cards(state);

    // The server goes away after a good load, so the figures taken above are what the screen must
    // go on showing.
    await pos.close();
    await state.load();

    expect(ui.toasts).toEqual([{ message: unreachableMessage(), error: true }]);
    expect(state.loading).toBe(false);
    expect(cards(state)).toEqual(figures);
    expect(state.orders.length).toBeGreaterThan(0);
    // A failed load must not read as success: neither the server nor the clocking is vouched for.
    expect([state.online, state.clockedInNow]).toEqual([false, undefined]);
  });
});

describe('clockedInToday', () => {
  const today = '2026-12-20';
  // There are three answers, not two. A row for today without an in time is a plain false, while
  // no row for today, or days that are not a list, gives undefined: not known.
  it.each([
    ['in and not out', [{ date: today, in: '10:55', out: '' }], true],
    ['in and out again', [{ date: today, in: '10:55', out: '20:10' }], false],
    ['not in yet', [{ date: today, s: '' }], false],
    ['no day for today', [{ date: '2026-12-19', in: '10:55' }], undefined],
    ['days that are not a list', 'nothing', undefined],
  ])('%s', (_, days, expected) => {
    expect(clockedInToday({ today, days } as JsonObject)).toBe(expected);
  });
});

describe('the figures', () => {
  it('counts open tables, live and ready KOTs, settled bills and sales as the cards show them', async () => {
    const pos = await fixtureServer({
      tables: TWELVE_TABLES,
      kots: FIVE_KOTS,
      orders: SIX_ORDERS,
    });
    const app = await appAt(pos.url);

    const { state } = await opened(app);

    expect(cards(state)).toEqual({
      'Open tables': ['3', '/ 12'],
      'Live KOTs': ['5', '2 ready'],
      "Today's bills": ['3', 'settled'],
      // 1050.10 + 200.20 + 1000 in paise, not in floating point.
      'Sales today': ['₹2,250.30', '3 bills'],
    });
    // Dine In and KOTs carry their counts both in words and as a badge; the other tiles stay at 0,
    // which stands for no badge.
    expect(tiles(state)).toEqual({
      'Dine In': ['3 occupied', 3],
      Takeaway: ['Quick order', 0],
      Delivery: ['Send out', 0],
      KOTs: ['5 active', 5],
      Orders: ["Today's bills", 0],
      Customers: ['Names & dates', 0],
    });
  });

  it('lists the first five orders in the server’s order with their state words', async () => {
    const pos = await fixtureServer({ orders: SIX_ORDERS });
    const app = await appAt(pos.url);

    const { state } = await opened(app);

    // The label takes the table name, then T- and the table number, then the order number. A
    // printed bill is noticed through bill_printed even when that is the number 1 and the status
    // is still open.
    expect(
      state.recent.map((r) => [r.tableLabel, r.title, r.stateWord, r.stateColour, r.total]),
    ).toEqual([
      ['Patio 2', 'dine-in', 'Settled', '#22C55E', '₹1,050.10'],
      ['T-5', 'dine-in', 'Bill printed', '#F59E0B', '₹800.00'],
      // No table name and no table number: the order number; no type: the order number too.
      ['ORD-1003', 'ORD-1003', 'Active', '#3B82F6', '₹99.50'],
      ['ORD-1004', 'takeaway', 'Settled', '#22C55E', '₹200.20'],
      ['T-12', 'dine-in', 'Active', '#3B82F6', '₹70.00'],
    ]);
  });

  it('shows zeros, no badges and no recent orders for an empty day', async () => {
    const pos = await fixtureServer({});
    const app = await appAt(pos.url);

    const { state } = await opened(app);

    expect(cards(state)).toEqual({
      'Open tables': ['0', '/ 0'],
      'Live KOTs': ['0', '0 ready'],
      "Today's bills": ['0', 'settled'],
      'Sales today': ['₹0.00', '0 bills'],
    });
    expect(state.actions.every((a) => a.badge === 0)).toBe(true);
    expect(state.recent).toEqual([]);
  });

  // The name is the first word of the full name after leading spaces are dropped, and the username
  // takes over when the full name is empty.
  it.each([
    { fullName: 'Ravi Kumar Yadav', username: 'waiter', greeting: 'Welcome, Ravi 👋' },
    { fullName: 'Moon', username: 'moon1', greeting: 'Welcome, Moon 👋' },
    { fullName: '  Sneha Iyer', username: 'captain2', greeting: 'Welcome, Sneha 👋' },
    { fullName: '', username: 'captain2', greeting: 'Welcome, captain2 👋' },
  ])('greets $fullName / $username as $greeting', async ({ fullName, username, greeting }) => {
    const pos = await fixtureServer({});
    const user = AuthUser.fromJson({ user_id: 1, username, full_name: fullName, role: 'captain' });
    const app = await appAt(pos.url, user);

    expect(home(app).state.greeting).toBe(greeting);
  });

  it.each([
    ['http://192.168.1.50:4001', '192.168.1.50:4001'],
    ['https://pos.example.in:4443', 'pos.example.in:4443'],
    ['HTTP://10.0.0.5:4001', 'HTTP://10.0.0.5:4001'],
    ['', ''],
  ])('shows the server %j as %j', (address, label) => {
    expect(addressLabel(address)).toBe(label);
  });

  it('switches the shell to a shortcut’s section', async () => {
    const pos = await fixtureServer({});
    const { state, switched } = home(await appAt(pos.url));

    // Each tile is opened with its own section, so the list below also fixes the order of the
    // tiles.
    for (const action of state.actions) state.openAction(action.section);

    expect(switched).toEqual(['tables', 'takeaway', 'delivery', 'kots', 'orders', 'customers']);
  });
});

describe('loading', () => {
  it('is loading from the start until the first load ends', async () => {
    const pos = await fixtureServer({ delayMs: 50 });
    const { state } = home(await appAt(pos.url));
    // loading is already true before start(), while loadedOnce tells a screen that has never
    // finished a load from one that is reloading.
    expect([state.loading, state.loadedOnce]).toEqual([true, false]);

    state.start();
    await state.load();

    expect([state.loading, state.loadedOnce]).toEqual([false, true]);
  });

  // The first case fails by the reply's status and shows the server's message. The other two
  // arrive with status 200 and fail while being read, so they show a general message instead.
  it.each([
    {
      what: 'the KOTs fail with a server error',
      fixture: { fail: { path: '/api/kots', status: 500, message: 'The kitchen list is down.' } },
      toast: 'The kitchen list is down.',
    },
    {
      what: 'the order history is not a list',
      fixture: { orders: { orders: [] } },
      toast: unreadableReplyMessage(),
    },
    {
      what: 'a KOT holds items that are not a list',
      fixture: { kots: [{ id: 1, status: 'ready', items: 'two naan' }] },
      toast: unreadableReplyMessage(),
    },
  ])('when $what, keeps the previous lists and shows an error toast', async (c) => {
    const fixture: Fixture = { tables: TWELVE_TABLES, kots: FIVE_KOTS, orders: SIX_ORDERS };
    const pos = await fixtureServer(fixture);
    const { state, ui } = await opened(await appAt(pos.url));
    const figures = cards(state);

    // The server reads this same object, so the change reaches the next load. The lists are
    // emptied first and the case's fault laid on top: had the screen taken over even the lists
    // that loaded well, a figure would fall to zero.
    Object.assign(fixture, { tables: [], kots: [], orders: [] }, c.fixture);
    await state.load();

    expect(ui.toasts).toEqual([{ message: c.toast, error: true }]);
    expect(state.loading).toBe(false);
    expect(cards(state)).toEqual(figures);
    expect(state.recent).toHaveLength(5);
  });

  it('on a first load that fails, shows the dashboard with zeros', async () => {
    // Nothing listens on this port, so the first request already fails. loadedOnce still becomes
    // true, since a failed load counts as finished too.
    const app = await appAt(`http://127.0.0.1:${await closedPort()}`);

    const { state, ui } = await opened(app);

    expect(ui.toasts).toEqual([{ message: unreachableMessage(), error: true }]);
    expect([state.loading, state.loadedOnce]).toEqual([false, true]);
    expect([state.online, state.clockedInNow]).toEqual([false, undefined]);
    expect(cards(state)['Open tables']).toEqual(['0', '/ 0']);
    expect(state.recent).toEqual([]);
  });

  it('drops what arrives after the screen has closed', async () => {
    const pos = await fixtureServer({ tables: TWELVE_TABLES, delayMs: 100 });
    const { state, ui } = home(await appAt(pos.url));
    let notes = 0;
    state.addListener(() => (notes += 1));

    state.start();
    // The promise is taken before dispose() because the load must be running when the screen
    // closes; the 100 ms delay keeps its first reply from arriving sooner.
    const loading = state.load();
    state.dispose();
    await loading;

    expect(state.tables).toEqual([]);
    expect(ui.toasts).toEqual([]);
    // Only the "loading" of the start; nothing after the close.
    expect(notes).toBe(1);
  });

  it('drops a failure that arrives after the screen has closed', async () => {
    const pos = await fixtureServer({
      delayMs: 100,
      fail: { path: '/api/tables', status: 500, message: 'Down.' },
    });
    const { state, ui } = home(await appAt(pos.url));

    state.start();
    const loading = state.load();
    state.dispose();
    await loading;

    expect(ui.toasts).toEqual([]);
  });

  it('a refresh while a load runs joins it instead of asking the server again', async () => {
    const pos = await fixtureServer({ delayMs: 50 });
    const { state } = home(await appAt(pos.url));

    // start() and both calls share one running load. The load() after them starts a new one
    // because the first has ended, so six requests are expected: three lists, twice over.
    state.start();
    await Promise.all([state.load(), state.load()]);
    await state.load();

    const asked = pos.requests.map((r) => r.url).filter((url) => DASHBOARD_PATHS.includes(url!));
    expect(asked).toEqual([...DASHBOARD_PATHS, ...DASHBOARD_PATHS]);
  });
});
