/*
 * Follows orders through their life: opening at a table or as takeaway, the customer and waiter
 * attached to them, reading detail and lines, and closing from outside by a manager.
 * `useCaptainShop` supplies `app` and `captain`, and tests that need more rights register a second
 * phone. Most checks go back through the API as the captain, with direct queries where the API
 * does not show the stored row. The seeded orders and customer visits are fixed points, so a
 * change in the seed shows up here as changed counts and totals.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  getAs,
  menuId,
  type Phone,
  postAs,
  registerPhone,
  STAFF_PHONES,
  tableId,
  useCaptainShop,
} from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;

// The parentheses around the assignment are needed: without them the braces would be read as the
// function's body.
useCaptainShop((shop) => ({ app, captain } = shop));

type Row = Record<string, unknown>;
/**
 * Does not check the status, so a refusal shows up only as missing fields in the caller's
 * assertions.
 */
const json = async (url: string, phone = captain): Promise<Row> =>
  (await getAs(app, phone, url)).json<Row>();
/**
 * Asks for the floor anew each time, so it can be called before and after a change. A number that
 * is not on the floor gives undefined.
 */
const tableRow = async (number: number): Promise<Row | undefined> =>
  (await getAs(app, captain, '/api/tables')).json<Row[]>().find((t) => t.table_number === number);
const staffId = (username: string): number =>
  (app.db.prepare('SELECT id FROM staff WHERE username = ?').get(username) as { id: number }).id;
const orderIdOf = (number: string): number =>
  (app.db.prepare('SELECT id FROM orders WHERE order_number = ?').get(number) as { id: number }).id;

/**
 * What a phone sends when nobody filled in the customer form. Tests spread it first and then
 * override single fields. It has no guests or waiter, so those fall to the server's defaults.
 */
const EMPTY_DRAFT = {
  customer_id: null,
  customer_name: '',
  customer_phone: '',
  email: '',
  birthday: '',
  anniversary: '',
  address: '',
};

describe('POST /api/order/new/{tableId}', () => {
  // The name is sent with spaces and the phone with a country code and a gap, and both must come
  // back tidied: `+91 90000 11122` becomes `9000011122`.
  it('opens an order on a free table with the seat and customer drafts', async () => {
    const res = await postAs(app, captain, `/api/order/new/${tableId(app, 5)}`, {
      ...EMPTY_DRAFT,
      customer_name: ' Anil Rao ',
      customer_phone: '+91 90000 11122',
      birthday: '1990-05-04',
      guests: 3,
      waiter_id: staffId('waiter'),
    });

    expect(res.statusCode).toBe(200);
    const body = res.json<Row>();
    expect(body).toMatchObject({ ok: true, existing: false, order_id: expect.any(Number) });
    expect(body.order_number).toMatch(/^ORD-\d+$/);
    expect(await json(`/api/order/${body.order_id}/detail`)).toMatchObject({
      status: 'open',
      order_type: 'dine-in',
      table_label: 'T-05',
      guests: 3,
      captain_name: 'Arjun Deshpande',
      waiter_name: 'Ravi Kumar Yadav',
      customer_name: 'Anil Rao',
      customer_phone: '9000011122',
      grand_total: 0,
      bill_printed: false,
      bill_needs_reprint: false,
    });
    expect(await tableRow(5)).toMatchObject({
      status: 'occupied',
      current_order_id: body.order_id,
      table_name: '',
    });
    // Looked up by the tidied number, which shows that opening the order also created the customer
    // with the birthday.
    expect(
      app.db.prepare("SELECT name, birthday FROM customers WHERE phone = '9000011122'").get(),
    ).toEqual({ name: 'Anil Rao', birthday: '1990-05-04' });
  });

  it('gives the open order of a busy table, unchanged', async () => {
    const res = await postAs(app, captain, `/api/order/new/${tableId(app, 1)}`, {
      ...EMPTY_DRAFT,
      guests: 9,
    });

    expect(res.json()).toMatchObject({ existing: true, order_number: 'ORD-1001' });
    // The request asked for 9 guests, but the order already there keeps its 4.
    expect((await json(`/api/order/${res.json().order_id}/detail`)).guests).toBe(4);
  });

  // Table 10 has 8 seats, which become the guest count. Blank customer fields must not create or
  // attach a customer.
  it('without a seat draft takes the table’s seats and the captain as waiter', async () => {
    const res = await postAs(app, captain, `/api/order/new/${tableId(app, 10)}`, EMPTY_DRAFT);

    expect(await json(`/api/order/${res.json().order_id}/detail`)).toMatchObject({
      guests: 8,
      waiter_name: 'Arjun Deshpande',
      customer_id: null,
      customer_name: '',
    });
  });

  it('attaches a known customer by number, keeping what is on file', async () => {
    const res = await postAs(app, captain, `/api/order/new/${tableId(app, 6)}`, {
      ...EMPTY_DRAFT,
      customer_phone: '9876543210',
    });
    const detail = await json(`/api/order/${res.json().order_id}/detail`);

    expect(detail).toMatchObject({ customer_name: 'Meera Kulkarni', customer_phone: '9876543210' });
    // The blank email in the draft must not wipe the one on file. The visits stay at 4 because
    // opening an order does not count as one; settling does, as a later test shows.
    expect(
      app.db
        .prepare('SELECT total_visits, email FROM customers WHERE id = ?')
        .get(detail.customer_id),
    ).toEqual({ total_visits: 4, email: 'meera.kulkarni@example.in' });
  });

  // After the cancelled order the table is available, not reserved again: seating guests uses the
  // reservation up.
  it('seats a reserved table, which is free again once its order is closed', async () => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const res = await postAs(app, captain, `/api/order/new/${tableId(app, 9)}`, EMPTY_DRAFT);

    expect((await tableRow(9))?.status).toBe('occupied');
    await postAs(app, manager, `/api/order/${res.json().order_id}/close`, { action: 'cancel' });
    expect((await tableRow(9))?.status).toBe('available');
  });

  it.each([
    ['an unknown table', 9999, {}, 404, 'not_found'],
    ['an unknown waiter', 5, { waiter_id: 999 }, 404, 'not_found'],
    ['an unknown customer id', 5, { customer_id: 999 }, 404, 'not_found'],
    ['a birthday in another format', 5, { birthday: '04/05/1990' }, 400, 'bad_request'],
    ['no guests', 5, { guests: 0 }, 400, 'bad_request'],
  ])('refuses %s', async (_what, number, extra, status, code) => {
    // No table has the number 9999, so it goes into the path as an id directly instead of through
    // the lookup.
    const id = number === 9999 ? 9999 : tableId(app, number);

    const res = await postAs(app, captain, `/api/order/new/${id}`, { ...EMPTY_DRAFT, ...extra });

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(code);
    // The seed has 4 open orders. The same count afterwards shows that a refusal leaves no
    // half-made order behind, even when only the waiter or customer was unknown.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'open'").get()).toEqual({
      n: 4,
    });
  });
});

