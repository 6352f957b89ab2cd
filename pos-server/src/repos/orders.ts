import { type Db, rupees, stmt } from '../db/index.js';
import { localDate } from '../time.js';
import { getSetting, nextCounter } from './settings.js';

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
    `INSERT INTO order_items (order_id, menu_item_id, bar_item_id, item_name, variation, addons_json,
                              unit_price_paise, quantity, total_paise, special_note, ml, bottles, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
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

/** Sets subtotal, tax and grand total from the order's active lines and the tax rate. */
export function recalcOrder(db: Db, orderId: number): void {
  const { subtotal } = stmt(
    db,
    "SELECT COALESCE(SUM(total_paise), 0) AS subtotal FROM order_items WHERE order_id = ? AND status = 'active'",
  ).get(orderId) as { subtotal: number };
  const taxPercent = Number(getSetting(db, 'tax_percent', '5')) || 0;
  const tax = Math.round((subtotal * taxPercent) / 100);
  stmt(
    db,
    'UPDATE orders SET subtotal_paise = ?, tax_paise = ?, grand_total_paise = ? WHERE id = ?',
  ).run(subtotal, tax, subtotal + tax, orderId);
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
         o.payment_method, o.table_id, t.table_name, t.table_number, o.bill_printed, o.bill_number,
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
    bill_printed: o.bill_printed === 1,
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
