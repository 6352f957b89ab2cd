// The settle screen's state: it makes sure the bill is printed, holds the receipt and the
// payment inputs, and records the payment with one settle request that every payment path
// ends in. A bill the server finds unprinted or out of date is printed again and the settle
// repeated once, unless the new print changed the total: then the payment is taken again at
// the new amount. The credit sheet's fields live here, so they survive closing the sheet.
import { ApiException, type ApiClient } from '../api';
import { isJsonObject, s, type JsonObject, type OrderItem } from '../models';
import { Notifier } from '../notifier';
import { showPaymentQr } from '../pay_qr';
import type { AppState } from '../state';
import { dateText, type Route, type Ui } from '../ui';
import { money } from '../format';
import { t } from '../i18n';
import {
  creditBanner,
  flagSet,
  MIN_CREDIT_DIGITS,
  paise,
  phoneDigits,
  readBillTotals,
  readCredit,
  settleBody,
  type StatusLine,
} from './settle_payment';
import * as inputs from './settle_inputs';
import type { SettleExtras, SettleOutcome } from './settle_inputs';
import { MAX_LENGTH, within } from '../limits';

/** What the settle page is opened with. */
export interface SettleArgs {
  /** The table's label, or "Takeaway" / "Delivery". */
  label: string;
  orderId: number;
}

declare module '../ui' {
  interface PageMap {
    /** Prints and settles one order's bill; answers true once the payment is recorded. */
    settle: Route<SettleArgs, true>;
  }
  interface SheetMap {
    /** A credit bill over the settle screen's fields; "On credit" answers true. */
    settle_credit: Route<{ screen: SettleScreenState }, true>;
  }
}

export type { SettleExtras, SettleOutcome } from './settle_inputs';

/** Shown instead of "Cannot bill yet"'s text when lines have not gone to the kitchen. */
export function kotPendingText(): string {
  return t('settle:settle.kotPending');
}
/** Shown when the server's reply has the wrong shape. */
export function unreadableReply(): string {
  return t('settle:settle.unreadable');
}
/** Shown when "On credit" is tapped without a usable mobile number. */
export function creditNeedsPhone(): string {
  return t('settle:settle.creditNeedsPhone');
}
/** Shown when a reprint found the bill grown or shrunk: the payment is taken again. */
export function billChangedText(total: number): string {
  return t('settle:settle.billChanged', { amount: money(total) });
}
/** How long the success view stays before the screen closes itself, in ms. */
export const DONE_CLOSE_MS = 1200;

const DAY_MS = 86_400_000;
/** The credit due date starts this far after the screen opens. */
const DUE_AFTER_MS = 7 * DAY_MS;
/** The last day a credit can be due, after now. */
const DUE_LATEST_MS = 365 * DAY_MS;

/** What the settle screen needs besides the app state and the Ui. */
export interface SettleScreenOptions {
  /** Closes the page: true once settled, no answer when the captain goes back. */
  close: (answer?: true) => void;
  /** The clock, in ms; the system clock unless given. */
  now?: () => number;
}

/** The words of a failure fit to show, or undefined for a failure that is not the server's. */
function failureText(error: unknown): string | undefined {
  if (error instanceof ApiException) return error.message;
  if (error instanceof TypeError) return unreadableReply();
  return undefined;
}

/** The state of the settle page of one order. */
export class SettleScreenState extends Notifier implements inputs.SettleDesk {
  /** The app state's API client. */
  readonly api: ApiClient;
  /** What the order belongs to: the table's label, or "Takeaway" / "Delivery". */
  readonly label: string;
  /** The server's order id. */
  readonly orderId: number;
  /** Work is running; the page shows a progress view. */
  busy = true;
  /** The running work is the bill print. */
  printing = false;
  /** The payment was recorded; the page shows the success view. */
  done = false;
  /** Why the bill cannot be made; the page shows "Cannot bill yet". */
  error: string | null = null;
  /** Bill subtotal, rupees. */
  subtotal = 0;
  /** Bill tax, rupees. */
  taxAmount = 0;
  /** Amount due, rupees; every payment sheet starts from it. */
  grandTotal = 0;
  /** The printed bill's number; "" while unknown. */
  billNumber = '';
  /** The order's lines, for the receipt. */
  items: readonly OrderItem[] = [];
  /** The shop takes credit bills: the credit button shows. */
  creditEnabled = false;
  /** The credit bill's customer name, as typed. */
  creditName = '';
  /** The credit bill's mobile number, as typed. */
  creditPhone = '';
  /** The part of a credit bill paid now, as typed. */
  creditPaidNow = '0';
  /** When the credit is to be collected. */
  dueDate: Date;
  /** The typed number's credit standing, or null. */
  credit: JsonObject | null = null;
  /** The change to hand back on the settled cash payment, rupees; 0 when none. */
  change = 0;

