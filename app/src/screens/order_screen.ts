// The order screen's state: one open order's lines, flags and totals, kept in step with the
// server. Lines change optimistically: the screen changes its own list first, then calls the
// server through `sync`; a failure shows the error toast and reloads. Server changes run one
// after another, so quick taps reach the server in the order they were made.
import type { ApiClient } from '../api';
import { type Category, type JsonObject, type MenuItem } from '../models';
import { currentLanguage } from '../i18n';
import { LoadGuard } from '../load_guard';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import type { OrderArgs, Route, Ui } from '../ui';
import * as adding from './order_add';
import * as changes from './order_changes';
import * as kot from './order_kot';
import * as links from './order_links';
import {
  CartLine,
  cardLinesOf,
  chipCategories,
  existingUnsent,
  figuresOf,
  isSettledOrder,
  footerCta,
  NO_CARD_LINES,
  readServerTotals,
  truthy,
  type CardLines,
  type CtaButton,
  type LineFigures,
  type OrderAction,
} from './order_lines';
import type { MenuView } from '../order_memory';
import { OptionsAhead } from './order_ahead';
import { BatchedWork } from './order_batch';
import { isCustomCode, MenuIndex } from './order_menu';
import { MenuMemory } from './order_often';
import { load as loadOrder, refreshTotals, sync } from './order_sync';
import type {
  AddOptions,
  CancelRequest,
  OrderContext,
  Reopened,
  SyncOptions,
  SyncOutcome,
} from './order_context';

declare module '../ui' {
  interface SheetMap {
    /** The order's lines and totals; answers the bottom button's action. */
    order_cart: Route<{ screen: OrderScreenState }, Exclude<OrderAction, null>>;
  }
}

/** What the order screen needs besides the app state and the Ui. */
export interface OrderScreenOptions {
  /** Closes the page: true after a move, no answer otherwise. */
  close: (answer?: boolean) => void;
  /** Opens the settle screen; answers true once settled. Without it no bill action is offered. */
  openSettle?: (label: string, orderId: number) => Promise<boolean | undefined>;
}

/** The state of the page of one open order. */
export class OrderScreenState extends Notifier implements OrderContext {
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
  /** The "Often" chip is chosen: the grid shows `often` instead of a category. */
  oftenOnly = false;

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
  /** The server says the order is settled ("completed"). */
  settled = false;
  /** The server's subtotal, rupees. */
  subtotal = 0;
  /** The server's tax, rupees. */
  taxAmount = 0;
  /** The server's grand total, rupees. */
  grandTotal = 0;

