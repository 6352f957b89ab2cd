import { type Db, stmt, toPaise } from './db/index.js';
import { serverId, setSetting } from './repos/settings.js';
import { hashSecret } from './security.js';
import {
  AREAS, BAR, CATEGORIES, FIRST_NAMES, LAST_NAMES, LEAVE_KINDS, MENU, PERMISSIONS, ROLES, SHOP, STAFF, STATIONS,
  STOCK, SUPPLIERS,
} from './seed_data.js';
import { seedDayOrders } from './seed_orders.js';
import { DAY, localDate, localMonth } from './time.js';

/** The demo password when POS_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** A small deterministic random source (mulberry32), so every seeded database is alike. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What seeding needs: the demo staff's password and the clock's time now. */
export interface SeedOptions {
  password: string;
  now: number;
}

/** Fills a new database with the demo restaurant, in one transaction. */
export function seedDemo(db: Db, options: SeedOptions): void {
  const random = prng(20250105);
  db.transaction(() => {
    serverId(db);
    setSetting(db, 'shop_name', SHOP.name);
    setSetting(db, 'shop_address', SHOP.address);
    setSetting(db, 'upi_id', SHOP.upiId);
    setSetting(db, 'tax_percent', String(SHOP.taxPercent));
    setSetting(db, 'payroll_on', SHOP.payrollOn ? '1' : '0');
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

function seedStaff(db: Db, { password, now }: SeedOptions): Map<string, number> {
  for (const [name, label] of PERMISSIONS) stmt(db, 'INSERT INTO permissions (name, label) VALUES (?, ?)').run(name, label);
  const roleIds = new Map<string, number>();
  for (const role of ROLES) {
    const { id } = stmt(db, 'INSERT INTO roles (name, label) VALUES (?, ?) RETURNING id').get(role.name, role.label) as {
      id: number;
    };
    roleIds.set(role.name, id);
    for (const p of role.permissions) {
      stmt(db, 'INSERT INTO role_permissions (role_id, permission) VALUES (?, ?)').run(id, p);
    }
  }
  const staffIds = new Map<string, number>();
  for (const s of STAFF) {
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
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 16 }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
}

function seedFloor(db: Db, random: () => number): void {
  AREAS.forEach((area, areaIndex) => {
    const { id } = stmt(db, 'INSERT INTO areas (name, sort_order) VALUES (?, ?) RETURNING id').get(area.name, areaIndex) as {
      id: number;
    };
    area.tables.forEach(([number, name, seats], i) => {
      stmt(
        db,
        `INSERT INTO dining_tables (table_number, table_name, capacity, area_id, qr_token, sort_order)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(number, name, seats, id, qrToken(random), i);
    });
  });
  stmt(db, "UPDATE dining_tables SET floor_state = 'reserved' WHERE table_number = 9").run();
  stmt(db, "UPDATE dining_tables SET floor_state = 'cleaning' WHERE table_number = 16").run();
}

function seedMenu(db: Db): void {
  const stationIds = new Map<string, number>();
  for (const name of STATIONS) {
    const { id } = stmt(db, 'INSERT INTO kitchen_stations (name) VALUES (?) RETURNING id').get(name) as { id: number };
    stationIds.set(name, id);
  }
  const categoryIds = new Map<string, number>();
  CATEGORIES.forEach(([name, station], i) => {
    const { id } = stmt(db, 'INSERT INTO categories (name, sort_order, station_id) VALUES (?, ?, ?) RETURNING id').get(
      name,
      i,
      stationIds.get(station),
    ) as { id: number };
    categoryIds.set(name, id);
  });
  MENU.forEach((dish, i) => {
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
    (dish.variations ?? []).forEach(([name, diff], order) => {
      stmt(db, 'INSERT INTO menu_variations (menu_item_id, name, price_diff_paise, sort_order) VALUES (?, ?, ?, ?)').run(
        id,
        name,
        toPaise(diff),
        order,
      );
    });
    (dish.addons ?? []).forEach(([name, price], order) => {
      stmt(db, 'INSERT INTO menu_addons (menu_item_id, name, price_paise, sort_order) VALUES (?, ?, ?, ?)').run(
        id,
        name,
        toPaise(price),
        order,
      );
    });
  });
}

function seedBar(db: Db): void {
  BAR.forEach((b, i) => {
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
  while (phones.size < 30) {
    phones.add(`${pick(['98', '97', '96', '99', '88', '70'])}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`);
  }
  let n = 0;
  for (const phone of phones) {
    const first = pick(FIRST_NAMES);
    const last = pick(LAST_NAMES);
    const visits = n < 3 ? 0 : 1 + Math.floor(random() * 24);
    const spent = visits * (450 + Math.floor(random() * 900));
    const birthday = random() < 0.5 ? `19${70 + Math.floor(random() * 30)}-${pad2(1 + Math.floor(random() * 12))}-${pad2(1 + Math.floor(random() * 28))}` : '';
    const anniversary = random() < 0.3 ? `20${pad2(Math.floor(random() * 20))}-${pad2(1 + Math.floor(random() * 12))}-${pad2(1 + Math.floor(random() * 28))}` : '';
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
      random() < 0.4 ? `${1 + Math.floor(random() * 200)}, ${pick(['HAL 2nd Stage', 'Domlur', 'Koramangala', 'HSR Layout', 'Jayanagar'])}, Bengaluru` : '',
      birthday,
      anniversary,
      visits,
      toPaise(spent),
      lastVisit,
      now,
    );
    n++;
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function seedStock(db: Db, random: () => number): void {
  const supplierIds = SUPPLIERS.map(
    ([name, phone]) =>
      (stmt(db, 'INSERT INTO suppliers (name, phone) VALUES (?, ?) RETURNING id').get(name, phone) as { id: number }).id,
  );
  for (const [name, unit, category, cost, reorder, supplier] of STOCK) {
    // About one item in six runs low, so the buy list has something to flag.
    const qty = random() < 0.17 ? Math.round(reorder * random() * 10) / 10 : Math.round(reorder * (1.5 + random() * 3));
    stmt(
      db,
      `INSERT INTO stock_items (name, unit, category, cost_price_paise, current_qty, reorder_level, supplier_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(name, unit, category, toPaise(cost), qty, reorder, supplierIds[supplier]);
  }
}

/** Attendance for the last 35 days and today, leave kinds and balances, requests and two payslips. */
function seedPeople(db: Db, random: () => number, staffIds: Map<string, number>, now: number): void {
  const kindIds = LEAVE_KINDS.map(
    ([name, code, paid, days]) =>
      (
        stmt(db, 'INSERT INTO leave_kinds (name, code, is_paid, yearly_days) VALUES (?, ?, ?, ?) RETURNING id').get(
          name,
          code,
          paid ? 1 : 0,
          days,
        ) as { id: number }
      ).id,
  );
  const workers = STAFF.filter((s) => s.attendance);
  workers.forEach((s, index) => {
    const staffId = staffIds.get(s.username) ?? 0;
    LEAVE_KINDS.forEach(([, , paid, days], k) => {
      const balance = paid && days !== null ? Math.max(0, days - Math.floor(random() * 5) - (index % 2) * 0.5) : null;
      stmt(db, 'INSERT INTO leave_balances (staff_id, leave_kind_id, balance) VALUES (?, ?, ?)').run(staffId, kindIds[k], balance);
    });
    const weekOff = (index + 1) % 7; // Monday for the first, Tuesday for the next, ...
    for (let back = 35; back >= 0; back--) {
      const date = localDate(now - back * DAY);
      seedAttendanceDay(db, random, staffId, date, back, weekOff, s.username === 'captain1');
    }
  });
  const captain = staffIds.get('captain1') ?? 0;
  const leaveDay = localDate(now - 10 * DAY);
  stmt(
    db,
    `INSERT INTO leave_requests (staff_id, leave_kind_id, from_date, to_date, reason, status, note, decided_by, decided_at, created_at)
     VALUES (?, ?, ?, ?, 'Family function in Hubballi', 'approved', 'Enjoy', ?, ?, ?)`,
  ).run(captain, kindIds[0], leaveDay, leaveDay, staffIds.get('manager'), now - 12 * DAY, now - 13 * DAY);
  stmt(
    db,
    `INSERT INTO correction_requests (staff_id, date, out_time, reason, created_at)
     VALUES (?, ?, '23:10', 'Forgot to punch out after the late party', ?)`,
  ).run(captain, localDate(now - 3 * DAY), now - 2 * DAY);
  seedPayslip(db, captain, localMonth(monthBack(now, 1)), 0, now);
  seedPayslip(db, captain, localMonth(monthBack(now, 2)), 1, now);
}

function seedAttendanceDay(
  db: Db,
  random: () => number,
  staffId: number,
  date: string,
  back: number,
  weekOff: number,
  special: boolean,
): void {
  const weekday = new Date(`${date}T12:00:00`).getDay();
  const put = (code: string, fields: Partial<Record<'in' | 'out' | 'worked' | 'late' | 'ot' | 'leave' | 'flags', string | number>>) =>
    stmt(
      db,
      `INSERT INTO attendance_days (staff_id, date, status_code, shift_name, shift_start, shift_end, in_time, out_time,
                                    worked_min, late_min, ot_min, leave_name, flags)
       VALUES (?, ?, ?, 'Day shift', '11:00', '20:00', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      staffId,
      date,
      code,
      fields.in ?? '',
      fields.out ?? '',
      fields.worked ?? 0,
      fields.late ?? 0,
      fields.ot ?? 0,
      fields.leave ?? '',
      fields.flags ?? '[]',
    );
  const inMin = 11 * 60 - 10 + Math.floor(random() * 35);
  const outMin = 20 * 60 + Math.floor(random() * 80);
  if (back === 0) return void put('IN', { in: hhmm(inMin) });
  if (weekday === weekOff) return void put('WO', {});
  if (special && back === 10) return void put('L', { leave: 'Casual Leave' });
  if (special && back === 3) return void put('P', { in: hhmm(inMin), flags: '["missing_punch"]' });
  if (special && back === 17) return void put('HD', { in: hhmm(inMin), out: '15:30', worked: 15 * 60 + 30 - inMin });
  if (random() < 0.04) return void put('A', {});
  const late = Math.max(0, inMin - (11 * 60 + 5));
  const ot = outMin - 20 * 60 >= 30 ? outMin - 20 * 60 : 0;
  put('P', { in: hhmm(inMin), out: hhmm(outMin), worked: outMin - inMin, late: late > 0 ? inMin - 11 * 60 : 0, ot });
}

const hhmm = (minutes: number): string => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;

/** A time in the month `months` before the month of `now`. */
function monthBack(now: number, months: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - months, 15, 12).getTime();
}

function seedPayslip(db: Db, staffId: number, month: string, lopDays: number, now: number): void {
  const earnings: [string, number][] = [['Basic', 13200], ['HRA', 5280], ['Special allowance', 3520]];
  const lop = Math.round((22000 / 30) * lopDays);
  const deductions: [string, number][] = [['Provident fund', 1584], ['Professional tax', 200]];
  if (lop > 0) deductions.push(['Loss of pay', lop]);
  const gross = earnings.reduce((sum, [, a]) => sum + a, 0);
  const advance = 1000;
  const net = gross - deductions.reduce((sum, [, a]) => sum + a, 0) - advance;
  const { id } = stmt(
    db,
    `INSERT INTO payslips (staff_id, month, days_present, days_paid_leave, days_weekoff, days_holiday, lop_days, ot_hours,
                           gross_paise, advance_recovered_paise, net_paise, created_at)
     VALUES (?, ?, ?, 1, 4, 0, ?, 6.5, ?, ?, ?, ?) RETURNING id`,
  ).get(staffId, month, 25 - lopDays, lopDays > 0 ? lopDays : null, toPaise(gross), toPaise(advance), toPaise(net), now) as {
    id: number;
  };
  const line = stmt(db, 'INSERT INTO payslip_lines (payslip_id, kind, name, amount_paise, sort_order) VALUES (?, ?, ?, ?, ?)');
  earnings.forEach(([name, amount], i) => line.run(id, 'earning', name, toPaise(amount), i));
  deductions.forEach(([name, amount], i) => line.run(id, 'deduction', name, toPaise(amount), i));
}
