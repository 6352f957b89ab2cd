import { type Db, rupees, stmt, toPaise } from '../db/index.js';
import { isoTime } from '../time.js';

/** One line of a purchase as a phone sends it. */
export interface InwardLine {
  stock_item_id?: number;
  name: string;
  unit: string;
  quantity: number;
  rate: number;
  expiry_date?: string;
}

/** A purchase as a phone sends it; "client_uuid" is made on the phone when it is saved. */
export interface InwardBody {
  client_uuid: string;
  supplier_name: string;
  invoice_no: string;
  pay_method: 'cash' | 'upi' | 'card' | 'credit' | 'other';
  paid_amount: number;
  remark: string;
  device_at: string;
  lines: InwardLine[];
}

/** What recording a purchase gave: its id, and whether the client uuid was known already. */
export interface InwardResult {
  id: number;
  duplicate: boolean;
  total: number;
}

/** The stock list to buy from: active items with their last cost, supplier and whether low. */
export function buyList(db: Db): object[] {
  const rows = stmt(
    db,
    `SELECT i.id, i.name, i.unit, i.category, i.cost_price_paise, i.current_qty, i.reorder_level,
            COALESCE(s.name, '') AS supplier_name
     FROM stock_items i LEFT JOIN suppliers s ON s.id = i.supplier_id
     WHERE i.is_active = 1 ORDER BY i.category, i.name`,
  ).all() as Array<{
    id: number;
    name: string;
    unit: string;
    category: string;
    cost_price_paise: number;
    current_qty: number;
    reorder_level: number;
    supplier_name: string;
  }>;
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    unit: r.unit,
    category: r.category,
    cost_price: rupees(r.cost_price_paise),
    current_qty: r.current_qty,
    reorder_level: r.reorder_level,
    supplier_name: r.supplier_name,
    is_low: r.reorder_level > 0 && r.current_qty <= r.reorder_level,
  }));
}

/** The suppliers by name. */
export function supplierList(db: Db): object[] {
  return stmt(db, 'SELECT id, name, phone FROM suppliers ORDER BY name').all() as object[];
}

/**
 * Records a purchase for the staff member, once per client uuid of the phone that sends it: a
 * second attempt with a uuid that phone already used (whoever is signed in on it now) adds
 * nothing and answers the first purchase's id as a duplicate. A line
 * whose stock item is gone is kept by its name for a manager to sort out.
 */
export function recordInward(
  db: Db,
  sender: { staffId: number; deviceId: number | null },
  body: InwardBody,
  now: number,
): InwardResult {
  const { staffId, deviceId } = sender;
  return db.transaction((): InwardResult => {
    // Rows kept from before phones were recorded match across the shop, as they always did.
    const known = stmt(
      db,
      'SELECT id, total_paise FROM purchases WHERE client_uuid = ? AND (device_id IS ? OR device_id IS NULL)',
    ).get(body.client_uuid, deviceId) as { id: number; total_paise: number } | undefined;
    if (known) return { id: known.id, duplicate: true, total: rupees(known.total_paise) };
    const lines = body.lines.map((line) => ({
      ...line,
      stock_item_id: stockItemExists(db, line.stock_item_id) ? line.stock_item_id : null,
      rate_paise: toPaise(line.rate),
    }));
    const totalPaise = lines.reduce((sum, l) => sum + Math.round(l.quantity * l.rate_paise), 0);
    const supplierName = body.supplier_name.trim();
    const supplier = stmt(db, 'SELECT id FROM suppliers WHERE name = ? COLLATE NOCASE').get(
      supplierName,
    ) as { id: number } | undefined;
    const { id } = stmt(
      db,
      `INSERT INTO purchases (client_uuid, staff_id, device_id, supplier_id, supplier_name, invoice_no,
                              pay_method, paid_amount_paise, total_paise, remark, device_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(
      body.client_uuid,
      staffId,
      deviceId,
      supplier?.id ?? null,
      supplierName,
      body.invoice_no.trim(),
      body.pay_method,
      toPaise(body.paid_amount),
      totalPaise,
      body.remark.trim(),
      body.device_at,
      now,
    ) as { id: number };
    for (const line of lines) {
      stmt(
        db,
        `INSERT INTO purchase_lines (purchase_id, stock_item_id, name, unit, quantity, rate_paise, expiry_date)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        line.stock_item_id,
        line.name.trim(),
        line.unit.trim(),
        line.quantity,
        line.rate_paise,
        line.expiry_date === undefined || line.expiry_date === '' ? null : line.expiry_date,
      );
    }
    return { id, duplicate: false, total: rupees(totalPaise) };
  })();
}

function stockItemExists(db: Db, id: number | undefined): id is number {
  if (id === undefined) return false;
  return stmt(db, 'SELECT 1 FROM stock_items WHERE id = ?').get(id) !== undefined;
}

interface PurchaseRow {
  id: number;
  client_uuid: string;
  status: string;
  supplier_name: string;
  invoice_no: string;
  pay_method: string;
  paid_amount_paise: number;
  total_paise: number;
  remark: string;
  device_at: string;
  decided_by_name: string | null;
  decided_note: string;
  decided_at: number | null;
  created_at: number;
}

/** How many decided purchases a phone is shown. */
export const RECENT_LIMIT = 30;

/** The staff member's purchases waiting for a manager, and the most recently decided ones. */
export function myInwards(db: Db, staffId: number): { pending: object[]; recent: object[] } {
  const select = `SELECT p.*, d.full_name AS decided_by_name FROM purchases p
                  LEFT JOIN staff d ON d.id = p.decided_by WHERE p.staff_id = ?`;
  const pending = stmt(
    db,
    `${select} AND p.status = 'pending' ORDER BY p.created_at DESC, p.id DESC`,
  ).all(staffId) as PurchaseRow[];
  const recent = stmt(
    db,
    `${select} AND p.status <> 'pending' ORDER BY COALESCE(p.decided_at, p.created_at) DESC, p.id DESC LIMIT ?`,
  ).all(staffId, RECENT_LIMIT) as PurchaseRow[];
  return {
    pending: pending.map((r) => purchaseJson(db, r)),
    recent: recent.map((r) => purchaseJson(db, r)),
  };
}

function purchaseJson(db: Db, r: PurchaseRow): object {
  const lines = stmt(
    db,
    `SELECT stock_item_id, name, unit, quantity, rate_paise, expiry_date FROM purchase_lines
     WHERE purchase_id = ? ORDER BY id`,
  ).all(r.id) as Array<{
    stock_item_id: number | null;
    name: string;
    unit: string;
    quantity: number;
    rate_paise: number;
    expiry_date: string | null;
  }>;
  return {
    id: r.id,
    client_uuid: r.client_uuid,
    status: r.status,
    supplier_name: r.supplier_name,
    invoice_no: r.invoice_no,
    pay_method: r.pay_method,
    paid_amount: rupees(r.paid_amount_paise),
    total: rupees(r.total_paise),
    remark: r.remark,
    device_at: r.device_at,
    created_at: isoTime(r.created_at),
    decided_by_name: r.decided_by_name,
    decided_note: r.decided_note,
    decided_at: isoTime(r.decided_at),
    lines: lines.map((l) => ({
      stock_item_id: l.stock_item_id,
      name: l.name,
      unit: l.unit,
      quantity: l.quantity,
      rate: rupees(l.rate_paise),
      expiry_date: l.expiry_date,
    })),
  };
}
