/*
 * Drives the floor's endpoints (menu, categories, areas, tables, KOTs, notifications and order
 * history) through Fastify's inject, so no port is opened. Before each test a new app is made and
 * then a captain's phone is registered on it; the helpers send that phone's cookie unless a test
 * passes another. Expected counts, names and prices come from the data makeApp starts with, so a
 * change to that data shows up here as failures. Some tests write to app.db or advance the clock,
 * which is why the app is rebuilt and closed around each test.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { getAs, makeApp, type Phone, registerPhone, type TestClock } from './fixtures.js';

let app: FastifyInstance;
let clock: TestClock;
let captain: Phone;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
  captain = await registerPhone(app);
});
afterEach(() => app.close());

type Row = Record<string, unknown>;
/**
 * The default phone is read at call time, so it is the captain registered by the latest
 * beforeEach. The status code is not checked here; a test that expects a refusal calls getAs and
 * looks at the response itself.
 */
const list = async (url: string, phone = captain): Promise<Row[]> =>
  (await getAs(app, phone, url)).json<Row[]>();
/**
 * Hands back the raw response, because callers check refusals such as 409 as well as successes.
 */
const postStatus = (id: number, status: string, phone = captain) =>
  app.inject({
    method: 'POST',
    url: `/api/kot/${id}/status`,
    headers: { cookie: phone.cookie },
    payload: { status },
  });

describe('reference lists', () => {
  it('give the menu with the members phones read', async () => {
    const menu = await list('/api/menu');
    const biryani = menu.find((m) => m.shortcode === 'HCB');

    expect(menu).toHaveLength(62);
    expect(biryani).toMatchObject({
      name: 'Hyderabadi Chicken Biryani',
      price: 340,
      category: 'Biryani & Rice',
      is_veg: false,
      has_half: true,
      half_price: 200,
      has_plate: false,
      plate_price: 0,
      stock_status: 'in_stock',
      has_variations: true,
      has_addons: true,
    });
    expect(menu.find((m) => m.shortcode === 'CMO')).toMatchObject({
      has_plate: true,
      plate_price: 140,
    });
    // toEqual compares order too, so these codes must also come in the sequence in which the menu
    // lists them.
    expect(menu.filter((m) => m.stock_status === 'out_of_stock').map((m) => m.shortcode)).toEqual([
      'PPR',
      'FTK',
      'PRB',
    ]);
  });

  it('give categories and areas in display order, and a version per list', async () => {
    expect((await list('/api/categories')).map((c) => c.name)).toEqual([
      'Soups',
      'Starters',
      'Tandoor',
      'Main Course',
      'Biryani & Rice',
      'Breads',
      'Desserts',
      'Beverages',
    ]);
    expect(await list('/api/areas')).toEqual([
      { id: 1, name: 'Main Hall', sort_order: 0 },
      { id: 2, name: 'Family Section', sort_order: 1 },
      { id: 3, name: 'Terrace', sort_order: 2 },
    ]);
    expect((await getAs(app, captain, '/api/data_version')).json()).toEqual({
      areas: 1,
      categories: 1,
      menu: 1,
      tables: 1,
    });
  });

  it('publish a new menu version after the menu changes', async () => {
    // The change goes straight to the database and through no route, so the version has to move
    // without a handler's help. Menu goes from 1 to 2 while categories stays at 1, which lets a
    // phone reload just the list that changed.
    app.db
      .prepare("UPDATE menu_items SET stock_status = 'out_of_stock' WHERE shortcode = 'PTK'")
      .run();

    expect((await getAs(app, captain, '/api/data_version')).json()).toMatchObject({
      menu: 2,
      categories: 1,
    });
    expect((await list('/api/menu')).find((m) => m.shortcode === 'PTK')?.stock_status).toBe(
      'out_of_stock',
    );
  });
});

