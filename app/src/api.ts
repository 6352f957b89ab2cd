import {
  isJsonObject,
  Kot,
  OrderSummary,
  s,
  TableInfo,
  type Json,
  type JsonObject,
} from './models';
import { TransportError, type HttpResponse, type HttpTransport, type Log } from './platform/ports';
import {
  OLDER_PC_MESSAGE,
  QR_ENROL_FAILED,
  readDeviceLogin,
  readEnrolment,
  REGISTER_FAILED,
  type Enrolment,
  type RegisterFields,
} from './auth_replies';
import type { AuthUser } from './models';
import { Addon, OrderItem, Variation } from './models';
import { Area } from './models';
import { CustomerDraft } from './customer_sheet';
import { readableRefusal } from './limits';
import type { SeatDraft } from './seat_sheet';

/** Shown when the server took too long to connect or to answer. */
export const TIMEOUT_MESSAGE = 'Connection timed out — check the server URL and Wi-Fi.';
/** Shown when no connection to the server could be made. */
export const UNREACHABLE_MESSAGE =
  'Cannot reach the server — check the IP:port and that it is running.';

/** Every failure of the network or the server, with a message fit to show to staff. */
export class ApiException extends Error {
  /** The HTTP status of the server's answer; undefined when the server did not answer. */
  readonly status?: number;
  /** True only when the server answered 401 (set by the client's reply check, never by callers). */
  readonly unauthorized: boolean;
  /** The reply's "error" text, compared with fixed words such as "reregister". */
  readonly code?: string;
  /**
   * True when no answer came back although the request may have reached the server (a time-out,
   * a connection cut after sending): whether the server acted on it is not known.
   */
  readonly unanswered: boolean;

  constructor(
    message: string,
    options: { status?: number; unauthorized?: boolean; code?: string; unanswered?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = options.status;
    this.unauthorized = options.unauthorized ?? false;
    this.code = options.code;
    this.unanswered = options.unanswered ?? false;
  }
}

/** Shown when the PC's POS predates the staff's own attendance pages. */
export const MY_WORK_OLDER_PC_MESSAGE =
  'This PC runs an older Vorlo POS. Update it to 1.18.0 or newer to see your attendance here.';

/** Settings of the client; tests shorten the time-outs. */
export interface ApiClientSettings {
  /** How long making a connection may take (default 12 s). */
  connectTimeoutMs?: number;
  /** How long the server may stay silent once connected (default 20 s). */
  receiveTimeoutMs?: number;
  /** Where the client writes its debug lines. */
  log?: Log;
}

/** What a saved customer card sends: the id as received, the fields and the date texts. */
export interface CustomerCardBody {
  id: unknown;
  name: string;
  phone: string;
  email: string;
  address: string;
  birthday: string;
  anniversary: string;
}

/** Values of query parameters; null and undefined leave the parameter out. */
export type Query = Record<string, string | number | boolean | null | undefined>;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'X-Vorlo-App': 'captain',
};

/** The reply of GET /api/discover that marks a POS server. */
const DISCOVER_APP = 'zovudavu';
const PROBE_TIMEOUT_MS = 1500;

/** Removes surrounding blanks and every trailing "/". */
export function normaliseAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/**
 * The one client of the POS server's HTTP+JSON API: fixed headers and time-outs, the sign-in
 * cookie kept by the transport, every answer judged in one place, and every failure of the
 * network or the server raised as `ApiException`.
 */
export class ApiClient {
  /** How long making a connection may take, in milliseconds. */
  readonly connectTimeoutMs: number;
  /** How long the server may stay silent once connected, in milliseconds. */
  readonly receiveTimeoutMs: number;
  private address = '';
  private readonly log: Log;

  constructor(
    private readonly transport: HttpTransport,
    settings: ApiClientSettings = {},
  ) {
    this.connectTimeoutMs = settings.connectTimeoutMs ?? 12_000;
    this.receiveTimeoutMs = settings.receiveTimeoutMs ?? 20_000;
    this.log = settings.log ?? { debug: (line) => console.debug(line) };
  }

