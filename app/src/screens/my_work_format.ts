// How the My work and payslip screens write what the server sends: counts, hours, months,
// days and "Rs. " amounts, with month and day names in the chosen language. They never fail on
// a value of the wrong kind.
import { dateName } from '../date_names';
import { d } from '../models';

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day read from "yyyy-MM-dd": year, month (1-12), day and weekday (0 = Sunday). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
  weekday: number;
}

/** Reads "yyyy-MM-dd" as a real calendar day, or undefined. */
export function readDay(text: string): CalendarDay | undefined {
  const m = DAY_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined;
  if (date.getUTCDate() !== day) return undefined;
  return { year, month, day, weekday: date.getUTCDay() };
}

/** Reads "yyyy-MM" as a year and month (1-12), or undefined. */
function readMonth(text: string): { year: number; month: number } | undefined {
  const m = MONTH_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month] = [Number(m[1]), Number(m[2])];
  return month >= 1 && month <= 12 ? { year, month } : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month "MMMM yyyy" (March 2025); a text that is no month comes back as it is. */
export function monthLabel(month: string): string {
  const m = readMonth(month);
  return m ? `${dateName('months', m.month - 1)} ${m.year}` : month;
}

/** The month `delta` months after `month` ("yyyy-MM"), across years; undefined for no month. */
export function shiftMonth(month: string, delta: number): string | undefined {
  const m = readMonth(month);
  if (!m) return undefined;
  const index = m.year * 12 + (m.month - 1) + delta;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((index % 12) + 1)}`;
}

/** A day as "EEEE d MMMM" (Friday 14 March), or the text as sent when it is no day. */
export function longDay(text: string): string {
  const c = readDay(text);
  return c
    ? `${dateName('weekdays', c.weekday)} ${c.day} ${dateName('months', c.month - 1)}`
    : text;
}

/** A day as "EEE d MMM" (Fri 14 Mar), or the text as sent when it is no day. */
export function shortDay(text: string): string {
  const c = readDay(text);
  return c
    ? `${dateName('weekdaysShort', c.weekday)} ${c.day} ${dateName('monthsShort', c.month - 1)}`
    : text;
}

/** A day as "d MMM" (14 Mar), or the text as sent when it is no day. */
export function dayMonth(text: string): string {
  const c = readDay(text);
  return c ? `${c.day} ${dateName('monthsShort', c.month - 1)}` : text;
}

/** How many cells the month's first day lies after Monday: 0 for a Monday, 6 for a Sunday. */
export function weekdayFromMonday(text: string): number {
  const c = readDay(text);
  return c ? (c.weekday + 6) % 7 : 0;
}

/** A count as text: missing or unreadable is "0", 3.0 is "3", 1.5 stays "1.5". */
export function num(value: unknown): string {
  const n = d(value);
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** Minutes as "1h 35m" or "2h"; under one minute (after rounding) is "-". */
export function hoursText(minutes: unknown): string {
  const total = Math.round(d(minutes));
  if (total < 1) return '-';
  const h = Math.floor(total / 60);
  const m = total % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/** The text colour and cell background of a status code. */
export interface StatusColours {
  text: string;
  /** The cell's background; "transparent" for none. */
  background: string;
}

const COLOURS: ReadonlyArray<[readonly string[], StatusColours]> = [
  [['P'], { text: '#22C55E', background: 'rgba(34, 197, 94, 0.15)' }],
  [['HD', 'HD/L'], { text: '#F59E0B', background: 'rgba(245, 158, 11, 0.15)' }],
  [['A'], { text: '#EF4444', background: 'rgba(239, 68, 68, 0.12)' }],
  [['WO', 'H'], { text: '#818CF8', background: 'rgba(99, 102, 241, 0.12)' }],
  [['WOW', 'HW'], { text: '#2DD4BF', background: 'rgba(45, 212, 191, 0.15)' }],
  [['L', 'L\u00BD'], { text: '#8B5CF6', background: 'rgba(139, 92, 246, 0.15)' }],
  [['LU', 'LU\u00BD'], { text: '#EC4899', background: 'rgba(236, 72, 153, 0.15)' }],
  [['IN'], { text: '#3B82F6', background: 'rgba(59, 130, 246, 0.15)' }],
];
const BY_CODE = new Map(COLOURS.flatMap(([codes, c]) => codes.map((code) => [code, c] as const)));
const OTHER: StatusColours = { text: '#6B7088', background: 'transparent' };

/** The colours of a status code, by exact code; any other code is grey on nothing. */
export function statusColours(code: string): StatusColours {
  return BY_CODE.get(code) ?? OTHER;
}

const RUPEES = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  signDisplay: 'negative',
});

/** "Rs. " and the amount with the en_IN pattern "#,##,##0.00": 1234567.5 → "Rs. 12,34,567.50". */
export function rupees(amount: unknown): string {
  return `Rs. ${RUPEES.format(d(amount))}`;
}
