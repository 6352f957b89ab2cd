/*
 * Drives the stock endpoints through requests to a real app instance and then checks both the JSON
 * reply and the rows left in its database. The hooks replace the shared `app` and `captain` before
 * each test, so the helpers work only inside a test, once the app is up. A typical test builds a
 * body with `purchase`, posts it as a registered phone and reads the tables through `app.db`.
 * Counts over whole tables rely on a new app starting with no purchases.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, makeApp, type Phone, postAs, registerPhone, STAFF_PHONES } from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;

// The order matters: the phone is registered against the app that has just been made.
beforeEach(async () => {
  ({ app } = await makeApp());
  captain = await registerPhone(app);
});
// Returning the promise of `close()` makes Vitest wait for the shutdown before the next test
// builds its app.
afterEach(() => app.close());

type Row = Record<string, unknown>;

/**
 * The cast hides a missing row: a name that isn't in `stock_items` fails on reading `id` instead
 * of giving a number.
 */
const stockId = (name: string): number =>
  (app.db.prepare('SELECT id FROM stock_items WHERE name = ?').get(name) as { id: number }).id;
/**
 * The query has to alias its figure as `n`; under another name the result would be undefined.
 */
const count = (sql: string, ...values: unknown[]): number =>
  (app.db.prepare(sql).get(...values) as { n: number }).n;

/**
 * `fields` is spread last and replaces whole top-level keys, so an override of `lines` drops both
 * default lines rather than merging with them. The Onion lookup still runs in that case. The
 * default total is 10 × 34.5 + 2 × 40 = 425.
 */
function purchase(uuid: string, fields: Row = {}): Row {
  return {
    client_uuid: uuid,
    supplier_name: ' Sri Lakshmi Vegetables ',
    invoice_no: 'INV-77',
    pay_method: 'upi',
    paid_amount: 500,
    remark: 'morning market',
    device_at: '2025-03-14T08:05:09.123000',
    lines: [
      { stock_item_id: stockId('Onion'), name: 'Onion', unit: 'kg', quantity: 10, rate: 34.5 },
      { name: 'Banana leaves', unit: 'bundle', quantity: 2, rate: 40, expiry_date: '2025-03-20' },
    ],
    ...fields,
  };
}

describe('GET /api/stock/buylist', () => {
  it('lists the active stock items with cost, supplier and the low flag, and the suppliers', async () => {
    // Quantities and reorder levels are set on clearly different sides: 1 against 20 must be low,
    // 50 against 15 must not. Equal values are not covered here.
    app.db
      .prepare("UPDATE stock_items SET current_qty = 1, reorder_level = 20 WHERE name = 'Onion'")
      .run();
    app.db
      .prepare("UPDATE stock_items SET current_qty = 50, reorder_level = 15 WHERE name = 'Tomato'")
      .run();
    app.db.prepare("UPDATE stock_items SET is_active = 0 WHERE name = 'Potato'").run();

    const res = await getAs(app, captain, '/api/stock/buylist');

    expect(res.statusCode).toBe(200);
    const body = res.json<{ items: Row[]; suppliers: Row[] }>();
    // Indexing by name keeps the checks independent of the order in which the items are listed.
    const byName = new Map(body.items.map((item) => [item.name, item]));
    expect(byName.get('Onion')).toMatchObject({
      id: stockId('Onion'),
      unit: 'kg',
      category: 'Vegetables',
      cost_price: 35,
      supplier_name: 'Sri Lakshmi Vegetables',
      is_low: true,
    });
    expect(byName.get('Tomato')).toMatchObject({ is_low: false });
    expect(byName.has('Potato')).toBe(false);
    expect(body.suppliers.map((s) => s.name)).toContain('Nandini Dairy Agency');
  });

  it('asks for a signed-in phone', async () => {
    // Uses `inject` directly because `getAs` would send the request as a registered phone.
    const res = await app.inject({ method: 'GET', url: '/api/stock/buylist' });

    expect(res.statusCode).toBe(401);
  });
});