  /** The server address that request paths are appended to; "" until set. */
  get baseUrl(): string {
    return this.address;
  }

  /** Points the client at an address (blanks and trailing "/" removed) for the next requests. */
  setBaseUrl(address: string): void {
    this.address = normaliseAddress(address);
  }

  /** Moves the cookie store to files; on failure logs one line and keeps cookies in memory. */
  async useDiskCookies(): Promise<void> {
    try {
      await this.transport.useDiskCookies();
    } catch (error) {
      this.log.debug(`[api] keeping cookies in memory: ${String(error)}`);
    }
  }

  /** Deletes every stored cookie. */
  async clearCookies(): Promise<void> {
    await this.transport.clearCookies();
  }

  /** Proves that something answers at the address (GET /api/areas; the reply is ignored). */
  async ping(): Promise<void> {
    await this.get('/api/areas');
  }

  /** The server's data version of each reference list; an error answer gives an empty map. */
  async dataVersion(): Promise<Map<string, string>> {
    let reply: Json;
    try {
      reply = await this.get('/api/data_version');
    } catch (error) {
      if (error instanceof ApiException) return new Map();
      throw error;
    }
    if (!isJsonObject(reply))
      throw new TypeError(`Expected an object of versions, got ${shapeOf(reply)}`);
    return new Map(Object.entries(reply).map(([name, version]) => [name, s(version)]));
  }

  /** The menu items as the server sends them. */
  async menuRaw(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/menu'));
  }

  /** The menu categories as the server sends them. */
  async categoriesRaw(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/categories'));
  }

  /** The floor areas as the server sends them. */
  async areasRaw(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/areas'));
  }

  /** Every table with its state (GET /api/tables, full objects), read as `TableInfo`. */
  async tables(): Promise<TableInfo[]> {
    return this.list(await this.get('/api/tables')).map((j) => TableInfo.fromJson(j));
  }

  /** Every table as the server sends it (GET /api/tables); `live` asks only for the live members. */
  async tablesRaw(live = false): Promise<JsonObject[]> {
    return this.list(await this.get('/api/tables', { query: { light: live ? '1' : undefined } }));
  }

  /** The floor areas (GET /api/areas), read as `Area`. */
  async areas(): Promise<Area[]> {
    return this.list(await this.get('/api/areas')).map((j) => Area.fromJson(j));
  }

  /**
   * Opens (or finds) the order of a table: the customer draft's members (an empty draft's when
   * none), then the seat draft's. Answers the reply object ({} when the reply is no object).
   */
  async openOrder(
    tableId: number,
    options: { customer?: CustomerDraft | null; seat?: SeatDraft | null } = {},
  ): Promise<JsonObject> {
    const body = {
      ...(options.customer ?? CustomerDraft.empty).toJson(),
      ...(options.seat ? options.seat.toJson() : {}),
    };
    const reply = await this.post(`/api/order/new/${tableId}`, { body });
    return isJsonObject(reply) ? reply : {};
  }

  /** The staff who can look after a table, and the signed-in user's staff id (GET /api/waiters). */
  async waiters(): Promise<{ me: number | null; waiters: JsonObject[] }> {
    const reply = await this.get('/api/waiters');
    if (!isJsonObject(reply))
      throw new TypeError(`Expected an object of waiters, got ${shapeOf(reply)}`);
    const me = reply.me === null || reply.me === undefined ? null : Number(s(reply.me));
    const list =
      reply.waiters === null || reply.waiters === undefined ? [] : this.list(reply.waiters);
    return { me: me !== null && Number.isFinite(me) ? me : null, waiters: list };
  }

