// The order screen's state: one open order's lines, flags and totals, kept in step with the
// server. Lines change optimistically: the screen changes its own list first, then calls the
// server through `sync`; a failure shows the error toast and reloads. Server changes run one
// after another, so quick taps reach the server in the order they were made.
import { ApiException, type ApiClient } from '../api';
import { OrderItem, type Category, type JsonObject, type MenuItem } from '../models';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import { showTableMoveSheet } from '../table_move_sheet';
import type { OrderArgs, Ui } from '../ui';
import * as adding from './order_add';
import * as changes from './order_changes';
import * as kot from './order_kot';
import {
  CartLine,
  chipCategories,
  existingUnsent,
  figuresOf,
  footerCta,
  readServerTotals,
  truthy,
  type CtaButton,
  type LineFigures,
  type OrderAction,
} from './order_lines';
import { isCustomCode, MenuIndex } from './order_menu';
import type { Addon, Variation } from '../models';

/** Shown when a reply has the wrong overall shape (an object where a list belongs). */
export const UNREADABLE_REPLY = 'The server sent a reply the app cannot read.';
/** Shown when a change finds the order closed and no new order could take the lines. */
export const ORDER_CLOSED = 'This order has been closed. Go back and start it again.';
/** Shown when the lines moved to a new order and some had already gone to the kitchen. */
export const REOPENED_HAD_SENT =
  'That table had been closed. Your items are back on a new bill - check with the kitchen before sending again, they already have the earlier ticket.';
/** Shown when the lines moved to a new order and none had gone to the kitchen. */
export const REOPENED = 'That table had been closed - your items are on a new bill.';

/** What the order screen needs besides the app state and the Ui. */
export interface OrderScreenOptions {
  /** Closes the page: true after a move, no answer otherwise. */
  close: (answer?: boolean) => void;
  /** Opens the settle screen; answers true once settled. Without it no bill action is offered. */
  openSettle?: (label: string, orderId: number) => Promise<boolean | undefined>;
}

/** What one item card shows of the order's lines. */
export interface CardLines {
  /** The unsent line of the item with no variation and no add-ons. */
  unsent: CartLine | undefined;
  /** Sum of the quantities of the item's sent lines, any variation. */
  sentCount: number;
}

const NO_LINES: CardLines = { unsent: undefined, sentCount: 0 };

/** The state of the page of one open order. */
export class OrderScreenState extends Notifier {
  /** The app state's API client. */
  readonly api: ApiClient;
  /** The table's id; 0 for takeaway and delivery. */
  readonly tableId: number;
  /** The table's label, or "Takeaway" / "Delivery". */
  readonly label: string;
  /** The table's seats; 0 for takeaway and delivery. */
  readonly capacity: number;
  /** The order now shown; changes when a closed table is reopened. */
  orderId: number;
  /** The order's number for display; changes with `orderId`. */
  orderNumber: string;
  /** Every line of the order; change it only through the screen's operations. */
  lines: CartLine[] = [];
  /** The category chips. */
  categories: readonly Category[] = [];
  /** The chosen category chip; "" means all. */
  category = '';
  /** The text in the search box. */
  searchText = '';
  /** The search the grid is filtered by. */
  search = '';
  /** The VEG filter. */
  vegOnly = false;
  /** The first load (or a reload) is running. */
  loading = true;
  /** The shop sells bar measures. */
  barEnabled = false;
  /** The server says the bill has been printed. */
  billPrinted = false;
  /** The server says the printed bill is out of date. */
  billNeedsReprint = false;
  /** The server's subtotal, rupees. */
  subtotal = 0;
  /** The server's tax, rupees. */
  taxAmount = 0;
  /** The server's grand total, rupees. */
  grandTotal = 0;

  private menuList: readonly MenuItem[] = [];
  private index = new MenuIndex([]);
  private busyCount = 0;
  private isShown = false;
  private queue: Promise<unknown> = Promise.resolve();
  private loadRun = 0;
  private linesVersion = 0;
  private memo: { version: number; figures: LineFigures; cards: Map<number, CardLines> } | null =
    null;
  /** Guards against opening a second copy of a sheet by a double tap. */
  readonly opening = new Set<string>();