describe('GET /api/customers/by_phone', () => {
  // The second number is the first one with a country code and separators. Five leading digits are
  // not enough, so the lookup does not match on a prefix.
  it.each([
    ['9876543210', true],
    ['+91 98765-43210', true],
    ['98765', false],
    ['9000000000', false],
  ])('looks up %s', async (phone, found) => {
    // Encoding is needed for the number with a plus sign, since a bare `+` in a query string is
    // read as a space.
    const body = await json(`/api/customers/by_phone?phone=${encodeURIComponent(phone)}`);

    expect(body.found).toBe(found);
    if (found) {
      expect(body.customer).toMatchObject({
        id: expect.any(Number),
        name: 'Meera Kulkarni',
        email: 'meera.kulkarni@example.in',
        address: '',
        birthday: '',
        anniversary: '',
        total_visits: 4,
      });
    }
  });
});

describe('GET /api/waiters', () => {
  it('lists the active staff with their roles, and who is asking', async () => {
    // Switched off first, so the list has someone it must leave out.
    app.db.prepare("UPDATE staff SET is_active = 0 WHERE username = 'captain2'").run();

    const body = await json('/api/waiters');

    expect(body.me).toBe(staffId('captain1'));
    // `arrayContaining` lets further people be in the list, so the absence of the inactive one
    // needs its own check below.
    expect(body.waiters).toEqual(
      expect.arrayContaining([
        { id: staffId('waiter'), name: 'Ravi Kumar Yadav', role: 'waiter' },
        { id: staffId('manager'), name: 'Priya Nair', role: 'manager' },
      ]),
    );
    expect((body.waiters as Row[]).map((w) => w.name)).not.toContain('Sneha Iyer');
  });
});

