// The "buy" section's state: pick items from the shop's stock list (or type one that is not on
// it), enter quantity and rate, the bill's details, and save. Saving never needs the server: the
// purchase becomes an outbox entry on the phone first and is then sent if the server answers.
import { d, s, type JsonObject } from '../models';
import { lengthProblem, MAX_LENGTH, RANGE, rangeProblem, within } from '../limits';
import { Notifier } from '../notifier';
import { localIso, OutboxEntry } from '../outbox';
import type { AppState } from '../state';
import { dateText, type Route, type Ui } from '../ui';
import {
  fixBeforeSaving,
  flushMessage,
  refusedOnSave,
  savedAndSent,
  savedButHeld,
  savedOnPhone,
} from './purchase_messages';
import {
  CATALOGUE_LIMIT,
  type Line,
  lineProblem,
  newClientUuid,
  numericText,
  type PayMethod,
  readDecimal,
  stockId,
} from './purchase_entry';
import { t } from '../i18n';

export {
  CATALOGUE_LIMIT,
  catalogueDetail,
  type Line,
  lineProblem,
  money,
  newClientUuid,
  numericText,
  PAY_METHODS,
  type PayMethod,
  itemCount,
  readDecimal,
  stockId,
  trimNum,
  UNITS,
} from './purchase_entry';

declare module '../ui' {
  interface SheetMap {
    /** How an item not on the stock list is sold; answers the unit tapped. */
    purchase_unit: Route<{ name: string }, string>;
  }
}

/** What the purchase screen takes from the app state. */
export type PurchaseApp = Pick<
  AppState,
  | 'api'
  | 'outbox'
  | 'unsentPurchases'
  | 'refusedPurchases'
  | 'flushPurchases'
  | 'refreshUnsent'
  | 'cacheBuyList'
  | 'cachedBuyList'
> & { readonly platform: Pick<AppState['platform'], 'crypto' | 'log'> };

/** The bill's text fields and how long each may be. */
const BILL_FIELD_MAX = {
  supplier: MAX_LENGTH.supplierName,
  invoice: MAX_LENGTH.invoiceNo,
  note: MAX_LENGTH.remark,
} as const;

/** The most lines one purchase may hold. */
const MAX_LINES = 200;

/** The state of the purchase screen. */
export class PurchaseScreenState extends Notifier {
  /** The stock-list search text. */
  search = '';
  /** "Who you bought from". */
  supplier = '';
  /** "Bill number (optional)". */
  invoice = '';
  /** "Note (optional)". */
  note = '';
  /** "Amount actually paid"; blank means the total. */
  paid = '';
  private itemList: readonly JsonObject[] = [];
  private supplierList: readonly JsonObject[] = [];
  private lineList: Line[] = [];
  private method: PayMethod = 'cash';
  private detailsOpen = false;
  private isLoading = true;
  private isSaving = false;
  private isOffline = false;
  private isShown = false;
  private lineSeq = 0;
  private memo: { items: unknown; lines: unknown; search: string; shown: JsonObject[] } | null =
    null;

  constructor(
    private readonly app: PurchaseApp,
    private readonly ui: Ui,
    /** The title bar's back action. */
    readonly onBack?: () => void,
  ) {
    super();
  }

  /** The stock list. */
  get items(): readonly JsonObject[] {
    return this.itemList;
  }
  /** The suppliers. */
  get suppliers(): readonly JsonObject[] {
    return this.supplierList;
  }
  /** The purchase being entered, in the order added. */
  get lines(): readonly Line[] {
    return this.lineList;
  }
  /** How it was paid. */
  get payMethod(): PayMethod {
    return this.method;
  }
  /** The bill details panel is open. */
  get showDetails(): boolean {
    return this.detailsOpen;
  }
  /** The stock list is not loaded yet. */
  get loading(): boolean {
    return this.isLoading;
  }
  /** A save is running. */
  get saving(): boolean {
    return this.isSaving;
  }
  /** The stock list on show came from the phone. */
  get offline(): boolean {
    return this.isOffline;
  }
  /** The count of purchases waiting to be sent, for the waiting bar. */
  get waitingCount(): number {
    return this.app.unsentPurchases;
  }
  /** The count of purchases the server refused, for the waiting bar. */
  get refusedEntries(): number {
    return this.app.refusedPurchases;
  }

