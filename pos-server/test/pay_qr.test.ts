/*
 * Checks the route that turns an amount and an order into a UPI payment link with its QR picture,
 * and the function that writes the link. Before each test a new app is built, a captain's phone
 * registered and one order started, so a test may settle the order or change settings without
 * touching the others. Requests go through the signed-in phone helper, while settings are written
 * straight to the database.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { upiUri } from '../src/routes/pay_qr.js';
import { getAs, makeApp, menuId, type Phone, postAs, registerPhone, tableId } from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;
let orderId: number;

/** An order on table 6 with one Chicken Chettinad, sent to the kitchen. */
beforeEach(async () => {
  ({ app } = await makeApp());
  captain = await registerPhone(app);
  orderId = (await postAs(app, captain, `/api/order/new/${tableId(app, 6)}`)).json().order_id;
  await postAs(app, captain, `/api/order/${orderId}/add_item`, {
    menu_item_id: menuId(app, 'CCT'),
    quantity: 1,
    absolute: true,
  });
  await postAs(app, captain, `/api/order/${orderId}/send_kot`);
});
afterEach(() => app.close());

type Row = Record<string, unknown>;
/**
 * The query is raw text so a test can leave out or garble a parameter. The default phone is looked
 * up at each call, so it is the captain registered for the current test.
 */
const askQr = (query: string, phone: Phone = captain) => getAs(app, phone, `/api/pay/qr?${query}`);
/**
 * Overwrites the setting if the key is already there. The next request must see the new value, as
 * the app is not rebuilt.
 */
const setting = (key: string, value: string) =>
  app.db
    .prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);

describe('GET /api/pay/qr', () => {
  it('answers a PNG of the UPI link for the amount, with the shop, amount and payee', async () => {
    const res = await askQr(`amount=245.50&order_id=${orderId}`);

    expect(res.statusCode).toBe(200);
    const body = res.json<Row>();
    const order = (await getAs(app, captain, `/api/order/${orderId}/detail`)).json<Row>();
    const number = String(order.order_number);
    // The @ of the payee becomes %40 and the link keeps two decimals, 245.50, while the JSON
    // amount is the number 245.5.
    const uri =
      'upi://pay?pa=saffroncourt%40okaxis&pn=Saffron%20Court&am=245.50&cu=INR' +
      `&tr=${encodeURIComponent(number)}&tn=${encodeURIComponent(`Saffron Court order ${number}`)}`;
    expect(body).toMatchObject({
      venue: 'Saffron Court',
      amount: 245.5,
      currency: 'INR',
      upi_id: 'saffroncourt@okaxis',
      upi_uri: uri,
    });
    // The picture is exactly the code of that link, as a PNG.
    const expected = await QRCode.toDataURL(uri, {
      type: 'image/png',
      errorCorrectionLevel: 'M',
      margin: 2,
      scale: 8,
    });
    expect(body.qr).toBe(expected);
    const png = Buffer.from(String(body.qr).split(',').pop() ?? '', 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('names the printed bill once there is one', async () => {
    const bill = (await postAs(app, captain, `/api/order/${orderId}/print_bill`)).json<Row>();

    const body = (await askQr(`amount=100&order_id=${orderId}`)).json<Row>();

    const number = String(bill.bill_number);
    expect(body.upi_uri).toContain(`&tr=${encodeURIComponent(number)}&`);
    expect(body.upi_uri).toContain(`&tn=${encodeURIComponent(`Saffron Court bill ${number}`)}`);
    expect(body.upi_uri).toContain('&am=100.00&');
  });

  // Each query is a function because this table is built before beforeEach has set orderId; a
  // plain string would hold undefined.
  it.each([
    { case: 'no amount', query: () => `order_id=${orderId}`, status: 400, code: 'bad_request' },
    {
      case: 'a zero amount',
      query: () => `amount=0&order_id=${orderId}`,
      status: 400,
      code: 'bad_request',
    },
    {
      case: 'a negative amount',
      query: () => `amount=-5&order_id=${orderId}`,
      status: 400,
      code: 'bad_request',
    },
    {
      case: 'an amount that rounds to nothing',
      // 0.004 is above zero, so it passes the check that refuses 0 and -5, but it rounds to 0.00
      // and gets its own code.
      query: () => `amount=0.004&order_id=${orderId}`,
      status: 400,
      code: 'bad_amount',
    },
    {
      case: 'an amount that is no number',
      query: () => `amount=lots&order_id=${orderId}`,
      status: 400,
      code: 'bad_request',
    },
    { case: 'no order', query: () => 'amount=10', status: 400, code: 'bad_request' },
    {
      case: 'an order that does not exist',
      query: () => 'amount=10&order_id=999999',
      status: 404,
      code: 'not_found',
    },
  ])('refuses $case', async ({ query, status, code }) => {
    const res = await askQr(query());

    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: code });
  });

  it('refuses a settled order and a shop without a UPI id', async () => {
    // Two spaces count as no UPI id. The id is filled in again before the order is settled, so the
    // second refusal can only come from the order's state.
    setting('upi_id', '  ');
    const noPayee = await askQr(`amount=10&order_id=${orderId}`);
    setting('upi_id', 'shop@bank');
    await postAs(app, captain, `/api/order/${orderId}/print_bill`);
    await postAs(app, captain, `/api/order/${orderId}/settle`, {
      payment_method: 'Cash',
      cash_tendered: 400,
    });
    const settled = await askQr(`amount=10&order_id=${orderId}`);

    expect(noPayee.statusCode).toBe(409);
    expect(noPayee.json()).toMatchObject({ error: 'upi_off' });
    expect(settled.statusCode).toBe(409);
    expect(settled.json()).toMatchObject({ error: 'order_not_open' });
  });

  it('needs a signed-in phone', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/pay/qr?amount=10&order_id=${orderId}`,
    });

    expect(res.statusCode).toBe(401);
  });
});

describe('upiUri', () => {
  it.each([
    {
      case: 'plain values',
      payee: { upiId: 'a@b', name: 'Cafe', amount: 12, reference: 'B-1', note: 'Cafe bill B-1' },
      uri: 'upi://pay?pa=a%40b&pn=Cafe&am=12.00&cu=INR&tr=B-1&tn=Cafe%20bill%20B-1',
    },
    {
      case: 'a name that tries to add a member',
      payee: { upiId: 'a@b', name: 'X&pa=evil@bank', amount: 1.5, reference: '', note: '' },
      uri: 'upi://pay?pa=a%40b&pn=X%26pa%3Devil%40bank&am=1.50&cu=INR',
    },
  ])('writes $case percent-encoded', ({ payee, uri }) => {
    // In the second case & and = become %26 and %3D, so the name stays inside pn and adds no
    // second pa. The empty reference and note leave out tr and tn altogether.
    expect(upiUri(payee)).toBe(uri);
  });
});