describe('GET /api/tables', () => {
  it('lists every table with its full record and live state', async () => {
    const tables = await list('/api/tables');
    // Tables are looked up by number and not by position: there are 20 of them, yet one is number
    // 22, so numbers do not run from 1 to the count.
    const byNumber = new Map(tables.map((t) => [t.table_number, t]));

    expect(tables).toHaveLength(20);
    expect(byNumber.get(1)).toMatchObject({
      status: 'occupied',
      area_name: 'Main Hall',
      bill_printed: false,
      order_number: 'ORD-1001',
    });
    expect(byNumber.get(1)?.current_order_id).toEqual(expect.any(Number));
    expect(byNumber.get(22)).toMatchObject({
      table_name: 'Patio 2',
      status: 'bill',
      bill_printed: true,
    });
    expect(byNumber.get(2)).toMatchObject({
      status: 'available',
      current_order_id: null,
      grand_total: 0,
      item_count: 0,
    });
    expect(byNumber.get(9)?.status).toBe('reserved');
    expect(byNumber.get(16)?.status).toBe('cleaning');
    // The token is limited to characters that need no escaping in a URL. The Set below collapses
    // duplicates, so a size of 20 proves that no two tables share one.
    for (const t of tables) expect(String(t.qr_token)).toMatch(/^[A-Za-z0-9_-]{8,24}$/);
    expect(new Set(tables.map((t) => t.qr_token)).size).toBe(20);
  });

  it('gives only the live members with light=1', async () => {
    const full = await list('/api/tables');
    const light = await list('/api/tables?light=1');

    // Same ids in the same order, so a light reply can be matched against a full one.
    expect(light.map((t) => t.id)).toEqual(full.map((t) => t.id));
    // The whole key list is compared after sorting: member order is free, but one extra or absent
    // member fails the test.
    for (const t of light)
      expect(Object.keys(t).sort()).toEqual([
        'bill_printed',
        'current_order_id',
        'grand_total',
        'id',
        'item_count',
        'status',
      ]);
    const one = light.find((t) => t.id === full[0].id);
    expect(one).toEqual({
      id: full[0].id,
      status: full[0].status,
      current_order_id: full[0].current_order_id,
      grand_total: full[0].grand_total,
      item_count: full[0].item_count,
      bill_printed: full[0].bill_printed,
    });
  });

  it('works out the running total of the open order, tax included', async () => {
    const t1 = (await list('/api/tables')).find((t) => t.table_number === 1);
    // Amounts are stored in paise, and the status filter keeps cancelled lines out of both sums.
    const lines = app.db
      .prepare(
        "SELECT SUM(total_paise) AS s, SUM(quantity) AS q FROM order_items WHERE order_id = ? AND status = 'active'",
      )
      .get(t1?.current_order_id) as { s: number; q: number };

    expect(t1?.item_count).toBe(lines.q);
    // Tax is 5%, rounded to a whole paisa before the change to rupees: 72000 paise become 75600,
    // sent as 756.
    expect(t1?.grand_total).toBe(Math.round(lines.s * 1.05) / 100);
  });

  it('refuses a light value it does not know', async () => {
    const res = await getAs(app, captain, '/api/tables?light=yes');

    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('bad_request');
  });
});