describe('takeaway and delivery', () => {
  it('opens a delivery order, lists it as active, and removes it while empty', async () => {
    const res = await postAs(app, captain, '/api/order/takeaway', {
      order_type: 'delivery',
      ...EMPTY_DRAFT,
      customer_name: 'Kavya',
      customer_phone: '9811122233',
    });
    const id = res.json().order_id;
    const active = (await getAs(app, captain, '/api/orders/active')).json<Row[]>();

    expect(res.json()).toMatchObject({ ok: true, order_number: expect.stringMatching(/^ORD-/) });
    // A delivery has no table, so the number is null, and an order without lines is still listed
    // as active.
    expect(active.find((o) => o.id === id)).toMatchObject({
      order_type: 'delivery',
      item_count: 0,
      customer_name: 'Kavya',
      customer_phone: '9811122233',
      table_number: null,
    });
    expect((await postAs(app, captain, `/api/order/${id}/cancel_empty`)).statusCode).toBe(200);
    expect(
      (await getAs(app, captain, '/api/orders/active')).json<Row[]>().some((o) => o.id === id),
    ).toBe(false);
  });

  it('does not remove an order with items on it', async () => {
    const res = await postAs(app, captain, `/api/order/${orderIdOf('ORD-1004')}/cancel_empty`);

    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('order_not_empty');
  });

  it('refuses an order type it does not open', async () => {
    // Dine-in orders open through the table route, so this one has to turn the type down.
    const res = await postAs(app, captain, '/api/order/takeaway', { order_type: 'dine-in' });

    expect(res.statusCode).toBe(400);
  });
});

describe('GET /api/order/{id}/detail and /items', () => {
  it('gives the order with its flags and totals, and its active lines', async () => {
    const id = orderIdOf('ORD-1001');

    const detail = await json(`/api/order/${id}/detail`);
    const items = (await getAs(app, captain, `/api/order/${id}/items`)).json<Row[]>();

    // `new_item_count` counts pieces, not lines: the only unsent line is the Gulab Jamun with
    // quantity 2.
    expect(detail).toMatchObject({
      id,
      order_number: 'ORD-1001',
      bill_printed: false,
      bill_needs_reprint: false,
      bar_enabled: true,
      tax_percent: 5,
      new_item_count: 2,
    });
    // The expected totals are worked out from the returned lines, so detail and items have to
    // agree. At 5 percent, a subtotal of 1000 would give 50 tax and 1050 in all. `toBeCloseTo`
    // absorbs rounding below half a paisa.
    const subtotal = items.reduce((sum, l) => sum + Number(l.total), 0);
    expect(detail.subtotal).toBeCloseTo(subtotal, 2);
    expect(detail.tax_amount).toBeCloseTo(subtotal * 0.05, 2);
    expect(detail.grand_total).toBeCloseTo(subtotal * 1.05, 2);
    expect(items.map((l) => [l.item_name, l.quantity, l.is_sent_to_kitchen])).toEqual([
      ['Paneer Tikka', 1, true],
      ['Chicken 65', 1, true],
      ['Fresh Lime Soda', 2, true],
      ['Butter Chicken', 1, true],
      ['Dal Makhani', 1, true],
      ['Butter Naan', 4, true],
      ['Gulab Jamun', 2, false],
    ]);
    // Index 3 is the Butter Chicken. Its total equals `item_price` times one, so the 20 for the
    // add-on does not come on top of the 400.
    expect(items[3]).toMatchObject({
      menu_item_id: menuId(app, 'BTC'),
      item_price: 400,
      total: 400,
      variation: '',
      addons: [{ name: 'Extra butter', price: 20 }],
      special_note: '',
      kot_number: expect.stringMatching(/^KOT-/),
    });
  });

  it.each(['detail', 'items'])('answers 404 for the %s of an unknown order', async (what) => {
    const res = await getAs(app, captain, `/api/order/99999/${what}`);

    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
  });
});