  constructor(
    /** The app state. */
    readonly app: AppState,
    /** The UI effects. */
    readonly ui: Ui,
    args: OrderArgs,
    private readonly options: OrderScreenOptions,
  ) {
    super();
    this.api = app.api;
    this.tableId = args.tableId;
    this.label = args.label;
    this.capacity = args.capacity;
    this.orderId = args.orderId;
    this.orderNumber = args.orderNumber;
  }

  /** True while the screen is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** A server change or an item's options fetch is running. */
  get busy(): boolean {
    return this.busyCount > 0;
  }

  /** The whole menu. */
  get menu(): readonly MenuItem[] {
    return this.menuList;
  }

  /** The screen is shown: load the order, and ask whether the shop sells bar measures. */
  start(): void {
    this.isShown = true;
    void this.load();
    void this.askTheBar();
  }

  /** The screen has gone; replies that arrive later are dropped. */
  dispose(): void {
    this.isShown = false;
  }

  // ---- figures ----

  /** The quantities and amounts of the lines. */
  get figures(): LineFigures {
    return this.lineMemo().figures;
  }

  /** What an item's card shows of the lines. */
  cardLines(item: MenuItem): CardLines {
    return this.lineMemo().cards.get(item.id) ?? NO_LINES;
  }

  /** The footer's main action: one button, or "Printed" and "Settle". */
  get footerButtons(): CtaButton[] {
    const buttons = footerCta(this.figures, this);
    return this.billOffered ? buttons : buttons.filter((b) => b.tap !== 'goBill');
  }

  /** True when the settle screen can be opened from here. */
  get billOffered(): boolean {
    return this.options.openSettle !== undefined;
  }

  /** True when the signed-in user holds the permission; false when nobody is signed in. */
  can(permission: string): boolean {
    return this.app.user?.can(permission) ?? false;
  }

  // ---- menu ----

  /** The items the grid shows. */
  get filtered(): MenuItem[] {
    return this.index.filtered({
      category: this.category,
      search: this.search,
      vegOnly: this.vegOnly,
    });
  }

  /** The search box changed: "999" opens the custom item sheet, anything else is searched. */
  onSearchChanged(text: string): void {
    if (isCustomCode(text)) {
      this.searchText = '';
      this.search = '';
      this.notify();
      void this.showCustomItemModal();
      return;
    }
    this.searchText = text;
    this.search = text;
    this.notify();
  }

  /** Chooses a category chip ("" for all). */
  setCategory(category: string): void {
    this.category = category;
    this.notify();
  }

  /** Flips the VEG filter. */
  toggleVeg(): void {
    this.vegOnly = !this.vegOnly;
    this.notify();
  }

  /** The first unsent line of the item with exactly this variation and no add-ons. */
  existingUnsent(item: MenuItem, variation: string): CartLine | undefined {
    return existingUnsent(this.lines, item, variation);
  }

  /** An item card was tapped: a portion choice, the options sheet, or a plain add. */
  onItemTap(item: MenuItem): Promise<void> {
    return adding.onItemTap(this, item);
  }

  /** Opens the portion sheet of an item with sizes. */
  showSizeChoice(item: MenuItem): Promise<void> {
    return adding.showSizeChoice(this, item);
  }

  /** Puts an item on the order at once, then on the server with the line's whole quantity. */
  addItem(
    item: MenuItem,
    options: {
      addons?: readonly Addon[];
      sizeUnitPrice?: number;
      sizeVariation?: string;
      variation?: Variation | null;
      qty?: number;
    } = {},
  ): Promise<void> {
    return adding.addItem(this, item, options);
  }

  /** Opens the custom item sheet. */
  showCustomItemModal(): Promise<void> {
    return adding.showCustomItemModal(this);
  }

  /** Puts a line typed by hand on the order, reloads, and opens the cart. */
  addCustomItem(name: string, quantity: number, note: string, price: number): Promise<void> {
    return adding.addCustomItem(this, name, quantity, note, price);
  }

  // ---- cart and KOT ----

  /** Runs a footer or cart action. */
  run(action: OrderAction): Promise<void> {
    if (action === 'confirmKot') return this.confirmKot();
    if (action === 'goBill') return this.goBill();
    return Promise.resolve();
  }

  /** Opens the cart sheet when the order has lines. */
  openCart(): Promise<void> {
    return kot.openCart(this);
  }