describe('KOTs', () => {
  it('lists the active tickets with their items, oldest first', async () => {
    const kots = await list('/api/kots');

    // Without a status filter the list holds preparing and ready tickets and leaves out the served
    // ones. These five match the counts of 2 ready and 3 preparing in the filter cases below.
    expect(kots.map((k) => k.status)).toEqual([
      'preparing',
      'ready',
      'preparing',
      'ready',
      'preparing',
    ]);
    expect(kots[0]).toMatchObject({
      station: 'Kitchen',
      table_number: 1,
      table_name: '',
      order_type: 'dine-in',
    });
    expect(kots[0].items).toEqual([
      {
        item_name: 'Butter Chicken',
        quantity: 1,
        special_note: '',
        variation: '',
        addons: 'Extra butter',
      },
      { item_name: 'Dal Makhani', quantity: 1, special_note: '', variation: 'Half', addons: '' },
    ]);
    expect(kots[4]).toMatchObject({ order_type: 'takeaway', table_name: '', table_number: null });
  });

  // Station names match in any letter case, and a station with no tickets gives an empty list
  // instead of an error. With status=all, served tickets count too, so bar goes from 1 to 5.
  it.each([
    ['status=ready', 2],
    ['status=preparing', 3],
    ['status=served', 12],
    ['station=bar', 1],
    ['station=BAR&status=all', 5],
    ['station=Grill', 0],
  ])('filters by %s', async (query, expected) => {
    expect(await list(`/api/kots?${query}`)).toHaveLength(expected);
  });

  it('moves a ticket to ready, tells its captain, and then to served', async () => {
    // The list is oldest first, so this is the ticket of table 1, which the message pattern below
    // relies on.
    const id = Number((await list('/api/kots?status=preparing'))[0].id);

    const ready = await postStatus(id, 'ready');
    // Read between the two moves, so what it holds for this ticket comes from the move to ready.
    const notes = await list('/api/notifications?unread=1');
    const served = await postStatus(id, 'served');

    expect(ready.statusCode).toBe(200);
    expect(ready.json().kot).toMatchObject({ id, status: 'ready' });
    // The captain already has a notification at the start, so the list is narrowed to this ticket
    // before checking that exactly one was made.
    const mine = notes.filter((n) => n.ref_id === id);
    expect(mine).toEqual([
      expect.objectContaining({
        type: 'kot_ready',
        message: expect.stringMatching(/^Table 1: KOT-\d+ is ready$/),
      }),
    ]);
    expect(served.json().kot.status).toBe('served');
    expect((await list('/api/kots')).some((k) => k.id === id)).toBe(false);
  });

  it('sends kot_ready to the order’s waiter too, and to nobody else', async () => {
    const id = Number((await list('/api/kots?status=preparing'))[0].id);
    // Both phones are registered before the ticket moves, so the second one's empty result is not
    // a matter of joining late.
    const waiter = await registerPhone(app, '9845012305');
    const other = await registerPhone(app, '9845012304');

    await postStatus(id, 'ready');

    expect(
      (await list('/api/notifications?unread=1', waiter)).filter((n) => n.ref_id === id),
    ).toHaveLength(1);
    expect(
      (await list('/api/notifications?unread=1', other)).filter((n) => n.ref_id === id),
    ).toHaveLength(0);
  });

  // A ticket does not move backwards, but repeating its present status succeeds, so a double tap
  // on a phone is no error.
  it.each([
    ['ready to preparing', 'ready', 'preparing', 409, 'kot_status'],
    ['served to ready', 'served', 'ready', 409, 'kot_status'],
    ['ready to ready (no change)', 'ready', 'ready', 200, undefined],
  ])('handles a move from %s', async (_what, from, to, status, code) => {
    const id = Number((await list(`/api/kots?status=${from}`))[0].id);

    const res = await postStatus(id, to);

    expect(res.statusCode).toBe(status);
    if (code) expect(res.json().error).toBe(code);
  });

  it.each([
    ['an unknown ticket', 9999, { status: 'ready' }, 404],
    ['a status it does not know', 1, { status: 'eaten' }, 400],
    ['no status', 1, {}, 400],
  ])('refuses %s', async (_what, id, payload, status) => {
    // Built by hand because postStatus always sends a status member, and one case needs a body
    // without it.
    const res = await app.inject({
      method: 'POST',
      url: `/api/kot/${id}/status`,
      headers: { cookie: captain.cookie },
      payload,
    });

    expect(res.statusCode).toBe(status);
  });
});

describe('notifications', () => {
  it('are marked read only by their owner', async () => {
    const waiter = await registerPhone(app, '9845012305');
    // The starting data gives the captain one unread notification, and the counts at the end
    // depend on that.
    const [note] = await list('/api/notifications?unread=1');
    const read = (phone: Phone) =>
      app.inject({
        method: 'POST',
        url: `/api/notifications/${note.id}/read`,
        headers: { cookie: phone.cookie },
        payload: {},
      });

    // Someone else's notification is answered as not found, and the captain can still mark it read
    // afterwards.
    expect((await read(waiter)).statusCode).toBe(404);
    expect((await read(captain)).statusCode).toBe(200);
    expect(await list('/api/notifications?unread=1')).toEqual([]);
    expect(await list('/api/notifications')).toHaveLength(1);
  });
});

describe('GET /api/orders/history', () => {
  it('lists the day’s orders, newest first, open and settled', async () => {
    const orders = await list('/api/orders/history');

    expect(orders).toHaveLength(8);
    expect(orders.filter((o) => o.status === 'completed')).toHaveLength(4);
    const times = orders.map((o) => Date.parse(String(o.created_at)));
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(orders.find((o) => o.table_name === 'Patio 2')).toMatchObject({
      status: 'open',
      bill_printed: true,
    });
    const settled = orders.filter((o) => o.status === 'completed');
    expect(settled.map((o) => o.payment_method).sort()).toEqual([
      'Card',
      'Cash',
      'Cash',
      'UPI-GPay',
    ]);
    for (const o of orders) {
      expect(o).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          order_number: expect.stringMatching(/^ORD-/),
          grand_total: expect.any(Number),
          item_count: expect.any(Number),
        }),
      );
    }
  });

  it('leaves out cancelled orders and the orders of earlier days', async () => {
    app.db.prepare("UPDATE orders SET status = 'cancelled' WHERE order_number = 'ORD-1004'").run();
    expect(await list('/api/orders/history')).toHaveLength(7);

    // The clock counts minutes, so this is one full day, which turns the remaining orders into
    // yesterday's.
    clock.advance(24 * 60);
    // A phone is registered after the jump so that the request uses a session opened on the new
    // day, not the captain's from the day before.
    expect(await list('/api/orders/history', await registerPhone(app))).toEqual([]);
  });
});
