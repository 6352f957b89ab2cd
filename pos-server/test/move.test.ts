/*
 * Covers moving a table's order: to a free table, into another table's order, and the refusals.
 * The tests move by table number through `move`, then compare the floor from `/api/tables`, the
 * order's detail and the rows in the database. They rely on the seeded orders, with ORD-1001 on
 * table 1, ORD-1002 on table 4 and a printed bill on table 22.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, makeApp, menuId, type Phone, postAs, registerPhone, tableId } from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;

beforeEach(async () => {
  ({ app } = await makeApp());
  captain = await registerPhone(app);
});
afterEach(() => app.close());

type Row = Record<string, unknown>;
/**
 * Callers give the printed table numbers, and both are turned into ids here because the route and
 * its body work with ids.
 */
const move = (from: number, to: number) =>
  postAs(app, captain, `/api/table/${tableId(app, from)}/move`, {
    target_table_id: tableId(app, to),
  });
/**
 * Fetches the floor anew on every call, so a map taken before a move does not show its result.
 */
const tables = async (): Promise<Map<unknown, Row>> =>
  new Map((await getAs(app, captain, '/api/tables')).json<Row[]>().map((t) => [t.table_number, t]));
const orderOf = (number: string) =>
  app.db.prepare('SELECT id, guests FROM orders WHERE order_number = ?').get(number) as {
    id: number;
    guests: number;
  };
/**
 * Counts active lines only, so lines with another status cannot upset the sum in the merge test.
 */
const lineCount = (orderId: number): number =>
  (
    app.db
      .prepare("SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND status = 'active'")
      .get(orderId) as {
      n: number;
    }
  ).n;

describe('POST /api/table/{id}/move', () => {
  it('moves the order to a free table with its tickets; the old table is free', async () => {
    // Read before the move, so that the comparisons below prove the order kept its id instead of
    // being copied.
    const order = orderOf('ORD-1001');

    const res = await move(1, 5);
    const floor = await tables();
    const kots = (await getAs(app, captain, '/api/kots'))
      .json<Row[]>()
      .filter((k) => k.order_id === order.id);

    expect(res.json()).toEqual({
      ok: true,
      merged: false,
      order_id: order.id,
      order_number: 'ORD-1001',
      table_id: tableId(app, 5),
    });
    expect(floor.get(1)).toMatchObject({ status: 'available', current_order_id: null });
    expect(floor.get(5)).toMatchObject({ status: 'occupied', current_order_id: order.id });
    // `every` is true for an empty list, so without this check the next line would pass even if
    // the tickets had vanished.
    expect(kots.length).toBeGreaterThan(0);
    expect(kots.every((k) => k.table_number === 5)).toBe(true);
  });

  it('joins the order into a busy table’s order; the merged order refuses further changes', async () => {
    const from = orderOf('ORD-1002');
    const into = orderOf('ORD-1001');
    // Has to be counted before the move, while the lines are still split over the two orders.
    const lines = lineCount(from.id) + lineCount(into.id);

    const res = await move(4, 1);
    // Plays a phone that still has the old order open and adds to it by its former id.
    const late = await postAs(app, captain, `/api/order/${from.id}/add_item`, {
      menu_item_id: menuId(app, 'CCT'),
      quantity: 1,
      absolute: true,
    });

    expect(res.json()).toMatchObject({ merged: true, order_id: into.id, order_number: 'ORD-1001' });
    expect(lineCount(into.id)).toBe(lines);
    expect(orderOf('ORD-1001').guests).toBe(6);
    expect((await tables()).get(4)).toMatchObject({ status: 'available' });
    // The emptied order is kept as cancelled with a total of 0, and `merged_into` points to the
    // order that took its lines.
    expect((await getAs(app, captain, `/api/order/${from.id}/detail`)).json()).toMatchObject({
      status: 'cancelled',
      merged_into: into.id,
      grand_total: 0,
    });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({
      error: 'order_merged',
      message: 'ORD-1002 was joined with the bill of T-01. Open that table instead.',
    });
  });

  it('marks a printed bill for a reprint when another order joins it', async () => {
    await move(1, 22);

    expect((await tables()).get(22)).toMatchObject({ status: 'bill' });
    // The table's current order is the one that survives the join, so its id is taken from the
    // floor after the move.
    const into = (await tables()).get(22)?.current_order_id;
    expect((await getAs(app, captain, `/api/order/${String(into)}/detail`)).json()).toMatchObject({
      bill_needs_reprint: true,
    });
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has set `app` and `captain`.
  it.each([
    ['a table without an order', () => move(2, 3), 409, 'no_open_order'],
    ['the same table', () => move(1, 1), 400, 'same_table'],
    [
      'an unknown table',
      () => postAs(app, captain, `/api/table/${tableId(app, 1)}/move`, { target_table_id: 999 }),
      404,
      'not_found',
    ],
    [
      'a takeaway order (no table)',
      () => postAs(app, captain, '/api/table/0/move', { target_table_id: 1 }),
      400,
      'no_table',
    ],
    [
      'no target',
      () => postAs(app, captain, `/api/table/${tableId(app, 1)}/move`, {}),
      400,
      'bad_request',
    ],
  ])('refuses to move from %s', async (_what, request, status, error) => {
    const res = await request();

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    // A refused move must leave the floor alone, so table 1 still has to hold its order after each
    // case.
    expect((await tables()).get(1)?.order_number).toBe('ORD-1001');
  });
});