  /** Opens the confirmation sheet for the new lines. */
  confirmKot(): Promise<void> {
    return kot.confirmKot(this);
  }

  /** Sends the new lines to the kitchen, recovering from an order closed meanwhile. */
  sendKot(): Promise<void> {
    return kot.sendKot(this);
  }

  /** Opens a new order on the same table and copies every line onto it. */
  reopenClosedTable(): Promise<kot.Reopened> {
    return kot.reopenClosedTable(this);
  }

  /** Opens the settle screen; a settled order closes this screen, anything else reloads. */
  async goBill(): Promise<void> {
    const openSettle = this.options.openSettle;
    if (!openSettle || this.opening.has('bill')) return;
    this.opening.add('bill');
    try {
      const settled = await openSettle(this.label, this.orderId);
      if (!this.isShown) return;
      if (settled === true) this.close();
      else void this.load();
    } finally {
      this.opening.delete('bill');
    }
  }

  // ---- line changes ----

  /** Opens the note sheet of an unsent line; `refresh` runs after the note is saved. */
  openNote(line: CartLine, refresh: () => void = () => {}): Promise<void> {
    return changes.openNote(this, line, refresh);
  }

  /** Stores a note on the line and on the server. */
  setNote(line: CartLine, note: string): Promise<void> {
    return changes.setNote(this, line, note);
  }

  /** Changes an unsent line's quantity by a step; at 0 the line is removed. */
  changeQty(line: CartLine, step: number): Promise<void> {
    return changes.changeQty(this, line, step);
  }

  /** Removes an unsent line, or cancels a sent one with a reason. */
  removeLine(line: CartLine): Promise<void> {
    return changes.removeLine(this, line);
  }

  /** Opens the cancel-reason sheet and answers its request, or undefined when dismissed. */
  askCancelReason(line: CartLine): Promise<changes.CancelRequest | undefined> {
    return changes.askCancelReason(this, line);
  }

  // ---- header actions ----

  /** Opens the table move sheet; a move or merge closes the screen with true. */
  async openMove(): Promise<void> {
    if (this.opening.has('move')) return;
    this.opening.add('move');
    try {
      const moved = await showTableMoveSheet(this.ui, this.tableId, this.label);
      if (moved && this.isShown) this.close(true);
    } finally {
      this.opening.delete('move');
    }
  }

  /** Shows the Bar button exactly when the server's bar list has bottles. */
  async askTheBar(): Promise<void> {
    try {
      const menu = await this.api.barMenu();
      if (!this.isShown) return;
      const items = menu?.items;
      this.barEnabled = Array.isArray(items) && items.length > 0;
      this.notify();
    } catch (error) {
      // Without an answer there is no Bar button; nothing is shown.
      if (failureText(error) === undefined) throw error;
    }
  }

  /** Opens the bar sheet; a sale reloads the order. */
  async openBar(): Promise<void> {
    if (this.opening.has('bar')) return;
    this.opening.add('bar');
    try {
      const changed = await this.ui.sheet('bar', { orderId: this.orderId });
      if (changed === true && this.isShown) await this.load();
    } finally {
      this.opening.delete('bar');
    }
  }

  /** Closes the page; `true` tells the page below that the order moved. */
  close(answer?: boolean): void {
    this.options.close(answer);
  }

  // ---- loading and keeping in step ----

  /** Loads the order's lines, flags and totals and the menu; a later load wins over an earlier. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    this.loading = true;
    this.notify();
    try {
      await this.app.loadReferenceFromDevice();
      const orderId = this.orderId;
      const [items, order] = await Promise.all([
        this.api.orderItemsRaw(orderId).then(
          (list) => ({ list }),
          (error: unknown) => ({ error }),
        ),
        this.api.orderDetail(orderId).catch((): JsonObject => ({})),
      ]);
      if ('error' in items) throw items.error;
      if (!this.isShown || run !== this.loadRun) return;
      if (Object.keys(order).length > 0) this.applyOrder(order);
      if (this.app.menu.length === 0) await this.app.refreshReference();
      if (!this.isShown || run !== this.loadRun) return;
      this.lines = items.list.map((raw) => CartLine.fromOrderItem(OrderItem.fromJson(raw), raw));
      if (this.menuList !== this.app.menu) {
        this.menuList = this.app.menu;
        this.index = new MenuIndex(this.menuList);
      }
      this.categories = chipCategories(this.app.categories, this.menuList);
      this.loading = false;
      this.linesChanged();
    } catch (error) {
      const message = failureText(error);
      if (message === undefined) throw error;
      if (!this.isShown || run !== this.loadRun) return;
      this.loading = false;
      this.notify();
      this.toast(message, true);
    }
  }

  /** Sets the bill flags and the server totals from an order object. */
  applyOrder(order: JsonObject): void {
    this.billPrinted = truthy(order.bill_printed);
    this.billNeedsReprint = truthy(order.bill_needs_reprint);
    this.readServerTotals(order);
  }

