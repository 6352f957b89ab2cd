// The takeaway and delivery list's state: the server's open orders of one kind, a new order
// started after the customer sheet, an order opened on the order page, and the removal of an
// order on which nothing has been ordered. Orders without a table are created on the server
// before any item is chosen, so an order left without items stays listed until removed.
import { ApiException, type ApiClient } from '../api';
import { showCustomerSheet } from '../customer_sheet';
import { money } from '../format';
import { currentLanguage, t } from '../i18n';
import { i, s, type OrderSummary } from '../models';
import { LoadGuard } from '../load_guard';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import { unreadableReplyMessage } from './home_screen';

/** The two kinds of order without a table; also the order type sent to the server. */
export type TakeawayMode = 'takeaway' | 'delivery';

/** The error toast of a new-order reply without an order id. */
export function startFailedMessage(): string {
  return t('takeaway:list.startFailed');
}
/** The toast after an empty order was removed. */
export function orderRemoved(): string {
  return t('takeaway:list.removed');
}

/** What the list asks of the server. */
export type TakeawayApi = Pick<ApiClient, 'activeOrders' | 'newTakeaway' | 'cancelEmpty'>;

/** One card of the list, as the view draws it. */
export interface OrderCard {
  id: number;
  orderNumber: string;
  /** The customer's name and phone that are not empty, joined by " · "; "" when neither. */
  customer: string;
  /** "1 item" or "{n} items". */
  items: string;
  /** The grand total as money. */
  total: string;
  /** Nothing is on the order: the card offers the delete icon. */
  removable: boolean;
}

/** The screen's title: "Delivery" in delivery form, otherwise "Takeaway". */
export function takeawayTitle(mode: string): string {
  return mode === 'delivery' ? t('takeaway:list.delivery') : t('takeaway:list.takeaway');
}

/** True when an order of this type belongs to the list of `mode` ("_" read as "-"). */
export function isOfMode(orderType: string, mode: string): boolean {
  return orderType.replace(/_/g, '-') === mode;
}

/** The card of one order. */
export function orderCard(order: OrderSummary): OrderCard {
  const n = order.itemCount;
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    customer: [order.customerName, order.customerPhone].filter((part) => part !== '').join(' · '),
    items: t('takeaway:list.items', { count: n }),
    total: money(order.grandTotal),
    removable: n === 0,
  };
}

// The key of a new order's start and of an order's page: one of them runs at a time.
const OPENING = 'open';

// The new order's id from the reply: a whole number above 0, else none.
function newOrderId(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const id = i(value);
  return id > 0 ? id : undefined;
}

/** The state of the takeaway or delivery list. */
export class TakeawayScreenState extends Notifier {
  private orderList: readonly OrderSummary[] = [];
  private isLoading = true;
  private readonly guard = new LoadGuard();
  private memo: { orders: readonly OrderSummary[]; language: string; cards: OrderCard[] } | null =
    null;

  constructor(
    private readonly api: TakeawayApi,
    private readonly ui: Ui,
    /** "takeaway" or "delivery"; also the order type sent to the server. */
    readonly mode: TakeawayMode,
  ) {
    super();
  }

  /** A list over the app state's API client. */
  static forApp(app: AppState, ui: Ui, mode: TakeawayMode): TakeawayScreenState {
    return new TakeawayScreenState(app.api, ui, mode);
  }

  /** "Delivery" or "Takeaway". */
  get title(): string {
    return takeawayTitle(this.mode);
  }

  /** The screen is in delivery form. */
  get delivery(): boolean {
    return this.mode === 'delivery';
  }

  /** The open orders of this kind, in the server's order. */
  get orders(): readonly OrderSummary[] {
    return this.orderList;
  }

  /** A load is running. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** True while the screen is shown. */
  get shown(): boolean {
    return this.guard.shown;
  }

  /** "{n} open", or "No open orders" when none is listed. */
  get subtitle(): string {
    const n = this.orderList.length;
    return n === 0 ? t('takeaway:list.noOpen') : t('takeaway:list.open', { count: n });
  }