  /** The customer the server has on file for a mobile number, or null when none. */
  async customerByPhone(phone: string): Promise<JsonObject | null> {
    const reply = await this.get('/api/customers/by_phone', { query: { phone } });
    if (!isJsonObject(reply) || reply.found !== true || !isJsonObject(reply.customer)) return null;
    return reply.customer;
  }

  /** Customers whose name or number matches the text, in the server's order. */
  async searchCustomers(query: string): Promise<JsonObject[]> {
    return this.list(await this.get('/api/customers/search', { query: { q: query } }));
  }

  /** Writes a customer card; the reply is not read. */
  async saveCustomer(customer: CustomerCardBody): Promise<void> {
    await this.post('/api/customers', { body: { ...customer } });
  }

  /** Moves a table's order to another table, or merges it into that table's order. */
  async moveTable(sourceTableId: number, targetTableId: number): Promise<void> {
    await this.post(`/api/table/${sourceTableId}/move`, {
      body: { target_table_id: targetTableId },
    });
  }

  /**
   * The signed-in user's attendance month (GET /api/me/work; the server's current month when
   * `month` is none). A 404 means the PC runs a POS too old to know it.
   */
  async myWork(month?: string | null): Promise<JsonObject> {
    let reply: Json;
    try {
      reply = await this.get('/api/me/work', { query: { month: month ?? undefined } });
    } catch (error) {
      if (error instanceof ApiException && error.status === 404)
        throw new ApiException(MY_WORK_OLDER_PC_MESSAGE, { status: 404 });
      throw error;
    }
    if (!isJsonObject(reply))
      throw new TypeError(`Expected the month's attendance, got ${shapeOf(reply)}`);
    return reply;
  }

  /** Asks the manager for leave; dates are "yyyy-MM-dd", the reason is sent trimmed. */
  async askLeave(
    leaveTypeId: number,
    from: string,
    to: string,
    halfDay: boolean,
    reason: string,
  ): Promise<void> {
    const body = { leave_type_id: leaveTypeId, from, to, half_day: halfDay, reason: reason.trim() };
    await this.post('/api/me/leave', { body });
  }

  /** Asks the manager to correct a day's punches; each time ("HH:mm") only when given. */
  async askCorrection(
    date: string,
    options: { inTime?: string; outTime?: string; reason: string },
  ): Promise<void> {
    const body: JsonObject = { date };
    if (options.inTime !== undefined) body.in_time = options.inTime;
    if (options.outTime !== undefined) body.out_time = options.outTime;
    body.reason = options.reason.trim();
    await this.post('/api/me/correction', { body });
  }

  /** Withdraws a leave or correction request that is still pending. */
  async cancelRequest(kind: string, id: number): Promise<void> {
    await this.post(`/api/me/requests/${pathSegment(kind)}/${orderPath(id)}/cancel`);
  }

  /** The signed-in user's payslip of a month "yyyy-MM" (GET /api/me/payslip). */
  async myPayslip(month: string): Promise<JsonObject> {
    const reply = await this.get('/api/me/payslip', { query: { month } });
    if (!isJsonObject(reply)) throw new TypeError(`Expected a payslip, got ${shapeOf(reply)}`);
    return reply;
  }

  /** The signed-in user's unread notifications (GET /api/notifications?unread=1). */
  async notifications(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/notifications', { query: { unread: '1' } }));
  }

  /** Marks one notification read; the reply is not read. */
  async markNotificationRead(id: number): Promise<void> {
    await this.post(`/api/notifications/${orderPath(id)}/read`);
  }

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

  /** Records one stock purchase; `duplicate` is true when the server already had its client uuid. */
  async createInward(body: JsonObject): Promise<{ duplicate: boolean }> {
    const reply = await this.post('/api/stock/inward', { body });
    // Only the server's own object is an acceptance; a portal's page proves nothing arrived.
    if (!isJsonObject(reply))
      throw new TypeError(`Expected the server's answer to a purchase, got ${shapeOf(reply)}`);
    return { duplicate: reply.duplicate === true };
  }