  /** Sets `subtotal`, `taxAmount` and `grandTotal` from "subtotal", "tax_amount", "grand_total". */
  readServerTotals(order: JsonObject): void {
    const totals = readServerTotals(order);
    this.subtotal = totals.subtotal;
    this.taxAmount = totals.taxAmount;
    this.grandTotal = totals.grandTotal;
  }

  /** Reloads the order object for the flags and totals; any failure is ignored. */
  async refreshTotals(): Promise<void> {
    try {
      const order = await this.api.orderDetail(this.orderId);
      if (!this.isShown) return;
      this.applyOrder(order);
      this.notify();
    } catch {
      // The figures stay as they were; the next load brings them.
    }
  }

  /**
   * Runs a server change with the busy mark and refreshes the totals. An order closed meanwhile
   * gets its lines on a new order of the same table and the change again; any other failure
   * shows its message and reloads, replacing the optimistic change with the server's lines.
   */
  sync(action: () => Promise<void>): Promise<void> {
    // The change is sent even when the screen has closed meanwhile: the captain made it.
    return this.serial(async () => {
      this.busyCount++;
      this.notify();
      try {
        if (await this.attempt(action)) return;
        await this.load();
      } finally {
        this.busyCount--;
        if (this.isShown) this.notify();
      }
    });
  }

  // True when the change went through, on this order or on a reopened one.
  private async attempt(action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      await this.refreshTotals();
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.isShown) return true;
      if (error.code !== 'order_not_open') {
        this.toast(error.message, true);
        return false;
      }
    }
    const { reopened, hadSent } = await this.reopenClosedTable();
    if (!reopened) {
      this.toast(ORDER_CLOSED, true);
      return false;
    }
    try {
      await action();
      await this.refreshTotals();
      this.toast(hadSent ? REOPENED_HAD_SENT : REOPENED);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.toast(error.message, true);
      return false;
    }
  }

  /** Runs server work after the work queued before it; a failure does not stop the queue. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Marks busy work (an options fetch, a KOT send) around `work`. */
  async withBusy<T>(work: () => Promise<T>): Promise<T> {
    this.busyCount++;
    this.notify();
    try {
      return await work();
    } finally {
      this.busyCount--;
      if (this.isShown) this.notify();
    }
  }

  /** The lines changed in place: the figures are recomputed and the page redraws. */
  linesChanged(): void {
    this.linesVersion++;
    this.notify();
  }

  /** Shows a toast while the screen is shown. */
  toast(message: string, error = false): void {
    if (this.isShown) this.ui.toast(message, { error });
  }

  private lineMemo(): { figures: LineFigures; cards: Map<number, CardLines> } {
    if (this.memo && this.memo.version === this.linesVersion) return this.memo;
    const cards = new Map<number, CardLines>();
    for (const line of this.lines) {
      if (line.custom) continue;
      const entry = cards.get(line.menuItemId) ?? { unsent: undefined, sentCount: 0 };
      if (line.sent) entry.sentCount += line.qty;
      else if (!entry.unsent && line.variation === '' && line.addonsJson === '')
        entry.unsent = line;
      cards.set(line.menuItemId, entry);
    }
    this.memo = { version: this.linesVersion, figures: figuresOf(this.lines), cards };
    return this.memo;
  }
}

/** The text to show for a failure the screen reports, or undefined for one it must not catch. */
export function failureText(error: unknown): string | undefined {
  if (error instanceof ApiException) return error.message;
  // A reply of the wrong overall shape.
  if (error instanceof TypeError) return UNREADABLE_REPLY;
  return undefined;
}
