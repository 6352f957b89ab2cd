/*
 * Fills a database with a demo restaurant, partly from fixed lists and partly from generated
 * values. seedDemo runs the steps in order inside one transaction, and the steps that generate
 * values share one seeded random source, so their order and number of draws decide the data.
 * Inserts return their new ids, which are kept in maps or arrays for the rows that refer to them.
 * The lists hold rupees, and toPaise converts each amount on its way into a paise column.
 */
import { type Db, stmt, toPaise } from './db/index.js';
import { serverId, setSetting } from './repos/settings.js';
import { hashSecret } from './security.js';
import {
  AREAS,
  BAR,
  FIRST_NAMES,
  LAST_NAMES,
  PERMISSIONS,
  REGULAR,
  ROLES,
  SHOP,
  STAFF,
  STOCK,
  SUPPLIERS,
} from './seed_data.js';
import { CATEGORIES, MENU, STATIONS } from './seed_menu.js';
import { seedDayOrders } from './seed_orders.js';
import { seedPeople } from './seed_people.js';
import { DAY, localDate } from './time.js';

/** The demo password when POS_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** A small deterministic random source (mulberry32), so every seeded database is alike. */
export function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit number. This state belongs to the returned function,
  // so two sources never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state wraps at 2^32, and the lines below mix a copy of it, so the mixing never feeds
    // back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would lose them
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() *
    // length) is always a valid index of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What seeding needs: the demo staff's password and the clock's time now. */
export interface SeedOptions {
  password: string;
  /**
   * Generated last visits are counted back from this time, so a seed run on another day differs in
   * them.
   */
  now: number;
}

/** Fills a new database with the demo restaurant, in one transaction. */
export function seedDemo(db: Db, options: SeedOptions): void {
  // One source serves the floor, customers, stock and people in turn. An extra draw in one step
  // shifts the values in the steps after it.
  const random = prng(20250105);
  // db.transaction only wraps the function; the call at the end runs it. An error in any step
  // undoes all of them.
  db.transaction(() => {
    serverId(db);
    setSetting(db, 'shop_name', SHOP.name);
    setSetting(db, 'shop_address', SHOP.address);
    setSetting(db, 'upi_id', SHOP.upiId);
    setSetting(db, 'tax_percent', String(SHOP.taxPercent));
    setSetting(db, 'payroll_on', SHOP.payrollOn ? '1' : '0');
    setSetting(db, 'bar_enabled', SHOP.barOn ? '1' : '0');
    setSetting(db, 'credit_enabled', SHOP.creditOn ? '1' : '0');
    // Runs before the people and the day's orders, which both need the ids by username.
    const staffIds = seedStaff(db, options);
    seedFloor(db, random);
    seedMenu(db);
    seedBar(db);
    seedCustomers(db, random, options.now);
    seedStock(db, random);
    seedPeople(db, random, staffIds, options.now);
    seedDayOrders(db, staffIds, options.now);
    // The lists' history starts here, not with every insert of the seed.
    stmt(db, 'UPDATE data_versions SET version = 1').run();
  })();
}

/**
 * Writes permissions, then roles, then staff, because the later rows refer to the earlier ones.
 * Returns each username's new id.
 */