  /** The title bar's subtitle. */
  get subtitle(): string {
    return this.isOffline ? t('purchase:screen.offline') : t('purchase:screen.record');
  }

  /** The sum over all lines of quantity times rate. */
  get total(): number {
    return this.lineList.reduce((sum, line) => sum + line.quantity * line.rate, 0);
  }

  /**
   * At least one line has a quantity above 0, or a quantity typed that is not a number (a save
   * then says what to fix rather than leaving it out).
   */
  get canSave(): boolean {
    return this.lineList.some(
      (line) => line.quantity > 0 || line.unreadable?.quantity !== undefined,
    );
  }

  /** The problem of "Amount actually paid", shown under it in red; "" when it reads. */
  get paidProblem(): string {
    return readDecimal(this.paid) === undefined
      ? t('purchase:details.notNumber', { text: this.paid.trim() })
      : '';
  }

  /** The stock items to offer: not yet added, matching the search, in the server's order. */
  get shown(): readonly JsonObject[] {
    const search = this.search.trim().toLowerCase();
    const memo = this.memo;
    if (
      memo &&
      memo.items === this.itemList &&
      memo.lines === this.lineList &&
      memo.search === search
    )
      return memo.shown;
    const added = new Set(this.lineList.map((l) => l.stockItemId).filter((id) => id !== null));
    const shown = this.itemList.filter((item) => {
      const id = stockId(item);
      if (id !== null && added.has(id)) return false;
      return search === '' || `${s(item.name)} ${s(item.category)}`.toLowerCase().includes(search);
    });
    this.memo = { items: this.itemList, lines: this.lineList, search, shown };
    return shown;
  }

  /** The tiles the list shows: the first 60 of `shown`. */
  get catalogue(): readonly JsonObject[] {
    return this.shown.slice(0, CATALOGUE_LIMIT);
  }

  /** The typed search may be added as an item that is not on the stock list. */
  get canAddTyped(): boolean {
    const typed = this.search.trim().toLowerCase();
    if (typed.length < 2) return false;
    const same = (name: string) => name.trim().toLowerCase() === typed;
    return (
      !this.itemList.some((item) => same(s(item.name))) && !this.lineList.some((l) => same(l.name))
    );
  }

  /** The bill details summary: supplier, bill number, way of paying, "part paid". */
  get detailsSummary(): string {
    const parts: string[] = [];
    if (this.supplier.trim() !== '') parts.push(this.supplier.trim());
    if (this.invoice.trim() !== '')
      parts.push(t('purchase:details.bill', { number: this.invoice.trim() }));
    parts.push(this.method.toUpperCase());
    const typed = this.paidTyped;
    if (typed !== null && typed < this.total) parts.push(t('purchase:details.partPaid'));
    return parts.join('  ·  ');
  }

  /** The waiting bar is shown: entries wait to be sent, or the server refused some. */
  get showWaitingBar(): boolean {
    return this.waitingCount > 0 || this.refusedEntries > 0;
  }

  /** "{n} entry{s} waiting to send", and "{m} refused" when the server refused some. */
  get waitingText(): string {
    const parts: string[] = [];
    const waiting = this.waitingCount;
    if (waiting > 0) parts.push(t('purchase:waiting.entries', { count: waiting }));
    if (this.refusedEntries > 0)
      parts.push(t('purchase:waiting.refused', { n: this.refusedEntries }));
    return parts.join(' · ');
  }

  /** The screen is shown: the outbox is flushed, then the stock list loaded. */
  start(): void {
    if (this.isShown) return;
    this.isShown = true;
    void this.open();
  }

  /** The screen has gone; late answers are dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** Fetches the stock list and keeps it on the phone, or falls back to the phone's copy. */
  async loadCatalogue(): Promise<void> {
    try {
      const { items, suppliers } = await this.app.api.buyList();
      await this.app.cacheBuyList(items, suppliers);
      if (this.isShown) this.showCatalogue(items, suppliers, false);
    } catch {
      const { items, suppliers } = await this.app.cachedBuyList();
      if (this.isShown) this.showCatalogue(items, suppliers, true);
    } finally {
      this.isLoading = false;
      if (this.isShown) this.notify();
    }
  }