  private menuList: readonly MenuItem[] = [];
  private index = new MenuIndex([]);
  private readonly memory: MenuMemory;
  private readonly work = new BatchedWork(
    () => {
      if (this.guard.shown) this.notify();
    },
    () => refreshTotals(this),
    (message) => {
      if (this.guard.shown) this.ui.toast(message, { error: false });
    },
  );
  private readonly guard = new LoadGuard();
  private readonly ahead = new OptionsAhead(
    (item) => adding.optionsWanted(this, item),
    (item) => adding.optionsAhead(this, item),
    () => this.guard.shown,
  );
  private linesVersion = 0;
  private memo: { version: number; figures: LineFigures; cards: Map<number, CardLines> } | null =
    null;
  /** The footer's buttons, asked for at every change of the screen, and what they follow. */
  private buttonsMemo: { key: readonly unknown[]; buttons: CtaButton[] } | null = null;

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
    this.memory = new MenuMemory(app);
  }

  /** True while the screen is on screen. */
  get shown(): boolean {
    return this.guard.shown;
  }

  /** A server change or an item's options fetch is running. */
  get busy(): boolean {
    return this.work.busy;
  }

  /** The header's busy ring: server work has run for a while, and some still runs. */
  get busyShown(): boolean {
    return this.work.busyShown;
  }

  /** The whole menu. */
  get menu(): readonly MenuItem[] {
    return this.menuList;
  }

  /** The dishes this phone has added most lately, most first; empty without history. */
  get often(): readonly MenuItem[] {
    return this.memory.often;
  }

  /** How the menu is shown; remembered on the phone. */
  get menuView(): MenuView {
    return this.memory.view;
  }

  /**
   * The screen is shown: load the order, ask whether the shop sells bar measures, and read what
   * the phone remembers (the menu's view, the dishes added lately).
   */
  start(): void {
    this.guard.show();
    void this.load();
    void this.askTheBar();
    void this.readMemory();
  }

  /** The screen has gone; replies that arrive later are dropped. */
  dispose(): void {
    this.guard.hide();
  }

  // ---- figures ----

  /** The quantities and amounts of the lines. */
  get figures(): LineFigures {
    return this.lineMemo().figures;
  }

  /** What an item's card shows of the lines. */
  cardLines(item: MenuItem): CardLines {
    return this.lineMemo().cards.get(item.id) ?? NO_CARD_LINES;
  }

  /** The footer's main action: one button, or "Printed" and "Settle". */
  get footerButtons(): CtaButton[] {
    const key = [this.figures, this.billPrinted, this.billNeedsReprint, currentLanguage()] as const;
    const kept = this.buttonsMemo;
    if (kept && kept.key.every((value, n) => value === key[n])) return kept.buttons;
    const all = footerCta(this.figures, this);
    const buttons = this.billOffered ? all : all.filter((b) => b.tap !== 'goBill');
    this.buttonsMemo = { key, buttons };
    return buttons;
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
    return this.filteredFor(this.search);
  }

  /** The items the grid shows for a search text, with the chosen chip and VEG filter. */
  filteredFor(search: string): MenuItem[] {
    if (this.oftenOnly)
      return this.memory.index.filtered({ category: '', search, vegOnly: this.vegOnly });
    return this.index.filtered({ category: this.category, search, vegOnly: this.vegOnly });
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
    this.oftenOnly = false;
    this.notify();
  }

  /** Chooses the "Often" chip: the dishes added most lately, most first. */
  chooseOften(): void {
    this.category = '';
    this.oftenOnly = true;
    this.notify();
  }

  /** Switches the menu between the grid and the list, and remembers the choice. */
  toggleMenuView(): void {
    this.memory.toggleView();
    this.notify();
  }

  /** A line of the dish reached the server: it counts towards the "Often" chip. */
  countAdded(menuItemId: number, qty: number): void {
    this.memory.count(menuItemId, qty);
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

  /** A card or row of the item is on screen: its options are asked for before a tap needs them. */
  dishShown(item: MenuItem): () => void {
    return this.ahead.shown(item);
  }

  /** Opens the portion sheet of an item with sizes. */
  showSizeChoice(item: MenuItem): Promise<void> {
    return adding.showSizeChoice(this, item);
  }

  /** Puts an item on the order at once, then on the server with the line's whole quantity. */
  addItem(item: MenuItem, options: AddOptions = {}): Promise<void> {
    return adding.addItem(this, item, options);
  }

  /** Adds a sent line's dish again, same size, variation and add-ons, as a new line. */
  async repeatLine(line: CartLine): Promise<void> {
    // A double tap repeats once.
    await this.once(`repeat:${line.itemId ?? line.name}`, () => adding.repeatLine(this, line));
  }

  /** True when a line can be repeated: a sent line of a dish the menu still offers. */
  canRepeat(line: CartLine): boolean {
    return adding.repeatable(this, line) !== undefined;
  }

  /** Confirms an add with a toast; quick adds are confirmed together. */
  addedToast(qty: number, label: string): void {
    if (this.guard.shown) this.work.added(qty, label);
  }

  /** Opens the custom item sheet. */
  showCustomItemModal(): Promise<void> {
    return adding.showCustomItemModal(this);
  }

  /** Puts a line typed by hand on the order, reloads, and opens the cart. */
  addCustomItem(name: string, quantity: number, note: string, price: number): Promise<boolean> {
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

  /** The cart sheet over this screen; answers its bottom button's action. */
  showCart(): Promise<Exclude<OrderAction, null> | undefined> {
    return this.ui.sheet('order_cart', { screen: this });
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
  reopenClosedTable(): Promise<Reopened> {
    return kot.reopenClosedTable(this);
  }

  /** Opens the settle screen; a settled order closes this screen, anything else reloads. */
  async goBill(): Promise<void> {
    if (this.options.openSettle) await links.goBill(this, this.options.openSettle);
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
  askCancelReason(line: CartLine): Promise<CancelRequest | undefined> {
    return changes.askCancelReason(this, line);
  }

  // ---- header actions ----

  /** Opens the table move sheet; a move or merge closes the screen with true. */
  openMove(): Promise<void> {
    return links.openMove(this);
  }

  /** Shows the Bar button exactly when the server's bar list has bottles. */
  askTheBar(): Promise<void> {
    return links.askTheBar(this);
  }

  /** Opens the bar sheet; a sale reloads the order. */
  openBar(): Promise<void> {
    return links.openBar(this);
  }

  /** Closes the page; `true` tells the page below that the order moved. */
  close(answer?: boolean): void {
    // Replies that arrive while the page slides out are dropped from here on.
    this.guard.hide();
    this.options.close(answer);
  }

  // ---- loading and keeping in step ----

  /**
   * Loads the order's lines, flags and totals and the menu; a later load wins over an earlier.
   * Answers true when the lines shown are now the server's.
   */
  load(): Promise<boolean> {
    return loadOrder(this);
  }

  /** Starts a load: the page shows the progress circle; answers the load's number. */
  beginLoad(): number {
    this.loading = true;
    this.notify();
    return this.guard.begin();
  }

  /** True while the screen is shown and no load started after load number `run`. */
  isCurrent(run: number): boolean {
    return this.guard.isCurrent(run);
  }

  /** Takes the app state's menu for the grid and builds the chips from its categories. */
  useReference(): void {
    if (this.menuList !== this.app.menu) {
      this.menuList = this.app.menu;
      this.index = new MenuIndex(this.menuList);
    }
    this.categories = chipCategories(this.app.categories, this.menuList);
    this.rankOften();
  }

  /** Sets the bill flags and the server totals from an order object. */
  applyOrder(order: JsonObject): void {
    this.billPrinted = truthy(order.bill_printed);
    this.billNeedsReprint = truthy(order.bill_needs_reprint);
    this.settled = isSettledOrder(order);
    Object.assign(this, readServerTotals(order));
  }

  /** Sets `subtotal`, `taxAmount` and `grandTotal` from "subtotal", "tax_amount", "grand_total". */
  readServerTotals(order: JsonObject): void {
    Object.assign(this, readServerTotals(order));
  }

  /**
   * Reloads the order object for the flags and totals; any failure is ignored. While more
   * server work waits, it is read once that work is done.
   */
  refreshTotals(): Promise<void> {
    return this.work.refreshTotals();
  }

  /**
   * Runs a server change with the busy mark and refreshes the totals; an order closed meanwhile
   * is recovered, any other failure shows its message and reloads.
   */
  sync(action: () => Promise<void>, options?: SyncOptions): Promise<SyncOutcome> {
    return sync(this, action, options);
  }

  /** Runs server work after the work queued before it; a failure does not stop the queue. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    return this.work.serial(work);
  }

  /** True when no server work waits in the queue behind the piece running. */
  queueAlone(): boolean {
    return this.work.alone;
  }

  /** Marks the page busy while `work` (an options fetch, a KOT send) runs. */
  withBusy<T>(work: () => Promise<T>): Promise<T> {
    return this.work.withBusy(work);
  }

  /**
   * Runs `work` unless work of the same key is still running, so that a double tap opens one
   * sheet or sends one request; answers undefined when it did not run.
   */
  once<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    return this.guard.once(key, work);
  }

  /** The lines changed in place: the figures are recomputed and the page redraws. */
  linesChanged(): void {
    this.linesVersion++;
    this.notify();
  }

  /** Shows a toast while the screen is shown; "added" confirmations still held give way. */
  toast(message: string, error = false): void {
    this.work.dropHeld();
    if (this.guard.shown) this.ui.toast(message, { error });
  }

  private async readMemory(): Promise<void> {
    await this.memory.read();
    if (!this.guard.shown) return;
    if (this.often.length === 0) this.oftenOnly = false;
    this.notify();
  }

  private rankOften(): void {
    this.memory.rank(this.menuList);
    if (this.often.length === 0) this.oftenOnly = false;
  }

  private lineMemo(): { figures: LineFigures; cards: Map<number, CardLines> } {
    if (this.memo && this.memo.version === this.linesVersion) return this.memo;
    const figures = figuresOf(this.lines);
    const cards = cardLinesOf(this.lines, this.memo?.cards);
    this.memo = { version: this.linesVersion, figures, cards };
    return this.memo;
  }
}