function seedStaff(db: Db, { password, now }: SeedOptions): Map<string, number> {
  for (const [name, label] of PERMISSIONS)
    stmt(db, 'INSERT INTO permissions (name, label) VALUES (?, ?)').run(name, label);
  const roleIds = new Map<string, number>();
  for (const role of ROLES) {
    const { id } = stmt(db, 'INSERT INTO roles (name, label) VALUES (?, ?) RETURNING id').get(
      role.name,
      role.label,
    ) as {
      id: number;
    };
    roleIds.set(role.name, id);
    for (const p of role.permissions) {
      stmt(db, 'INSERT INTO role_permissions (role_id, permission) VALUES (?, ?)').run(id, p);
    }
  }
  const staffIds = new Map<string, number>();
  for (const s of STAFF) {
    // The password is hashed anew for each person with a fresh salt, so equal passwords give
    // different hashes, and these differ between seeded databases too. Only captain1 starts with a
    // salary advance, 3000 rupees.
    const { id } = stmt(
      db,
      `INSERT INTO staff (username, full_name, phone, role_id, password_hash, attendance_enabled,
                          monthly_salary_paise, advance_balance_paise, joined_on, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(
      s.username,
      s.fullName,
      s.phone,
      roleIds.get(s.role),
      hashSecret(password),
      s.attendance ? 1 : 0,
      toPaise(s.salary),
      s.username === 'captain1' ? toPaise(3000) : 0,
      s.joined,
      now,
    ) as { id: number };
    staffIds.set(s.username, id);
  }
  return staffIds;
}

/** A table QR token: 16 characters from the QR alphabet, drawn from the seeded source. */
function qrToken(random: () => number): string {
  // Leaves out I, O, l, 0 and 1, which are easily confused in print. Each token takes 16 draws
  // from the shared source.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 16 }, () => alphabet[Math.floor(random() * alphabet.length)]).join(
    '',
  );
}

function seedFloor(db: Db, random: () => number): void {
  AREAS.forEach((area, areaIndex) => {
    const { id } = stmt(db, 'INSERT INTO areas (name, sort_order) VALUES (?, ?) RETURNING id').get(
      area.name,
      areaIndex,
    ) as {
      id: number;
    };
    // The sort order is the place within the area, so it starts from 0 again in each one.
    area.tables.forEach(([number, name, seats], i) => {
      stmt(
        db,
        `INSERT INTO dining_tables (table_number, table_name, capacity, area_id, qr_token, sort_order)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(number, name, seats, id, qrToken(random), i);
    });
  });
  // Tables are matched by their number in AREAS. If 9 or 16 is renumbered there, the update
  // changes nothing and raises no error.
  stmt(db, "UPDATE dining_tables SET floor_state = 'reserved' WHERE table_number = 9").run();
  stmt(db, "UPDATE dining_tables SET floor_state = 'cleaning' WHERE table_number = 16").run();
}

/**
 * Stations come first, then categories, then dishes, since each looks up the id of the one before
 * by name.
 */
