/*
 * Changes the lines of an order and sends them to the kitchen. The routes that can alter the price
 * share one path: the schema checks the input, the engine makes the change, and the reply is built
 * with a total read afterwards. Editing a note and sending a KOT answer without a total. The rules
 * about who may change what are left to the engine, which is given the staff record where it needs
 * one.
 */
import { userOf } from '../auth.js';
import {
  addCustomItem,
  addMenuItem,
  type LineResult,
  removeItem,
  sendOrderKot,
  updateNote,
  updateQty,
} from '../engine/lines.js';
import { orderRow } from '../repos/orders.js';
import { type Db, rupees } from '../db/index.js';
import { id, idParams, quantity, text, type RouteApp } from './schemas.js';

/** How many of a typed line, or of a line's cancelled part. */
const pieces = { type: 'integer', minimum: 1, maximum: 999 } as const;

/**
 * addons_json is JSON held in a string; the schema bounds its length and the route passes it on
 * unparsed.
 */
const addItemBody = {
  type: 'object',
  required: ['menu_item_id', 'quantity'],
  properties: {
    menu_item_id: id,
    quantity,
    variation: text(60),
    addons_json: text(2000),
    special_note: text(200),
    absolute: { type: 'boolean' },
  },
} as const;

/**
 * quantity may be left out, and a price of 0 is allowed.
 */
const customBody = {
  type: 'object',
  required: ['name', 'price'],
  properties: {
    name: text(100, 1),
    price: { type: 'number', minimum: 0, maximum: 1_000_000 },
    quantity: pieces,
    note: text(200),
  },
} as const;

const noteBody = {
  type: 'object',
  required: ['item_id', 'special_note'],
  properties: { item_id: id, special_note: text(200) },
} as const;

const qtyBody = {
  type: 'object',
  required: ['item_id', 'quantity'],
  properties: { item_id: id, quantity },
} as const;

const removeParams = {
  type: 'object',
  required: ['id', 'itemId'],
  properties: { id, itemId: id },
} as const;

/**
 * Both fields are optional, and so is the body itself, which the handler replaces with an empty
 * object.
 */
const removeBody = {
  type: 'object',
  properties: { reason: text(200), qty: pieces },
} as const;

/** The order's total after a change, so a phone can show it without asking again. */
function totals(db: Db, orderId: number): { grand_total: number } {
  // Reads the stored total at the moment of the call, so it must run after the engine's change.
  // Stored paise become rupees, 12550 paise being 125.50 rupees; an order that is not found gives
  // 0.
  return { grand_total: rupees(orderRow(db, orderId)?.grand_total_paise ?? 0) };
}

/**
 * The item id and quantity are taken from the engine's result and not echoed from the request, so
 * the phone shows what the line became.
 */
const lineReply = (db: Db, orderId: number, r: LineResult) => ({
  ok: true,
  item_id: r.itemId,
  quantity: r.quantity,
  ...totals(db, orderId),
});

/** Changing an order's lines, and sending the new ones to the kitchen. */
export default async function lineRoutes(app: RouteApp): Promise<void> {
  app.post(
    '/api/order/:id/add_item',
    { schema: { params: idParams, body: addItemBody } },
    async (request) => {
      const orderId = request.params.id;
      const result = addMenuItem(app.db, orderId, request.body, userOf(request).staff, app.clock());
      return lineReply(app.db, orderId, result);
    },
  );

  app.post(
    '/api/order/:id/add_custom_item',
    { schema: { params: idParams, body: customBody } },
    async (request) => {
      const orderId = request.params.id;
      const result = addCustomItem(
        app.db,
        orderId,
        request.body,
        userOf(request).staff,
        app.clock(),
      );
      return lineReply(app.db, orderId, result);
    },
  );

  app.post(
    '/api/order/:id/update_note',
    { schema: { params: idParams, body: noteBody } },
    async (request) => {
      // The reply has no total, since a note carries no price.
      updateNote(app.db, request.params.id, request.body.item_id, request.body.special_note);
      return { ok: true };
    },
  );

  app.post(
    '/api/order/:id/update_qty',
    { schema: { params: idParams, body: qtyBody } },
    async (request) => {
      const orderId = request.params.id;
      const { item_id: itemId, quantity: qty } = request.body;
      // quantity here uses the shared schema, not pieces, so its range is set in schemas.js.
      const result = updateQty(app.db, orderId, itemId, qty, userOf(request).staff);
      return lineReply(app.db, orderId, result);
    },
  );

  app.post(
    '/api/order/:id/remove_item/:itemId',
    { schema: { params: removeParams, body: removeBody } },
    async (request) => {
      const { id: orderId, itemId } = request.params;
      const staff = userOf(request).staff;
      const r = removeItem(app.db, orderId, itemId, request.body ?? {}, staff, app.clock());
      // cancelled and remaining come from the engine, which lets the caller tell a part removal
      // from a whole one. The total is read last, after the removal.
      return {
        ok: true,
        item_id: itemId,
        cancelled: r.cancelled,
        remaining: r.remaining,
        ...totals(app.db, orderId),
      };
    },
  );

  // Takes no body: the request names an order, not lines, and the reply lists the tickets that
  // sendOrderKot returns.
  app.post(
    '/api/order/:id/send_kot',
    { schema: { params: idParams } },
    async (request) => ({
      ok: true,
      kots: sendOrderKot(app.db, request.params.id, userOf(request).staff, app.clock()),
    }),
  );
}
