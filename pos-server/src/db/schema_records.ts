/**
 * The schema's day-to-day records, part of its first version: orders, their lines and KOTs,
 * notifications, stock and purchases, attendance, leave and pay. Same units as schema.ts.
 */
export const RECORDS = `
-- Orders, their lines and KOTs ----------------------------------------------------------

CREATE TABLE orders (
  id                  INTEGER PRIMARY KEY,
  order_number        TEXT NOT NULL UNIQUE,
  order_type          TEXT NOT NULL CHECK (order_type IN ('dine-in', 'takeaway', 'delivery')),
  table_id            INTEGER REFERENCES dining_tables(id) ON DELETE SET NULL,
  status              TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'completed', 'cancelled')),
  guests              INTEGER NOT NULL DEFAULT 1,
  captain_id          INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  waiter_id           INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  customer_id         INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  customer_name       TEXT NOT NULL DEFAULT '',
  customer_phone      TEXT NOT NULL DEFAULT '',
  subtotal_paise      INTEGER NOT NULL DEFAULT 0,
  tax_paise           INTEGER NOT NULL DEFAULT 0,
  grand_total_paise   INTEGER NOT NULL DEFAULT 0,
  bill_printed        INTEGER NOT NULL DEFAULT 0 CHECK (bill_printed IN (0, 1)),
  bill_needs_reprint  INTEGER NOT NULL DEFAULT 0 CHECK (bill_needs_reprint IN (0, 1)),
  bill_number         TEXT UNIQUE,
  payment_method      TEXT NOT NULL DEFAULT '',
  cash_tendered_paise INTEGER NOT NULL DEFAULT 0,
  tip_paise           INTEGER NOT NULL DEFAULT 0,
  part_payment_json   TEXT NOT NULL DEFAULT '',
  credit_due_paise    INTEGER NOT NULL DEFAULT 0,
  credit_due_date     TEXT NOT NULL DEFAULT '',
  business_date       TEXT NOT NULL,
  created_at          INTEGER NOT NULL,
  billed_at           INTEGER,
  settled_at          INTEGER,
  cancelled_at        INTEGER
);
-- A table carries at most one open order.
CREATE UNIQUE INDEX orders_one_open_per_table ON orders(table_id) WHERE status = 'open' AND table_id IS NOT NULL;
CREATE INDEX orders_business_date ON orders(business_date);
CREATE INDEX orders_status ON orders(status);

CREATE TABLE kots (
  id          INTEGER PRIMARY KEY,
  kot_number  TEXT NOT NULL UNIQUE,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  station_id  INTEGER REFERENCES kitchen_stations(id) ON DELETE SET NULL,
  status      TEXT NOT NULL DEFAULT 'preparing' CHECK (status IN ('preparing', 'ready', 'served', 'cancelled')),
  created_by  INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at  INTEGER NOT NULL,
  ready_at    INTEGER,
  served_at   INTEGER
);
CREATE INDEX kots_order ON kots(order_id);
CREATE INDEX kots_status ON kots(status);

CREATE TABLE order_items (
  id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  menu_item_id       INTEGER REFERENCES menu_items(id) ON DELETE SET NULL,  -- none for custom items
  bar_item_id        INTEGER REFERENCES bar_items(id) ON DELETE SET NULL,
  item_name          TEXT NOT NULL,
  variation          TEXT NOT NULL DEFAULT '',
  addons_json        TEXT NOT NULL DEFAULT '[]',
  unit_price_paise   INTEGER NOT NULL CHECK (unit_price_paise >= 0),
  quantity           INTEGER NOT NULL CHECK (quantity > 0),
  total_paise        INTEGER NOT NULL,
  special_note       TEXT NOT NULL DEFAULT '',
  ml                 REAL NOT NULL DEFAULT 0,
  bottles            INTEGER NOT NULL DEFAULT 0,
  is_sent_to_kitchen INTEGER NOT NULL DEFAULT 0 CHECK (is_sent_to_kitchen IN (0, 1)),
  kot_id             INTEGER REFERENCES kots(id) ON DELETE SET NULL,
  status             TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
  cancel_reason      TEXT NOT NULL DEFAULT '',
  created_by         INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at         INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE kot_items (
  id            INTEGER PRIMARY KEY,
  kot_id        INTEGER NOT NULL REFERENCES kots(id) ON DELETE CASCADE,
  order_item_id INTEGER REFERENCES order_items(id) ON DELETE SET NULL,
  item_name     TEXT NOT NULL,
  variation     TEXT NOT NULL DEFAULT '',
  quantity      INTEGER NOT NULL CHECK (quantity > 0),
  special_note  TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled'))
);
CREATE INDEX kot_items_kot ON kot_items(kot_id);

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  type       TEXT NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  message    TEXT NOT NULL DEFAULT '',
  ref_id     INTEGER,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX notifications_unread ON notifications(staff_id, read_at);

-- Stock and purchases -----------------------------------------------------------------------

CREATE TABLE suppliers (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  gstin TEXT NOT NULL DEFAULT ''
);

CREATE TABLE stock_items (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL UNIQUE,
  unit             TEXT NOT NULL DEFAULT '',
  category         TEXT NOT NULL DEFAULT '',
  cost_price_paise INTEGER NOT NULL DEFAULT 0,
  current_qty      REAL NOT NULL DEFAULT 0,
  reorder_level    REAL NOT NULL DEFAULT 0,
  supplier_id      INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  is_active        INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);

CREATE TABLE purchases (
  id                INTEGER PRIMARY KEY,
  client_uuid       TEXT NOT NULL UNIQUE,                 -- the phone's id; a resend is a duplicate
  staff_id          INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  supplier_id       INTEGER REFERENCES suppliers(id) ON DELETE SET NULL,
  supplier_name     TEXT NOT NULL DEFAULT '',
  invoice_no        TEXT NOT NULL DEFAULT '',
  pay_method        TEXT NOT NULL DEFAULT 'cash' CHECK (pay_method IN ('cash', 'upi', 'card', 'credit', 'other')),
  paid_amount_paise INTEGER NOT NULL DEFAULT 0,
  total_paise       INTEGER NOT NULL DEFAULT 0,
  remark            TEXT NOT NULL DEFAULT '',
  device_at         TEXT NOT NULL DEFAULT '',
  status            TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  decided_by        INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  decided_note      TEXT NOT NULL DEFAULT '',
  decided_at        INTEGER,
  created_at        INTEGER NOT NULL
);
CREATE INDEX purchases_staff ON purchases(staff_id, status);

CREATE TABLE purchase_lines (
  id            INTEGER PRIMARY KEY,
  purchase_id   INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
  stock_item_id INTEGER REFERENCES stock_items(id) ON DELETE SET NULL,
  name          TEXT NOT NULL,
  unit          TEXT NOT NULL DEFAULT '',
  quantity      REAL NOT NULL CHECK (quantity > 0),
  rate_paise    INTEGER NOT NULL DEFAULT 0,
  expiry_date   TEXT
);

-- Attendance, leave and pay -----------------------------------------------------------------

CREATE TABLE attendance_days (
  id           INTEGER PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  date         TEXT NOT NULL,
  status_code  TEXT NOT NULL,                            -- P, A, HD, WO, H, L, LU, ...
  shift_name   TEXT NOT NULL DEFAULT '',
  shift_start  TEXT NOT NULL DEFAULT '',
  shift_end    TEXT NOT NULL DEFAULT '',
  in_time      TEXT NOT NULL DEFAULT '',
  out_time     TEXT NOT NULL DEFAULT '',
  worked_min   INTEGER NOT NULL DEFAULT 0,
  late_min     INTEGER NOT NULL DEFAULT 0,
  ot_min       INTEGER NOT NULL DEFAULT 0,
  holiday_name TEXT NOT NULL DEFAULT '',
  leave_name   TEXT NOT NULL DEFAULT '',
  flags        TEXT NOT NULL DEFAULT '[]',               -- JSON array, e.g. ["missing_punch"]
  UNIQUE (staff_id, date)
);

CREATE TABLE leave_kinds (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  code        TEXT NOT NULL UNIQUE,
  is_paid     INTEGER NOT NULL DEFAULT 1 CHECK (is_paid IN (0, 1)),
  yearly_days REAL
);

-- Balance is none for unpaid kinds.
CREATE TABLE leave_balances (
  staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  leave_kind_id INTEGER NOT NULL REFERENCES leave_kinds(id) ON DELETE CASCADE,
  balance       REAL,
  PRIMARY KEY (staff_id, leave_kind_id)
);

CREATE TABLE leave_requests (
  id            INTEGER PRIMARY KEY,
  staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  leave_kind_id INTEGER NOT NULL REFERENCES leave_kinds(id),
  from_date     TEXT NOT NULL,
  to_date       TEXT NOT NULL,
  half_day      INTEGER NOT NULL DEFAULT 0 CHECK (half_day IN (0, 1)),
  reason        TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
  note          TEXT NOT NULL DEFAULT '',
  decided_by    INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  decided_at    INTEGER,
  created_at    INTEGER NOT NULL,
  CHECK (to_date >= from_date)
);

CREATE TABLE correction_requests (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  date       TEXT NOT NULL,
  in_time    TEXT NOT NULL DEFAULT '',
  out_time   TEXT NOT NULL DEFAULT '',
  reason     TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
  note       TEXT NOT NULL DEFAULT '',
  decided_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  decided_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE payslips (
  id                      INTEGER PRIMARY KEY,
  staff_id                INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  month                   TEXT NOT NULL,                 -- "yyyy-MM"
  days_present            REAL NOT NULL DEFAULT 0,
  days_paid_leave         REAL NOT NULL DEFAULT 0,
  days_weekoff            REAL NOT NULL DEFAULT 0,
  days_holiday            REAL NOT NULL DEFAULT 0,
  lop_days                REAL,
  ot_hours                REAL NOT NULL DEFAULT 0,
  gross_paise             INTEGER NOT NULL DEFAULT 0,
  advance_recovered_paise INTEGER NOT NULL DEFAULT 0,
  net_paise               INTEGER NOT NULL DEFAULT 0,
  created_at              INTEGER NOT NULL,
  UNIQUE (staff_id, month)
);

CREATE TABLE payslip_lines (
  id           INTEGER PRIMARY KEY,
  payslip_id   INTEGER NOT NULL REFERENCES payslips(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('earning', 'deduction')),
  name         TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  sort_order   INTEGER NOT NULL DEFAULT 0
);
`;