function seedMenu(db: Db): void {
  const stationIds = new Map<string, number>();
  for (const name of STATIONS) {
    const { id } = stmt(db, 'INSERT INTO kitchen_stations (name) VALUES (?) RETURNING id').get(
      name,
    ) as { id: number };
    stationIds.set(name, id);
  }
  const categoryIds = new Map<string, number>();
  CATEGORIES.forEach(([name, station], i) => {
    const { id } = stmt(
      db,
      'INSERT INTO categories (name, sort_order, station_id) VALUES (?, ?, ?) RETURNING id',
    ).get(name, i, stationIds.get(station)) as { id: number };
    categoryIds.set(name, id);
  });
  MENU.forEach((dish, i) => {
    // An undefined half or plate price means the portion is not sold. The flag records that,
    // because the price column holds 0 in that case.
    const { id } = stmt(
      db,
      `INSERT INTO menu_items (serial_number, name, shortcode, category_id, price_paise, has_half, half_paise,
                               has_plate, plate_paise, is_veg, stock_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).get(
      i + 1,
      dish.name,
      dish.code,
      categoryIds.get(dish.cat),
      toPaise(dish.price),
      dish.half === undefined ? 0 : 1,
      toPaise(dish.half ?? 0),
      dish.plate === undefined ? 0 : 1,
      toPaise(dish.plate ?? 0),
      dish.veg ? 1 : 0,
      dish.out ? 'out_of_stock' : 'in_stock',
    ) as { id: number };
    // Variations and addons are both name and price pairs, so one loop writes both. The two
    // statements must therefore take their values in the same order.
    for (const [sql, options] of [
      [VARIATION_SQL, dish.variations],
      [ADDON_SQL, dish.addons],
    ] as const) {
      (options ?? []).forEach(([name, price], order) => {
        stmt(db, sql).run(id, name, toPaise(price), order);
      });
    }
  });
}

/**
 * Declared below seedMenu but read only when it runs, after the module has loaded.
 */
const VARIATION_SQL =
  'INSERT INTO menu_variations (menu_item_id, name, price_diff_paise, sort_order) VALUES (?, ?, ?, ?)';
const ADDON_SQL =
  'INSERT INTO menu_addons (menu_item_id, name, price_paise, sort_order) VALUES (?, ?, ?, ?)';

function seedBar(db: Db): void {
  BAR.forEach((b, i) => {
    // Shortcode and barcode come from the place in BAR: the second bottle gets B02 and 30000 + 137
    // = 30137, padded to 00030137, so 8901000030137. Pegs are sold unless the entry says false;
    // bottles are always sold.
    stmt(
      db,
      `INSERT INTO bar_items (name, brand, category, shortcode, barcode, bottle_size_ml, peg_ml, price_per_peg_paise,
                              price_per_bottle_paise, sells_peg, sells_bottle, sealed_bottles, open_ml)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(
      b.name,
      b.brand,
      b.category,
      `B${String(i + 1).padStart(2, '0')}`,
      `89010${String(30000 + i * 137).padStart(8, '0')}`,
      b.size,
      b.peg,
      toPaise(b.perPeg),
      toPaise(b.perBottle),
      b.pegs === false ? 0 : 1,
      b.sealed,
      b.openMl,
    );
  });
}

function seedCustomers(db: Db, random: () => number, now: number): void {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const phones = new Set<string>();
  // The set drops repeated numbers, so the loop runs until 30 different ones exist, however many
  // draws that takes.
  while (phones.size < 30) {
    // Two prefix digits and eight padded ones make ten: a draw giving 1234 becomes 00001234.
    const phone = `${pick(['98', '97', '96', '99', '88', '70'])}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
    // Keeps the regular's number free for the row added at the end.
    if (phone !== REGULAR.phone) phones.add(phone);
  }
  let n = 0;
  for (const phone of phones) {
    const first = pick(FIRST_NAMES);
    const last = pick(LAST_NAMES);
    // The first three customers have no visits and take no draw here; the others get 1 to 24.
    const visits = n < 3 ? 0 : 1 + Math.floor(random() * 24);
    // Spending is 450 to 1349 rupees a visit, and 0 without visits, though the draw is still
    // taken.
    const spent = visits * (450 + Math.floor(random() * 900));
    // About half have a birthday, from 1970 to 1999. Days stop at 28, so the date exists in every
    // month.
    const birthday =
      random() < 0.5
        ? `19${70 + Math.floor(random() * 30)}-${pad2(1 + Math.floor(random() * 12))}-${pad2(1 + Math.floor(random() * 28))}`
        : '';
    const anniversary =
      random() < 0.3
        ? `20${pad2(Math.floor(random() * 20))}-${pad2(1 + Math.floor(random() * 12))}-${pad2(1 + Math.floor(random() * 28))}`
        : '';
    // From 1 to 60 days before now, or empty for a customer who never came.
    const lastVisit = visits === 0 ? '' : localDate(now - (1 + Math.floor(random() * 60)) * DAY);
    stmt(
      db,
      `INSERT INTO customers (name, phone, email, address, birthday, anniversary, total_visits, total_spent_paise,
                              last_visit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `${first} ${last}`,
      phone,
      random() < 0.6 ? `${first.toLowerCase()}.${last.toLowerCase()}${n}@example.in` : '',
      random() < 0.4
        ? `${1 + Math.floor(random() * 200)}, ${pick(['HAL 2nd Stage', 'Domlur', 'Koramangala', 'HSR Layout', 'Jayanagar'])}, Bengaluru`
        : '',
      birthday,
      anniversary,
      visits,
      toPaise(spent),
      lastVisit,
      now,
    );
    n++;
  }
  // Added last, so the generated customers keep their places.
  stmt(
    db,
    `INSERT INTO customers (name, phone, email, total_visits, total_spent_paise, last_visit, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    REGULAR.name,
    REGULAR.phone,
    REGULAR.email,
    REGULAR.visits,
    toPaise(REGULAR.spent),
    localDate(now - REGULAR.lastVisitDaysAgo * DAY),
    now - 400 * DAY,
  );
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function seedStock(db: Db, random: () => number): void {
  // The ids keep the order of SUPPLIERS, because a STOCK row names its supplier by index.
  const supplierIds = SUPPLIERS.map(
    ([name, phone]) =>
      (
        stmt(db, 'INSERT INTO suppliers (name, phone) VALUES (?, ?) RETURNING id').get(
          name,
          phone,
        ) as { id: number }
      ).id,
  );
  // With a reorder level of 20, a low item gets 0 to 20 with one decimal, and any other a whole
  // number from 30 to 90. Both cases take two draws.
  for (const [name, unit, category, cost, reorder, supplier] of STOCK) {
    // About one item in six runs low, so the buy list has something to flag.
    const qty =
      random() < 0.17
        ? Math.round(reorder * random() * 10) / 10
        : Math.round(reorder * (1.5 + random() * 3));
    stmt(
      db,
      `INSERT INTO stock_items (name, unit, category, cost_price_paise, current_qty, reorder_level, supplier_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(name, unit, category, toPaise(cost), qty, reorder, supplierIds[supplier]);
  }
}
