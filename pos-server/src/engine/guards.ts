import { type Db, stmt } from '../db/index.js';
import { conflict, forbidden, HttpError, notFound } from '../errors.js';
import { flagReprint, type OrderRow, orderRow, recalcOrder, tableLabel } from '../repos/orders.js';
import { staffCan, type StaffRow } from '../repos/staff.js';

/** Cancel a line already sent to the kitchen, while the bill is not printed. */
export const CANCEL_SENT = 'kot.cancel_item';
/** Remove or cancel any line once the bill is printed. */
export const AMEND_BILL = 'bill.amend';
/** Record the payment of a bill. */
export const SETTLE_BILL = 'bill.settle';

/** Roles that may close any order from outside (the counter, tests). */
export const CLOSING_ROLES: readonly string[] = ['admin', 'manager'];

/** Where a merged order went, in words: the table of the order it joined. */
function mergedInto(db: Db, orderId: number): string {
  const row = stmt(
    db,
    `SELECT o.order_number, t.table_name, t.table_number FROM orders o
     LEFT JOIN dining_tables t ON t.id = o.table_id WHERE o.id = ?`,
  ).get(orderId) as
    { order_number: string; table_name: string | null; table_number: number | null } | undefined;
  if (!row) return 'another order';
  return tableLabel(row.table_name, row.table_number) || row.order_number;
}

/**
 * The order, when it is still open. A settled or cancelled one answers "order_not_open", so a
 * phone can start a new order on the table; one merged into another bill answers "order_merged",
 * because its lines already live on the other order and must not be put on a new one.
 */
export function requireOpenOrder(db: Db, id: number): OrderRow {
  const order = orderRow(db, id);
  if (!order) throw notFound('That order');
  if (order.status === 'open') return order;
  if (order.merged_into !== null) {
    throw conflict(
      'order_merged',
      `${order.order_number} was joined with the bill of ${mergedInto(db, order.merged_into)}. Open that table instead.`,
    );
  }
  throw conflict(
    'order_not_open',
    order.status === 'completed'
      ? `${order.order_number} has already been settled.`
      : `${order.order_number} was cancelled.`,
  );
}

/** Refuses with 403 and `message` unless the staff member holds `permission` (admins hold all). */
export function requireRight(db: Db, staff: StaffRow, permission: string, message: string): void {
  if (!staffCan(db, staff, permission)) throw forbidden(message);
}

/** Refuses anything that takes lines off a printed bill, unless the staff member may amend bills. */
export function requireAmendIfPrinted(db: Db, staff: StaffRow, order: OrderRow): void {
  if (order.bill_printed === 1)
    requireRight(
      db,
      staff,
      AMEND_BILL,
      'The bill is printed. Only a manager can take items off it; items can still be added.',
    );
}

/** Refuses unless the staff member is a manager or the owner. */
export function requireClosingRole(staff: StaffRow): void {
  if (!CLOSING_ROLES.includes(staff.role))
    throw new HttpError(
      403,
      'forbidden',
      'Only a manager or the owner can close an order this way.',
    );
}

/** Brings the order's totals up to date after its lines changed, and marks a printed bill stale. */
export function linesChanged(db: Db, orderId: number): void {
  flagReprint(db, orderId);
  recalcOrder(db, orderId);
}
