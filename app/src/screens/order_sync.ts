// Keeping the order screen in step with the server: the queue its server changes run in (one
// after another, so quick taps reach the server in the order they were made), the busy mark,
// and `sync`, the wrapper of every line change with its recovery from an order closed meanwhile.
import { t } from '../i18n';
import { ApiException } from '../api';
import { afterPaint, whenIdle } from '../frames';
import { OrderItem, type JsonObject } from '../models';
import { CartLine } from './order_lines';
import type { NotCopied, OrderContext, SyncOptions, SyncOutcome } from './order_context';

export type { SyncOptions, SyncOutcome } from './order_context';

/** What keeping the order in step with the server uses of the order screen. */
export type SyncScreen = Pick<
  OrderContext,
  | 'api'
  | 'app'
  | 'applyOrder'
  | 'beginLoad'
  | 'close'
  | 'isCurrent'
  | 'lines'
  | 'linesChanged'
  | 'load'
  | 'loading'
  | 'notify'
  | 'orderId'
  | 'refreshTotals'
  | 'reopenClosedTable'
  | 'serial'
  | 'shown'
  | 'toast'
  | 'useReference'
  | 'withBusy'
>;

/** The English of `unreadableReply()`, for callers that show it in English only. */
export const UNREADABLE_REPLY = 'The server sent a reply the app cannot read.';
/** Shown when a reply has the wrong overall shape (an object where a list belongs). */
export function unreadableReply(): string {
  return t('order:unreadable');
}
/** Shown when a change finds the order closed and no new order could take the lines. */
export function orderClosed(): string {
  return t('order:closed.order');
}
/** Shown when the lines moved to a new order and some had already gone to the kitchen. */
export function reopenedHadSent(): string {
  return t('order:closed.reopenedHadSent');
}
/** Shown when the lines moved to a new order and none had gone to the kitchen. */
export function reopenedOnNewBill(): string {
  return t('order:closed.reopened');
}

/** The text to show for a failure the screen reports, or undefined for one it must not catch. */
export function failureText(error: unknown): string | undefined {
  if (error instanceof ApiException) return error.message;
  // A reply of the wrong overall shape.
  if (error instanceof TypeError) return unreadableReply();
  return undefined;
}

/** Busy work quicker than this shows no mark: a ring that flashes on and off tells nothing. */
export const BUSY_MARK_DELAY_MS = 300;

/** Server work run one piece after another, with a count of the pieces that mark the page busy. */
export class WorkQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;
  private marked = false;
  private markTimer: ReturnType<typeof setTimeout> | undefined;

  /** `changed` is told whenever the busy mark shown has changed. */
  constructor(private readonly changed: () => void) {}

  /** True while busy work runs. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** The busy mark to show: busy work has run for 300 ms, and some still runs. */
  get busyShown(): boolean {
    return this.marked;
  }

  /** Runs `work` after the work queued before it; a failure does not stop the queue. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Marks the page busy while `work` runs. */
  async withBusy<T>(work: () => Promise<T>): Promise<T> {
    if (this.running++ === 0)
      this.markTimer = setTimeout(() => {
        this.markTimer = undefined;
        this.marked = true;
        this.changed();
      }, BUSY_MARK_DELAY_MS);
    try {
      return await work();
    } finally {
      if (--this.running === 0) {
        clearTimeout(this.markTimer);
        this.markTimer = undefined;
        if (this.marked) {
          this.marked = false;
          this.changed();
        }
      }
    }
  }
}

/** True when a change failed and the reload could not show what the server holds instead. */
export function unsettled(outcome: SyncOutcome): boolean {
  return outcome === 'unsaved' || outcome === 'unknown';
}

/**
 * Runs a server change with the busy mark and refreshes the totals. An order closed meanwhile
 * for another reason gets its lines on a new order of the same table and the change again; a
 * settled one closes the screen and a merged one reloads, with nothing copied (see
 * `whyNotCopy`). Any other failure shows its message and reloads, replacing the optimistic
 * change with the server's lines.
 * The change is sent even when the screen has closed meanwhile: the captain made it. Callers
 * show their own confirmation only for "done": a toast replaces the one before it, so a
 * confirmation after a failure would hide the failure and report it as a success.
 */
export function sync(
  s: SyncScreen,
  action: () => Promise<void>,
  options: SyncOptions = {},
): Promise<SyncOutcome> {
  return s.serial(async () => {
    if (options.tapped) await afterPaint();
    return s.withBusy(async () => {
      const outcome = await attempt(s, action, options.tapped ? idle : now);
      if (outcome !== 'failed' && outcome !== 'unknown') return outcome;
      if (s.shown && (await s.load())) return 'failed';
      return outcome === 'unknown' ? 'unknown' : 'unsaved';
    });
  });
}

const now = (): Promise<void> => Promise.resolve();

/** The longest the work after an answer waits for the page to be idle. */
const IDLE_WAIT_MS = 200;

const idle = (): Promise<void> => whenIdle(IDLE_WAIT_MS);