  /** Sets the search text. */
  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  /** Sets one of the bill's text fields, kept within what the server takes. */
  setField(field: 'supplier' | 'invoice' | 'note', text: string): void {
    this[field] = within(text, BILL_FIELD_MAX[field]);
    this.notify();
  }

  /**
   * Why the purchase cannot be saved as typed (a number past what the server takes), or
   * undefined. Checked before it is stored, so that nothing waits on the phone to be refused.
   */
  get problem(): string | undefined {
    if (this.lineList.length > MAX_LINES) return t('purchase:limits.maxLines', { max: MAX_LINES });
    for (const line of this.lineList) {
      const name = line.name;
      const problem =
        lengthProblem(t('purchase:limits.itemName'), name, MAX_LENGTH.stockName) ??
        rangeProblem(t('purchase:limits.quantityOf', { name }), line.quantity, RANGE.stockQty) ??
        rangeProblem(t('purchase:limits.rateOf', { name }), line.rate, RANGE.stockRate);
      if (problem !== undefined) return problem;
    }
    return rangeProblem(t('purchase:limits.amountPaid'), this.paidAmount, RANGE.stockPaid);
  }

  /** Sets "Amount actually paid" (only digits and "." are kept). */
  setPaid(text: string): void {
    this.paid = numericText(text);
    this.notify();
  }

  /** Chooses how it was paid. */
  choosePayMethod(method: PayMethod): void {
    this.method = method;
    this.notify();
  }

  /** Opens or closes the bill details panel. */
  toggleDetails(): void {
    this.detailsOpen = !this.detailsOpen;
    this.notify();
  }

  /** Adds a line for a stock-list item and clears the search. */
  addItem(item: JsonObject): void {
    this.lineList = [
      ...this.lineList,
      {
        key: ++this.lineSeq,
        stockItemId: stockId(item),
        name: s(item.name),
        unit: s(item.unit),
        quantity: 0,
        rate: d(item.cost_price),
        expiry: null,
      },
    ];
    this.search = '';
    this.notify();
  }

  /** Asks how an item not on the stock list is sold, then adds its line. */
  async addUnlisted(text: string): Promise<void> {
    const name = within(text.trim(), MAX_LENGTH.stockName);
    if (name === '') return;
    const unit = await this.ui.sheet('purchase_unit', { name });
    if (unit === undefined || !this.isShown) return;
    this.lineList = [
      ...this.lineList,
      {
        key: ++this.lineSeq,
        stockItemId: null,
        name,
        unit: within(unit, MAX_LENGTH.stockUnit),
        quantity: 0,
        rate: 0,
        expiry: null,
      },
    ];
    this.search = '';
    this.notify();
  }

  /** Removes a line; its stock item is offered again. */
  removeLine(line: Line): void {
    this.lineList = this.lineList.filter((l) => l !== line);
    this.notify();
  }

  /** Sets a line's quantity or rate from typed text; unreadable text is kept as the line's problem. */
  setLineValue(line: Line, field: 'quantity' | 'rate', text: string): void {
    const typed = numericText(text);
    const value = readDecimal(typed);
    line[field] = value ?? 0;
    const unreadable = { ...line.unreadable, [field]: value === undefined ? typed : undefined };
    line.unreadable =
      unreadable.quantity === undefined && unreadable.rate === undefined ? undefined : unreadable;
    this.notify();
  }

  /** Picks a line's expiry date: from 365 days back to 1825 days ahead. */
  async pickExpiry(line: Line): Promise<void> {
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    const chosen = await this.ui.pickDate({
      initial: line.expiry ?? dateText(new Date(now + 7 * day)),
      min: dateText(new Date(now - 365 * day)),
      max: dateText(new Date(now + 1825 * day)),
      title: t('purchase:line.expiryTitle'),
    });
    if (chosen === undefined || !this.isShown) return;
    line.expiry = chosen;
    this.notify();
  }

