import { type Db, rupees, stmt } from '../db/index.js';
import { localDate } from '../time.js';
import { barEnabled, getSetting, nextCounter } from './settings.js';
import { newLineId } from './order_items.js';

/** The kinds of order the floor takes. */
export type OrderType = 'dine-in' | 'takeaway' | 'delivery';

/** What opening an order needs. */
export interface NewOrder {
  orderType: OrderType;
  tableId: number | null;
  guests: number;
  captainId: number | null;
  waiterId: number | null;
  customerId: number | null;
  customerName: string;
  customerPhone: string;
  now: number;
}

/** Opens an order with the next order number; gives its id and number. */
export function openOrder(db: Db, o: NewOrder): { id: number; orderNumber: string } {
  const orderNumber = `ORD-${nextCounter(db, 'order', 1001)}`;
  const row = stmt(
    db,
    `INSERT INTO orders (order_number, order_type, table_id, guests, captain_id, waiter_id, customer_id,
                         customer_name, customer_phone, business_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    orderNumber,
    o.orderType,
    o.tableId,
    o.guests,
    o.captainId,
    o.waiterId,
    o.customerId,
    o.customerName,
    o.customerPhone,
    localDate(o.now),
    o.now,
  ) as { id: number };
  return { id: row.id, orderNumber };
}

/** One new, unsent line of an order. */
export interface NewLine {
  orderId: number;
  menuItemId: number | null;
  barItemId?: number | null;
  itemName: string;
  variation?: string;
  addonsJson?: string;
  unitPaise: number;
  quantity: number;
  specialNote?: string;
  ml?: number;
  bottles?: number;
  createdBy: number | null;
  now: number;
}

/** Adds a line and brings the order's totals up to date; gives the line's id. */
export function addOrderLine(db: Db, l: NewLine): number {
  const row = stmt(
    db,
    `INSERT INTO order_items (id, order_id, menu_item_id, bar_item_id, item_name, variation, addons_json,
                              unit_price_paise, quantity, total_paise, special_note, ml, bottles, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    newLineId(db),
    l.orderId,
    l.menuItemId,
    l.barItemId ?? null,
    l.itemName,
    l.variation ?? '',
    l.addonsJson ?? '[]',
    l.unitPaise,
    l.quantity,
    l.unitPaise * l.quantity,
    l.specialNote ?? '',
    l.ml ?? 0,
    l.bottles ?? 0,
    l.createdBy,
    l.now,
  ) as { id: number };
  recalcOrder(db, l.orderId);
  return row.id;
}

/** The shop's one tax rate in percent ("tax_percent", GST 5 by default), applied to every line. */
export function taxPercent(db: Db): number {
  const rate = Number(getSetting(db, 'tax_percent', '5'));
  return Number.isFinite(rate) && rate >= 0 ? rate : 0;
}

/** The tax on a subtotal, both in paise, rounded to the nearest paisa. */
export function taxOn(db: Db, subtotalPaise: number): number {
  return Math.round((subtotalPaise * taxPercent(db)) / 100);
}

/** Sets subtotal, tax and grand total from the order's active lines. */
export function recalcOrder(db: Db, orderId: number): void {
  const { subtotal } = stmt(
    db,
    "SELECT COALESCE(SUM(total_paise), 0) AS subtotal FROM order_items WHERE order_id = ? AND status = 'active'",
  ).get(orderId) as { subtotal: number };
  const tax = taxOn(db, subtotal);
  stmt(
    db,
    'UPDATE orders SET subtotal_paise = ?, tax_paise = ?, grand_total_paise = ? WHERE id = ?',
  ).run(subtotal, tax, subtotal + tax, orderId);
}

/** How staff name a table: its name, else "T-" and its number in two digits ("T-05"). */
export function tableLabel(name: string | null, number: number | null): string {
  if (name) return name;
  return number === null ? '' : `T-${String(number).padStart(2, '0')}`;
}

/** An order as the server works with it. */
export interface OrderRow {
  id: number;
  order_number: string;
  order_type: OrderType;
  table_id: number | null;
  status: 'open' | 'completed' | 'cancelled';
  guests: number;
  captain_id: number | null;
  waiter_id: number | null;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  grand_total_paise: number;
  bill_printed: number;
  bill_needs_reprint: number;
  bill_number: string | null;
  merged_into: number | null;
}

/** The order with this id, or undefined. */
export function orderRow(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The open order on a table, or undefined. */
export function openOrderOfTable(db: Db, tableId: number): OrderRow | undefined {
  return stmt(db, "SELECT * FROM orders WHERE table_id = ? AND status = 'open'").get(tableId) as
    OrderRow | undefined;
}

/** Marks a printed bill as out of date after its lines changed; an unprinted bill has nothing to redo. */
export function flagReprint(db: Db, orderId: number): void {
  stmt(db, 'UPDATE orders SET bill_needs_reprint = 1 WHERE id = ? AND bill_printed = 1').run(
    orderId,
  );
}

interface SummaryRow {
  id: number;
  order_number: string;
  order_type: string;
  status: string;
  subtotal_paise: number;
  tax_paise: number;
  grand_total_paise: number;
  payment_method: string;
  table_id: number | null;
  table_name: string | null;
  table_number: number | null;
  bill_printed: number;
  bill_needs_reprint: number;
  bill_number: string | null;
  customer_name: string;
  customer_phone: string;
  guests: number;
  item_count: number;
  created_at: number;
  settled_at: number | null;
}

const SELECT_SUMMARY = `
  SELECT o.id, o.order_number, o.order_type, o.status, o.subtotal_paise, o.tax_paise, o.grand_total_paise,
         o.payment_method, o.table_id, t.table_name, t.table_number, o.bill_printed, o.bill_needs_reprint, o.bill_number,
         o.customer_name, o.customer_phone, o.guests, o.created_at, o.settled_at,
         COALESCE((SELECT SUM(oi.quantity) FROM order_items oi WHERE oi.order_id = o.id AND oi.status = 'active'), 0)
           AS item_count
  FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id`;

/** An order as lists of orders carry it. */
function summaryJson(o: SummaryRow): Record<string, unknown> {
  return {
    id: o.id,
    order_number: o.order_number,
    order_type: o.order_type,
    status: o.status,
    subtotal: rupees(o.subtotal_paise),
    tax_amount: rupees(o.tax_paise),
    grand_total: rupees(o.grand_total_paise),
    payment_method: o.payment_method,
    table_id: o.table_id,
    table_name: o.table_name ?? '',
    table_number: o.table_number,
    table_label: tableLabel(o.table_name, o.table_number),
    bill_printed: o.bill_printed === 1,
    bill_needs_reprint: o.bill_needs_reprint === 1,
    bill_number: o.bill_number ?? '',
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    guests: o.guests,
    item_count: o.item_count,
    created_at: new Date(o.created_at).toISOString(),
    settled_at: o.settled_at === null ? null : new Date(o.settled_at).toISOString(),
  };
}

/** The day's orders, newest first: those opened that day and those settled that day; cancelled ones left out. */
export function ordersOfDay(
  db: Db,
  day: string,
  dayStart: number,
  dayEnd: number,
): Record<string, unknown>[] {
  const rows = stmt(
    db,
    `${SELECT_SUMMARY}
     WHERE o.status <> 'cancelled' AND (o.business_date = ? OR (o.settled_at >= ? AND o.settled_at < ?))
     ORDER BY o.created_at DESC, o.id DESC`,
  ).all(day, dayStart, dayEnd) as SummaryRow[];
  return rows.map(summaryJson);
}

/** Every open order, newest first: tables, takeaway and delivery. */
export function activeOrders(db: Db): Record<string, unknown>[] {
  const rows = stmt(
    db,
    `${SELECT_SUMMARY} WHERE o.status = 'open' ORDER BY o.created_at DESC, o.id DESC`,
  ).all() as SummaryRow[];
  return rows.map(summaryJson);
}

/** One order in list form, or undefined. */
export function orderSummary(db: Db, id: number): Record<string, unknown> | undefined {
  const row = stmt(db, `${SELECT_SUMMARY} WHERE o.id = ?`).get(id) as SummaryRow | undefined;
  return row && summaryJson(row);
}

interface DetailRow extends SummaryRow {
  guests: number;
  captain_id: number | null;
  captain_name: string | null;
  waiter_id: number | null;
  waiter_name: string | null;
  customer_id: number | null;
  new_count: number;
  cash_tendered_paise: number;
  tip_paise: number;
  credit_due_paise: number;
  credit_due_date: string;
  merged_into: number | null;
}

/** The whole of one order as the order and settle screens read it, or undefined. */
export function orderDetail(db: Db, id: number): Record<string, unknown> | undefined {
  const row = stmt(
    db,
    `SELECT o.id, o.order_number, o.order_type, o.status, o.subtotal_paise, o.tax_paise, o.grand_total_paise,
            o.payment_method, o.table_id, t.table_name, t.table_number, o.bill_printed, o.bill_needs_reprint,
            o.bill_number, o.customer_name, o.customer_phone, o.guests, o.created_at, o.settled_at,
            o.captain_id, cap.full_name AS captain_name, o.waiter_id, w.full_name AS waiter_name, o.customer_id,
            o.cash_tendered_paise, o.tip_paise, o.credit_due_paise, o.credit_due_date, o.merged_into,
            COALESCE((SELECT SUM(oi.quantity) FROM order_items oi WHERE oi.order_id = o.id AND oi.status = 'active'), 0)
              AS item_count,
            COALESCE((SELECT SUM(oi.quantity) FROM order_items oi
                      WHERE oi.order_id = o.id AND oi.status = 'active' AND oi.is_sent_to_kitchen = 0), 0) AS new_count
     FROM orders o
     LEFT JOIN dining_tables t ON t.id = o.table_id
     LEFT JOIN staff cap ON cap.id = o.captain_id
     LEFT JOIN staff w ON w.id = o.waiter_id
     WHERE o.id = ?`,
  ).get(id) as DetailRow | undefined;
  if (!row) return undefined;
  return {
    ...summaryJson(row),
    guests: row.guests,
    captain_id: row.captain_id,
    captain_name: row.captain_name ?? '',
    waiter_id: row.waiter_id,
    waiter_name: row.waiter_name ?? '',
    customer_id: row.customer_id,
    tax_percent: taxPercent(db),
    new_item_count: row.new_count,
    cash_tendered: rupees(row.cash_tendered_paise),
    tip_amount: rupees(row.tip_paise),
    credit_due: rupees(row.credit_due_paise),
    credit_due_date: row.credit_due_date,
    merged_into: row.merged_into,
    bar_enabled: barEnabled(db),
  };
}

/** Puts an order on another table. */
export function moveOrderToTable(db: Db, orderId: number, tableId: number): void {
  stmt(db, 'UPDATE orders SET table_id = ? WHERE id = ?').run(tableId, orderId);
}

/**
 * Joins order `from` into order `into`: its lines and tickets move over, the guests add up,
 * a customer carries over when `into` has none, and `from` is closed as merged.
 */
export function mergeOrderInto(db: Db, from: OrderRow, into: OrderRow, now: number): void {
  stmt(db, 'UPDATE order_items SET order_id = ? WHERE order_id = ?').run(into.id, from.id);
  stmt(db, 'UPDATE kots SET order_id = ? WHERE order_id = ?').run(into.id, from.id);
  stmt(
    db,
    `UPDATE orders SET guests = guests + ?,
       customer_id = COALESCE(customer_id, ?),
       customer_name = CASE WHEN customer_name = '' THEN ? ELSE customer_name END,
       customer_phone = CASE WHEN customer_phone = '' THEN ? ELSE customer_phone END
     WHERE id = ?`,
  ).run(from.guests, from.customer_id, from.customer_name, from.customer_phone, into.id);
  stmt(
    db,
    "UPDATE orders SET status = 'cancelled', merged_into = ?, cancelled_at = ? WHERE id = ?",
  ).run(into.id, now, from.id);
  recalcOrder(db, from.id);
}

/** Closes an order as cancelled. */
export function markCancelled(db: Db, orderId: number, now: number): void {
  stmt(db, "UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(
    now,
    orderId,
  );
}

/** Records a printed bill under a new bill number; the bill is up to date again. */
export function markBilled(db: Db, orderId: number, now: number): string {
  const billNumber = `B-${nextCounter(db, 'bill', 1001)}`;
  stmt(
    db,
    'UPDATE orders SET bill_printed = 1, bill_needs_reprint = 0, bill_number = ?, billed_at = ? WHERE id = ?',
  ).run(billNumber, now, orderId);
  return billNumber;
}

/** How a bill was paid. */
export interface Payment {
  method: string;
  tenderedPaise: number;
  tipPaise: number;
  partJson: string;
  creditDuePaise: number;
  creditDueDate: string;
  customerId: number | null;
  customerName: string;
  customerPhone: string;
}

/** Closes an order as settled with its payment. */
export function markSettled(db: Db, orderId: number, p: Payment, now: number): void {
  stmt(
    db,
    `UPDATE orders SET status = 'completed', payment_method = ?, cash_tendered_paise = ?, tip_paise = ?,
       part_payment_json = ?, credit_due_paise = ?, credit_due_date = ?,
       customer_id = ?, customer_name = ?, customer_phone = ?, settled_at = ?
     WHERE id = ?`,
  ).run(
    p.method,
    p.tenderedPaise,
    p.tipPaise,
    p.partJson,
    p.creditDuePaise,
    p.creditDueDate,
    p.customerId,
    p.customerName,
    p.customerPhone,
    now,
    orderId,
  );
}
