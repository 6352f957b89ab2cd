/*
 * Builds the database's SQL as four strings when the module loads, with RECORDS spliced into the
 * first and the repeated trigger text generated by versionTriggers, a hoisted function that can be
 * called above its declaration. Position in MIGRATIONS is what identifies a step: the later
 * strings alter, copy or put triggers on tables the earlier ones create, so entries cannot be
 * swapped or removed. An entry already applied to a database is not run there again, so a schema
 * change belongs in a new string at the end. Triggers keep the derived values, list versions and
 * order item counts, in step inside the same transaction as the write.
 */
import { RECORDS } from './schema_records.js';

/**
 * The database schema, as an ordered list of migrations. A new database runs them all; an
 * existing one runs those above its `user_version`. Money is held in whole paise and times in
 * milliseconds since 1970-01-01 UTC; calendar dates are "yyyy-MM-dd" texts.
 */

/** The schema's first version: every table the server needs, now and for the order engine. */
const V1 = `
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Running numbers for order, KOT and bill numbers.
CREATE TABLE counters (
  name  TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- One version per cached list; triggers below bump it whenever the list changes.
CREATE TABLE data_versions (
  list    TEXT PRIMARY KEY CHECK (list IN ('menu', 'categories', 'areas', 'tables')),
  version INTEGER NOT NULL DEFAULT 1
);
INSERT INTO data_versions (list) VALUES ('menu'), ('categories'), ('areas'), ('tables');

-- Staff, roles and permissions ------------------------------------------------------------

CREATE TABLE roles (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL
);

CREATE TABLE permissions (
  name  TEXT PRIMARY KEY,
  label TEXT NOT NULL
);

CREATE TABLE role_permissions (
  role_id    INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  permission TEXT NOT NULL REFERENCES permissions(name) ON DELETE CASCADE,
  PRIMARY KEY (role_id, permission)
);

CREATE TABLE staff (
  id                    INTEGER PRIMARY KEY,
  username              TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name             TEXT NOT NULL,
  phone                 TEXT NOT NULL DEFAULT '',        -- digits only
  role_id               INTEGER NOT NULL REFERENCES roles(id),
  password_hash         TEXT NOT NULL,                    -- scrypt, see security.ts
  attendance_enabled    INTEGER NOT NULL DEFAULT 1 CHECK (attendance_enabled IN (0, 1)),
  is_active             INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  failed_logins         INTEGER NOT NULL DEFAULT 0,
  locked_until          INTEGER,
  monthly_salary_paise  INTEGER NOT NULL DEFAULT 0,
  advance_balance_paise INTEGER NOT NULL DEFAULT 0,
  joined_on             TEXT,
  created_at            INTEGER NOT NULL
);
CREATE INDEX staff_phone ON staff(phone);

-- Enrolled phones, sign-in sessions and one-time sign-in codes ----------------------------

CREATE TABLE devices (
  id               INTEGER PRIMARY KEY,
  device_uuid      TEXT NOT NULL UNIQUE,
  staff_id         INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  name             TEXT NOT NULL DEFAULT '',
  app              TEXT NOT NULL DEFAULT 'captain',
  token_hash       TEXT NOT NULL UNIQUE,                  -- sha-256 of the device token
  pin_hash         TEXT NOT NULL,                         -- scrypt of the PIN
  pin_failures     INTEGER NOT NULL DEFAULT 0,
  pin_locked_until INTEGER,
  enrolled_at      INTEGER NOT NULL,
  last_seen_at     INTEGER,
  revoked_at       INTEGER,
  revoked_by       INTEGER REFERENCES staff(id) ON DELETE SET NULL
);

CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT NOT NULL UNIQUE,                      -- sha-256 of the cookie value
  kind         TEXT NOT NULL CHECK (kind IN ('device', 'counter')),
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  device_id    INTEGER REFERENCES devices(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX sessions_device ON sessions(device_id);

CREATE TABLE signin_codes (
  id             INTEGER PRIMARY KEY,
  code_hash      TEXT NOT NULL UNIQUE,                    -- sha-256 of the code
  staff_id       INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_by     INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  used_at        INTEGER,
  used_by_device INTEGER REFERENCES devices(id) ON DELETE SET NULL
);

-- Floor ------------------------------------------------------------------------------------

CREATE TABLE areas (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dining_tables (
  id           INTEGER PRIMARY KEY,
  table_number INTEGER NOT NULL UNIQUE CHECK (table_number > 0),
  table_name   TEXT NOT NULL DEFAULT '',
  capacity     INTEGER NOT NULL DEFAULT 4 CHECK (capacity >= 0),
  area_id      INTEGER REFERENCES areas(id) ON DELETE SET NULL,
  qr_token     TEXT NOT NULL UNIQUE,
  -- The table's own state; "occupied" and "bill" come from its open order instead.
  floor_state  TEXT NOT NULL DEFAULT 'available' CHECK (floor_state IN ('available', 'reserved', 'cleaning')),
  sort_order   INTEGER NOT NULL DEFAULT 0,
  is_active    INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);

-- Menu -------------------------------------------------------------------------------------

CREATE TABLE kitchen_stations (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  station_id INTEGER REFERENCES kitchen_stations(id) ON DELETE SET NULL,
  is_active  INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);

CREATE TABLE menu_items (
  id            INTEGER PRIMARY KEY,
  serial_number INTEGER NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  shortcode     TEXT NOT NULL DEFAULT '',
  category_id   INTEGER NOT NULL REFERENCES categories(id),
  station_id    INTEGER REFERENCES kitchen_stations(id) ON DELETE SET NULL, -- else the category's
  price_paise   INTEGER NOT NULL CHECK (price_paise >= 0),
  has_half      INTEGER NOT NULL DEFAULT 0 CHECK (has_half IN (0, 1)),
  half_paise    INTEGER NOT NULL DEFAULT 0,
  has_plate     INTEGER NOT NULL DEFAULT 0 CHECK (has_plate IN (0, 1)),
  plate_paise   INTEGER NOT NULL DEFAULT 0,
  is_veg        INTEGER NOT NULL DEFAULT 1 CHECK (is_veg IN (0, 1)),
  stock_status  TEXT NOT NULL DEFAULT 'in_stock' CHECK (stock_status IN ('in_stock', 'out_of_stock')),
  description   TEXT NOT NULL DEFAULT '',
  is_active     INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);
CREATE UNIQUE INDEX menu_items_shortcode ON menu_items(shortcode COLLATE NOCASE) WHERE shortcode <> '';
CREATE INDEX menu_items_category ON menu_items(category_id);

CREATE TABLE menu_variations (
  id               INTEGER PRIMARY KEY,
  menu_item_id     INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
  name             TEXT NOT NULL,
  price_diff_paise INTEGER NOT NULL DEFAULT 0,
  sort_order       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (menu_item_id, name)
);

CREATE TABLE menu_addons (
  id           INTEGER PRIMARY KEY,
  menu_item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  price_paise  INTEGER NOT NULL DEFAULT 0 CHECK (price_paise >= 0),
  sort_order   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (menu_item_id, name)
);

-- Bar ---------------------------------------------------------------------------------------

CREATE TABLE bar_items (
  id                     INTEGER PRIMARY KEY,
  name                   TEXT NOT NULL,
  brand                  TEXT NOT NULL DEFAULT '',
  category               TEXT NOT NULL DEFAULT 'Bar',
  shortcode              TEXT NOT NULL DEFAULT '',
  barcode                TEXT NOT NULL DEFAULT '',
  bottle_size_ml         INTEGER NOT NULL CHECK (bottle_size_ml > 0),
  peg_ml                 INTEGER NOT NULL DEFAULT 30 CHECK (peg_ml > 0),
  price_per_peg_paise    INTEGER NOT NULL DEFAULT 0,
  price_per_bottle_paise INTEGER NOT NULL DEFAULT 0,
  sells_peg              INTEGER NOT NULL DEFAULT 1 CHECK (sells_peg IN (0, 1)),
  sells_bottle           INTEGER NOT NULL DEFAULT 1 CHECK (sells_bottle IN (0, 1)),
  sealed_bottles         INTEGER NOT NULL DEFAULT 0 CHECK (sealed_bottles >= 0),
  open_ml                REAL NOT NULL DEFAULT 0 CHECK (open_ml >= 0),   -- in opened bottles
  is_active              INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);

-- Customers ---------------------------------------------------------------------------------

CREATE TABLE customers (
  id                INTEGER PRIMARY KEY,
  name              TEXT NOT NULL DEFAULT '',
  phone             TEXT NOT NULL UNIQUE,                 -- digits only
  email             TEXT NOT NULL DEFAULT '',
  address           TEXT NOT NULL DEFAULT '',
  birthday          TEXT NOT NULL DEFAULT '',
  anniversary       TEXT NOT NULL DEFAULT '',
  total_visits      INTEGER NOT NULL DEFAULT 0,
  total_spent_paise INTEGER NOT NULL DEFAULT 0,
  last_visit        TEXT NOT NULL DEFAULT '',
  credit_due_paise  INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
);
CREATE INDEX customers_name ON customers(name COLLATE NOCASE);

${RECORDS}
-- Data versions --------------------------------------------------------------------------
${versionTriggers('menu', 'menu_items')}
${versionTriggers('categories', 'categories')}
${versionTriggers('menu', 'categories', 'menu_of_categories')}
${versionTriggers('areas', 'areas')}
${versionTriggers('tables', 'areas', 'tables_of_areas')}
CREATE TRIGGER dv_tables_ins AFTER INSERT ON dining_tables BEGIN
  UPDATE data_versions SET version = version + 1 WHERE list = 'tables';
END;
CREATE TRIGGER dv_tables_del AFTER DELETE ON dining_tables BEGIN
  UPDATE data_versions SET version = version + 1 WHERE list = 'tables';
END;
-- Only the columns of the full table record; the live state (floor_state) is polled.
CREATE TRIGGER dv_tables_upd AFTER UPDATE OF table_number, table_name, capacity, area_id, qr_token, sort_order, is_active
ON dining_tables BEGIN
  UPDATE data_versions SET version = version + 1 WHERE list = 'tables';
END;
`;

