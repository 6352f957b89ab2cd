/*
 * Fills the leave, attendance, request and payslip tables for the demo staff. Leave kinds go in
 * first because the balances and the leave request refer to their ids; each worker then gets
 * balances and 36 attendance days, and captain1 also gets the requests and payslips. Random values
 * come from the function passed in, so the order of the draws decides which row gets which value.
 */
import { type Db, stmt, toPaise } from './db/index.js';
import { LEAVE_KINDS, STAFF } from './seed_data.js';
import { DAY, localDate, localMonth } from './time.js';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Attendance for the last 35 days and today, leave kinds and balances, requests and two payslips. */
export function seedPeople(
  db: Db,
  random: () => number,
  staffIds: Map<string, number>,
  now: number,
): void {
  // Keeps the order of LEAVE_KINDS, so that kindIds[k] below belongs to the kind at index k.
  const kindIds = LEAVE_KINDS.map(
    ([name, code, paid, days]) =>
      (
        stmt(
          db,
          'INSERT INTO leave_kinds (name, code, is_paid, yearly_days) VALUES (?, ?, ?, ?) RETURNING id',
        ).get(name, code, paid ? 1 : 0, days) as { id: number }
      ).id,
  );
  const workers = STAFF.filter((s) => s.attendance);
  workers.forEach((s, index) => {
    const staffId = staffIds.get(s.username) ?? 0;
    LEAVE_KINDS.forEach(([, , paid, days], k) => {
      // Unpaid kinds and kinds without a yearly number get null. Otherwise up to four days are
      // taken off, plus half a day for every second worker: 12 days with a draw of 0.5 gives 10,
      // or 9.5 at an odd index.
      const balance =
        paid && days !== null
          ? Math.max(0, days - Math.floor(random() * 5) - (index % 2) * 0.5)
          : null;
      stmt(
        db,
        'INSERT INTO leave_balances (staff_id, leave_kind_id, balance) VALUES (?, ?, ?)',
      ).run(staffId, kindIds[k], balance);
    });
    // Numbered like getDay, where 0 is Sunday, so the seventh worker gets Sunday and the eighth
    // Monday again.
    const weekOff = (index + 1) % 7; // Monday for the first, Tuesday for the next, ...
    for (let back = 35; back >= 0; back--) {
      const date = localDate(now - back * DAY);
      seedAttendanceDay(db, random, staffId, date, back, weekOff, s.username === 'captain1');
    }
  });
  const captain = staffIds.get('captain1') ?? 0;
  // Ten days back is also where seedAttendanceDay writes the captain's leave, so the two offsets
  // must change together.
  const leaveDay = localDate(now - 10 * DAY);
  stmt(
    db,
    `INSERT INTO leave_requests (staff_id, leave_kind_id, from_date, to_date, reason, status, note, decided_by, decided_at, created_at)
     VALUES (?, ?, ?, ?, 'Family function in Hubballi', 'approved', 'Enjoy', ?, ?, ?)`,
  ).run(
    captain,
    kindIds[0],
    leaveDay,
    leaveDay,
    staffIds.get('manager'),
    now - 12 * DAY,
    now - 13 * DAY,
  );
  // Asks to correct the day three back, which seedAttendanceDay flags as a missing punch.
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
  // Noon without a zone is read as local time; a bare date would be read as UTC and could land on
  // the day before.
  const weekday = new Date(`${date}T12:00:00`).getDay();
  const put = (
    code: string,
    fields: Partial<
      Record<'in' | 'out' | 'worked' | 'late' | 'ot' | 'leave' | 'flags', string | number>
    >,
  ) =>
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
  // Minutes since midnight: arrival falls from 10:50 to 11:24, and leaving from 20:00 to 21:19.
  const inMin = 11 * 60 - 10 + Math.floor(random() * 35);
  const outMin = 20 * 60 + Math.floor(random() * 80);
  // The first match wins: today has no out time yet, and a week off takes precedence over the
  // captain's special days.
  if (back === 0) return void put('IN', { in: hhmm(inMin) });
  if (weekday === weekOff) return void put('WO', {});
  if (special && back === 10) return void put('L', { leave: 'Casual Leave' });
  if (special && back === 3) return void put('P', { in: hhmm(inMin), flags: '["missing_punch"]' });
  if (special && back === 17)
    return void put('HD', { in: hhmm(inMin), out: '15:30', worked: 15 * 60 + 30 - inMin });
  if (random() < 0.04) return void put('A', {});
  // Five minutes of grace, but past it lateness counts from 11:00: 11:05 gives 0 and 11:08 gives
  // 8.
  const late = Math.max(0, inMin - (11 * 60 + 5));
  // Overtime counts from 30 minutes, and then in full: leaving at 20:29 gives 0, at 20:30 gives
  // 30.
  const ot = outMin - 20 * 60 >= 30 ? outMin - 20 * 60 : 0;
  put('P', {
    in: hhmm(inMin),
    out: hhmm(outMin),
    worked: outMin - inMin,
    late: late > 0 ? inMin - 11 * 60 : 0,
    ot,
  });
}

const hhmm = (minutes: number): string => `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;

/** A time in the month `months` before the month of `now`. */
function monthBack(now: number, months: number): number {
  const d = new Date(now);
  // The 15th exists in every month, so 31 March does not roll over when going back to February; a
  // negative month index falls in the year before.
  return new Date(d.getFullYear(), d.getMonth() - months, 15, 12).getTime();
}

/**
 * Amounts are in rupees until toPaise. Without loss of pay the net is 22000 - 1784 - 1000 = 19216.
 */
function seedPayslip(db: Db, staffId: number, month: string, lopDays: number, now: number): void {
  const earnings: [string, number][] = [
    ['Basic', 13200],
    ['HRA', 5280],
    ['Special allowance', 3520],
  ];
  // 22000 is the sum of the earnings above, so one day costs 733 and the net drops to 18483.
  const lop = Math.round((22000 / 30) * lopDays);
  const deductions: [string, number][] = [
    ['Provident fund', 1584],
    ['Professional tax', 200],
  ];
  if (lop > 0) deductions.push(['Loss of pay', lop]);
  const gross = earnings.reduce((sum, [, a]) => sum + a, 0);
  const advance = 1000;
  const net = gross - deductions.reduce((sum, [, a]) => sum + a, 0) - advance;
  const { id } = stmt(
    db,
    `INSERT INTO payslips (staff_id, month, days_present, days_paid_leave, days_weekoff, days_holiday, lop_days, ot_hours,
                           gross_paise, advance_recovered_paise, net_paise, created_at)
     VALUES (?, ?, ?, 1, 4, 0, ?, 6.5, ?, ?, ?, ?) RETURNING id`,
  ).get(
    staffId,
    month,
    25 - lopDays,
    lopDays > 0 ? lopDays : null,
    toPaise(gross),
    toPaise(advance),
    toPaise(net),
    now,
  ) as {
    id: number;
  };
  const line = stmt(
    db,
    'INSERT INTO payslip_lines (payslip_id, kind, name, amount_paise, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // The sort order starts at 0 again for the deductions, so it only orders lines within one kind.
  earnings.forEach(([name, amount], i) => line.run(id, 'earning', name, toPaise(amount), i));
  deductions.forEach(([name, amount], i) => line.run(id, 'deduction', name, toPaise(amount), i));
}
