// What this phone remembers for taking orders: how the menu is shown (grid or list), kept in the
// preferences, and how much of each dish it has added, kept in the local database's "kv" table
// with the enrolment (so setting the phone up again forgets it). Nothing here goes to the server.
import { OFTEN_KEY, type DeviceKv } from './device';
import type { MenuItem } from './models';
import type { Log, Preferences } from './platform/ports';

/** How the order screen shows the menu. */
export type MenuView = 'grid' | 'list';

/** The preferences key of the menu's view. */
export const MENU_VIEW_KEY = 'menu_view';
export { OFTEN_KEY } from './device';
/** Adds older than this many days no longer count. */
export const OFTEN_DAYS = 30;
/** The most dishes the "Often" chip shows. */
export const OFTEN_LIMIT = 24;

const DAY_MS = 86_400_000;

/** The view stored on the phone; the grid when none is stored or it cannot be read. */
export async function readMenuView(prefs: Preferences, log: Log): Promise<MenuView> {
  try {
    return (await prefs.get(MENU_VIEW_KEY)) === 'list' ? 'list' : 'grid';
  } catch (error) {
    log.debug(`[order] could not read ${MENU_VIEW_KEY}: ${String(error)}`);
    return 'grid';
  }
}

/** Stores the view; a failure is logged and the choice lasts until the app closes. */
export async function saveMenuView(prefs: Preferences, log: Log, view: MenuView): Promise<void> {
  try {
    await prefs.set(MENU_VIEW_KEY, view);
  } catch (error) {
    log.debug(`[order] could not save ${MENU_VIEW_KEY}: ${String(error)}`);
  }
}

/** The quantity added of each dish on each day: menu item id → day number → quantity. */
export type OftenCounts = Map<number, Map<number, number>>;

/** The day number (days since 1970-01-01, UTC) of a time in ms. */
export function dayOf(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Reads the stored counts; entries that are not positive whole numbers are left out. */
export function readCounts(text: string | null): OftenCounts {
  const counts: OftenCounts = new Map();
  if (text === null || text === '') return counts;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return counts;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return counts;
  for (const [id, days] of Object.entries(parsed)) {
    const itemId = Number(id);
    if (!isCount(itemId) || typeof days !== 'object' || days === null) continue;
    const byDay = new Map<number, number>();
    for (const [day, qty] of Object.entries(days as Record<string, unknown>)) {
      const dayNumber = Number(day);
      if (Number.isSafeInteger(dayNumber) && isCount(qty)) byDay.set(dayNumber, qty);
    }
    if (byDay.size > 0) counts.set(itemId, byDay);
  }
  return counts;
}

/** The counts as stored: a JSON object of objects. */
export function writeCounts(counts: OftenCounts): string {
  const out: Record<string, Record<string, number>> = {};
  for (const [id, byDay] of counts) out[id] = Object.fromEntries(byDay);
  return JSON.stringify(out);
}

/** Adds `qty` of a dish on `today` and drops the days that have left the window. */
export function addCount(counts: OftenCounts, itemId: number, qty: number, today: number): void {
  const byDay = counts.get(itemId) ?? new Map<number, number>();
  byDay.set(today, (byDay.get(today) ?? 0) + qty);
  counts.set(itemId, byDay);
  for (const [id, days] of counts) {
    for (const day of days.keys()) if (!inWindow(day, today)) days.delete(day);
    if (days.size === 0) counts.delete(id);
  }
}

function inWindow(day: number, today: number): boolean {
  return day > today - OFTEN_DAYS && day <= today;
}

/**
 * The dishes added most over the last 30 days, most first, at most 24: a tie goes to the dish
 * added on a later day, then to the one earlier in the menu. Dishes no longer on the menu, or out
 * of stock, are left out.
 */
export function rankOften(
  counts: OftenCounts,
  menu: readonly MenuItem[],
  today: number,
): MenuItem[] {
  const ranked: Array<{ item: MenuItem; total: number; last: number; position: number }> = [];
  menu.forEach((item, position) => {
    const byDay = counts.get(item.id);
    if (!byDay || item.outOfStock) return;
    let total = 0;
    let last = -Infinity;
    for (const [day, qty] of byDay) {
      if (!inWindow(day, today)) continue;
      total += qty;
      last = Math.max(last, day);
    }
    if (total > 0) ranked.push({ item, total, last, position });
  });
  ranked.sort((a, b) => b.total - a.total || b.last - a.last || a.position - b.position);
  return ranked.slice(0, OFTEN_LIMIT).map((r) => r.item);
}

/** The counts of dishes this phone has added, in its local database. */
export class OftenOrdered {
  private writing: Promise<void> = Promise.resolve();
  /** Adds not written yet; quick taps go into one write of the database. */
  private queued: Array<{ itemId: number; qty: number; day: number }> = [];

  constructor(
    private readonly kv: DeviceKv,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Today's day number. */
  today(): number {
    return dayOf(this.clock());
  }

  /** The stored counts; none when nothing is stored or it cannot be read. */
  async counts(): Promise<OftenCounts> {
    await this.writing;
    return readCounts(await this.kv.get(OFTEN_KEY));
  }

  /**
   * Counts `qty` more of a dish today; none is lost. Adds made while a write is waiting join
   * it, so that a round of quick taps writes the phone's database once, not once a tap.
   */
  record(itemId: number, qty: number): Promise<void> {
    if (itemId <= 0 || !isCount(qty)) return this.writing;
    this.queued.push({ itemId, qty, day: this.today() });
    if (this.queued.length > 1) return this.writing;
    this.writing = this.writing
      .then(async () => {
        const counts = readCounts(await this.kv.get(OFTEN_KEY));
        for (const add of this.queued.splice(0)) addCount(counts, add.itemId, add.qty, add.day);
        await this.kv.put(OFTEN_KEY, writeCounts(counts));
      })
      .catch(() => undefined);
    return this.writing;
  }
}
