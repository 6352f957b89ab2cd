// The day's orders as the server's history lists them, read-only: the settled bills and the
// takings for the title bar, and one row per order with its table, type, payment and state.
import { ApiException, type ApiClient } from '../api';
import { money } from '../format';
import { currentLanguage, t } from '../i18n';
import type { OrderSummary } from '../models';
import { LoadGuard } from '../load_guard';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import { orderState, unreadableReplyMessage } from './home_screen';

/** What the history asks of the server. */
export type OrdersApi = Pick<ApiClient, 'ordersHistory'>;

/** One row of the history, as the view draws it. */
export interface HistoryRow {
  id: number;
  /** The text in the row's square. */
  tableLabel: string;
  orderNumber: string;
  /** The type, and " · " with the payment method when there is one. */
  typeLine: string;
  stateWord: string;
  stateColour: string;
  /** The grand total as money. */
  total: string;
}

/** The title bar's subtitle: "Today · {n} bills · {amount}" over the settled orders. */
export function historySubtitle(orders: readonly OrderSummary[]): string {
  let bills = 0;
  // Summed in paise, so that many totals with paise add up without drift.
  let paise = 0;
  for (const order of orders) {
    if (order.status !== 'completed') continue;
    bills += 1;
    paise += Math.round(order.grandTotal * 100);
  }
  return t('settle:orders.subtitle', { count: bills, amount: money(paise / 100) });
}

/** The row of one order. */
export function historyRow(order: OrderSummary): HistoryRow {
  const state = orderState(order);
  return {
    id: order.id,
    tableLabel: order.tableLabel,
    orderNumber: order.orderNumber,
    typeLine:
      order.paymentMethod === '' ? order.orderType : `${order.orderType} · ${order.paymentMethod}`,
    stateWord: state.word,
    stateColour: state.colour,
    total: money(order.grandTotal),
  };
}

/** The state of the orders history. */
export class OrdersScreenState extends Notifier {
  private orderList: readonly OrderSummary[] = [];
  private isLoading = true;
  private readonly guard = new LoadGuard();
  private memo: {
    orders: readonly OrderSummary[];
    language: string;
    rows: HistoryRow[];
    subtitle: string;
  } | null = null;

  constructor(
    private readonly api: OrdersApi,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** A history over the app state's API client. */
  static forApp(app: AppState, ui: Ui): OrdersScreenState {
    return new OrdersScreenState(app.api, ui);
  }

  /** The orders of the last successful load, in the server's order. */
  get orders(): readonly OrderSummary[] {
    return this.orderList;
  }

  /** A load is running. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** "Today · {n} bills · {amount}" over the settled orders. */
  get subtitle(): string {
    return this.derived().subtitle;
  }

  /** The rows of the listed orders, made again only when the list changes. */
  get rows(): readonly HistoryRow[] {
    return this.derived().rows;
  }

  /** The row of one order. */
  row(order: OrderSummary): HistoryRow {
    return historyRow(order);
  }

  /** The screen is shown: the history is fetched. */
  start(): void {
    if (!this.guard.show()) return;
    void this.load();
  }

  /** The screen has gone; late answers are dropped. */
  dispose(): void {
    this.guard.hide();
  }

  /** Fetches the day's orders; a failure keeps the previous list. A later load wins. */
  async load(): Promise<void> {
    const run = this.guard.begin();
    this.isLoading = true;
    this.notify();
    let orders: OrderSummary[];
    try {
      orders = await this.api.ordersHistory();
    } catch (error) {
      if (!this.guard.isCurrent(run)) return;
      this.isLoading = false;
      this.notify();
      if (error instanceof ApiException) this.ui.toast(error.message, { error: true });
      // A reply of the wrong shape is named as such; anything else is a fault of the app.
      else if (error instanceof TypeError) this.ui.toast(unreadableReplyMessage(), { error: true });
      else throw error;
      return;
    }
    if (!this.guard.isCurrent(run)) return;
    this.orderList = orders;
    this.isLoading = false;
    this.notify();
  }

  private derived(): { rows: HistoryRow[]; subtitle: string } {
    // The rows hold words of the current language: a change of language makes them again.
    const language = currentLanguage();
    if (this.memo?.orders === this.orderList && this.memo.language === language) return this.memo;
    const orders = this.orderList;
    this.memo = {
      orders,
      language,
      rows: orders.map((o) => this.row(o)),
      subtitle: historySubtitle(orders),
    };
    return this.memo;
  }
}