  /** The stock list and the suppliers (GET /api/stock/buylist); a missing array is empty. */
  async buyList(): Promise<{ items: JsonObject[]; suppliers: JsonObject[] }> {
    const reply = await this.get('/api/stock/buylist');
    if (!isJsonObject(reply)) throw new TypeError(`Expected the buy list, got ${shapeOf(reply)}`);
    return { items: this.optionalList(reply.items), suppliers: this.optionalList(reply.suppliers) };
  }

  /** The signed-in user's purchases still to be checked in and those recently decided. */
  async myInwards(): Promise<{ pending: JsonObject[]; recent: JsonObject[] }> {
    const reply = await this.get('/api/stock/inward/mine');
    if (!isJsonObject(reply)) throw new TypeError(`Expected the purchases, got ${shapeOf(reply)}`);
    return { pending: this.optionalList(reply.pending), recent: this.optionalList(reply.recent) };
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

  /** The variations a menu item is sold in (GET /api/menu/item/{id}/variations). */
  async variations(menuItemId: number): Promise<Variation[]> {
    const reply = await this.get(`/api/menu/item/${orderPath(menuItemId)}/variations`);
    return this.list(reply).map((j) => Variation.fromJson(j));
  }

  /** The add-ons offered with a menu item (GET /api/menu/item/{id}/addons). */
  async addons(menuItemId: number): Promise<Addon[]> {
    const reply = await this.get(`/api/menu/item/${orderPath(menuItemId)}/addons`);
    return this.list(reply).map((j) => Addon.fromJson(j));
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

  /** Signs the phone out on the server, ignoring every failure, then deletes the cookies. */
  async logout(): Promise<void> {
    try {
      await this.post('/api/auth/logout');
    } catch {
      // Signing out on the phone never depends on the server.
    }
    await this.clearCookies();
  }

  /** Signs an enrolled phone in by its id, the PIN and its device token; answers the user. */
  async deviceLogin(deviceUuid: string, pin: string, token: string): Promise<AuthUser> {
    const body = { device_uuid: deviceUuid, token, pin };
    return readDeviceLogin(await this.post('/api/auth/device_login', { body }));
  }

  /** Enrols this phone for the staff member with the mobile number and password. */
  async registerDevice(fields: RegisterFields): Promise<Enrolment> {
    const body = {
      device_uuid: fields.deviceUuid,
      device_name: fields.deviceName,
      phone: fields.phone,
      name: fields.name,
      password: fields.password,
      pin: fields.pin,
      app: 'captain',
    };
    return readEnrolment(await this.post('/api/auth/register_device', { body }), REGISTER_FAILED);
  }

  /** Enrols this phone with a one-time sign-in code; a 404 means the PC predates such codes. */
  async enrollWithQr(
    code: string,
    deviceName: string,
    deviceUuid: string,
    pin: string,
  ): Promise<Enrolment> {
    const body = { code, device_uuid: deviceUuid, device_name: deviceName, pin, app: 'captain' };
    let reply: Json;
    try {
      reply = await this.post('/api/auth/enroll', { body });
    } catch (error) {
      if (error instanceof ApiException && error.status === 404)
        throw new ApiException(OLDER_PC_MESSAGE, { status: 404 });
      throw error;
    }
    return readEnrolment(reply, QR_ENROL_FAILED);
  }

  /**
   * A quick look at another address: GET /api/discover through a separate short request with
   * its own 1.5 s time-outs and no cookies. Answers the discovery object of a POS server, an
   * empty object when something else answered, and null when nothing answered. Never raises.
   */
  async probe(baseAddress: string): Promise<JsonObject | null> {
    let answer: HttpResponse;
    try {
      answer = await this.transport.send({
        method: 'GET',
        url: `${normaliseAddress(baseAddress)}/api/discover`,
        headers: { ...DEFAULT_HEADERS },
        connectTimeoutMs: PROBE_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_TIMEOUT_MS,
        cookies: false,
      });
    } catch {
      return null;
    }
    if (!answer.status) return null;
    const body = typeof answer.body === 'string' ? tryJson(answer.body) : answer.body;
    if (answer.status === 200 && isJsonObject(body) && body.app === DISCOVER_APP) return body;
    return {};
  }

  /** GET `path` with the query; answers the decoded body. */
  private async get(path: string, options: { query?: Query } = {}): Promise<Json> {
    return this.ok(await this.send('GET', path + queryText(options.query)));
  }

  /** POST `path` with the body as JSON (an empty object when none); answers the decoded body. */
  private async post(path: string, options: { body?: Json } = {}): Promise<Json> {
    return this.ok(await this.send('POST', path, JSON.stringify(options.body ?? {})));
  }

  /** The decoded body as a list of JSON objects; any other shape is a type error. */
  private list(value: Json): JsonObject[] {
    if (!Array.isArray(value))
      throw new TypeError(`Expected a list from the server, got ${shapeOf(value)}`);
    return value.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        throw new TypeError(
          `Expected objects in the server's list, got ${shapeOf(element)} at ${index}`,
        );
      }
      return { ...element };
    });
  }

  /** A member read as a list of objects; missing or null is empty. */
  private optionalList(value: Json): JsonObject[] {
    return value === null || value === undefined ? [] : this.list(value);
  }

  /** Sends one request; a transport failure becomes an `ApiException` without a status. */
  private async send(method: string, path: string, body?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...DEFAULT_HEADERS };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await this.transport.send({
        method,
        url: this.address + path,
        headers,
        body,
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
      });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const unanswered = error.mayHaveArrived;
      if (error.kind === 'timeout') throw new ApiException(TIMEOUT_MESSAGE, { unanswered });
      if (error.kind === 'connection') throw new ApiException(UNREACHABLE_MESSAGE, { unanswered });
      throw new ApiException(error.message || 'Network error', { unanswered });
    }
  }

  /** The decoded body of a 2xx answer (non-empty text decoded as JSON when it can be). */
  private ok(answer: HttpResponse): Json {
    const status = answer.status || 0;
    if (status < 200 || status > 299) this.throwFor(answer);
    const body = answer.body;
    if (typeof body !== 'string' || body === '') return body;
    const decoded = tryJson(body);
    return decoded === undefined ? body : decoded;
  }

  /** Raises the `ApiException` for an answer with a failure status. */
  private throwFor(answer: HttpResponse): never {
    const status = answer.status || 0;
    let reply: JsonObject = {};
    if (isJsonObject(answer.body)) reply = answer.body;
    else if (typeof answer.body === 'string' && answer.body !== '') {
      const decoded = tryJson(answer.body);
      if (isJsonObject(decoded)) reply = decoded;
    }
    const error = reply.error ?? null;
    const message = reply.message ?? error;
    const text = message === null ? `Server error (${status})` : s(message);
    // The server's request checks word their refusals for developers; staff get plain words.
    const shown = status === 400 ? readableRefusal(text) : text;
    throw new ApiException(shown, {
      status,
      unauthorized: status === 401,
      code: error === null ? undefined : s(error),
    });
  }
}

/** The decoded JSON value of a text, or undefined when it does not decode. */
function tryJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

function queryText(query: Query | undefined): string {
  if (query === undefined) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** An id as a path segment; ids are whole numbers, anything else cannot name a record. */
function orderPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not a record id: ${String(id)}`);
  return String(id);
}

/**
 * A text from the server as one path segment. "." and ".." would climb the path however they
 * are escaped (URLs treat "%2E" as a dot there), so they, like an empty text, name nothing.
 */
function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..')
    throw new TypeError(`Not a path segment: "${text}"`);
  return encodeURIComponent(text);
}

function shapeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return value === '' ? 'an empty text' : 'a text';
  return typeof value;
}
