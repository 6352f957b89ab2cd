// What the order screen's parts (adding, line changes, the KOT, links, keeping in step) use of
// the screen. Each part names the few members it needs (a `Pick` of this), so it imports no
// screen and can be driven alone; the screen implements the whole of it.
import type { ApiClient } from '../api';
import type { Addon, JsonObject, MenuItem, Variation } from '../models';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import type { CartLine, OrderAction } from './order_lines';

/** What `addItem` is told besides the item. */
export interface AddOptions {
  addons?: readonly Addon[];
  sizeUnitPrice?: number;
  sizeVariation?: string;
  variation?: Variation | null;
  qty?: number;
  /** Add-on names the server holds for a line being repeated; their prices are in its unit price. */
  heldAddons?: readonly string[];
}

/** The answer of the cancel-reason sheet. */
export interface CancelRequest {
  /** Never empty. */
  reason: string;
  /** 1 to the line's quantity. */
  qty: number;
}

/** Why the lines of a closed order must not be copied onto a new one. */
export interface NotCopied {
  /** What the captain is told. */
  message: string;
  /** The order was settled, or its table has another order: its screen has nothing left to do. */
  settled: boolean;
}

/** The answer of `reopenClosedTable`. */
export interface Reopened {
  /** A new order was opened on the same table and every line was copied onto it. */
  reopened: boolean;
  /** Some line had already gone to the kitchen before the table was closed. */
  hadSent: boolean;
  /** Why nothing was copied, when the old order was settled or its lines moved elsewhere. */
  notCopied?: NotCopied;
}

/**
 * How a change run through `sync` ended: made, made on a reopened order, failed with the
 * server's lines reloaded in place of the phone's change, or failed while the reload failed
 * too: 'unsaved' when the request never reached the server (the phone still shows the change:
 * the caller undoes it), 'unknown' when it went out and no answer came back (the server may
 * hold the change; only the next load tells).
 */
export type SyncOutcome = 'done' | 'reopened' | 'failed' | 'unsaved' | 'unknown';

/** How `sync` runs a change. */
export interface SyncOptions {
  /**
   * The change comes from a tap: it goes to the server only once the browser has drawn it, and
   * what follows the server's answer (the totals, the confirmation) waits for a moment the page
   * is idle, so that quick taps are drawn at once. Its place in the queue is taken at once.
   */
  tapped?: boolean;
}

/** The order screen as its parts see it. */
export interface OrderContext {
  readonly api: ApiClient;
  readonly app: AppState;
  readonly ui: Ui;
  readonly tableId: number;
  readonly label: string;
  orderId: number;
  orderNumber: string;
  lines: CartLine[];
  loading: boolean;
  barEnabled: boolean;
  readonly billPrinted: boolean;
  readonly settled: boolean;
  readonly shown: boolean;
  readonly menu: readonly MenuItem[];
  can(permission: string): boolean;
  countAdded(menuItemId: number, qty: number): void;
  existingUnsent(item: MenuItem, variation: string): CartLine | undefined;
  addItem(item: MenuItem, options?: AddOptions): Promise<void>;
  addCustomItem(name: string, quantity: number, note: string, price: number): Promise<boolean>;
  showSizeChoice(item: MenuItem): Promise<void>;
  addedToast(qty: number, label: string): void;
  openCart(): Promise<void>;
  /** The cart sheet over the screen; answers its bottom button's action. */
  showCart(): Promise<Exclude<OrderAction, null> | undefined>;
  run(action: OrderAction): Promise<void>;
  sendKot(): Promise<void>;
  reopenClosedTable(): Promise<Reopened>;
  setNote(line: CartLine, note: string): Promise<void>;
  removeLine(line: CartLine): Promise<void>;
  askCancelReason(line: CartLine): Promise<CancelRequest | undefined>;
  close(answer?: boolean): void;
  notify(): void;
  load(): Promise<boolean>;
  beginLoad(): number;
  isCurrent(run: number): boolean;
  useReference(): void;
  applyOrder(order: JsonObject): void;
  refreshTotals(): Promise<void>;
  sync(action: () => Promise<void>, options?: SyncOptions): Promise<SyncOutcome>;
  serial<T>(work: () => Promise<T>): Promise<T>;
  /** True when no server work waits in the queue behind the piece running. */
  queueAlone(): boolean;
  withBusy<T>(work: () => Promise<T>): Promise<T>;
  once<T>(key: string, work: () => Promise<T>): Promise<T | undefined>;
  linesChanged(): void;
  toast(message: string, error?: boolean): void;
}
