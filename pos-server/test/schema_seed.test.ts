/*
 * Checks the database from three sides: how its schema is created and upgraded, what the demo seed
 * puts in it, and which version counters move when rows change. The upgrade tests write a file
 * with only the first migrations, close it, and let openDatabase bring it up to date before
 * looking at the rows. The seed tests share one app and only read from it, so their order does not
 * matter. The version tests build an app for each case because each one writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { MIGRATIONS } from '../src/db/schema.js';
import { dataVersions } from '../src/repos/settings.js';
import { verifySecret } from '../src/security.js';
import { makeApp } from './fixtures.js';

describe('schema', () => {
  it('is applied once: a reopened file keeps its data and is not seeded again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-db-'));
    try {
      // The nested directory does not exist yet, so opening the database has to create it as well
      // as the file.
      const file = join(dir, 'nested', 'pos.db');
      const first = await buildApp({ dbPath: file });
      // This id is compared after the reopening: it must come from the file, since an id made at
      // each start would differ.
      const id = (await first.inject('/api/discover')).json<{ id: string }>().id;
      // Write-ahead logging can only be seen on a real file; an in-memory database reports another
      // journal mode.
      expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
      await first.close();

      // Opened without the app, so these checks see what the first run left behind, before a
      // second buildApp could add anything. The file must be closed again before that second run.
      const again = openDatabase(file);
      expect(again.created).toBe(false);
      // user_version counts the migrations applied, so a database that is up to date holds the
      // length of the list.
      expect(again.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(again.db.prepare('SELECT COUNT(*) AS n FROM staff').get()).toEqual({ n: 5 });
      again.db.close();

      const second = await buildApp({ dbPath: file });
      expect((await second.inject('/api/discover')).json<{ id: string }>().id).toBe(id);
      await second.close();
    } finally {
      // Removes the whole directory, as write-ahead logging can leave more files beside the
      // database. It runs after a failed expectation too.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings a database of the first version up to date, keeping its data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-db-'));
    try {
      const file = join(dir, 'old.db');
      // The plain driver is used here because openDatabase would run every migration at once.
      const old = new Database(file);
      old.exec(MIGRATIONS[0]);
      // Set by hand, since running the SQL directly does not count it. Left at 0, the file would
      // look as if no migration had been applied.
      old.pragma('user_version = 1');
      old.prepare("INSERT INTO areas (name) VALUES ('Old hall')").run();
      old.close();

      const { db, created } = openDatabase(file);
      const columns = (table: string) =>
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

      // An existing file does not count as created even when it is upgraded, and the area list
      // below still holds just the old row, with no demo areas added.
      expect(created).toBe(false);
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(db.prepare('SELECT name FROM areas').all()).toEqual([{ name: 'Old hall' }]);
      expect(columns('kot_items')).toContain('addons');
      expect(columns('orders')).toContain('merged_into');
      expect(columns('order_items')).toEqual(
        expect.arrayContaining(['cancelled_by', 'cancelled_at']),
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps purchases and their lines when the purchase key is rebuilt', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-db-'));
    try {
      const file = join(dir, 'v2.db');
      const old = new Database(file);
      // Foreign key enforcement belongs to the connection and is not stored in the file. This line
      // covers only the old connection; the check further down is about the one openDatabase
      // returns.
      old.pragma('foreign_keys = ON');
      old.exec(MIGRATIONS[0]);
      old.exec(MIGRATIONS[1]);
      old.pragma('user_version = 2');
      // The explicit id 7 would show up a rebuild that numbers the purchases afresh, which would
      // part them from their lines.
      old
        .prepare("INSERT INTO purchases (id, client_uuid, created_at) VALUES (7, 'p-old', 1)")
        .run();
      old
        .prepare("INSERT INTO purchase_lines (purchase_id, name, quantity) VALUES (7, 'Onion', 2)")
        .run();
      old.close();

      // SQLite cannot alter a table's key in place, so the table is replaced. Dropping a parent
      // table while foreign keys are enforced deletes its rows first, and a cascade would take the
      // purchase lines with them; the expectations below guard against that loss.
      const { db } = openDatabase(file);

      expect(db.prepare('SELECT id, client_uuid FROM purchases').all()).toEqual([
        { id: 7, client_uuid: 'p-old' },
      ]);
      expect(db.prepare('SELECT purchase_id, name FROM purchase_lines').all()).toEqual([
        { purchase_id: 7, name: 'Onion' },
      ]);
      // Enforcement must be on once the upgrade is over, whatever the migration needed while it
      // ran.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // The lines still follow their purchase.
      db.prepare('DELETE FROM purchases WHERE id = 7').run();
      // The cascade only works if the lines' foreign key points at the rebuilt table, so this also
      // proves that the reference survived.
      expect(db.prepare('SELECT COUNT(*) AS n FROM purchase_lines').get()).toEqual({ n: 0 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps each order's count of active items through every change to its lines", () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-db-'));
    try {
      // Lines made before the count existed are counted when the file is brought up to date.
      const file = join(dir, 'v2.db');
      const old = new Database(file);
      // Only the first two migrations run, so the orders and lines below are stored before the
      // count exists.
      for (const migration of MIGRATIONS.slice(0, 2)) old.exec(migration);
      old.pragma('user_version = 2');
      const order = old.prepare(
        "INSERT INTO orders (order_number, order_type, business_date, created_at) VALUES (?, 'takeaway', '2025-03-14', 0)",
      );
      order.run('A-1');
      order.run('A-2');
      const line = old.prepare(
        "INSERT INTO order_items (order_id, item_name, unit_price_paise, quantity, total_paise, status, created_at) VALUES (?, 'Dal', 100, ?, 0, ?, 0)",
      );
      // The count adds up quantities, not lines, and skips cancelled ones: order 1 has 2 active
      // and 5 cancelled, which gives 2.
      line.run(1, 2, 'active');
      line.run(1, 5, 'cancelled');
      line.run(2, 1, 'active');
      old.close();
      const { db } = openDatabase(file);
      // Reads the stored count, while sums works the same figure out from the lines, so comparing
      // the two shows any drift.
      const counts = () => db.prepare('SELECT id, item_count FROM orders ORDER BY id').all();
      const sums = () =>
        db
          .prepare(
            "SELECT o.id, COALESCE((SELECT SUM(quantity) FROM order_items WHERE order_id = o.id AND status = 'active'), 0) AS item_count FROM orders o ORDER BY o.id",
          )
          .all();
      expect(counts()).toEqual([
        { id: 1, item_count: 2 },
        { id: 2, item_count: 1 },
      ]);

      // Covers adding a line, changing its quantity, cancelling it, bringing it back, moving it to
      // another order and deleting it. The statements build on one another, so their order
      // matters. Moving lines is the case that must lower one order's count and raise the other's
      // in a single step.
      for (const change of [
        "INSERT INTO order_items (order_id, item_name, unit_price_paise, quantity, total_paise, created_at) VALUES (2, 'Tea', 50, 3, 150, 0)",
        'UPDATE order_items SET quantity = 4 WHERE id = 1',
        "UPDATE order_items SET status = 'cancelled' WHERE id = 3",
        "UPDATE order_items SET status = 'active' WHERE id = 2",
        'UPDATE order_items SET order_id = 2 WHERE order_id = 1',
        'DELETE FROM order_items WHERE id = 4',
      ]) {
        db.exec(change);
        // The statement is passed as the message, so a failure names the change that broke the
        // count.
        expect(counts(), change).toEqual(sums());
      }
      expect(counts()).toEqual([
        { id: 1, item_count: 0 },
        { id: 2, item_count: 9 },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('enforces foreign keys, one open order per table and purchase uuids unique per phone', () => {
    // Opening the database alone adds no demo rows, so the test can use table 1 and ids 1 and 2
    // itself.
    const { db } = openDatabase(':memory:');
    const now = Date.now();
    // There is no area 99, so the insert must fail. The table is then added without an area, which
    // is allowed.
    expect(() =>
      db
        .prepare(
          "INSERT INTO dining_tables (table_number, qr_token, area_id) VALUES (1, 'tok12345', 99)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.prepare("INSERT INTO dining_tables (table_number, qr_token) VALUES (1, 'tok12345')").run();
    // Both orders use table id 1 and differ in their number, so the UNIQUE error below can only
    // come from the table being taken.
    const open = db.prepare(
      "INSERT INTO orders (order_number, order_type, table_id, business_date, created_at) VALUES (?, 'dine-in', 1, '2025-03-14', ?)",
    );
    open.run('A-1', now);
    expect(() => open.run('A-2', now)).toThrow(/UNIQUE/);
    // Completing the first order frees the table: the rule covers open orders, not every order the
    // table ever had.
    db.prepare("UPDATE orders SET status = 'completed' WHERE order_number = 'A-1'").run();
    expect(() => open.run('A-2', now)).not.toThrow();

    db.prepare("INSERT INTO roles (id, name, label) VALUES (1, 'captain', 'Captain')").run();
    const staff = db.prepare(
      "INSERT INTO staff (id, username, full_name, role_id, password_hash, created_at) VALUES (?, ?, 'S', 1, '', 0)",
    );
    staff.run(1, 'one');
    staff.run(2, 'two');
    const device = db.prepare(
      "INSERT INTO devices (id, device_uuid, staff_id, token_hash, pin_hash, enrolled_at) VALUES (?, ?, 1, ?, '', 0)",
    );
    device.run(1, 'd-1', 't-1');
    device.run(2, 'd-2', 't-2');
    // The uuid is the same in every run, and only the staff member and the device vary. Staff 2 on
    // device 1 is refused as a repeat, while staff 1 on device 2 is a new purchase.
    const purchase = db.prepare(
      "INSERT INTO purchases (client_uuid, staff_id, device_id, created_at) VALUES ('p-1', ?, ?, ?)",
    );
    purchase.run(1, 1, now);
    // The phone holds the queue: the same uuid from it is the same purchase whoever sends it.
    expect(() => purchase.run(2, 1, now)).toThrow(/UNIQUE/);
    expect(() => purchase.run(1, 2, now)).not.toThrow();
    db.close();
  });
});

describe('demo seed', () => {
  // One app serves the whole group. A test that wrote to it would upset the exact counts and the
  // snapshot comparison, so tests that need other options build their own.
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await makeApp());
  });
  afterAll(() => app.close());

  // The query must name its result n; under any other name this returns undefined.
  const count = (sql: string): number => (app.db.prepare(sql).get() as { n: number }).n;

  // These are exact numbers, so adding or removing seed rows means changing them here too.
  // Variations and add-ons are counted by distinct item, not by row.
  it.each([
    ['areas', 'SELECT COUNT(*) AS n FROM areas', 3],
    ['tables', 'SELECT COUNT(*) AS n FROM dining_tables', 20],
    ['categories', 'SELECT COUNT(*) AS n FROM categories', 8],
    ['menu items', 'SELECT COUNT(*) AS n FROM menu_items', 62],
    [
      'items out of stock',
      "SELECT COUNT(*) AS n FROM menu_items WHERE stock_status = 'out_of_stock'",
      3,
    ],
    ['items with a half portion', 'SELECT COUNT(*) AS n FROM menu_items WHERE has_half = 1', 14],
    ['items with variations', 'SELECT COUNT(DISTINCT menu_item_id) AS n FROM menu_variations', 5],
    ['items with add-ons', 'SELECT COUNT(DISTINCT menu_item_id) AS n FROM menu_addons', 10],
    ['bar bottles', 'SELECT COUNT(*) AS n FROM bar_items', 10],
    ['staff', 'SELECT COUNT(*) AS n FROM staff', 5],
    ['customers', 'SELECT COUNT(*) AS n FROM customers', 31],
    ['stock items', 'SELECT COUNT(*) AS n FROM stock_items', 40],
    ['suppliers', 'SELECT COUNT(*) AS n FROM suppliers', 5],
    ['leave kinds', 'SELECT COUNT(*) AS n FROM leave_kinds', 4],
    ['payslips', 'SELECT COUNT(*) AS n FROM payslips', 2],
    [
      'attendance days of captain1',
      "SELECT COUNT(*) AS n FROM attendance_days a JOIN staff s ON s.id = a.staff_id WHERE s.username = 'captain1'",
      36,
    ],
    ['open orders', "SELECT COUNT(*) AS n FROM orders WHERE status = 'open'", 4],
    ['settled orders', "SELECT COUNT(*) AS n FROM orders WHERE status = 'completed'", 4],
    ['active KOTs', "SELECT COUNT(*) AS n FROM kots WHERE status IN ('preparing', 'ready')", 5],
  ])('has %s', (_what, sql, expected) => {
    expect(count(sql)).toBe(expected);
  });

  it('has veg and non-veg dishes, shortcodes and serial numbers on every item', () => {
    expect(count('SELECT COUNT(*) AS n FROM menu_items WHERE is_veg = 1')).toBeGreaterThan(20);
    expect(count('SELECT COUNT(*) AS n FROM menu_items WHERE is_veg = 0')).toBeGreaterThan(20);
    // Counts the items that break the rule, so a single one without a shortcode or serial number
    // fails the test.
    expect(
      count("SELECT COUNT(*) AS n FROM menu_items WHERE shortcode = '' OR serial_number IS NULL"),
    ).toBe(0);
  });

  it('has what the floor journeys need: a regular, table T-05, portions, options and a bar', () => {
    const row = (sql: string) => app.db.prepare(sql).get();

    expect(row("SELECT name, total_visits FROM customers WHERE phone = '9876543210'")).toEqual({
      name: 'Meera Kulkarni',
      total_visits: 4,
    });
    // The token is fixed in the seed, so a code made for this table keeps working when the demo
    // database is built again.
    expect(row('SELECT table_name, qr_token FROM dining_tables WHERE table_number = 5')).toEqual({
      table_name: '',
      qr_token: 'hVPumPQdRa2YvZYe',
    });
    // An item with both variations and add-ons and no sizes, so the options sheet shows both.
    expect(
      count(`SELECT COUNT(*) AS n FROM menu_items m WHERE has_half = 0 AND has_plate = 0
             AND EXISTS (SELECT 1 FROM menu_variations v WHERE v.menu_item_id = m.id)
             AND EXISTS (SELECT 1 FROM menu_addons a WHERE a.menu_item_id = m.id)`),
    ).toBeGreaterThan(0);
    expect(row("SELECT value FROM settings WHERE key = 'bar_enabled'")).toEqual({ value: '1' });
    expect(count('SELECT COUNT(*) AS n FROM bar_items WHERE sealed_bottles > 0')).toBeGreaterThan(
      5,
    );
  });

  it('gives managers the permissions that captains lack', () => {
    const perms = (user: string): string[] =>
      (
        app.db
          .prepare(
            `SELECT rp.permission AS p FROM staff s JOIN role_permissions rp ON rp.role_id = s.role_id
             WHERE s.username = ? ORDER BY 1`,
          )
          .all(user) as { p: string }[]
      ).map((r) => r.p);
    expect(perms('manager')).toEqual(expect.arrayContaining(['kot.cancel_item', 'bill.amend']));
    expect(perms('captain1')).not.toContain('kot.cancel_item');
    expect(perms('captain1')).not.toContain('bill.amend');
    // Compares only how many permissions each role has; a waiter could still hold one that
    // captains lack.
    expect(perms('waiter').length).toBeLessThan(perms('captain1').length);
  });

  it('stores passwords only as salted scrypt hashes of the demo password', async () => {
    const rows = app.db.prepare('SELECT password_hash AS h FROM staff').all() as { h: string }[];
    // The demo password gives a different hash in each row because of the salt; without it the set
    // would shrink to one.
    expect(new Set(rows.map((r) => r.h)).size).toBe(rows.length);
    for (const { h } of rows) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('demo1234');
    }
    expect(await verifySecret('demo1234', rows[0].h)).toBe(true);
    // One extra character must fail, which rules out a check that compares only the beginning.
    expect(await verifySecret('demo12345', rows[0].h)).toBe(false);
  });

  it('takes the demo password from the options', async () => {
    const { app: other } = await makeApp({ demoPassword: 'chai-time-42' });
    const hash = (
      other.db.prepare("SELECT password_hash AS h FROM staff WHERE username = 'manager'").get() as {
        h: string;
      }
    ).h;
    expect(await verifySecret('chai-time-42', hash)).toBe(true);
    await other.close();
  });

  it('is the same restaurant every time', async () => {
    const { app: other } = await makeApp();
    // The join on equal ids has no meaning of its own; it puts customers and QR tokens into one
    // result. With 20 tables it covers at most 20 of the 31 customers.
    const snapshot = (a: FastifyInstance) =>
      a.db
        .prepare(
          'SELECT c.name, c.phone, c.total_visits, t.qr_token FROM customers c JOIN dining_tables t ON t.id = c.id',
        )
        .all();
    expect(snapshot(other)).toEqual(snapshot(app));
    await other.close();
  });
});

describe('data versions', () => {
  // Each case gives a statement and the lists whose version must rise; the lists it leaves out
  // must stay put. A renamed category also raises the menu, and a new area also raises the tables.
  // Seats and cleaning are both columns of dining_tables, yet only seats count, so the version has
  // to depend on which column changed.
  it.each([
    [
      'a menu price',
      'UPDATE menu_items SET price_paise = price_paise + 100 WHERE id = 1',
      ['menu'],
    ],
    [
      'an item going out of stock',
      "UPDATE menu_items SET stock_status = 'out_of_stock' WHERE id = 2",
      ['menu'],
    ],
    [
      'a renamed category',
      "UPDATE categories SET name = 'Shorbas' WHERE id = 1",
      ['categories', 'menu'],
    ],
    ['a new area', "INSERT INTO areas (name) VALUES ('Rooftop')", ['areas', 'tables']],
    [
      'a new table',
      "INSERT INTO dining_tables (table_number, qr_token) VALUES (99, 'newtable99')",
      ['tables'],
    ],
    ['a table given more seats', 'UPDATE dining_tables SET capacity = 12 WHERE id = 1', ['tables']],
    [
      'a new variation',
      "INSERT INTO menu_variations (menu_item_id, name) VALUES (1, 'Large')",
      ['menu'],
    ],
    ['an add-on repriced', 'UPDATE menu_addons SET price_paise = 9900', ['menu']],
    [
      'a renamed kitchen station',
      "UPDATE kitchen_stations SET name = 'Hot line' WHERE name = 'Kitchen'",
      ['menu', 'categories'],
    ],
    [
      'an order taken (live state only)',
      "UPDATE orders SET guests = 3 WHERE order_number = 'ORD-1001'",
      [],
    ],
    [
      'a table being cleaned (live state only)',
      "UPDATE dining_tables SET floor_state = 'cleaning' WHERE id = 2",
      [],
    ],
  ])('change with %s', async (_what, sql, changed) => {
    const { app } = await makeApp();
    const before = dataVersions(app.db);
    // Runs straight on the database, past the routes, so the version must follow from the data
    // change itself and not from route code.
    app.db.prepare(sql).run();
    const after = dataVersions(app.db);
    for (const list of ['menu', 'categories', 'areas', 'tables']) {
      // Asks only for a higher number, since one statement may touch many rows, as the add-on
      // repricing does, and raise it by more than one.
      if (changed.includes(list)) expect(after[list], list).toBeGreaterThan(before[list]);
      else expect(after[list], list).toBe(before[list]);
    }
    await app.close();
  });
});
