/*
 * Serves a staff member's own attendance month, leave and correction requests, and payslip out of
 * the database. Reading the month or payslip and asking for leave or a correction first go through
 * attendanceStaff, which stops the call before any other query; cancelRequest instead matches the
 * request's owner in its own query. The two ask functions validate the input, look for clashing
 * rows and only then insert, and they refuse by throwing. Dates travel as zero-padded
 * year-month-day text, so plain string comparison puts them in calendar order. Amounts stay in
 * paise until rupees converts them for the reply.
 */
import { type Db, rupees, stmt } from '../db/index.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../errors.js';
import { getSetting, shopName } from './settings.js';
import { DAY, localDate, localMonth } from '../time.js';

/** What each attendance status code means, as the phone shows it. */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  P: 'Present',
  HD: 'Half day',
  'HD/L': 'Half day + half leave',
  A: 'Absent',
  WO: 'Week off',
  H: 'Holiday',
  WOW: 'Worked on week off',
  HW: 'Worked on holiday',
  L: 'Paid leave',
  'L½': 'Half day paid leave',
  LU: 'Unpaid leave',
  'LU½': 'Half day unpaid leave',
  IN: 'Punched in',
  FUT: 'Still to come',
  NJ: 'Not joined yet',
};

// How much of a day each code counts towards the month's totals.
const PRESENT: Readonly<Record<string, number>> = {
  P: 1,
  IN: 1,
  WOW: 1,
  HW: 1,
  HD: 0.5,
  'HD/L': 0.5,
};
/**
 * 'HD/L' also stands in PRESENT, so such a day adds 0.5 to both totals. A code missing from a
 * table counts as zero there.
 */
const PAID_LEAVE: Readonly<Record<string, number>> = { L: 1, 'L½': 0.5, 'HD/L': 0.5 };
const WEEK_OFFS: ReadonlySet<string> = new Set(['WO']);

/** How far back and ahead a leave request may reach, in days from today. */
export const LEAVE_DAYS_BACK = 60;
/**
 * The refusal text in askLeave spells both limits out in words, so a new number here needs new
 * wording there.
 */
export const LEAVE_DAYS_AHEAD = 365;
/** How far back a correction may reach, in days from today. */
export const CORRECTION_DAYS_BACK = 60;

interface StaffPay {
  id: number;
  full_name: string;
  attendance_enabled: number;
  advance_balance_paise: number;
  /**
   * Null means no day is marked as before joining.
   */
  joined_on: string | null;
}

interface DayRow {
  date: string;
  status_code: string;
  shift_name: string;
  shift_start: string;
  shift_end: string;
  in_time: string;
  out_time: string;
  worked_min: number;
  late_min: number;
  ot_min: number;
  holiday_name: string;
  leave_name: string;
  /**
   * JSON text holding a list of strings; flagsOf unpacks it.
   */
  flags: string;
}

/** The staff member's own record; 403 when the shop keeps no attendance for them. */
function attendanceStaff(db: Db, staffId: number): StaffPay {
  const row = stmt(
    db,
    'SELECT id, full_name, attendance_enabled, advance_balance_paise, joined_on FROM staff WHERE id = ?',
  ).get(staffId) as StaffPay | undefined;
  if (!row) throw notFound('That staff member');
  if (row.attendance_enabled !== 1) throw forbidden('Attendance is not kept for your login.');
  return row;
}

/** True when the shop runs payroll on the POS. */
export function payrollOn(db: Db): boolean {
  // Only the exact text '1' switches payroll on; a shop without the setting gets '0' and so has it
  // off.
  return getSetting(db, 'payroll_on', '0') === '1';
}

