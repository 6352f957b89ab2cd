import { type Db, stmt } from '../db/index.js';
import { HttpError, notFound } from '../errors.js';
import { addNotification } from './notifications.js';
import { lineAddons } from './order_items.js';
import { nextCounter } from './settings.js';

/** Ticket states; "cancelled" is set only when every line of a ticket is cancelled. */
export type KotStatus = 'preparing' | 'ready' | 'served' | 'cancelled';

/** Which tickets a list holds: the board's active ones, one state, or all but cancelled. */
export type KotFilter = 'active' | 'preparing' | 'ready' | 'served' | 'all';

interface KotRow {
  id: number;
  kot_number: string;
  order_id: number;
  order_number: string;
  order_type: string;
  status: KotStatus;
  station: string;
  table_id: number | null;
  table_name: string | null;
  table_number: number | null;
  created_at: number;
  ready_at: number | null;
  served_at: number | null;
  items_json: string;
}

const SELECT_KOTS = `
  SELECT k.id, k.kot_number, k.order_id, o.order_number, o.order_type, k.status, COALESCE(ks.name, '') AS station,
         o.table_id, t.table_name, t.table_number, k.created_at, k.ready_at, k.served_at,
         (SELECT json_group_array(json_object('item_name', ki.item_name, 'quantity', ki.quantity,
                                              'special_note', ki.special_note, 'variation', ki.variation,
                                              'addons', ki.addons))
          FROM (SELECT * FROM kot_items WHERE kot_id = k.id AND status = 'active' ORDER BY id) ki) AS items_json
  FROM kots k
  JOIN orders o ON o.id = k.order_id
  LEFT JOIN dining_tables t ON t.id = o.table_id
  LEFT JOIN kitchen_stations ks ON ks.id = k.station_id`;

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

function kotJson(k: KotRow): Record<string, unknown> {
  return {
    id: k.id,
    kot_number: k.kot_number,
    order_id: k.order_id,
    order_number: k.order_number,
    order_type: k.order_type,
    status: k.status,
    station: k.station,
    table_id: k.table_id,
    table_name: k.table_name ?? '',
    table_number: k.table_number,
    created_at: iso(k.created_at),
    ready_at: iso(k.ready_at),
    served_at: iso(k.served_at),
    items: JSON.parse(k.items_json) as unknown[],
  };
}

const FILTER_SQL: Readonly<Record<KotFilter, string>> = {
  active: "k.status IN ('preparing', 'ready')",
  preparing: "k.status = 'preparing'",
  ready: "k.status = 'ready'",
  served: "k.status = 'served'",
  all: "k.status <> 'cancelled'",
};

/** Tickets in the order they were sent, oldest first; `station` matches any capitals. */
export function listKots(db: Db, filter: KotFilter, station?: string): Record<string, unknown>[] {
  const where = `WHERE ${FILTER_SQL[filter]} AND (? IS NULL OR LOWER(COALESCE(ks.name, '')) = LOWER(?))`;
  const rows = stmt(db, `${SELECT_KOTS} ${where} ORDER BY k.created_at, k.id`).all(
    station ?? null,
    station ?? null,
  ) as KotRow[];
  return rows.map(kotJson);
}

/** One ticket, or undefined. */
export function kotById(db: Db, id: number): Record<string, unknown> | undefined {
  const row = stmt(db, `${SELECT_KOTS} WHERE k.id = ?`).get(id) as KotRow | undefined;
  return row && kotJson(row);
}

/**
 * Sends an order's unsent active lines to the kitchen: one ticket per station. Lines leave
 * "new" and point at their ticket. Gives the new tickets' ids (none when nothing was new).
 */
