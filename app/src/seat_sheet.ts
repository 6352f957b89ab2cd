// The seat sheet: how many guests sit down at a table and which waiter looks after it, asked
// before a table's order is opened. Nothing is sent from here; the opener sends the draft.
import { t } from './i18n';
import type { ApiClient } from './api';
import { i, s, type JsonObject } from './models';
import { Notifier } from './notifier';
import type { Route, Ui } from './ui';
import { clampGuests, SeatDraft } from './drafts';

export { MAX_GUESTS, MIN_GUESTS, SeatDraft } from './drafts';

/** The seat count used for a table whose capacity is not set. */
const DEFAULT_SEATS = 4;

/** The quick guest counts for a table of `seats`: 1 to n (n = seats + 2, kept to 6..10), and `seats` beyond. */
export function quick(seats: number): number[] {
  const n = Math.min(10, Math.max(6, seats + 2));
  const counts = Array.from({ length: n }, (_, k) => k + 1);
  if (seats > n) counts.push(seats);
  return counts;
}

/** One entry of the waiter drop-down; `id` null is "Me". */
export interface WaiterOption {
  id: number | null;
  text: string;
}

/** What the seat sheet is opened with. */
export interface SeatSheetArgs {
  capacity: number;
  label: string;
}

/** What the seat sheet asks of the server. */
export type SeatApi = Pick<ApiClient, 'waiters'>;

declare module './ui' {
  interface SheetMap {
    /** Guests and waiter for a table being opened; answers the draft. */
    seat: Route<SeatSheetArgs, SeatDraft>;
  }
}

/**
 * Opens the seat sheet for a table (the sheet talks to the app's one client); resolves with
 * the draft, or undefined when it was dismissed.
 */
export function showSeatSheet(
  ui: Ui,
  capacity: number,
  label: string,
): Promise<SeatDraft | undefined> {
  return ui.sheet('seat', { capacity, label });
}

// A waiter's id as a whole number; entries without one cannot be chosen and are left out.
function waiterId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return i(value);
  return undefined;
}

/** The seat sheet's state. */
export class SeatSheetState extends Notifier {
  /** The table's seat count as the sheet uses it. */
  readonly seats: number;
  private guestCount: number;
  private chosen: number | null = null;
  private waiterList: readonly JsonObject[] = [];
  private meId: number | null = null;
  private isShown = false;

  constructor(
    private readonly api: SeatApi,
    private readonly args: SeatSheetArgs,
    private readonly close: (draft?: SeatDraft) => void,
  ) {
    super();
    this.seats = args.capacity >= 1 ? Math.trunc(args.capacity) : DEFAULT_SEATS;
    this.guestCount = clampGuests(this.seats);
  }

  /** The chosen number of guests. */
  get guests(): number {
    return this.guestCount;
  }

  /** The chosen waiter's id; null is "Me". */
  get chosenWaiter(): number | null {
    return this.chosen;
  }

  /** The signed-in user's staff id, as the server told it. */
  get me(): number | null {
    return this.meId;
  }

  /** The sheet's title. */
  get title(): string {
    return this.args.label === ''
      ? t('order:seat.title')
      : t('order:seat.titleOf', { label: this.args.label });
  }

  /** The line over the quick choices. */
  get coversLine(): string {
    return t('order:seat.covers', { seats: this.seats });
  }

  /** The quick guest counts. */
  get quick(): number[] {
    return quick(this.seats);
  }

  /** "Me", then every listed waiter but the signed-in user, in the server's order. */
  get waiterOptions(): WaiterOption[] {
    const options: WaiterOption[] = [{ id: null, text: t('order:seat.me') }];
    for (const waiter of this.waiterList) {
      const id = waiterId(waiter.id);
      if (id === undefined || id === this.meId) continue;
      const role = s(waiter.role);
      const text =
        role === '' || role === 'waiter' ? s(waiter.name) : `${s(waiter.name)} (${role})`;
      options.push({ id, text });
    }
    return options;
  }

  /** The sheet is on screen: the waiter list is fetched; resolves once it came (or failed). */
  async start(): Promise<void> {
    if (this.isShown) return;
    this.isShown = true;
    await this.loadWaiters();
  }

  /** The sheet has gone; a late waiter list is dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** Fills the waiter list; any failure leaves only "Me". */
  async loadWaiters(): Promise<void> {
    try {
      const reply = await this.api.waiters();
      if (!this.isShown) return;
      this.meId = reply.me;
      this.waiterList = reply.waiters;
      this.notify();
    } catch {
      // Without the list the table is simply looked after by the signed-in user.
    }
  }

  /** Sets the guests, kept to 1..99. */
  set(n: number): void {
    const next = clampGuests(n);
    if (next === this.guestCount) return;
    this.guestCount = next;
    this.notify();
  }

  /** "−". */
  minus(): void {
    this.set(this.guestCount - 1);
  }

  /** "+". */
  plus(): void {
    this.set(this.guestCount + 1);
  }

  /** Chooses a waiter of the list; null is "Me". */
  chooseWaiter(id: number | null): void {
    if (id === this.chosen) return;
    this.chosen = id;
    this.notify();
  }

  /** "Skip": the table's seat count and no waiter, whatever was chosen. */
  skip(): void {
    this.close(new SeatDraft(this.seats));
  }

  /** "Next": the chosen guests and waiter. */
  next(): void {
    this.close(new SeatDraft(this.guestCount, this.chosen));
  }
}
