/*
 * Checks the bar menu, the sale of measures and sealed bottles on an order, and the stock that
 * moves with them. useCaptainShop supplies the app, a captain's phone and an open order on table
 * 5, which the helpers read from shared variables. Requests go through the API as the captain,
 * while stock is read straight from the bar_items table, so an assertion does not depend on the
 * route it checks. The expected figures rest on the seeded stock, which each test finds unchanged
 * by the ones before it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  getAs,
  type Phone,
  postAs,
  registerPhone,
  STAFF_PHONES,
  useCaptainShop,
} from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;
let orderId: number;

// Fills the shared variables from each new shop. The parentheses make the braces a destructuring
// assignment; without them the arrow body would not be an assignment to these variables.
useCaptainShop((shop) => ({ app, captain, orderId } = shop), { table: 5 });

type Row = Record<string, unknown>;
/**
 * A name that is not in the table makes this throw, so a misspelt bottle fails at once instead of
 * sending an undefined id.
 */
const barId = (name: string): number =>
  (app.db.prepare('SELECT id FROM bar_items WHERE name = ?').get(name) as { id: number }).id;
const stock = (name: string) =>
  app.db
    .prepare('SELECT sealed_bottles AS sealed, open_ml AS open FROM bar_items WHERE name = ?')
    .get(name);
const bottle = async (name: string): Promise<Row | undefined> =>
  (await getAs(app, captain, '/api/bar/menu'))
    .json<{ items: Row[] }>()
    .items.find((b) => b.name === name);
/**
 * Sends both amounts every time, with 0 for the one not wanted; a valid sale has exactly one of
 * them above 0.
 */
const sell = (name: string, ml: number, bottles = 0) =>
  postAs(app, captain, `/api/order/${orderId}/add_bar_item`, {
    bar_item_id: barId(name),
    ml,
    bottles,
  });
const items = async (): Promise<Row[]> =>
  (await getAs(app, captain, `/api/order/${orderId}/items`)).json<Row[]>();

describe('GET /api/bar/menu', () => {
  it('lists every bottle with what is free to sell, and the measures offered', async () => {
    const menu = (await getAs(app, captain, '/api/bar/menu')).json<{
      items: Row[];
      steps: number[];
    }>();

    expect(menu.steps).toEqual([30, 60, 90]);
    expect(menu.items).toHaveLength(10);
    // Free stock counts sealed and open together: 6 bottles of 750 ml plus 420 ml open give 4920
    // ml, which is 164 pegs of 30 ml.
    expect(menu.items.find((b) => b.name === 'Royal Stag')).toEqual({
      id: barId('Royal Stag'),
      name: 'Royal Stag',
      brand: 'Pernod Ricard',
      category: 'Whisky',
      shortcode: 'B01',
      barcode: expect.any(String),
      bottle_size_ml: 750,
      available: true,
      sells_peg: true,
      sells_bottle: true,
      peg_ml: 30,
      price_per_peg: 120,
      price_per_bottle: 2400,
      free_pegs: 164,
      free_ml: 4920,
      free_sealed: 6,
      reserved_ml: 0,
      bar_sealed: 6,
      bar_open_ml: 420,
    });
    // A drink sold only by the bottle reports no free ml or pegs, however many sealed bottles
    // there are, and is available through free_sealed alone.
    expect(menu.items.find((b) => b.name === 'Kingfisher Premium 650 ml')).toMatchObject({
      sells_peg: false,
      free_pegs: 0,
      free_ml: 0,
      free_sealed: 48,
      available: true,
    });
    // The reverse case: no sealed bottle is left, but 120 ml in the open one keeps it available.
    expect(menu.items.find((b) => b.name === 'Magic Moments')).toMatchObject({
      free_ml: 120,
      free_sealed: 0,
      available: true,
    });
  });

  it('shows a bottle with nothing left as not available', async () => {
    // Leaves 20 ml, less than one 30 ml peg, so the bottle counts as gone although it is not
    // empty.
    app.db
      .prepare("UPDATE bar_items SET sealed_bottles = 0, open_ml = 20 WHERE name = 'Royal Stag'")
      .run();

    expect(await bottle('Royal Stag')).toMatchObject({ available: false, free_pegs: 0 });
  });

  it('answers 403 to the menu and to a sale while the bar is switched off', async () => {
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'bar_enabled'").run();

    const menu = await getAs(app, captain, '/api/bar/menu');
    const sale = await sell('Royal Stag', 30);

    expect(menu.statusCode).toBe(403);
    expect(menu.json()).toEqual({ error: 'bar_off', message: 'The bar is switched off.' });
    expect(sale.statusCode).toBe(403);
    // The refused sale must not have touched the stock.
    expect(stock('Royal Stag')).toEqual({ sealed: 6, open: 420 });
  });
});