/** The number of days of a "yyyy-MM" month. */
function daysIn(month: string): number {
  const [y, m] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so the 1-based m points at the following month, and day 0 of
  // that is the last day of the wanted one. For "2024-02" this is Date.UTC(2024, 2, 0), 29
  // February, giving 29.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * Malformed text or JSON that is not a list gives an empty list, so one bad row cannot fail the
 * whole month. Entries that are not strings are dropped: '["a", 3]' gives ['a'].
 */
function flagsOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

function dayJson(date: string, row: DayRow | undefined, today: string, joined: string | null) {
  if (!row) {
    // The future test comes first, so a coming day reads FUT even when it lies before the joining
    // date. With today 2024-05-10 and joining on 2024-05-03, a missing row gives FUT for 05-11, NJ
    // for 05-02 and an empty code for 05-05.
    const s = date > today ? 'FUT' : joined !== null && date < joined ? 'NJ' : '';
    return { date, s, flags: [] };
  }
  return {
    date,
    s: row.status_code,
    flags: flagsOf(row.flags),
    late: row.late_min,
    shift: row.shift_name,
    ss: row.shift_start,
    se: row.shift_end,
    in: row.in_time,
    out: row.out_time,
    w: row.worked_min,
    ot: row.ot_min,
    hol: row.holiday_name,
    leave: row.leave_name,
  };
}

/** The staff member's month: days, totals, leave balances, requests and pay. */
export function myWork(db: Db, staffId: number, month: string | undefined, now: number) {
  const staff = attendanceStaff(db, staffId);
  const today = localDate(now);
  const shown = month ?? localMonth(now);
  // The bounds are compared as text, so "-31" works for shorter months too: every February date
  // sorts before "2024-02-31".
  const rows = stmt(
    db,
    `SELECT date, status_code, shift_name, shift_start, shift_end, in_time, out_time, worked_min,
            late_min, ot_min, holiday_name, leave_name, flags
     FROM attendance_days WHERE staff_id = ? AND date BETWEEN ? AND ? ORDER BY date`,
  ).all(staffId, `${shown}-01`, `${shown}-31`) as DayRow[];
  const byDate = new Map(rows.map((r) => [r.date, r]));
  const days = [];
  // Walks the calendar rather than the rows, so days without a stored row still get an entry.
  for (let d = 1; d <= daysIn(shown); d++) {
    const date = `${shown}-${String(d).padStart(2, '0')}`;
    days.push(dayJson(date, byDate.get(date), today, staff.joined_on));
  }
  const totals = { present: 0, paid_leave: 0, A: 0, weekoffs: 0, late_days: 0, ot_min: 0 };
  // Totals come from stored rows only; the codes dayJson fills in for missing days add nothing.
  // Rows of P, HD/L and A give present 1.5, paid_leave 0.5 and A 1.
  for (const r of rows) {
    totals.present += PRESENT[r.status_code] ?? 0;
    totals.paid_leave += PAID_LEAVE[r.status_code] ?? 0;
    if (r.status_code === 'A') totals.A += 1;
    if (WEEK_OFFS.has(r.status_code)) totals.weekoffs += 1;
    // Counts late days, not minutes, while ot_min below adds up minutes.
    if (r.late_min > 0) totals.late_days += 1;
    totals.ot_min += r.ot_min;
  }
  // With payroll off the reply keeps the same members but carries a zero advance and no payslips.
  const payroll = payrollOn(db);
  return {
    name: staff.full_name,
    month: shown,
    today,
    days,
    totals,
    labels: STATUS_LABELS,
    leave_types: leaveTypes(db, staffId),
    requests: myRequests(db, staffId),
    payroll_on: payroll,
    advance_balance: payroll ? rupees(staff.advance_balance_paise) : 0,
    payslips: payroll ? payslipMonths(db, staffId) : [],
  };
}

interface LeaveType {
  id: number;
  name: string;
  code: string;
  is_paid: number;
  /**
   * Null for unpaid kinds, which askLeave takes as having no limit.
   */
  balance: number | null;
}

/**
 * The staff_id test belongs in the join condition: moved to WHERE, it would drop the kinds this
 * person has no balance row for. Such a kind shows 0 when paid, and null when unpaid because the
 * CASE has no ELSE.
 */
function leaveTypes(db: Db, staffId: number): LeaveType[] {
  return stmt(
    db,
    `SELECT k.id, k.name, k.code, k.is_paid, CASE WHEN k.is_paid = 1 THEN COALESCE(b.balance, 0) END AS balance
     FROM leave_kinds k LEFT JOIN leave_balances b ON b.leave_kind_id = k.id AND b.staff_id = ?
     ORDER BY k.id`,
  ).all(staffId) as LeaveType[];
}

/** The staff member's leave and correction requests, newest first; withdrawn ones left out. */
function myRequests(db: Db, staffId: number): Record<string, unknown>[] {
  const leave = stmt(
    db,
    `SELECT r.id, r.status, r.note, k.name AS type, r.from_date, r.to_date, r.half_day, r.created_at
     FROM leave_requests r JOIN leave_kinds k ON k.id = r.leave_kind_id
     WHERE r.staff_id = ? AND r.status <> 'cancelled' ORDER BY r.created_at DESC, r.id DESC LIMIT 50`,
  ).all(staffId) as {
    id: number;
    status: string;
    note: string;
    type: string;
    from_date: string;
    to_date: string;
    half_day: number;
    created_at: number;
  }[];
  const corrections = stmt(
    db,
    `SELECT id, status, note, date, in_time, out_time, created_at FROM correction_requests
     WHERE staff_id = ? AND status <> 'cancelled' ORDER BY created_at DESC, id DESC LIMIT 50`,
  ).all(staffId) as {
    id: number;
    status: string;
    note: string;
    date: string;
    in_time: string;
    out_time: string;
    created_at: number;
  }[];
  // Each entry keeps its creation time beside the JSON, so the two lists can be sorted together
  // without the raw time reaching the reply. The limit of 50 applies to each list, so up to 100
  // entries can come back.
  const all = [
    ...leave.map((r) => ({
      at: r.created_at,
      json: {
        kind: 'leave',
        id: r.id,
        status: r.status,
        note: r.note,
        type: r.type,
        from: r.from_date,
        to: r.to_date,
        half_day: r.half_day === 1,
      },
    })),
    ...corrections.map((r) => ({
      at: r.created_at,
      json: {
        kind: 'correction',
        id: r.id,
        status: r.status,
        note: r.note,
        date: r.date,
        in_time: r.in_time,
        out_time: r.out_time,
      },
    })),
  ];
  // The sort is stable: entries created at the same moment keep leave ahead of corrections.
  return all.sort((a, b) => b.at - a.at).map((r) => r.json);
}

function payslipMonths(db: Db, staffId: number): string[] {
  const rows = stmt(db, 'SELECT month FROM payslips WHERE staff_id = ? ORDER BY month DESC').all(
    staffId,
  ) as { month: string }[];
  return rows.map((r) => r.month);
}

/** A leave request as the phone sends it. */
export interface LeaveInput {
  leave_type_id: number;
  from: string;
  to: string;
  half_day?: boolean;
  reason?: string;
}

/** A date text that names a real calendar day. */
function realDate(text: string): boolean {
  // Date.UTC rolls impossible days over instead of failing, so the parts are compared afterwards.
  // "2024-02-30" becomes 1 March and the month no longer matches. Text that is not numeric gives
  // NaN, which equals nothing, so it is refused too.
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Both ends count: 2024-03-30 to 2024-04-02 is 3 days apart, so 4. Parsing both as UTC midnight
 * keeps clock changes out of the difference.
 */
function dayCount(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY) + 1;
}

/** Records a leave request after checking its dates, its kind and the balance left. */
export function askLeave(db: Db, staffId: number, input: LeaveInput, now: number): number {
  attendanceStaff(db, staffId);
  const { from, to } = input;
  const halfDay = input.half_day === true;
  if (!realDate(from) || !realDate(to)) throw badRequest('bad_date', 'That is not a real date.');
  if (to < from) throw badRequest('bad_dates', 'The last day comes before the first.');
  if (halfDay && from !== to)
    throw badRequest('bad_half_day', 'A half day is one day: pick the same first and last day.');
  // Testing one end against each limit is enough because the range is already known to run
  // forwards. Both limit days themselves are accepted.
  if (from < localDate(now - LEAVE_DAYS_BACK * DAY) || to > localDate(now + LEAVE_DAYS_AHEAD * DAY))
    throw badRequest('out_of_range', 'Leave can be asked from 60 days back to a year ahead.');
  const kind = leaveTypes(db, staffId).find((k) => k.id === input.leave_type_id);
  if (!kind) throw notFound('That kind of leave');
  const wanted = halfDay ? 0.5 : dayCount(from, to);
  if (kind.balance !== null) {
    // Counts days the way dayCount does, with both ends included and 0.5 for a half day; the two
    // must stay in step. With a balance of 5 and waiting requests of 3 days and a half day, 1.5 is
    // left, so asking for 2 is refused and 1 goes through.
    const pending = stmt(
      db,
      `SELECT COALESCE(SUM(CASE WHEN half_day = 1 THEN 0.5
                                ELSE julianday(to_date) - julianday(from_date) + 1 END), 0) AS days
       FROM leave_requests WHERE staff_id = ? AND leave_kind_id = ? AND status = 'pending'`,
    ).get(staffId, kind.id) as { days: number };
    const left = kind.balance - pending.days;
    if (wanted > left)
      throw conflict(
        'not_enough_leave',
        `Only ${Math.max(0, left)} days of ${kind.name} are left once waiting requests are counted.`,
      );
  }
  // Two ranges share a day when each starts no later than the other ends, hence `to` is bound
  // before `from`. An existing 10th to 12th clashes with a new 12th to 14th. The kind of leave is
  // not compared, and two half days on one date clash as well.
  const overlap = stmt(
    db,
    `SELECT id FROM leave_requests WHERE staff_id = ? AND status IN ('pending', 'approved')
     AND from_date <= ? AND to_date >= ? LIMIT 1`,
  ).get(staffId, to, from);
  if (overlap) throw conflict('overlaps', 'You have already asked for leave on one of these days.');
  // No status is given, so the column's default applies; the balance check and cancelRequest look
  // for 'pending'.
  const row = stmt(
    db,
    `INSERT INTO leave_requests (staff_id, leave_kind_id, from_date, to_date, half_day, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(staffId, kind.id, from, to, halfDay ? 1 : 0, (input.reason ?? '').trim(), now) as {
    id: number;
  };
  return row.id;
}

/** A correction request as the phone sends it. */
export interface CorrectionInput {
  date: string;
  in_time?: string;
  out_time?: string;
  reason?: string;
}

/** Records a request to correct a day's punches. */
export function askCorrection(
  db: Db,
  staffId: number,
  input: CorrectionInput,
  now: number,
): number {
  attendanceStaff(db, staffId);
  const inTime = input.in_time ?? '';
  const outTime = input.out_time ?? '';
  if (!realDate(input.date)) throw badRequest('bad_date', 'That is not a real date.');
  if (input.date > localDate(now))
    throw badRequest('future_date', 'A day still to come cannot be corrected.');
  if (input.date < localDate(now - CORRECTION_DAYS_BACK * DAY))
    throw badRequest('out_of_range', 'Only the last 60 days can be corrected.');
  // One time is enough; the other is stored as empty text.
  if (inTime === '' && outTime === '')
    throw badRequest('no_time', 'Give the time you came in, the time you left, or both.');
  // Only a waiting request blocks the day; once it is answered or withdrawn, the day can be asked
  // for again.
  const waiting = stmt(
    db,
    "SELECT id FROM correction_requests WHERE staff_id = ? AND date = ? AND status = 'pending'",
  ).get(staffId, input.date);
  if (waiting)
    throw conflict('already_asked', 'A correction for this day is already waiting for an answer.');
  const row = stmt(
    db,
    `INSERT INTO correction_requests (staff_id, date, in_time, out_time, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(staffId, input.date, inTime, outTime, (input.reason ?? '').trim(), now) as { id: number };
  return row.id;
}

/** The request tables by the kind the phone names. */
const REQUEST_TABLES = { leave: 'leave_requests', correction: 'correction_requests' } as const;

/** A kind of request. */
export type RequestKind = keyof typeof REQUEST_TABLES;

/** Withdraws one of the staff member's own requests while it is still pending. */
export function cancelRequest(db: Db, staffId: number, kind: RequestKind, id: number): void {
  // A table name cannot be bound as an SQL parameter, so it is taken from the fixed map and never
  // from free text.
  const table = REQUEST_TABLES[kind];
  // Matching staff_id makes another person's request look the same as one that does not exist.
  const row = stmt(db, `SELECT status FROM ${table} WHERE id = ? AND staff_id = ?`).get(
    id,
    staffId,
  ) as { status: string } | undefined;
  if (!row) throw notFound('That request');
  if (row.status !== 'pending')
    throw conflict('not_pending', `This request is ${row.status} and can no longer be cancelled.`);
  // The status is tested again so that a request answered since the read keeps its answer. The row
  // stays in the table, and myRequests leaves it out.
  stmt(db, `UPDATE ${table} SET status = 'cancelled' WHERE id = ? AND status = 'pending'`).run(id);
}

interface PayslipRow {
  id: number;
  days_present: number;
  days_paid_leave: number;
  days_weekoff: number;
  days_holiday: number;
  lop_days: number | null;
  /**
   * In hours, whereas the attendance rows keep overtime in minutes.
   */
  ot_hours: number;
  gross_paise: number;
  advance_recovered_paise: number;
  net_paise: number;
}

/** The staff member's payslip of a month, as the server computed it. */
export function myPayslip(db: Db, staffId: number, month: string) {
  const staff = attendanceStaff(db, staffId);
  // This and the missing slip below are both 404; the differing codes let the caller tell them
  // apart.
  if (!payrollOn(db))
    throw new HttpError(404, 'payroll_off', 'This shop does not run payroll on the POS.');
  const slip = stmt(
    db,
    `SELECT id, days_present, days_paid_leave, days_weekoff, days_holiday, lop_days, ot_hours,
            gross_paise, advance_recovered_paise, net_paise
     FROM payslips WHERE staff_id = ? AND month = ?`,
  ).get(staffId, month) as PayslipRow | undefined;
  if (!slip) throw new HttpError(404, 'no_payslip', `There is no payslip for ${month}.`);
  const lines = stmt(
    db,
    'SELECT kind, name, amount_paise FROM payslip_lines WHERE payslip_id = ? ORDER BY sort_order, id',
  ).all(slip.id) as { kind: string; name: string; amount_paise: number }[];
  // Filtering keeps the query's sort order within each kind. Gross and net in the reply come from
  // the stored slip and are not added up again from these lines.
  const of = (kind: string) =>
    lines
      .filter((l) => l.kind === kind)
      .map((l) => ({ name: l.name, amount: rupees(l.amount_paise) }));
  return {
    venue: shopName(db),
    month,
    line: {
      name: staff.full_name,
      days: {
        present: slip.days_present,
        paid_leave: slip.days_paid_leave,
        weekoffs: slip.days_weekoff,
        holidays: slip.days_holiday,
      },
      lop_days: slip.lop_days,
      ot_hours: slip.ot_hours,
      earnings: of('earning'),
      gross: rupees(slip.gross_paise),
      deductions: of('deduction'),
      advance_recovered: rupees(slip.advance_recovered_paise),
      net: rupees(slip.net_paise),
    },
  };
}
