/*
 * Checks the path from a sent order to a paid one: printing the bill, settling it by cash, UPI,
 * split or credit, and the refusals along the way. Before each test the shop gets an order on
 * table 5 with one dish already sent to the kitchen, so a bill of 378 can be printed straight
 * away. A bill has to be printed before it is settled, and printed again once the order changes.
 * The helpers act as the captain through shared variables, and most amounts below are chosen to
 * meet or miss that 378.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getAs,
  menuId,
  type Phone,
  postAs,
  registerPhone,
  STAFF_PHONES,
  useCaptainShop,
} from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;
let orderId: number;

/** A table 5 order with one Chicken Chettinad (360, so 378 with tax), sent to the kitchen. */
useCaptainShop((shop) => ({ app, captain, orderId } = shop), {
  table: 5,
  body: { customer_phone: '9876543210' },
});
// Stands after useCaptainShop because it needs app, captain and orderId filled in first.
beforeEach(async () => {
  await postAs(app, captain, `/api/order/${orderId}/add_item`, {
    menu_item_id: menuId(app, 'CCT'),
    quantity: 1,
    absolute: true,
  });
  // Without this step print_bill would answer kot_pending, and the tests that bill the order would
  // stop there.
  await postAs(app, captain, `/api/order/${orderId}/send_kot`);
});

type Row = Record<string, unknown>;
const detail = async (): Promise<Row> =>
  (await getAs(app, captain, `/api/order/${orderId}/detail`)).json<Row>();
const printBill = () => postAs(app, captain, `/api/order/${orderId}/print_bill`);
/**
 * Defaults to a valid cash payment, 400 against a bill of 378, so a test states only what differs;
 * body is spread last and wins. The default phone is read at each call, so it is the current
 * test's captain.
 */
const settle = (body: Row, phone = captain) =>
  postAs(app, phone, `/api/order/${orderId}/settle`, {
    payment_method: 'Cash',
    cash_tendered: 400,
    tip_amount: 0,
    tip_payment_method: 'Cash',
    part_payment_json: '',
    ...body,
  });
/**
 * The parameter app is the name of a UPI app and hides the outer app variable inside this
 * function.
 */
const SPLIT = (cash: number, upi: number, app: string) =>
  JSON.stringify({ cash_amount: cash, upi_amount: upi, upi_method: app });
/** A split paid by Paytm with `cash` received and this split text. */
const splitOf = (cash: number, split: string): Row => ({
  payment_method: 'Part-Cash+UPI-Paytm',
  cash_tendered: cash,
  part_payment_json: split,
});
const table5 = async (): Promise<Row | undefined> =>
  (await getAs(app, captain, '/api/tables')).json<Row[]>().find((t) => t.table_number === 5);
/**
 * Looks up the customer by the number the order was opened with, to see whether settling counted a
 * visit.
 */
const regular = async (): Promise<Row> =>
  (await getAs(app, captain, '/api/customers/by_phone?phone=9876543210')).json().customer;

describe('POST /api/order/{id}/print_bill', () => {
  it('prints a bill number once; the table shows the bill', async () => {
    const first = await printBill();
    const again = await printBill();

    // Tax here is 18 on 360, that is 5 percent, which gives the 378 used throughout.
    expect(first.json()).toMatchObject({
      ok: true,
      bill_number: expect.stringMatching(/^B-\d+$/),
      order: { bill_printed: true, grand_total: 378, subtotal: 360, tax_amount: 18 },
    });
    // Printing again repeats the number instead of using up a new one.
    expect(again.json().bill_number).toBe(first.json().bill_number);
    expect(await table5()).toMatchObject({ status: 'bill', bill_printed: true });
  });

  it.each([
    [
      'new lines not yet sent',
      'kot_pending',
      'Send all items to the kitchen (KOT) before billing.',
    ],
    ['nothing on the order', 'empty_order', 'There is nothing on this order to bill.'],
  ])('refuses an order with %s', async (what, error, message) => {
    const lines = (await getAs(app, captain, `/api/order/${orderId}/items`)).json<Row[]>();
    // The title text picks the setup: a title starting with "new" adds an unsent line, any other
    // deletes the only line from the database. Rewording a title can therefore change what is
    // tested.
    if (what.startsWith('new'))
      await postAs(app, captain, `/api/order/${orderId}/add_item`, {
        menu_item_id: menuId(app, 'GNN'),
        quantity: 1,
        absolute: true,
      });
    else app.db.prepare('DELETE FROM order_items WHERE id = ?').run(lines[0].id);

    const res = await printBill();

    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error, message });
    // A refused print must not mark the bill as printed, since settling depends on that mark.
    expect((await detail()).bill_printed).toBe(false);
  });
});

