import { type Db, rupees, stmt } from '../db/index.js';

/** One line of an order as the server works with it. */
export interface LineRow {
  id: number;
  order_id: number;
  menu_item_id: number | null;
  bar_item_id: number | null;
  item_name: string;
  variation: string;
  addons_json: string;
  unit_price_paise: number;
  quantity: number;
  special_note: string;
  ml: number;
  bottles: number;
  is_sent_to_kitchen: number;
  kot_id: number | null;
  status: 'active' | 'cancelled';
}

/** An add-on as a line stores it: its name and the price it was sold at. */
export interface LineAddon {
  name: string;
  price: number;
}

/** The line's stored add-ons; a broken stored list reads as none rather than failing the order. */
export function lineAddons(addonsJson: string): LineAddon[] {
  try {
    const parsed: unknown = JSON.parse(addonsJson || '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((a): LineAddon[] => {
      if (typeof a === 'string') return [{ name: a, price: 0 }];
      if (a && typeof a === 'object' && typeof (a as { name?: unknown }).name === 'string') {
        const price = Number((a as { price?: unknown }).price);
        return [{ name: (a as { name: string }).name, price: Number.isFinite(price) ? price : 0 }];
      }
      return [];
    });
  } catch {
    return [];
  }
}

/** The line `itemId` of the order, in any state, or undefined. */
export function lineOfOrder(db: Db, orderId: number, itemId: number): LineRow | undefined {
  return stmt(db, 'SELECT * FROM order_items WHERE id = ? AND order_id = ?').get(
    itemId,
    orderId,
  ) as LineRow | undefined;
}

/**
 * The first unsent active line of the order for this menu item and variation without add-ons:
 * the line a repeated tap on the same dish and size adds to. Lines with add-ons stand alone.
 */
export function unsentMatch(
  db: Db,
  orderId: number,
  menuItemId: number,
  variation: string,
): LineRow | undefined {
  return stmt(
    db,
    `SELECT * FROM order_items
     WHERE order_id = ? AND menu_item_id = ? AND variation = ? AND addons_json = '[]'
       AND is_sent_to_kitchen = 0 AND status = 'active'
     ORDER BY id LIMIT 1`,
  ).get(orderId, menuItemId, variation) as LineRow | undefined;
}

/** Sets a line's quantity and its total. */
export function setLineQuantity(db: Db, id: number, quantity: number): void {
  stmt(
    db,
    'UPDATE order_items SET quantity = ?, total_paise = unit_price_paise * ? WHERE id = ?',
  ).run(quantity, quantity, id);
}

/** Sets a line's note for the kitchen. */
export function setLineNote(db: Db, id: number, note: string): void {
  stmt(db, 'UPDATE order_items SET special_note = ? WHERE id = ?').run(note, id);
}

/**
 * A fresh line id, never one used before: SQLite would hand out a deleted newest line's id again,
 * and a phone still holding that id would then change or remove somebody else's line.
 */
export function newLineId(db: Db): number {
  const row = stmt(
    db,
    `INSERT INTO counters (name, value) VALUES ('order_items', (SELECT COALESCE(MAX(id), 0) FROM order_items) + 1)
     ON CONFLICT(name) DO UPDATE SET value = MAX(value, (SELECT COALESCE(MAX(id), 0) FROM order_items)) + 1
     RETURNING value`,
  ).get() as { value: number };
  return row.value;
}

/** Deletes a line that never reached the kitchen or a bill. */
export function deleteLine(db: Db, id: number): void {
  stmt(db, 'DELETE FROM order_items WHERE id = ?').run(id);
}

/**
 * Cancels `qty` of a line with a reason, keeping the cancelled part on record. A part of a line
 * becomes a cancelled line of its own and the rest stays active. Gives the cancelled row's id.
 */
export function cancelLine(
  db: Db,
  line: LineRow,
  qty: number,
  reason: string,
  by: number,
  now: number,
): number {
  if (qty >= line.quantity) {
    stmt(
      db,
      `UPDATE order_items SET status = 'cancelled', cancel_reason = ?, cancelled_by = ?, cancelled_at = ?
       WHERE id = ?`,
    ).run(reason, by, now, line.id);
    return line.id;
  }
  setLineQuantity(db, line.id, line.quantity - qty);
  const row = stmt(
    db,
    `INSERT INTO order_items (id, order_id, menu_item_id, bar_item_id, item_name, variation, addons_json,
                              unit_price_paise, quantity, total_paise, special_note, ml, bottles,
                              is_sent_to_kitchen, kot_id, status, cancel_reason, created_by, created_at,
                              cancelled_by, cancelled_at)
     SELECT ?, order_id, menu_item_id, bar_item_id, item_name, variation, addons_json,
            unit_price_paise, ?, unit_price_paise * ?, special_note, ml, bottles,
            is_sent_to_kitchen, kot_id, 'cancelled', ?, created_by, created_at, ?, ?
     FROM order_items WHERE id = ? RETURNING id`,
  ).get(newLineId(db), qty, qty, reason, by, now, line.id) as { id: number };
  return row.id;
}

/** How many units the order holds: all active ones, and those not yet sent to the kitchen. */
export function lineCounts(db: Db, orderId: number): { active: number; unsent: number } {
  return stmt(
    db,
    `SELECT COALESCE(SUM(quantity), 0) AS active,
            COALESCE(SUM(CASE WHEN is_sent_to_kitchen = 0 THEN quantity ELSE 0 END), 0) AS unsent
     FROM order_items WHERE order_id = ? AND status = 'active'`,
  ).get(orderId) as { active: number; unsent: number };
}

/** The active lines of an order, oldest first. */
export function activeLines(db: Db, orderId: number): LineRow[] {
  return stmt(
    db,
    "SELECT * FROM order_items WHERE order_id = ? AND status = 'active' ORDER BY id",
  ).all(orderId) as LineRow[];
}

interface ItemJsonRow extends LineRow {
  total_paise: number;
  kot_number: string | null;
  created_at: number;
}

/** The order's active lines in the order they were added, members as phones read them. */
export function orderItemsJson(db: Db, orderId: number): Record<string, unknown>[] {
  const rows = stmt(
    db,
    `SELECT oi.*, k.kot_number FROM order_items oi LEFT JOIN kots k ON k.id = oi.kot_id
     WHERE oi.order_id = ? AND oi.status = 'active' ORDER BY oi.id`,
  ).all(orderId) as ItemJsonRow[];
  return rows.map((l) => ({
    id: l.id,
    order_id: l.order_id,
    menu_item_id: l.menu_item_id,
    bar_item_id: l.bar_item_id,
    item_name: l.item_name,
    item_price: rupees(l.unit_price_paise),
    quantity: l.quantity,
    total: rupees(l.total_paise),
    variation: l.variation,
    addons: lineAddons(l.addons_json),
    special_note: l.special_note,
    is_sent_to_kitchen: l.is_sent_to_kitchen === 1,
    kot_id: l.kot_id,
    kot_number: l.kot_number ?? '',
    ml: l.ml,
    bottles: l.bottles,
    created_at: new Date(l.created_at).toISOString(),
  }));
}
