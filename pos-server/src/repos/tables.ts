import { type Db, rupees, stmt } from '../db/index.js';

interface TableRow {
  id: number;
  table_number: number;
  table_name: string;
  capacity: number;
  area_id: number | null;
  area_name: string | null;
  qr_token: string;
  floor_state: string;
  order_id: number | null;
  order_number: string | null;
  grand_total_paise: number | null;
  bill_printed: number | null;
  item_count: number;
}

const SELECT_TABLES = `
  SELECT t.id, t.table_number, t.table_name, t.capacity, t.area_id, a.name AS area_name, t.qr_token, t.floor_state,
         o.id AS order_id, o.order_number, o.grand_total_paise, o.bill_printed,
         COALESCE(o.item_count, 0) AS item_count
  FROM dining_tables t
  LEFT JOIN areas a ON a.id = t.area_id
  LEFT JOIN orders o ON o.table_id = t.id AND o.status = 'open'
  WHERE t.is_active = 1`;

const ORDER_TABLES =
  'ORDER BY a.sort_order IS NULL, a.sort_order, t.area_id, t.sort_order, t.table_number';

/** A table's state word: its open order decides, else its own floor state. */
function statusOf(row: TableRow): string {
  if (row.order_id === null) return row.floor_state;
  return row.bill_printed === 1 ? 'bill' : 'occupied';
}

/** The live members of a table, the ones the floor polls. */
function liveJson(row: TableRow): Record<string, unknown> {
  return {
    id: row.id,
    status: statusOf(row),
    current_order_id: row.order_id,
    grand_total: row.order_id === null ? 0 : rupees(row.grand_total_paise ?? 0),
    item_count: row.item_count,
    bill_printed: row.bill_printed === 1,
  };
}

/** The full record of a table, live members included. */
function fullJson(row: TableRow): Record<string, unknown> {
  return {
    id: row.id,
    table_number: row.table_number,
    table_name: row.table_name,
    capacity: row.capacity,
    area_id: row.area_id,
    area_name: row.area_name ?? '',
    qr_token: row.qr_token,
    ...liveJson(row),
    order_number: row.order_number ?? '',
  };
}

/** Every active table in floor order: full records, or only the live members when `light`. */
export function listTables(db: Db, light: boolean): Record<string, unknown>[] {
  const rows = stmt(db, `${SELECT_TABLES} ${ORDER_TABLES}`).all() as TableRow[];
  return rows.map(light ? liveJson : fullJson);
}

/** One active table's full record, or undefined. */
export function tableById(db: Db, id: number): Record<string, unknown> | undefined {
  const row = stmt(db, `${SELECT_TABLES} AND t.id = ?`).get(id) as TableRow | undefined;
  return row && fullJson(row);
}

/** A table's own record, active or not. */
export interface TableRecord {
  id: number;
  table_number: number;
  table_name: string;
  capacity: number;
  is_active: number;
}

/** The table with this id, or undefined. */
export function tableRow(db: Db, id: number): TableRecord | undefined {
  return stmt(
    db,
    'SELECT id, table_number, table_name, capacity, is_active FROM dining_tables WHERE id = ?',
  ).get(id) as TableRecord | undefined;
}

/** Frees a table of a reservation or cleaning mark once guests sit down at it. */
export function seatTable(db: Db, id: number): void {
  stmt(db, "UPDATE dining_tables SET floor_state = 'available' WHERE id = ?").run(id);
}