/**
 * The order engine's additions: add-ons printed on KOT lines, who cancelled a line and when,
 * the order a merged order went into, and menu versions that follow sizes, add-ons and stations.
 */
const V2 = `
ALTER TABLE kot_items ADD COLUMN addons TEXT NOT NULL DEFAULT '';
ALTER TABLE order_items ADD COLUMN cancelled_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
ALTER TABLE order_items ADD COLUMN cancelled_at INTEGER;
ALTER TABLE orders ADD COLUMN merged_into INTEGER REFERENCES orders(id) ON DELETE SET NULL;
CREATE INDEX order_items_bar ON order_items(bar_item_id) WHERE bar_item_id IS NOT NULL;
CREATE INDEX orders_customer ON orders(customer_id);
${versionTriggers('menu', 'menu_variations')}
${versionTriggers('menu', 'menu_addons')}
-- The menu and the categories carry their station's name.
CREATE TRIGGER dv_stations_upd AFTER UPDATE OF name ON kitchen_stations BEGIN
  UPDATE data_versions SET version = version + 1 WHERE list IN ('menu', 'categories');
END;
CREATE TRIGGER dv_stations_del AFTER DELETE ON kitchen_stations BEGIN
  UPDATE data_versions SET version = version + 1 WHERE list IN ('menu', 'categories');
END;
`;