describe('POST /api/stock/inward', () => {
  it('records a purchase with its lines, its supplier and the total in paise', async () => {
    const res = await postAs(
      app,
      captain,
      '/api/stock/inward',
      purchase('18f3a2b4c5d-0011223344556677'),
    );

    expect(res.statusCode).toBe(200);
    // The reply gives the total in rupees, 345 + 80 = 425, while the row below holds it as 42500
    // paise.
    expect(res.json()).toMatchObject({ ok: true, duplicate: false, total: 425 });
    const row = app.db
      .prepare('SELECT * FROM purchases WHERE client_uuid = ?')
      .get('18f3a2b4c5d-0011223344556677') as Row;
    // The body's supplier name has a space at each end; the stored one must be trimmed, and the
    // purchase must also carry a supplier id.
    expect(row).toMatchObject({
      supplier_name: 'Sri Lakshmi Vegetables',
      supplier_id: expect.any(Number),
      pay_method: 'upi',
      paid_amount_paise: 50000,
      total_paise: 42500,
      status: 'pending',
    });
    const lines = app.db
      .prepare('SELECT * FROM purchase_lines WHERE purchase_id = ? ORDER BY id')
      .all(row.id);
    // `ORDER BY id` lets the lines be compared by position. The rate of 34.5 becomes 3450 paise,
    // and an expiry date left out is stored as null.
    expect(lines).toMatchObject([
      { stock_item_id: stockId('Onion'), quantity: 10, rate_paise: 3450, expiry_date: null },
      { stock_item_id: null, name: 'Banana leaves', unit: 'bundle', expiry_date: '2025-03-20' },
    ]);
  });

  it('recognises a resend by its client uuid and adds nothing', async () => {
    const body = purchase('18f3a2b4c5d-8899aabbccddeeff');
    const first = await postAs(app, captain, '/api/stock/inward', body);

    // The changed `paid_amount` shows that the uuid alone marks the resend, even when the rest of
    // the body differs.
    const again = await postAs(app, captain, '/api/stock/inward', { ...body, paid_amount: 1 });

    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ ok: true, duplicate: true, id: first.json<Row>().id });
    expect(
      count('SELECT COUNT(*) AS n FROM purchases WHERE client_uuid = ?', body.client_uuid),
    ).toBe(1);
    // Two lines are those of the first post; a resend that inserted its lines again would make
    // four.
    expect(count('SELECT COUNT(*) AS n FROM purchase_lines')).toBe(2);
  });

  it('matches a client uuid per phone: the same uuid from another phone is a new purchase', async () => {
    const other = await registerPhone(app, STAFF_PHONES.captain2);
    const body = purchase('u-shared');
    const first = await postAs(app, captain, '/api/stock/inward', body);

    const second = await postAs(app, other, '/api/stock/inward', body);
    // The second phone's own resend must find that phone's purchase, not the captain's with the
    // same uuid.
    const resend = await postAs(app, other, '/api/stock/inward', body);

    expect(second.json()).toMatchObject({ ok: true, duplicate: false });
    expect(second.json<Row>().id).not.toBe(first.json<Row>().id);
    expect(resend.json()).toMatchObject({ duplicate: true, id: second.json<Row>().id });
    expect(count('SELECT COUNT(*) AS n FROM purchases')).toBe(2);
  });

  it('takes a resend from the same phone as the same purchase after another person enrolled on it', async () => {
    const first = await postAs(app, captain, '/api/stock/inward', purchase('u-handed-on'));
    // The phone is set up again for another staff member, its queue still holding the purchase.
    const handedOn = await registerPhone(app, STAFF_PHONES.captain2, '4826', captain.uuid);

    // The user differs but the phone's uuid is the same, so a duplicate here means that purchases
    // are matched by phone and not by person.
    const resend = await postAs(app, handedOn, '/api/stock/inward', purchase('u-handed-on'));

    expect(resend.json()).toMatchObject({ duplicate: true, id: first.json<Row>().id });
    expect(count("SELECT COUNT(*) AS n FROM purchases WHERE client_uuid = 'u-handed-on'")).toBe(1);
  });

  it('takes a line without a unit as one with an empty unit', async () => {
    const res = await postAs(
      app,
      captain,
      '/api/stock/inward',
      purchase('u-unitless', { lines: [{ name: 'Curry leaves', quantity: 3, rate: 10 }] }),
    );

    expect(res.statusCode).toBe(200);
    // No WHERE is needed, since the request stored the table's only line.
    expect(app.db.prepare('SELECT name, unit FROM purchase_lines').get()).toEqual({
      name: 'Curry leaves',
      unit: '',
    });
  });

  it('keeps a line whose stock item is gone by its name', async () => {
    const res = await postAs(
      app,
      captain,
      '/api/stock/inward',
      purchase('u-gone', {
        lines: [{ stock_item_id: 999_999, name: 'Saffron', unit: 'g', quantity: 5, rate: 300 }],
      }),
    );

    expect(res.statusCode).toBe(200);
    // The unknown id is stored as null instead of failing the request, so the name is what still
    // identifies the line.
    expect(app.db.prepare('SELECT stock_item_id, name FROM purchase_lines').get()).toEqual({
      stock_item_id: null,
      name: 'Saffron',
    });
  });

  // Each case spoils one thing in an otherwise valid body. The expiry case also has no unit, but
  // that is accepted on its own, as the test above shows, so the date must cause the refusal.
  it.each<{ what: string; fields: Row }>([
    { what: 'no lines', fields: { lines: [] } },
    {
      what: 'a quantity of 0',
      fields: { lines: [{ name: 'Onion', unit: 'kg', quantity: 0, rate: 3 }] },
    },
    {
      what: 'a negative rate',
      fields: { lines: [{ name: 'Onion', unit: 'kg', quantity: 1, rate: -3 }] },
    },
    { what: 'an unknown way of paying', fields: { pay_method: 'barter' } },
    { what: 'an empty client uuid', fields: { client_uuid: '' } },
    {
      what: 'a wrong expiry date',
      fields: { lines: [{ name: 'Curd', quantity: 1, rate: 3, expiry_date: '20-3-2025' }] },
    },
  ])('refuses a purchase with $what with 400 and a message', async ({ fields }) => {
    const res = await postAs(app, captain, '/api/stock/inward', purchase('u-bad', fields));

    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
    // A refused purchase must leave no row behind, besides answering 400.
    expect(count('SELECT COUNT(*) AS n FROM purchases')).toBe(0);
  });
});