describe('POST /api/order/{id}/settle', () => {
  it('records the payment, frees the table and counts the customer’s visit', async () => {
    await printBill();

    const res = await settle({ cash_tendered: 500 });

    expect(res.json()).toMatchObject({
      ok: true,
      order: { status: 'completed', payment_method: 'Cash' },
    });
    // The amount handed over is kept as given, 500, and not cut down to the bill of 378.
    expect(await detail()).toMatchObject({ cash_tendered: 500, tip_amount: 0 });
    expect(await table5()).toMatchObject({ status: 'available', current_order_id: null });
    expect(await regular()).toMatchObject({ total_visits: 5 });
    expect(
      (await getAs(app, captain, '/api/orders/history'))
        .json<Row[]>()
        .find((o) => o.id === orderId),
    ).toMatchObject({ status: 'completed' });
  });

  it('asks for the bill first, and for a reprint after the order changed', async () => {
    const before = await settle({});
    await printBill();
    // Changes the order after printing, so the printed bill no longer matches what is owed.
    await postAs(app, captain, `/api/order/${orderId}/add_custom_item`, {
      name: 'Papad',
      price: 30,
    });
    // The new line has to be sent before the second print, which refuses unsent lines.
    await postAs(app, captain, `/api/order/${orderId}/send_kot`);
    const stale = await settle({});
    await printBill();
    // The new total is 360 plus 30, with 5 percent tax: 390 and 19.50 make 409.50.
    const after = await settle({ payment_method: 'UPI-GPay', cash_tendered: 409.5, tip_amount: 0 });

    expect(before.json().error).toBe('bill_not_printed');
    expect(stale.json().error).toBe('reprint_required');
    expect(after.statusCode).toBe(200);
    expect(await detail()).toMatchObject({ status: 'completed', grand_total: 409.5 });
  });

  // The two splits that fit 378: 100 in cash with 278 by UPI adds up exactly, while 400 in cash
  // with no UPI part may exceed the bill.
  it.each([
    [
      'the UPI part makes up the bill',
      100,
      '{"cash_amount":100,"upi_amount":278,"upi_method":"Paytm"}',
    ],
    [
      'cash alone covers more than the bill',
      400,
      '{"cash_amount":400,"upi_amount":0,"upi_method":"Paytm"}',
    ],
  ])('records a split payment as the phone sent it when %s', async (_what, cash, split) => {
    await printBill();

    const res = await settle({
      payment_method: 'Part-Cash+UPI-Paytm',
      cash_tendered: cash,
      part_payment_json: split,
    });

    expect(res.statusCode).toBe(200);
    // Reads the row itself, because the split text must be stored character for character. The
    // cash column is in paise, so 100 is kept as 10000.
    expect(
      app.db
        .prepare(
          'SELECT payment_method, cash_tendered_paise, part_payment_json FROM orders WHERE id = ?',
        )
        .get(orderId),
    ).toEqual({
      payment_method: 'Part-Cash+UPI-Paytm',
      cash_tendered_paise: cash * 100,
      part_payment_json: split,
    });
  });

  // Each split breaks one rule against the bill of 378: 100 and 200 fall short, 100 and 300 go
  // over, and a cash part of 100 does not fit 50 received. The parts -10 and 388 do add up to 378,
  // so that case fails only for the negative part. The app inside the text must also be the one
  // named in the payment method.
  it.each([
    [
      'a way to pay that is none of the known ones',
      { payment_method: 'Bitcoin' },
      400,
      'bad_method',
    ],
    ['a tip paid in an unknown way', { tip_payment_method: 'Bitcoin' }, 400, 'bad_method'],
    ['a negative amount', { cash_tendered: -1 }, 400, 'bad_request'],
    [
      'a negative amount paid now on credit',
      { payment_method: 'Credit', customer_phone: '9876543210', paid_now: -50 },
      400,
      'bad_request',
    ],
    [
      'a split text on a cash bill',
      { part_payment_json: SPLIT(400, 0, 'Paytm') },
      400,
      'bad_split',
    ],
    ['a split that is not an object', splitOf(100, '[100, 278]'), 400, 'bad_split'],
    [
      'a split whose parts fall short of the bill',
      splitOf(100, SPLIT(100, 200, 'Paytm')),
      400,
      'bad_split',
    ],
    [
      'a split whose parts exceed the bill',
      splitOf(100, SPLIT(100, 300, 'Paytm')),
      400,
      'bad_split',
    ],
    [
      'a split whose cash part was not received',
      splitOf(50, SPLIT(100, 278, 'Paytm')),
      400,
      'bad_split',
    ],
    ['a split with a part below 0', splitOf(0, SPLIT(-10, 388, 'Paytm')), 400, 'bad_split'],
    ['a split by another UPI app', splitOf(100, SPLIT(100, 278, 'GPay')), 400, 'bad_split'],
    [
      'a credit bill without a mobile number',
      { payment_method: 'Credit', customer_phone: '98' },
      400,
      'bad_phone',
    ],
    [
      'a due date in another format',
      { payment_method: 'Credit', due_date: '1/4/2025' },
      400,
      'bad_request',
    ],
  ])('refuses %s', async (_what, body, status, error) => {
    // Printed first, so that the refusal comes from the body under test and not from a missing
    // bill.
    await printBill();

    const res = await settle(body);

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    // A refused payment leaves the order open, to be settled again.
    expect((await detail()).status).toBe('open');
  });

  it('is refused to staff who may not settle bills', async () => {
    await printBill();

    const res = await settle({}, await registerPhone(app, STAFF_PHONES.waiter));

    expect(res.statusCode).toBe(403);
    expect((await detail()).status).toBe('open');
  });
});

