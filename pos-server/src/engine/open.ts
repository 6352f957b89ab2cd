import { type Db } from '../db/index.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { barItemById } from '../repos/bar.js';
import { cancelOpenKots } from '../repos/kots.js';
import { activeLines, lineCounts } from '../repos/order_items.js';
import {
  flagReprint,
  markCancelled,
  mergeOrderInto,
  moveOrderToTable,
  openOrder,
  openOrderOfTable,
  type OrderType,
  recalcOrder,
  tableLabel,
} from '../repos/orders.js';
import { staffById, type StaffRow } from '../repos/staff.js';
import { seatTable, tableRow, type TableRecord } from '../repos/tables.js';
import { pourOf, returnStock } from './bar.js';
import { type CustomerDraft, resolveCustomer } from './customers.js';
import { requireOpenOrder } from './guards.js';

/** What a phone sends to open an order: the customer sheet's draft and the seat sheet's answer. */
export interface OpenInput extends CustomerDraft {
  guests?: number;
  waiter_id?: number | null;
}

/** An opened (or found) order: its id and number, and whether it was already there. */
export interface Opened {
  orderId: number;
  orderNumber: string;
  existing: boolean;
}

function activeTable(db: Db, id: number): TableRecord {
  const table = tableRow(db, id);
  if (!table || table.is_active !== 1) throw notFound('That table');
  return table;
}

function waiterOf(db: Db, input: OpenInput, staff: StaffRow): number {
  if (input.waiter_id === undefined || input.waiter_id === null) return staff.id;
  const waiter = staffById(db, input.waiter_id);
  if (!waiter || waiter.is_active !== 1) throw notFound('That waiter');
  return waiter.id;
}

/**
 * Opens an order on a table for the signed-in captain, with the guests, waiter and customer the
 * phone chose; a table that already has an open order gives that order, unchanged.
 */
export function openTableOrder(
  db: Db,
  tableId: number,
  input: OpenInput,
  staff: StaffRow,
  now: number,
): Opened {
  return db.transaction((): Opened => {
    const table = activeTable(db, tableId);
    const open = openOrderOfTable(db, table.id);
    if (open) return { orderId: open.id, orderNumber: open.order_number, existing: true };
    const waiterId = waiterOf(db, input, staff);
    const customer = resolveCustomer(db, input, now);
    const { id, orderNumber } = openOrder(db, {
      orderType: 'dine-in',
      tableId: table.id,
      guests: input.guests ?? Math.max(1, table.capacity),
      captainId: staff.id,
      waiterId,
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      now,
    });
    seatTable(db, table.id);
    return { orderId: id, orderNumber, existing: false };
  })();
}

/** Opens a takeaway or delivery order for the customer the phone chose. */
export function openTakeaway(
  db: Db,
  type: Exclude<OrderType, 'dine-in'>,
  input: CustomerDraft,
  staff: StaffRow,
  now: number,
): Opened {
  return db.transaction((): Opened => {
    const customer = resolveCustomer(db, input, now);
    const { id, orderNumber } = openOrder(db, {
      orderType: type,
      tableId: null,
      guests: 1,
      captainId: staff.id,
      waiterId: staff.id,
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      now,
    });
    return { orderId: id, orderNumber, existing: false };
  })();
}

/** The result of a move: the order now on the target table, and whether two bills were joined. */
export interface Moved {
  merged: boolean;
  orderId: number;
  orderNumber: string;
  tableId: number;
}

/**
 * Moves a table's open order to another table: onto a free one as it is, or, when the target
 * has an order too, into that order (lines, tickets and guests join it, and a printed bill
 * there must be printed again). The source table is free afterwards either way.
 */
export function moveTable(db: Db, sourceId: number, targetId: number, now: number): Moved {
  return db.transaction((): Moved => {
    if (sourceId === 0) throw badRequest('no_table', 'Only the order of a table can be moved.');
    if (sourceId === targetId) throw badRequest('same_table', 'Pick another table.');
    const source = activeTable(db, sourceId);
    const target = activeTable(db, targetId);
    const from = openOrderOfTable(db, source.id);
    if (!from) {
      throw conflict(
        'no_open_order',
        `${tableLabel(source.table_name, source.table_number)} has no open order to move.`,
      );
    }
    const into = openOrderOfTable(db, target.id);
    if (!into) {
      moveOrderToTable(db, from.id, target.id);
      seatTable(db, target.id);
      return {
        merged: false,
        orderId: from.id,
        orderNumber: from.order_number,
        tableId: target.id,
      };
    }
    mergeOrderInto(db, from, into, now);
    flagReprint(db, into.id);
    recalcOrder(db, into.id);
    return { merged: true, orderId: into.id, orderNumber: into.order_number, tableId: target.id };
  })();
}

/** Removes an open order on which nothing is ordered (every line gone or cancelled). */
export function cancelEmpty(db: Db, orderId: number, now: number): void {
  db.transaction(() => {
    requireOpenOrder(db, orderId);
    if (lineCounts(db, orderId).active > 0)
      throw conflict('order_not_empty', 'Items are on this order. Cancel them first.');
    markCancelled(db, orderId, now);
    cancelOpenKots(db, orderId);
  })();
}

/** Cancels an open order with whatever it holds; unsent bar measures go back to stock. */
export function cancelOrder(db: Db, orderId: number, now: number): void {
  db.transaction(() => {
    requireOpenOrder(db, orderId);
    for (const line of activeLines(db, orderId)) {
      if (line.bar_item_id === null || line.is_sent_to_kitchen === 1) continue;
      const bottle = barItemById(db, line.bar_item_id);
      if (bottle) returnStock(db, bottle, pourOf(line, line.quantity));
    }
    markCancelled(db, orderId, now);
    cancelOpenKots(db, orderId);
  })();
}