describe('closing an order from outside', () => {
  it.each([
    ['manager', STAFF_PHONES.manager, 200],
    ['admin', STAFF_PHONES.admin, 200],
    ['captain', STAFF_PHONES.captain1, 403],
  ])('answers a %s closing an order from outside with %i', async (_who, phone, status) => {
    const id = orderIdOf('ORD-1002');

    const res = await postAs(app, await registerPhone(app, phone), `/api/order/${id}/close`, {
      action: 'settle',
    });

    expect(res.statusCode).toBe(status);
    // The status is read back with the captain's phone, so it is checked apart from the answer: a
    // refused close must leave the order open.
    expect((await json(`/api/order/${id}/detail`)).status).toBe(
      status === 200 ? 'completed' : 'open',
    );
  });

  it('settles the whole bill in cash, frees the table and counts the customer’s visit', async () => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const opened = await postAs(app, captain, `/api/order/new/${tableId(app, 5)}`, {
      ...EMPTY_DRAFT,
      customer_phone: '9876543210',
    });
    const id = opened.json().order_id;
    await postAs(app, captain, `/api/order/${id}/add_item`, {
      menu_item_id: menuId(app, 'CCT'),
      quantity: 2,
      absolute: true,
    });
    // Tried while the items have not gone to the kitchen, which must block settling. Sending them
    // comes next, so that the attempt after it can fail only on its payment method.
    const unsent = await postAs(app, manager, `/api/order/${id}/close`, { action: 'settle' });
    await postAs(app, captain, `/api/order/${id}/send_kot`);
    const unknownWay = await postAs(app, manager, `/api/order/${id}/close`, {
      action: 'settle',
      payment_method: 'Bitcoin',
    });

    // No payment method is given this time, and the order comes back as paid in cash. That it
    // settles at all shows the two refused attempts did not close it.
    const res = await postAs(app, manager, `/api/order/${id}/close`, { action: 'settle' });

    expect(unsent.statusCode).toBe(409);
    expect(unsent.json().error).toBe('kot_pending');
    expect(unknownWay.json().error).toBe('bad_method');

    // Two pieces make a subtotal of 720, and 5 percent tax adds 36, which gives 756.
    expect(res.json().order).toMatchObject({
      status: 'completed',
      payment_method: 'Cash',
      grand_total: 756,
      bill_number: expect.stringMatching(/^B-\d+$/),
    });
    expect((await tableRow(5))?.status).toBe('available');
    // One more than the 4 seeded visits, counted when the bill was settled.
    expect((await json('/api/customers/by_phone?phone=9876543210')).customer as Row).toMatchObject({
      total_visits: 5,
    });
  });

  it('cancels an order and takes its tickets off the kitchen board', async () => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const id = orderIdOf('ORD-1001');

    await postAs(app, manager, `/api/order/${id}/close`, { action: 'cancel' });
    const kots = (await getAs(app, captain, '/api/kots')).json<Row[]>();

    expect((await json(`/api/order/${id}/detail`)).status).toBe('cancelled');
    expect(kots.some((k) => k.order_id === id)).toBe(false);
    expect((await tableRow(1))?.status).toBe('available');
  });

  // The bodies are functions because the app and the line id exist only once a test runs. `LINE`
  // in a path is a placeholder that the test swaps for the real id. `cancel_empty` is telling: the
  // order has items, yet the answer is about it being settled, so that check comes first.
  it.each([
    [
      'add_item',
      (a: FastifyInstance) => ({ menu_item_id: menuId(a, 'CCT'), quantity: 1, absolute: true }),
    ],
    ['add_custom_item', () => ({ name: 'Thali', price: 200, quantity: 1, note: '' })],
    [
      'update_note',
      (_a: FastifyInstance, line: number) => ({ item_id: line, special_note: 'Jain' }),
    ],
    ['update_qty', (_a: FastifyInstance, line: number) => ({ item_id: line, quantity: 3 })],
    ['remove_item/LINE', () => ({})],
    ['send_kot', () => ({})],
    ['add_bar_item', () => ({ bar_item_id: 1, ml: 30, bottles: 0 })],
    ['print_bill', () => ({})],
    ['settle', () => ({ payment_method: 'Cash', cash_tendered: 500, tip_amount: 0 })],
    ['cancel_empty', () => ({})],
  ] as const)('answers order_not_open to %s on a settled order', async (path, body) => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const id = orderIdOf('ORD-1001');
    // Must be read before the ticket is sent, because the query finds the line by its unsent flag.
    const line = (
      app.db
        .prepare('SELECT id FROM order_items WHERE order_id = ? AND is_sent_to_kitchen = 0')
        .get(id) as { id: number }
    ).id;
    // Settling is refused while items are unsent, so without this step the order would stay open
    // and the test would prove nothing.
    await postAs(app, manager, `/api/order/${id}/send_kot`);
    await postAs(app, manager, `/api/order/${id}/close`, { action: 'settle' });

    const res = await postAs(
      app,
      manager,
      `/api/order/${id}/${path.replace('LINE', String(line))}`,
      body(app, line),
    );

    expect(res.statusCode).toBe(409);
    // Compares the whole body, so every action has to give the same code and the same wording.
    expect(res.json()).toEqual({
      error: 'order_not_open',
      message: 'ORD-1001 has already been settled.',
    });
  });
});
