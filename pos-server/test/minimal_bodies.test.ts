/*
 * Posts a list of writes one after another as one captain and gathers the answers with status 500
 * or above, which must be none. Refusals in the 400s pass, so an entry does not have to succeed to
 * be useful. The writes share one app and mostly one order, so each runs in the state that the
 * earlier ones left behind.
 */
import { expect, it } from 'vitest';
import { menuId, postAs, tableId, useCaptainShop, type CaptainShop } from './fixtures.js';

let shop: CaptainShop;
// The callback stores the shop once it is ready. The test must read `shop` inside its own body, as
// it is still unset while the module loads.
useCaptainShop((s) => (shop = s), { table: 5 });

/**
 * Every API write with only its required members: an optional member left out must never be
 * used as if it were there (which answers 500).
 */
it('answers every API write that carries only its required members without a server error', async () => {
  const { app, captain, orderId } = shop;
  // Puts a line on the order first, so that the note, quantity and remove writes below have a real
  // item id to work on.
  const added = await postAs(app, captain, `/api/order/${orderId}/add_item`, {
    menu_item_id: menuId(app, 'CCT'),
    quantity: 1,
  });
  const line = added.json<{ item_id: number }>().item_id;
  // The order matters: the line is changed before it is removed, and the order gets its items
  // before the bill is printed and settled. Logging out comes last, since writes after it might be
  // turned away before their body is looked at. A new write belongs above it.
  const writes: [string, object][] = [
    [
      '/api/auth/register_device',
      { device_uuid: 'd-minimal-1', phone: '9845012305', password: 'demo1234', pin: '1234' },
    ],
    ['/api/auth/enroll', { code: 'abcdefgh', device_uuid: 'd-minimal-2', pin: '1234' }],
    ['/api/auth/device_login', { device_uuid: 'd-minimal-1', token: 'x', pin: '1234' }],
    ['/api/customers', { phone: '9876500000' }],
    ['/api/order/takeaway', { order_type: 'takeaway' }],
    [`/api/order/new/${tableId(app, 6)}`, {}],
    [`/api/order/${orderId}/add_item`, { menu_item_id: menuId(app, 'CCT'), quantity: 2 }],
    [`/api/order/${orderId}/add_custom_item`, { name: 'Thali', price: 100 }],
    [`/api/order/${orderId}/update_note`, { item_id: line, special_note: '' }],
    [`/api/order/${orderId}/update_qty`, { item_id: line, quantity: 3 }],
    [`/api/order/${orderId}/add_bar_item`, { bar_item_id: 1 }],
    [`/api/order/${orderId}/remove_item/${line}`, {}],
    [`/api/order/${orderId}/send_kot`, {}],
    ['/api/kot/1/status', { status: 'ready' }],
    ['/api/notifications/1/read', {}],
    [`/api/order/${orderId}/print_bill`, {}],
    [`/api/order/${orderId}/settle`, { payment_method: 'Cash' }],
    [`/api/table/${tableId(app, 6)}/move`, { target_table_id: tableId(app, 7) }],
    [`/api/order/${orderId}/cancel_empty`, {}],
    [
      '/api/stock/inward',
      { client_uuid: 'u-minimal', lines: [{ name: 'Onion', quantity: 1, rate: 30 }] },
    ],
    ['/api/me/leave', { leave_type_id: 1, from: '2025-03-20', to: '2025-03-20' }],
    ['/api/me/correction', { date: '2025-03-13' }],
    ['/api/me/requests/leave/1/cancel', {}],
    ['/api/auth/logout', {}],
  ];

  // Failures are collected instead of asserted one by one, so a single run names every route that
  // broke, with its answer.
  const failed: string[] = [];
  for (const [url, body] of writes) {
    const res = await postAs(app, captain, url, body);
    if (res.statusCode >= 500) failed.push(`${url}: ${res.statusCode} ${res.body}`);
  }

  expect(failed).toEqual([]);
});