  /** The purchase body as it is stored and sent, with a new client uuid. */
  body(uuid: string, now: Date): JsonObject {
    const lines = this.lineList
      .filter((line) => line.quantity > 0)
      .map((line) => {
        const json: JsonObject = {};
        if (line.stockItemId !== null) json.stock_item_id = line.stockItemId;
        json.name = line.name;
        json.unit = line.unit;
        json.quantity = line.quantity;
        json.rate = line.rate;
        if (line.expiry !== null) json.expiry_date = line.expiry.slice(0, 10);
        return json;
      });
    return {
      client_uuid: uuid,
      supplier_name: this.supplier.trim(),
      invoice_no: this.invoice.trim(),
      pay_method: this.method,
      paid_amount: this.paidAmount,
      remark: this.note.trim(),
      device_at: localIso(now),
      lines,
    };
  }

  /**
   * Stores the purchase on the phone, clears the form and tries to send it; the toast says
   * where this purchase got to. A line or amount that is not a number refuses the save.
   */
  async save(): Promise<void> {
    if (this.isSaving || !this.canSave) return;
    if (this.lineList.some((line) => lineProblem(line) !== '') || this.paidProblem !== '') {
      this.ui.toast(fixBeforeSaving(), { error: true });
      return;
    }
    const problem = this.problem;
    if (problem !== undefined) {
      this.ui.toast(problem, { error: true });
      return;
    }
    this.isSaving = true;
    this.notify();
    try {
      const now = new Date();
      const uuid = newClientUuid(now.getTime(), (n) => this.app.platform.crypto.randomBytes(n));
      await this.app.outbox.add(new OutboxEntry(uuid, this.body(uuid, now), now, 0, ''));
      await this.app.refreshUnsent();
      if (!this.isShown) return;
      this.clearForm();
      this.notify();
      const result = await this.app.flushPurchases();
      const refused = (await this.app.outbox.failed()).find((e) => e.uuid === uuid);
      const waiting = (await this.app.outbox.pending()).find((e) => e.uuid === uuid);
      if (!this.isShown) return;
      if (refused) this.ui.toast(refusedOnSave(refused.lastError), { error: true });
      else if (waiting === undefined) this.ui.toast(savedAndSent());
      else if (waiting.lastError !== '' || result.problem === 'signed_out')
        this.ui.toast(savedButHeld(result.problem, waiting.lastError), { error: true });
      else this.ui.toast(savedOnPhone());
    } finally {
      if (this.isShown) {
        this.isSaving = false;
        this.notify();
      }
    }
  }

  /** "Try now": flushes the outbox and says what happened: sent, refused, or why it waits. */
  async retryNow(): Promise<void> {
    const result = await this.app.flushPurchases();
    if (!this.isShown) return;
    this.notify();
    const { text, error } = flushMessage(result);
    this.ui.toast(text, { error });
  }

  /** Opens the purchase bucket; the counts are read again when it closes. */
  async openBucket(): Promise<void> {
    await this.ui.push('purchase_bucket', {});
    if (!this.isShown) return;
    await this.app.refreshUnsent().catch(() => undefined);
    if (!this.isShown) return;
    this.notify();
  }

  // The typed amount paid; null when blank or unreadable, which means the whole total.
  private get paidTyped(): number | null {
    if (this.paid.trim() === '') return null;
    return readDecimal(this.paid) ?? null;
  }

  private get paidAmount(): number {
    return this.paidTyped ?? Math.round(this.total * 100) / 100;
  }

  // The flush and the stock list run side by side, so that opening without a connection waits
  // for one time-out, not two; the list shows as soon as it is there.
  private async open(): Promise<void> {
    await Promise.all([this.loadCatalogue(), this.flushOnOpening()]);
  }

  private async flushOnOpening(): Promise<void> {
    try {
      await this.app.flushPurchases();
    } catch (error) {
      // A store that cannot be read must not keep the screen from opening.
      this.app.platform.log.debug(`[outbox] flush on opening failed: ${String(error)}`);
    }
    if (!this.isShown) return;
    this.notify();
  }

  private showCatalogue(
    items: readonly JsonObject[],
    suppliers: readonly JsonObject[],
    offline: boolean,
  ): void {
    this.itemList = items;
    this.supplierList = suppliers;
    this.isOffline = offline;
  }

  private clearForm(): void {
    this.lineList = [];
    this.supplier = '';
    this.invoice = '';
    this.note = '';
    this.paid = '';
    this.method = 'cash';
  }
}
