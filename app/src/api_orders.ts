// The orders: lines, KOTs, the bar, takeaway, the bill and its payment.
import { ApiException, orderPath, shapeOf } from './api_base';
import { FloorApi } from './api_floor';
import type { CustomerDraft } from './drafts';
import { isJsonObject, Kot, OrderItem, OrderSummary, type Json, type JsonObject } from './models';

/** The order area of the API client. */
export abstract class OrderApi extends FloorApi {
  /** The KOT board's tickets (GET /api/kots), read as `Kot`. */
  async kots(): Promise<Kot[]> {
    return this.list(await this.get('/api/kots')).map((j) => Kot.fromJson(j));
  }
  /** Sets a KOT's status ("ready", "served"); the reply is not read. */
  async kotStatus(kotId: number, status: string): Promise<void> {
    await this.post(`/api/kot/${orderPath(kotId)}/status`, { body: { status } });
  }
  /**
   * The bar list and its measures (GET /api/bar/menu); null when the server answers 403 (the
   * bar is switched off). A reply that is no object is a type error.
   */
  async barMenu(): Promise<JsonObject | null> {
    let reply: Json;
    try {
      reply = await this.get('/api/bar/menu');
    } catch (error) {
      if (error instanceof ApiException && error.status === 403) return null;
      throw error;
    }
    if (!isJsonObject(reply)) throw new TypeError(`Expected the bar menu, got ${shapeOf(reply)}`);
    return reply;
  }
  /** Sells from the bar onto an order: a measure (`ml`, no bottles) or sealed `bottles`. */
  async addBarItem(
    orderId: number,
    barItemId: number,
    bottles: number,
    ml: number,
  ): Promise<JsonObject> {
    const body = { bar_item_id: barItemId, ml, bottles };
    const reply = await this.post(`/api/order/${orderPath(orderId)}/add_bar_item`, { body });
    return isJsonObject(reply) ? reply : {};
  }
  /** The orders the server holds for the day (GET /api/orders/history, no query). */
  async ordersHistory(): Promise<OrderSummary[]> {
    return this.list(await this.get('/api/orders/history')).map((j) => OrderSummary.fromJson(j));
  }
  /** Every open order, of every kind (GET /api/orders/active), read as `OrderSummary`. */
  async activeOrders(): Promise<OrderSummary[]> {
    return this.list(await this.get('/api/orders/active')).map((j) => OrderSummary.fromJson(j));
  }
  /**
   * Opens an order without a table: "order_type", then the customer draft's members. Answers
   * the reply object ("order_id", "order_number"; {} when the reply is no object).
   */
  async newTakeaway(orderType: string, customer: CustomerDraft): Promise<JsonObject> {
    const body = { order_type: orderType, ...customer.toJson() };
    const reply = await this.post('/api/order/takeaway', { body });
    return isJsonObject(reply) ? reply : {};
  }
  /** Removes an open order on which nothing has been ordered; the reply is not read. */
  async cancelEmpty(orderId: number): Promise<void> {
    await this.post(`/api/order/${orderPath(orderId)}/cancel_empty`);
  }
  /** One order's object (GET /api/order/{id}/detail); a reply that is no object is a type error. */
  async orderDetail(orderId: number): Promise<JsonObject> {
    const reply = await this.get(`/api/order/${orderPath(orderId)}/detail`);
    if (!isJsonObject(reply))
      throw new TypeError(`Expected an order object, got ${shapeOf(reply)}`);
    return reply;
  }
  /** One order's lines (GET /api/order/{id}/items), read as `OrderItem`. */
  async orderItems(orderId: number): Promise<OrderItem[]> {
    return (await this.orderItemsRaw(orderId)).map((j) => OrderItem.fromJson(j));
  }
  /** One order's lines as the server sends them (GET /api/order/{id}/items). */
  async orderItemsRaw(orderId: number): Promise<JsonObject[]> {
    return this.list(await this.get(`/api/order/${orderPath(orderId)}/items`));
  }
  /**
   * Puts a menu item on an order. `quantity` is the line's whole new quantity ("absolute"); the
   * line is named by menu item, variation and add-ons. Answers the reply ("item_id").
   */
  async addItem(
    orderId: number,
    addonsJson: string,
    menuItemId: number,
    quantity: number,
    variation: string,
    options: { specialNote?: string } = {},
  ): Promise<JsonObject> {
    const body = {
      menu_item_id: menuItemId,
      quantity,
      variation,
      addons_json: addonsJson,
      special_note: options.specialNote ?? '',
      absolute: true,
    };
    const reply = await this.post(`/api/order/${orderPath(orderId)}/add_item`, { body });
    return isJsonObject(reply) ? reply : {};
  }
  /** Puts a line typed by hand on an order. */
  async addCustomItem(
    orderId: number,
    name: string,
    note: string,
    quantity: number,
    price: number,
  ): Promise<void> {
    const body = { name, price, quantity, note };
    await this.post(`/api/order/${orderPath(orderId)}/add_custom_item`, { body });
  }
  /** Sends the order's new lines to the kitchen as a KOT. */
  async sendKot(orderId: number): Promise<void> {
    await this.post(`/api/order/${orderPath(orderId)}/send_kot`);
  }
  /** Sets the kitchen note of one line. */
  async updateNote(orderId: number, itemId: number, note: string): Promise<void> {
    const body = { item_id: itemId, special_note: note };
    await this.post(`/api/order/${orderPath(orderId)}/update_note`, { body });
  }
  /** Sets the whole quantity of one unsent line. */
  async updateQty(orderId: number, itemId: number, quantity: number): Promise<void> {
    const body = { item_id: itemId, quantity };
    await this.post(`/api/order/${orderPath(orderId)}/update_qty`, { body });
  }
  /** Takes a line off (an unsent one) or cancels it or part of it, with a reason (a sent one). */
  async removeItem(
    orderId: number,
    itemId: number,
    options: { reason?: string; qty?: number } = {},
  ): Promise<void> {
    const body: JsonObject = {};
    if ((options.reason ?? '') !== '') body.reason = options.reason;
    if (options.qty !== undefined) body.qty = options.qty;
    const path = `/api/order/${orderPath(orderId)}/remove_item/${orderPath(itemId)}`;
    await this.post(path, { body });
  }
  /** Prints the order's bill; answers the reply ("bill_number", "order"; {} when no object). */
  async printBill(orderId: number): Promise<JsonObject> {
    const reply = await this.post(`/api/order/${orderPath(orderId)}/print_bill`);
    return isJsonObject(reply) ? reply : {};
  }
  /** Records the payment of the order's printed bill with the settle body; the reply is not read. */
  async settle(orderId: number, body: JsonObject): Promise<void> {
    await this.post(`/api/order/${orderPath(orderId)}/settle`, { body });
  }
  /**
   * Whether the shop takes credit bills and, with a phone, that customer's standing. A failure
   * of the network or the server answers {"enabled": false}; a reply that is no object is a
   * type error.
   */
  async creditStatus(phone = ''): Promise<JsonObject> {
    let reply: Json;
    try {
      const query = { phone: phone === '' ? undefined : phone };
      reply = await this.get('/api/credit/status', { query });
    } catch (error) {
      if (error instanceof ApiException) return { enabled: false };
      throw error;
    }
    if (!isJsonObject(reply))
      throw new TypeError(`Expected the credit status, got ${shapeOf(reply)}`);
    return reply;
  }
  /** The shop's payment QR for an amount of an order (GET /api/pay/qr); no object is a type error. */
  async paymentQr(orderId: number, amount: number): Promise<JsonObject> {
    const query = { amount: amount.toFixed(2), order_id: orderPath(orderId) };
    const reply = await this.get('/api/pay/qr', { query });
    if (!isJsonObject(reply)) throw new TypeError(`Expected the payment QR, got ${shapeOf(reply)}`);
    return reply;
  }
}