/**
 * A purchase's client uuid is unique per phone, not across the shop: two phones may make the
 * same uuid, and one phone's resend must never be taken for another's purchase. The phone, not
 * the staff member, holds the queue: a resend after another person signed in on it is still the
 * same purchase. Rows from before keep no phone and match shop-wide as they did. The table is
 * rebuilt (with foreign keys off, see `migrate`) to change its key.
 */
const V3 = `
CREATE TABLE purchases_v3 (
  id                INTEGER PRIMARY KEY,
  client_uuid       TEXT NOT NULL,                        -- the phone's id; a resend is a duplicate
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
  created_at        INTEGER NOT NULL,
  device_id         INTEGER REFERENCES devices(id) ON DELETE SET NULL, -- the phone that sent it
  UNIQUE (device_id, client_uuid)
);
INSERT INTO purchases_v3 SELECT id, client_uuid, staff_id, supplier_id, supplier_name, invoice_no,
  pay_method, paid_amount_paise, total_paise, remark, device_at, status, decided_by, decided_note,
  decided_at, created_at, NULL FROM purchases;
DROP TABLE purchases;
ALTER TABLE purchases_v3 RENAME TO purchases;
CREATE INDEX purchases_staff ON purchases(staff_id, status);
`;

/**
 * Each order keeps the number of its active items, kept by triggers on its lines whatever
 * changes them, so that the floor's table list reads one row per table instead of summing
 * every open order's lines at each poll.
 */
const V4 = `
ALTER TABLE orders ADD COLUMN item_count INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET item_count = COALESCE(
  (SELECT SUM(quantity) FROM order_items WHERE order_id = orders.id AND status = 'active'), 0);
CREATE TRIGGER orders_item_count_ins AFTER INSERT ON order_items WHEN NEW.status = 'active' BEGIN
  UPDATE orders SET item_count = item_count + NEW.quantity WHERE id = NEW.order_id;
END;
CREATE TRIGGER orders_item_count_del AFTER DELETE ON order_items WHEN OLD.status = 'active' BEGIN
  UPDATE orders SET item_count = item_count - OLD.quantity WHERE id = OLD.order_id;
END;
CREATE TRIGGER orders_item_count_upd AFTER UPDATE OF quantity, status, order_id ON order_items
BEGIN
  UPDATE orders SET item_count = item_count - OLD.quantity
    WHERE id = OLD.order_id AND OLD.status = 'active';
  UPDATE orders SET item_count = item_count + NEW.quantity
    WHERE id = NEW.order_id AND NEW.status = 'active';
END;
`;

/** Insert, update and delete triggers on `table` that bump the version of `list`. */
function versionTriggers(list: string, table: string, name = `${list}_${table}`): string {
  // Trigger names are unique across a database, so the name part must differ per call: ('menu',
  // 'categories', 'menu_of_categories') yields dv_menu_of_categories_insert, _update and _delete.
  // The list must be one seeded in data_versions; for another the UPDATE matches no row and raises
  // no error. SQLite fires these once per row, so a statement changing 3 rows adds 3: a different
  // version means the list changed, not how often. The update trigger names no columns and fires
  // even when values stay the same, which is why dining_tables, with its often changing
  // floor_state, has hand-written triggers instead.
  return (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map(
      (event) => `CREATE TRIGGER dv_${name}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  UPDATE data_versions SET version = version + 1 WHERE list = '${list}';
END;`,
    )
    .join('\n');
}

/** Migrations in order; the database's `user_version` is the number of them applied. */
export const MIGRATIONS: readonly string[] = [V1, V2, V3, V4];