  /** The empty view's text: "No open takeaway orders" or "No open delivery orders". */
  get emptyText(): string {
    return this.delivery ? t('takeaway:list.emptyDelivery') : t('takeaway:list.emptyTakeaway');
  }

  /** The cards of the listed orders, made again only when the list changes. */
  get cards(): readonly OrderCard[] {
    // The cards hold words of the current language: a change of language makes them again.
    const language = currentLanguage();
    if (this.memo?.orders === this.orderList && this.memo.language === language)
      return this.memo.cards;
    const cards = this.orderList.map((o) => this.card(o));
    this.memo = { orders: this.orderList, language, cards };
    return cards;
  }

  /** The card of one order. */
  card(order: OrderSummary): OrderCard {
    return orderCard(order);
  }

  /** The screen is shown: the list is fetched. */
  show(): void {
    if (!this.guard.show()) return;
    void this.load();
  }

  /** The screen has gone; late answers are dropped. */
  dispose(): void {
    this.guard.hide();
  }

  /** Fetches the open orders and keeps those of this kind; a failure keeps the previous list. */
  async load(): Promise<void> {
    // A later load wins over one still on its way.
    const run = this.guard.begin();
    this.isLoading = true;
    this.notify();
    let orders: OrderSummary[];
    try {
      orders = await this.api.activeOrders();
    } catch (error) {
      if (!this.guard.isCurrent(run)) return;
      this.isLoading = false;
      this.notify();
      this.ui.toast(messageOf(error), { error: true });
      return;
    }
    if (!this.guard.isCurrent(run)) return;
    this.orderList = orders.filter((o) => isOfMode(o.orderType, this.mode));
    this.isLoading = false;
    this.notify();
  }

  /** The big button: asks for the customer, opens the order on the server, then its page. */
  async start(): Promise<void> {
    // A second tap while the first is on its way must not start a second order.
    await this.guard.once(OPENING, async () => {
      try {
        const draft = await showCustomerSheet(this.ui, this.mode);
        if (draft === undefined || !this.shown) return;
        const reply = await this.api.newTakeaway(this.mode, draft);
        const orderId = newOrderId(reply.order_id);
        if (orderId === undefined) throw new ApiException(startFailedMessage());
        if (!this.shown) return;
        await this.showOrder(orderId, s(reply.order_number));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.shown) this.ui.toast(error.message, { error: true });
      }
    });
  }

  /** Opens the order page for an order without a table; the list reloads when it closes. */
  async openOrder(orderId: number, orderNumber: string): Promise<void> {
    await this.guard.once(OPENING, () => this.showOrder(orderId, orderNumber));
  }

  /** The delete icon of a card: asks, then removes the order on the server and reloads. */
  async discard(order: OrderSummary): Promise<void> {
    await this.guard.once(`remove:${order.id}`, async () => {
      try {
        const remove = await this.ui.confirm({
          title: t('takeaway:list.remove.title', { number: order.orderNumber }),
          message: t('takeaway:list.remove.message'),
          confirmText: t('takeaway:list.remove.confirm'),
          cancelText: t('takeaway:list.remove.cancel'),
          destructive: true,
        });
        if (!remove || !this.shown) return;
        await this.api.cancelEmpty(order.id);
        if (!this.shown) return;
        this.ui.toast(orderRemoved());
        await this.load();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.shown) this.ui.toast(error.message, { error: true });
      }
    });
  }

  private async showOrder(orderId: number, orderNumber: string): Promise<void> {
    await this.ui.push('order', {
      tableId: 0,
      label: this.title,
      capacity: 0,
      orderId,
      orderNumber,
    });
    if (this.shown) await this.load();
  }
}

function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // A reply of the wrong shape is named as such; anything else is a fault of the app.
  if (error instanceof TypeError) return unreadableReplyMessage();
  throw error;
}