describe('credit bills', () => {
  it('put what was not paid now on the customer, whose standing the phone can look up', async () => {
    await printBill();

    // Pays 100 of 378 now, so 278 goes on credit. The number is written with a space and must
    // still lead to the customer looked up below without one.
    const res = await settle({
      payment_method: 'Credit',
      cash_tendered: 100,
      customer_name: 'Meera Kulkarni',
      customer_phone: '98765 43210',
      paid_now: 100,
      due_date: '2025-03-21',
      note: '',
    });
    const status = await getAs(app, captain, '/api/credit/status?phone=9876543210');

    expect(res.statusCode).toBe(200);
    expect(await detail()).toMatchObject({
      credit_due: 278,
      credit_due_date: '2025-03-21',
      cash_tendered: 100,
    });
    expect(status.json()).toMatchObject({
      enabled: true,
      found: true,
      credit: { outstanding: 278, overdue: 0, allow: true, blocked: false },
    });
    // A credit bill counts as a visit just as a paid one does.
    expect(await regular()).toMatchObject({ total_visits: 5 });
  });

  // Without a number the answer holds only the shop's setting; with an unknown number it adds
  // found as false and gives no credit figures. toEqual would fail on any further field with a
  // value.
  it.each([
    ['', { enabled: true }],
    ['?phone=9000000001', { enabled: true, found: false }],
  ])('report the shop’s setting for %j', async (query, expected) => {
    expect((await getAs(app, captain, `/api/credit/status${query}`)).json()).toEqual(expected);
  });

  it('are refused when the shop takes no credit', async () => {
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'credit_enabled'").run();
    // The bill is in order here, so the switched-off setting is the one thing left to refuse the
    // payment.
    await printBill();

    const res = await settle({ payment_method: 'Credit', customer_phone: '9876543210' });

    expect(res.json().error).toBe('credit_off');
  });
});