export function sendKot(db: Db, orderId: number, by: number | null, now: number): number[] {
  const lines = stmt(
    db,
    // Drinks poured at the bar go to the station named Bar, when the shop has one.
    `SELECT oi.id, oi.item_name, oi.variation, oi.quantity, oi.special_note, oi.addons_json,
            COALESCE(m.station_id, c.station_id,
                     CASE WHEN oi.bar_item_id IS NOT NULL
                          THEN (SELECT id FROM kitchen_stations WHERE name = 'Bar' COLLATE NOCASE) END) AS station_id
     FROM order_items oi
     LEFT JOIN menu_items m ON m.id = oi.menu_item_id
     LEFT JOIN categories c ON c.id = m.category_id
     WHERE oi.order_id = ? AND oi.status = 'active' AND oi.is_sent_to_kitchen = 0 ORDER BY oi.id`,
  ).all(orderId) as {
    id: number;
    item_name: string;
    variation: string;
    quantity: number;
    special_note: string;
    addons_json: string;
    station_id: number | null;
  }[];
  const byStation = new Map<number | null, typeof lines>();
  for (const line of lines)
    byStation.set(line.station_id, [...(byStation.get(line.station_id) ?? []), line]);
  const ids: number[] = [];
  for (const [stationId, stationLines] of byStation) {
    const kot = stmt(
      db,
      'INSERT INTO kots (kot_number, order_id, station_id, created_by, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).get(`KOT-${nextCounter(db, 'kot', 101)}`, orderId, stationId, by, now) as { id: number };
    for (const l of stationLines) {
      stmt(
        db,
        `INSERT INTO kot_items (kot_id, order_item_id, item_name, variation, quantity, special_note, addons)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        kot.id,
        l.id,
        l.item_name,
        l.variation,
        l.quantity,
        l.special_note,
        lineAddons(l.addons_json)
          .map((a) => a.name)
          .join(', '),
      );
      stmt(db, 'UPDATE order_items SET is_sent_to_kitchen = 1, kot_id = ? WHERE id = ?').run(
        kot.id,
        l.id,
      );
    }
    ids.push(kot.id);
  }
  return ids;
}

/** The moves a ticket may make; setting the state it already has is allowed and changes nothing. */
const MOVES: Readonly<Record<KotStatus, readonly KotStatus[]>> = {
  preparing: ['ready', 'served'],
  ready: ['served'],
  served: [],
  cancelled: [],
};

/**
 * Moves a ticket to `status`. Reaching "ready" posts a "kot_ready" notification to the
 * order's captain and waiter. Gives the ticket as it now stands.
 */
export function setKotStatus(
  db: Db,
  id: number,
  status: KotStatus,
  now: number,
): Record<string, unknown> {
  const run = db.transaction(() => {
    const row = stmt(
      db,
      `SELECT k.status, k.kot_number, o.captain_id, o.waiter_id, o.order_number, t.table_name, t.table_number
       FROM kots k JOIN orders o ON o.id = k.order_id LEFT JOIN dining_tables t ON t.id = o.table_id
       WHERE k.id = ?`,
    ).get(id) as
      | {
          status: KotStatus;
          kot_number: string;
          captain_id: number | null;
          waiter_id: number | null;
          order_number: string;
          table_name: string | null;
          table_number: number | null;
        }
      | undefined;
    if (!row) throw notFound('That KOT');
    if (row.status === status) return;
    if (!MOVES[row.status].includes(status)) {
      throw new HttpError(
        409,
        'kot_status',
        `${row.kot_number} is ${row.status} and cannot be marked ${status}.`,
      );
    }
    stmt(
      db,
      `UPDATE kots SET status = ?,
         ready_at = CASE WHEN ? IN ('ready', 'served') THEN COALESCE(ready_at, ?) ELSE ready_at END,
         served_at = CASE WHEN ? = 'served' THEN ? ELSE served_at END
       WHERE id = ?`,
    ).run(status, status, now, status, now, id);
    if (status === 'ready') {
      const where =
        row.table_name ||
        (row.table_number !== null ? `Table ${row.table_number}` : row.order_number);
      const message = `${where}: ${row.kot_number} is ready`;
      const to = new Set([row.captain_id, row.waiter_id].filter((s): s is number => s !== null));
      for (const staffId of to) {
        addNotification(db, {
          staffId,
          type: 'kot_ready',
          title: 'Order ready',
          message,
          refId: id,
          now,
        });
      }
    }
  });
  run();
  const kot = kotById(db, id);
  if (!kot) throw notFound('That KOT');
  return kot;
}

/**
 * Takes `qty` of an order line off its ticket after the line was cancelled: the ticket line
 * shrinks, the cancelled part is kept as a cancelled ticket line, and a ticket left with no
 * active line is cancelled while the kitchen still has it.
 */
export function cancelKotLine(
  db: Db,
  orderItemId: number,
  cancelledItemId: number,
  qty: number,
): void {
  const row = stmt(
    db,
    "SELECT id, kot_id, quantity FROM kot_items WHERE order_item_id = ? AND status = 'active'",
  ).get(orderItemId) as { id: number; kot_id: number; quantity: number } | undefined;
  if (!row) return;
  if (qty >= row.quantity) {
    stmt(db, "UPDATE kot_items SET status = 'cancelled', order_item_id = ? WHERE id = ?").run(
      cancelledItemId,
      row.id,
    );
  } else {
    stmt(db, 'UPDATE kot_items SET quantity = quantity - ? WHERE id = ?').run(qty, row.id);
    stmt(
      db,
      `INSERT INTO kot_items (kot_id, order_item_id, item_name, variation, quantity, special_note, addons, status)
       SELECT kot_id, ?, item_name, variation, ?, special_note, addons, 'cancelled' FROM kot_items WHERE id = ?`,
    ).run(cancelledItemId, qty, row.id);
  }
  stmt(
    db,
    `UPDATE kots SET status = 'cancelled'
     WHERE id = ? AND status IN ('preparing', 'ready')
       AND NOT EXISTS (SELECT 1 FROM kot_items WHERE kot_id = ? AND status = 'active')`,
  ).run(row.kot_id, row.kot_id);
}

/** Cancels the tickets of an order that the kitchen is still working on or holding. */
export function cancelOpenKots(db: Db, orderId: number): void {
  stmt(
    db,
    "UPDATE kots SET status = 'cancelled' WHERE order_id = ? AND status IN ('preparing', 'ready')",
  ).run(orderId);
}
