/*
 * Checks which POST calls the API takes as coming from the app. A session cookie is not enough,
 * because a browser can attach it to a form sent from another site; the call also needs a JSON
 * body or a filled x-vorlo-app header. Each test gets a fresh shop with an order on table 5, and
 * unsent shows whether a call reached the kitchen.
 */
import { describe, expect, it } from 'vitest';
import { menuId, postAs, useCaptainShop, type CaptainShop } from './fixtures.js';

let shop: CaptainShop;
// Registers the hooks once; the callback refills shop before each test.
useCaptainShop((s) => (shop = s), { table: 5 });

/** How many of the order's lines are still waiting for the kitchen. */
const unsent = (): number =>
  (
    shop.app.db
      .prepare(
        'SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND is_sent_to_kitchen = 0',
      )
      .get(shop.orderId) as { n: number }
  ).n;

const withCookie = (headers: Record<string, string>, payload?: string) =>
  shop.app.inject({
    method: 'POST',
    url: `/api/order/${shop.orderId}/send_kot`,
    headers: { cookie: shop.captain.cookie, ...headers },
    payload,
  });

describe('state-changing API calls', () => {
  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, '{}'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no body and no app header', {}, undefined],
    ['an empty app header', { 'x-vorlo-app': ' ', 'content-type': 'text/plain' }, 'x'],
  ])(
    'refuse %s that carries the phone’s cookie, changing nothing',
    async (_what, headers, body) => {
      // Puts one waiting line on the order, so unsent starts at 1. postAs sends JSON and therefore
      // passes.
      await postAs(shop.app, shop.captain, `/api/order/${shop.orderId}/add_item`, {
        menu_item_id: menuId(shop.app, 'CCT'),
        quantity: 1,
        absolute: true,
      });

      const res = await withCookie(headers, body);
      const bill = await shop.app.inject({
        method: 'POST',
        url: `/api/order/${shop.orderId}/print_bill`,
        headers: { cookie: shop.captain.cookie, ...headers },
        payload: body,
      });

      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe('not_from_app');
      expect(bill.statusCode).toBe(403);
      // Still 1, so the 403 came before any line was sent.
      expect(unsent()).toBe(1);
    },
  );

  it.each([
    ['the app header without a body', { 'x-vorlo-app': 'captain' }, undefined],
    ['a JSON body', { 'content-type': 'application/json; charset=utf-8' }, '{}'],
  ])('pass with %s', async (_what, headers, body) => {
    await postAs(shop.app, shop.captain, `/api/order/${shop.orderId}/add_item`, {
      menu_item_id: menuId(shop.app, 'CCT'),
      quantity: 1,
      absolute: true,
    });

    const res = await withCookie(headers, body);

    expect(res.statusCode).toBe(200);
    expect(unsent()).toBe(0);
  });

  it('include the sign-in calls that need no session', async () => {
    // The body is valid JSON text labelled text/plain, which shows that the declared type decides.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/auth/device_login',
      headers: { 'content-type': 'text/plain' },
      payload: '{"device_uuid":"d-0000000001","token":"x","pin":"1234"}',
    });

    expect(res.statusCode).toBe(403);
  });
});