describe('POST /api/order/{id}/add_bar_item', () => {
  it('sells a measure from the open bottle and holds it as on an open table', async () => {
    const res = await sell('Royal Stag', 60);

    expect(res.json()).toMatchObject({ ok: true, item_id: expect.any(Number) });
    // The measure leaves the open bottle at once, 420 less 60, and is shown as reserved while the
    // order is open.
    expect(res.json().bar_item).toMatchObject({ bar_open_ml: 360, reserved_ml: 60 });
    expect(stock('Royal Stag')).toEqual({ sealed: 6, open: 360 });
    // A measure is one line of quantity 1 priced by its pegs: 60 ml is two pegs at 120, so 240.
    expect(await items()).toEqual([
      expect.objectContaining({
        item_name: 'Royal Stag',
        variation: '60 ml',
        item_price: 240,
        quantity: 1,
        ml: 60,
      }),
    ]);
  });

  it('opens a sealed bottle when the open one runs short', async () => {
    await sell('Bacardi Carta Blanca', 30);

    // One small sale changes both figures, because a sealed bottle becomes the open one before the
    // measure is taken from it.
    expect(stock('Bacardi Carta Blanca')).toEqual({ sealed: 2, open: 720 });
  });

  it('sells sealed bottles', async () => {
    await sell('Kingfisher Premium 650 ml', 0, 2);

    expect(stock('Kingfisher Premium 650 ml')).toEqual({ sealed: 46, open: 0 });
    // For sealed bottles the quantity counts bottles and the price is for one of them: 2 at 260
    // make 520.
    expect(await items()).toEqual([
      expect.objectContaining({ variation: 'Bottle', quantity: 2, item_price: 260, total: 520 }),
    ]);
  });

  // Stock and the way a drink is sold give 409, while a request that makes no sense for any bottle
  // gives 400. Magic Moments has 120 ml and no sealed bottle, so 150 ml and one bottle both fail;
  // 45 ml is one and a half pegs.
  it.each([
    ['more than is left', 'Magic Moments', 150, 0, 409, 'not_enough_stock'],
    ['a sealed bottle when none is left', 'Magic Moments', 0, 1, 409, 'not_enough_stock'],
    [
      'a measure of a bottle-only drink',
      'Kingfisher Premium 650 ml',
      30,
      0,
      409,
      'not_sold_by_peg',
    ],
    ['a measure that is not whole pegs', 'Royal Stag', 45, 0, 400, 'bad_measure'],
    ['a measure and a bottle at once', 'Royal Stag', 30, 1, 400, 'bad_measure'],
    ['neither', 'Royal Stag', 0, 0, 400, 'bad_measure'],
  ])('refuses %s', async (_what, name, ml, bottles, status, error) => {
    // Taken before the sale, to prove that a refusal changes neither the stock nor the order.
    const before = stock(name);

    const res = await sell(name, ml, bottles);

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    expect(stock(name)).toEqual(before);
    expect(await items()).toEqual([]);
  });

  it('refuses a bottle that is not on the bar list', async () => {
    // The body leaves out bottles and still gets as far as the 404, so that field is optional.
    const res = await postAs(app, captain, `/api/order/${orderId}/add_bar_item`, {
      bar_item_id: 999,
      ml: 30,
    });

    expect(res.statusCode).toBe(404);
  });
});

describe('bar lines and stock', () => {
  it('puts an unsent measure back when it is taken off, and takes more when its quantity grows', async () => {
    const id = (await sell('Royal Stag', 60)).json().item_id;

    // Quantity 3 of 60 ml is 180 ml in total. Only the extra 120 is taken now, which brings 360
    // down to 240.
    await postAs(app, captain, `/api/order/${orderId}/update_qty`, { item_id: id, quantity: 3 });
    expect(stock('Royal Stag')).toEqual({ sealed: 6, open: 240 });

    // The line was not sent yet, so all 180 ml go back, not just the first measure.
    await postAs(app, captain, `/api/order/${orderId}/remove_item/${id}`, {});
    expect(stock('Royal Stag')).toEqual({ sealed: 6, open: 420 });
  });

  it('refuses to raise a measure beyond what is left', async () => {
    const id = (await sell('Magic Moments', 60)).json().item_id;

    // The first 60 ml leaves 60 of 120, and going to quantity 3 needs 120 more. The whole change
    // is refused and the measure already sold stays on the order.
    const res = await postAs(app, captain, `/api/order/${orderId}/update_qty`, {
      item_id: id,
      quantity: 3,
    });

    expect(res.json().error).toBe('not_enough_stock');
    expect(stock('Magic Moments')).toEqual({ sealed: 0, open: 60 });
  });

  it('keeps a poured measure out of stock when a sent line is cancelled', async () => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const id = (await sell('Royal Stag', 30)).json().item_id;
    // Sending is what makes the difference: after it, a cancelled measure counts as poured and the
    // 30 ml stay off the stock, unlike the unsent line above.
    await postAs(app, captain, `/api/order/${orderId}/send_kot`);

    await postAs(app, manager, `/api/order/${orderId}/remove_item/${id}`, {
      reason: 'Spilled/Dropped',
    });

    expect(stock('Royal Stag')).toEqual({ sealed: 6, open: 390 });
  });
});
