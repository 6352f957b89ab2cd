/** The server's clock, in milliseconds since 1970-01-01 UTC; tests hand in their own. */
export type Clock = () => number;

/** The real clock. */
export const systemClock: Clock = () => Date.now();

const two = (n: number): string => String(n).padStart(2, '0');

/** The server's local calendar date of `ms`, "yyyy-MM-dd". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The server's local month of `ms`, "yyyy-MM". */
export function localMonth(ms: number): string {
  return localDate(ms).slice(0, 7);
}

/** The server's local time of day of `ms`, "HH:mm". */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** An ISO-8601 UTC text of `ms`, or null for none. */
export function isoTime(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/** Minutes and hours in milliseconds. */
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