describe('GET /api/stock/inward/mine', () => {
  it("shows the user's own purchases: waiting ones, and decided ones with who and why", async () => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    await postAs(app, captain, '/api/stock/inward', purchase('u-1'));
    await postAs(app, captain, '/api/stock/inward', purchase('u-2'));
    await postAs(app, manager, '/api/stock/inward', purchase('u-3'));
    const managerId = (
      app.db.prepare("SELECT id FROM staff WHERE username = 'manager'").get() as { id: number }
    ).id;
    // The decision is written straight to the table, which keeps this test independent of any
    // route for deciding. Only u-1 changes; u-2 stays pending.
    app.db
      .prepare(
        "UPDATE purchases SET status = 'rejected', decided_by = ?, decided_note = 'wrong bill', decided_at = 1 WHERE client_uuid = 'u-1'",
      )
      .run(managerId);

    const body = (await getAs(app, captain, '/api/stock/inward/mine')).json<{
      pending: Row[];
      recent: Row[];
    }>();

    // The exact list proves two exclusions at once: u-1 is already decided, and u-3 belongs to the
    // manager.
    expect(body.pending.map((p) => p.client_uuid)).toEqual(['u-2']);
    expect(body.pending[0]).toMatchObject({
      status: 'pending',
      total: 425,
      supplier_name: 'Sri Lakshmi Vegetables',
    });
    expect(body.pending[0].lines).toHaveLength(2);
    // Matching against a one-element array also fixes the length, so `recent` may hold nothing but
    // u-1. The row stores only the decider's id; the reply must turn it into a name.
    expect(body.recent).toMatchObject([
      {
        client_uuid: 'u-1',
        status: 'rejected',
        decided_note: 'wrong bill',
        decided_by_name: expect.any(String),
      },
    ]);
  });
});