async function attempt(
  s: SyncScreen,
  action: () => Promise<void>,
  pause: () => Promise<void>,
): Promise<SyncOutcome> {
  try {
    await action();
    await pause();
    await s.refreshTotals();
    return 'done';
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!s.shown) return 'failed';
    if (error.code !== 'order_not_open') {
      s.toast(error.message, true);
      return error.unanswered ? 'unknown' : 'failed';
    }
  }
  const { reopened, hadSent, notCopied } = await s.reopenClosedTable();
  if (!reopened) {
    tellNotReopened(s, notCopied);
    return 'failed';
  }
  try {
    await action();
    await s.refreshTotals();
    s.toast(hadSent ? reopenedHadSent() : reopenedOnNewBill());
    return 'reopened';
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    s.toast(error.message, true);
    return error.unanswered ? 'unknown' : 'failed';
  }
}

/**
 * Tells the captain why a closed order's lines were not put on a new order. A settled order's
 * screen has nothing left to do and closes, so the paid bill is not offered again.
 */
export function tellNotReopened(
  s: Pick<OrderContext, 'toast' | 'close'>,
  notCopied: NotCopied | undefined,
): void {
  s.toast(notCopied?.message ?? orderClosed(), true);
  if (notCopied?.settled) s.close(true);
}

/**
 * Loads the order: its lines and its object (flags and totals) read at once, and the menu from
 * the phone, or from the server when the phone has none. A failure of the lines read shows its
 * message and keeps the lines; a failure of the order object counts as an empty one. Answers
 * true when the lines shown are now the server's.
 */
export async function load(s: SyncScreen): Promise<boolean> {
  const run = s.beginLoad();
  try {
    await s.app.loadReferenceFromDevice();
    const orderId = s.orderId;
    const [items, order] = await Promise.all([
      s.api.orderItemsRaw(orderId).then(
        (list) => ({ list }),
        (error: unknown) => ({ error }),
      ),
      s.api.orderDetail(orderId).catch((): JsonObject => ({})),
    ]);
    if ('error' in items) throw items.error;
    if (!s.isCurrent(run)) return false;
    if (Object.keys(order).length > 0) s.applyOrder(order);
    if (s.app.menu.length === 0) await s.app.refreshReference();
    if (!s.isCurrent(run)) return false;
    s.lines = items.list.map((raw) => CartLine.fromOrderItem(OrderItem.fromJson(raw), raw));
    s.useReference();
    s.loading = false;
    s.linesChanged();
    return true;
  } catch (error) {
    const message = failureText(error);
    if (message === undefined) throw error;
    if (!s.isCurrent(run)) return false;
    s.loading = false;
    s.notify();
    s.toast(message, true);
    return false;
  }
}

/**
 * The order's lines as the server holds them now, for a change counted from them: another phone
 * may have added to a line, or sent it to the kitchen, since this screen read the order.
 */
export async function linesOnServer(s: Pick<SyncScreen, 'api' | 'orderId'>): Promise<CartLine[]> {
  let items: JsonObject[];
  try {
    items = await s.api.orderItemsRaw(s.orderId);
  } catch (error) {
    // A read left unanswered has changed nothing, and the change after it has not gone out.
    if (error instanceof ApiException && error.unanswered)
      throw new ApiException(error.message, { status: error.status, code: error.code });
    throw error;
  }
  return items.map((raw) => CartLine.fromOrderItem(OrderItem.fromJson(raw), raw));
}

/** What catching up with the server uses of the order screen. */
export type CatchUpScreen = Pick<
  OrderContext,
  'api' | 'applyOrder' | 'lines' | 'linesChanged' | 'orderId' | 'queueAlone' | 'serial' | 'shown'
>;

/**
 * After a change found the server's line other than this screen's copy (another phone changed
 * it), puts the server's lines and figures on the screen, quietly, as one more piece of the
 * queue. Nothing is replaced while another change waits in the queue: that change's own lines
 * would go, and it with them. It then finds the copy behind again, and catches up after it.
 */
export function catchUp(s: CatchUpScreen): Promise<void> {
  return s.serial(async () => {
    if (!s.shown || !s.queueAlone()) return;
    const orderId = s.orderId;
    try {
      const [lines, order] = await Promise.all([
        linesOnServer(s),
        s.api.orderDetail(orderId).catch((): JsonObject => ({})),
      ]);
      if (!s.shown || !s.queueAlone() || s.orderId !== orderId) return;
      if (Object.keys(order).length > 0) s.applyOrder(order);
      s.lines = lines;
      s.linesChanged();
    } catch (error) {
      // The screen keeps its copy; the next change reads the server again.
      if (failureText(error) === undefined) throw error;
    }
  });
}

/**
 * Reloads the order object for the flags and totals; any failure is ignored. While a line waits
 * to be confirmed, an answered change shows the server is back: the whole order is loaded then,
 * which settles the line.
 */
export async function refreshTotals(s: SyncScreen): Promise<void> {
  if (s.shown && s.lines.some((line) => line.unconfirmed)) {
    await s.load();
    return;
  }
  try {
    const order = await s.api.orderDetail(s.orderId);
    if (!s.shown) return;
    s.applyOrder(order);
    s.notify();
  } catch {
    // The figures stay as they were; the next load brings them.
  }
}