  private isShown = false;
  private readonly now: () => number;
  private readonly openedAt: number;
  private readonly opening = new Set<string>();
  private lookups = 0;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    app: AppState,
    /** The UI effects. */
    readonly ui: Ui,
    args: SettleArgs,
    private readonly options: SettleScreenOptions,
  ) {
    super();
    this.api = app.api;
    this.label = args.label;
    this.orderId = args.orderId;
    this.now = options.now ?? Date.now;
    this.openedAt = this.now();
    this.dueDate = new Date(this.openedAt + DUE_AFTER_MS);
  }

  /** True while the screen is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The screen is shown: print when needed and load the bill, and ask whether credit is on. */
  start(): void {
    this.isShown = true;
    void this.prepare();
    void this.askCredit();
  }

  /** The screen has gone; replies that arrive later are dropped. */
  dispose(): void {
    this.isShown = false;
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
  }

  /** Leaves without settling. */
  back(): void {
    this.options.close();
  }

  /** Loads the order, prints the bill when it is not printed or out of date, loads the lines. */
  async prepare(): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      const order = await this.api.orderDetail(this.orderId);
      if (!this.isShown) return;
      this.readTotals(order);
      const printed = flagSet(order.bill_printed);
      const stale = flagSet(order.bill_needs_reprint);
      this.billNumber = s(order.bill_number);
      if (!printed || stale) {
        this.printing = true;
        this.notify();
        const reply = await this.api.printBill(this.orderId);
        if (!this.isShown) return;
        this.billNumber = s(reply.bill_number);
        if (isJsonObject(reply.order)) this.readTotals(reply.order);
      }
      const items = await this.api.orderItems(this.orderId);
      if (!this.isShown) return;
      this.items = items;
    } catch (error) {
      const text = failureText(error);
      if (text === undefined) throw error;
      if (!this.isShown) return;
      this.error =
        error instanceof ApiException && error.code === 'kot_pending' ? kotPendingText() : text;
    }
    this.busy = false;
    this.printing = false;
    this.notify();
  }

  /** Sets the subtotal, tax and grand total from an order object. */
  readTotals(order: JsonObject): void {
    Object.assign(this, readBillTotals(order));
  }

  /** Asks whether the shop takes credit bills; no answer leaves credit off. */
  async askCredit(): Promise<void> {
    let reply: JsonObject;
    try {
      reply = await this.api.creditStatus();
    } catch (error) {
      if (error instanceof TypeError) return;
      throw error;
    }
    if (!this.isShown) return;
    this.creditEnabled = flagSet(reply.enabled);
    this.notify();
  }

  /**
   * Records the payment. On success the success view shows and the screen closes with true
   * 1200 ms later; an unprinted or stale bill is printed and the settle repeated once, but
   * only while the total stays what the payment was taken for: a bill that changed answers
   * "bill_changed" so the payment is taken again. Any other failure shows its message.
   */
  async doSettle(
    method: string,
    partJson: string,
    amount: number,
    extras: SettleExtras = {},
  ): Promise<SettleOutcome> {
    const tip = extras.tip ?? 0;
    const credit = extras.credit ?? null;
    this.busy = true;
    this.notify();
    try {
      const body = settleBody(method, partJson, amount, tip, readCredit(credit));
      await this.api.settle(this.orderId, body);
    } catch (error) {
      const text = failureText(error);
      if (text === undefined) throw error;
      if (!this.isShown) return 'failed';
      const code = error instanceof ApiException ? error.code : undefined;
      if (!extras.retried && (code === 'reprint_required' || code === 'bill_not_printed')) {
        const totalBefore = paise(this.grandTotal);
        if (!(await this.reprint())) return 'failed';
        if (paise(this.grandTotal) !== totalBefore) {
          this.busy = false;
          this.notify();
          this.ui.toast(billChangedText(this.grandTotal), { error: true });
          return 'bill_changed';
        }
        return this.doSettle(method, partJson, amount, { ...extras, tip, credit, retried: true });
      }
      this.fail(text);
      return 'failed';
    }
    if (!this.isShown) return 'done';
    this.busy = false;
    this.done = true;
    this.change = extras.change ?? 0;
    this.notify();
    this.closeTimer = setTimeout(() => {
      if (this.isShown) this.options.close(true);
    }, DONE_CLOSE_MS);
    return 'done';
  }

  // Prints the bill again before a repeated settle and reads its totals (from the order that
  // comes with the print, else from the order itself) and its lines for the receipt; false
  // (with the toast shown) on failure.
  private async reprint(): Promise<boolean> {
    try {
      const reply = await this.api.printBill(this.orderId);
      if (!this.isShown) return false;
      const order = isJsonObject(reply.order)
        ? reply.order
        : await this.api.orderDetail(this.orderId);
      if (!this.isShown) return false;
      this.readTotals(order);
      // The reprint may take a new number; the success view names the bill that was settled.
      const number = s(reply.bill_number);
      if (number !== '') this.billNumber = number;
      const items = await this.api.orderItems(this.orderId);
      if (this.isShown) this.items = items;
      return this.isShown;
    } catch (error) {
      const text = failureText(error);
      if (text === undefined) throw error;
      if (this.isShown) this.fail(text);
      return false;
    }
  }

  private fail(text: string): void {
    this.busy = false;
    this.notify();
    this.ui.toast(text, { error: true });
  }

  // ---- payment inputs ----

  /**
   * Opens the amount sheet for cash, starting at the bill rounded up to whole rupees. Nothing
   * (or 0) typed is refused; cash short of the bill is settled only once the captain has
   * confirmed the shortfall.
   */
  showCashInput(): Promise<void> {
    return this.once('pay', () => inputs.cashInput(this));
  }

  /** Opens the amount sheet for "Card" or a "UPI-{app}" method, starting at the bill. */
  showAmountInput(method: string): Promise<void> {
    return this.once('pay', () => inputs.amountInput(this, method));
  }

  /** Shows the server's payment QR for an amount over the amount sheet. */
  showQr(amount: number): Promise<void> {
    return this.once('qr', () => showPaymentQr(this, this.api, this.orderId, amount));
  }

  /** Opens the split sheet: cash typed, the rest by the chosen UPI app. */
  showSplitInput(): Promise<void> {
    return this.once('pay', () => inputs.splitInput(this));
  }

  /** Opens the credit sheet over this screen's credit fields. */
  showCreditInput(): Promise<void> {
    return this.once('pay', () => inputs.creditInput(this));
  }

  /** The credit sheet over this screen's fields; true once "On credit" is tapped. */
  confirmCredit(): Promise<true | undefined> {
    return this.ui.sheet('settle_credit', { screen: this });
  }

  /** True when "On credit" may go ahead; without a usable mobile number it says so. */
  creditReady(): boolean {
    if (phoneDigits(this.creditPhone).length >= MIN_CREDIT_DIGITS) return true;
    this.ui.toast(creditNeedsPhone(), { error: true });
    return false;
  }

  /** The mobile field changed; the number is looked up. */
  setCreditPhone(text: string): void {
    this.creditPhone = within(text, MAX_LENGTH.customerPhone);
    this.notify();
    void this.lookUpCredit();
  }

  /** The name field changed. */
  setCreditName(text: string): void {
    this.creditName = within(text, MAX_LENGTH.customerName);
    this.notify();
  }

  /** The paid-now field changed. */
  setCreditPaidNow(text: string): void {
    this.creditPaidNow = text;
    this.notify();
  }

  /**
   * Looks the typed mobile number up when it has more than 5 digits; with fewer the standing
   * is cleared at once. Only the reply to the latest number counts, so a slow reply for an
   * earlier number cannot put up the wrong customer's banner.
   */
  async lookUpCredit(): Promise<void> {
    const digits = phoneDigits(this.creditPhone);
    const run = ++this.lookups;
    if (digits.length < MIN_CREDIT_DIGITS) {
      this.credit = null;
      this.notify();
      return;
    }
    let reply: JsonObject;
    try {
      reply = await this.api.creditStatus(digits);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      reply = {};
    }
    if (!this.isShown || run !== this.lookups) return;
    this.credit = reply.found === true && isJsonObject(reply.credit) ? reply.credit : null;
    this.notify();
  }

  /** The banner of a customer who already owes, or null. */
  get creditBanner(): StatusLine | null {
    return creditBanner(this.credit);
  }

  /** The due date as "yyyy-MM-dd". */
  get dueText(): string {
    return dateText(this.dueDate);
  }

  /** Opens the date picker for the due date: from yesterday to a year ahead. */
  async pickDueDate(): Promise<void> {
    await this.once('due', async () => {
      const now = this.now();
      const min = dateText(new Date(now - DAY_MS));
      const max = dateText(new Date(now + DUE_LATEST_MS));
      const picked = await this.ui.pickDate({
        initial: this.dueText,
        min,
        max,
        title: t('settle:settle.dueTitle'),
      });
      if (picked === undefined || !this.isShown) return;
      if (picked < min || picked > max) return;
      const day = localDay(picked);
      if (day === null) return;
      this.dueDate = day;
      this.notify();
    });
  }

  // Runs `work` unless work of the same key is still running, so a double tap opens one sheet.
  private async once(key: string, work: () => Promise<void>): Promise<void> {
    if (this.opening.has(key)) return;
    this.opening.add(key);
    try {
      await work();
    } finally {
      this.opening.delete(key);
    }
  }
}

// The local midnight of a "yyyy-MM-dd" text, or null when it names no day.
function localDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getDate() === Number(m[3]) ? day : null;
}
