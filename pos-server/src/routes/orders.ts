/*
 * Opens, lists, shows and closes orders. Opening and closing go through the engine, which gets the
 * staff record and the time, while the reads go straight to the repos. Both ways of opening answer
 * in the same form through openedJson, so a client can handle a table and a takeaway alike. Reads
 * of a single order answer 404 when it does not exist.
 */
import { userOf } from '../auth.js';
import { closeOrder } from '../engine/billing.js';
import { cancelEmpty, type Opened, openTableOrder, openTakeaway } from '../engine/open.js';
import { notFound } from '../errors.js';
import { orderItemsJson } from '../repos/order_items.js';
import { activeOrders, orderDetail, orderRow, ordersOfDay } from '../repos/orders.js';
import { localDate } from '../time.js';
import { customerDraft, id, idParams, text, type RouteApp } from './schemas.js';

const tableParams = {
  type: 'object',
  required: ['tableId'],
  properties: { tableId: id },
} as const;

/**
 * No field is required, and the handler also accepts a missing body, so a table can be opened with
 * nothing but its id.
 */
const openBody = {
  type: 'object',
  properties: {
    ...customerDraft,
    guests: { type: 'integer', minimum: 1, maximum: 99 },
    waiter_id: { type: ['integer', 'null'], minimum: 1 },
  },
} as const;

const takeawayBody = {
  type: 'object',
  required: ['order_type'],
  properties: { order_type: { type: 'string', enum: ['takeaway', 'delivery'] }, ...customerDraft },
} as const;

const closeBody = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string', enum: ['settle', 'cancel'] },
    payment_method: text(60),
  },
} as const;

/**
 * existing is passed on from the engine's result; table_id is null for takeaway and delivery
 * orders, which have no table.
 */
const openedJson = (o: Opened, tableId: number | null) => ({
  ok: true,
  order_id: o.orderId,
  order_number: o.orderNumber,
  existing: o.existing,
  table_id: tableId,
});

/** Orders: the day's and the open ones, opening on a table or for takeaway, one order's detail and lines. */
export default async function orderRoutes(app: RouteApp): Promise<void> {
  app.get('/api/orders/history', async () => {
    // The clock is read once, so the date text and the bounds cannot fall on different days around
    // midnight.
    const now = app.clock();
    const start = new Date(now).setHours(0, 0, 0, 0);
    // Moves to the next local midnight by calendar day instead of adding 24 hours, so a day on
    // which the clocks change still ends correctly. On the 31st, setDate(32) rolls over to the 1st
    // of the next month.
    const end = new Date(start).setDate(new Date(start).getDate() + 1);
    return ordersOfDay(app.db, localDate(now), start, end);
  });

  app.get('/api/orders/active', async () => activeOrders(app.db));

  app.post(
    '/api/order/new/:tableId',
    { schema: { params: tableParams, body: openBody } },
    async (request) => {
      const { tableId } = request.params;
      const opened = openTableOrder(
        app.db,
        tableId,
        request.body ?? {},
        userOf(request).staff,
        app.clock(),
      );
      return openedJson(opened, tableId);
    },
  );

  app.post(
    '/api/order/takeaway',
    { schema: { body: takeawayBody } },
    async (request) => {
      // Splits the order type off, so draft holds just the customer fields.
      const { order_type: type, ...draft } = request.body;
      return openedJson(
        openTakeaway(app.db, type, draft, userOf(request).staff, app.clock()),
        null,
      );
    },
  );

  app.get(
    '/api/order/:id/detail',
    { schema: { params: idParams } },
    async (request) => {
      const detail = orderDetail(app.db, request.params.id);
      if (!detail) throw notFound('That order');
      return detail;
    },
  );

  app.get(
    '/api/order/:id/items',
    { schema: { params: idParams } },
    async (request) => {
      // Checked first because an order without lines has an empty list too, and the caller could
      // not tell that from an unknown order.
      if (!orderRow(app.db, request.params.id)) throw notFound('That order');
      return orderItemsJson(app.db, request.params.id);
    },
  );

  app.post(
    '/api/order/:id/cancel_empty',
    { schema: { params: idParams } },
    async (request) => {
      cancelEmpty(app.db, request.params.id, app.clock());
      return { ok: true };
    },
  );

  app.post('/api/order/:id/close', { schema: { params: idParams, body: closeBody } }, async (request) => {
    // 'Cash' stands in when the method is left out, but not for an empty string. The method is
    // passed on for a cancel as well as for a settle.
    const { action, payment_method: method = 'Cash' } = request.body;
    const order = closeOrder(
      app.db,
      request.params.id,
      action,
      method,
      userOf(request).staff,
      app.clock(),
    );
    return { ok: true, order };
  });
}
