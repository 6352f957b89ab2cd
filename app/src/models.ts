/** Any value decoded from JSON. */
export type Json = unknown;
/** A decoded JSON object: member name to value. */
export type JsonObject = Record<string, unknown>;

/** True for a decoded JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Text of a member: null or absent reads as "", anything else as its text form. */
export function s(value: Json): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/**
 * The text form of any value without calling its own members: a list or an object is written
 * as JSON, since `String` would call a "toString" or "valueOf" member the server sent (and
 * throw when that member is not a function) or recurse without bound into deep nesting.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Nesting deeper than the stack allows: the value is still something, not a missing member.
    return Array.isArray(value) ? '[]' : '{}';
  }
}

/** Integer of a member: numbers are truncated, texts parsed, anything unreadable is 0. */
export function i(value: Json): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textForm(value);
  if (!INTEGER_TEXT.test(text)) return 0;
  const parsed = Number.parseInt(text.trim(), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Decimal number of a member: numbers as they are, texts parsed, anything unreadable is 0. */
export function d(value: Json): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value);
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Flag of a member: booleans as they are, numbers set unless 0, texts "1" or "true" set. */
export function b(value: Json): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).toLowerCase();
  return text === '1' || text === 'true';
}

/** The stricter flag: only true, the number 1, "1" or "true" (any case) count as set. */
export function truthyFlag(value: Json): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** An optional integer member: none when absent or null, otherwise read with `i`. */
function optInt(value: Json): number | null {
  return value === null || value === undefined ? null : i(value);
}

function lower(value: Json): string {
  return s(value).toLowerCase();
}

/** One order in a list of orders. */
export class OrderSummary {
  declare readonly id: number;
  declare readonly orderNumber: string;
  declare readonly orderType: string;
  declare readonly status: string;
  declare readonly grandTotal: number;
  declare readonly paymentMethod: string;
  declare readonly tableName: string;
  declare readonly tableNumber: number | null;
  declare readonly billPrinted: boolean;
  declare readonly customerName: string;
  declare readonly customerPhone: string;
  declare readonly itemCount: number;

  constructor(f: OrderSummaryFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads an order from the server's JSON object. */
  static fromJson(j: JsonObject): OrderSummary {
    return new OrderSummary({
      id: i(j.id),
      orderNumber: s(j.order_number),
      orderType: s(j.order_type),
      status: lower(j.status),
      grandTotal: d(j.grand_total),
      paymentMethod: s(j.payment_method),
      tableName: s(j.table_name),
      tableNumber: optInt(j.table_number),
      billPrinted: b(j.bill_printed),
      customerName: s(j.customer_name),
      customerPhone: s(j.customer_phone),
      itemCount: i(j.item_count),
    });
  }

  /** The table's name, else the order number when there is no table, else "T-{number}". */
  get tableLabel(): string {
    if (this.tableName !== '') return this.tableName;
    if (this.tableNumber === null) return this.orderNumber;
    return `T-${this.tableNumber}`;
  }
}
/** The fields of an `OrderSummary`. */
export type OrderSummaryFields = Omit<OrderSummary, 'tableLabel'>;

/** One line of a kitchen order ticket. */
export class KotItem {
  declare readonly itemName: string;
  declare readonly quantity: number;
  declare readonly specialNote: string;

  constructor(f: KotItemFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads a KOT line from the server's JSON object. */
  static fromJson(j: JsonObject): KotItem {
    return new KotItem({
      itemName: s(j.item_name),
      quantity: i(j.quantity),
      specialNote: s(j.special_note),
    });
  }
}
/** The fields of a `KotItem`. */
export type KotItemFields = KotItem;

/** A kitchen order ticket. */
export class Kot {
  declare readonly id: number;
  declare readonly kotNumber: string;
  declare readonly status: string;
  declare readonly station: string;
  declare readonly tableName: string;
  declare readonly tableNumber: number | null;
  declare readonly items: readonly KotItem[];

  constructor(f: KotFields) {
    Object.assign(this, f, { items: Object.freeze([...f.items]) });
    Object.freeze(this);
  }

  /** Reads a KOT; "items" present but not an array of objects is a type error. */
  static fromJson(j: JsonObject): Kot {
    const raw = j.items;
    let items: KotItem[] = [];
    if (raw !== null && raw !== undefined) {
      if (!Array.isArray(raw)) throw new TypeError('KOT "items" is not a list');
      items = raw.map((element: unknown) => {
        if (!isJsonObject(element))
          throw new TypeError('KOT "items" holds a value that is not an object');
        return KotItem.fromJson(element);
      });
    }
    return new Kot({
      id: i(j.id),
      kotNumber: s(j.kot_number),
      status: lower(j.status),
      station: s(j.station),
      tableName: s(j.table_name),
      tableNumber: optInt(j.table_number),
      items,
    });
  }

  /** The table's name, else the KOT number when there is no table, else "T-{number}". */
  get tableLabel(): string {
    if (this.tableName !== '') return this.tableName;
    if (this.tableNumber === null) return this.kotNumber;
    return `T-${this.tableNumber}`;
  }
}
/** The fields of a `Kot`. */
export type KotFields = Omit<Kot, 'tableLabel'>;

/** A dining table and its state. */
export class TableInfo {
  declare readonly id: number;
  declare readonly tableNumber: number;
  declare readonly tableName: string;
  declare readonly capacity: number;
  declare readonly status: string;
  declare readonly currentOrderId: number | null;
  declare readonly areaId: number | null;
  declare readonly grandTotal: number;
  declare readonly itemCount: number;
  declare readonly qrToken: string;
  declare readonly billPrinted: boolean;

  constructor(f: TableInfoFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads a table; the bill flag is not read here and starts false. */
  static fromJson(j: JsonObject): TableInfo {
    return new TableInfo({
      id: i(j.id),
      tableNumber: i(j.table_number),
      tableName: s(j.table_name),
      capacity: i(j.capacity),
      status: lower(j.status),
      currentOrderId: optInt(j.current_order_id),
      areaId: optInt(j.area_id),
      grandTotal: d(j.grand_total),
      itemCount: i(j.item_count),
      qrToken: s(j.qr_token),
      billPrinted: false,
    });
  }

  /** A copy with the polled live state (status, order, total, count, bill flag) merged in. */
  withLive(live: JsonObject): TableInfo {
    return new TableInfo({
      ...this,
      status: lower(live.status),
      currentOrderId: optInt(live.current_order_id),
      grandTotal: d(live.grand_total),
      itemCount: i(live.item_count),
      billPrinted: truthyFlag(live.bill_printed),
    });
  }

  /** The state the floor shows: "free", "bill", or the server's status. */
  get uiStatus(): string {
    if (this.status === 'available') return 'free';
    // A table marked occupied without an order is shown free.
    if (this.status === 'occupied' && this.currentOrderId === null) return 'free';
    if (!this.billPrinted) return this.status;
    if (this.status === 'occupied' || this.status === 'bill') return 'bill';
    return this.status;
  }

  /** True when the floor shows the table as taken ("occupied" or "bill"). */
  get isOccupied(): boolean {
    const ui = this.uiStatus;
    return ui === 'occupied' || ui === 'bill';
  }

  /** The table's name, else "T-" and its number padded to two digits. */
  get label(): string {
    if (this.tableName !== '') return this.tableName;
    return `T-${String(this.tableNumber).padStart(2, '0')}`;
  }
}
/** The fields of a `TableInfo`. */
export type TableInfoFields = Omit<TableInfo, 'withLive' | 'uiStatus' | 'isOccupied' | 'label'>;

/** A dish or drink on the menu. */
export class MenuItem {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly shortcode: string;
  declare readonly price: number;
  declare readonly category: string;
  declare readonly serialNumber: number;
  declare readonly isVeg: boolean;
  declare readonly hasHalf: boolean;
  declare readonly halfPrice: number;
  declare readonly hasPlate: boolean;
  declare readonly platePrice: number;
  declare readonly stockStatus: string;

  constructor(f: MenuItemFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads a menu item from the server's JSON object. */
  static fromJson(j: JsonObject): MenuItem {
    return new MenuItem({
      id: i(j.id),
      name: s(j.name),
      shortcode: s(j.shortcode),
      price: d(j.price),
      category: s(j.category),
      serialNumber: i(j.serial_number),
      isVeg: b(j.is_veg),
      hasHalf: b(j.has_half),
      halfPrice: d(j.half_price),
      hasPlate: b(j.has_plate),
      platePrice: d(j.plate_price),
      stockStatus: s(j.stock_status),
    });
  }

  /** The code typed to find the item: its shortcode, else its serial number. */
  get code(): string {
    return this.shortcode !== '' ? this.shortcode : String(this.serialNumber);
  }

  /** True when the item cannot be ordered now. */
  get outOfStock(): boolean {
    return this.stockStatus === 'out_of_stock';
  }
}
/** The fields of a `MenuItem`. */
export type MenuItemFields = Omit<MenuItem, 'code' | 'outOfStock'>;

/** A menu category. */
export class Category {
  declare readonly name: string;

  constructor(f: Category) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads a category from the server's JSON object. */
  static fromJson(j: JsonObject): Category {
    return new Category({ name: s(j.name) });
  }
}

/** A floor area such as a hall or a terrace. */
export class Area {
  declare readonly id: number;
  declare readonly name: string;

  constructor(f: Area) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads an area from the server's JSON object. */
  static fromJson(j: JsonObject): Area {
    return new Area({ id: i(j.id), name: s(j.name) });
  }
}

/** The signed-in staff member. */
export class AuthUser {
  declare readonly userId: number;
  declare readonly username: string;
  declare readonly fullName: string;
  declare readonly role: string;
  declare readonly attendanceEnabled: boolean;
  declare readonly permissions: readonly string[];

  constructor(f: AuthUserFields) {
    Object.assign(this, f, { permissions: Object.freeze([...f.permissions]) });
    Object.freeze(this);
  }

  /** Reads a user; "user_id" wins over "id", a permissions value that is not a list is empty. */
  static fromJson(j: JsonObject): AuthUser {
    const id = j.user_id === null || j.user_id === undefined ? j.id : j.user_id;
    const permissions = Array.isArray(j.permissions) ? j.permissions.map((p: unknown) => s(p)) : [];
    return new AuthUser({
      userId: i(id),
      username: s(j.username),
      fullName: s(j.full_name),
      role: s(j.role),
      attendanceEnabled: b(j.attendance_enabled),
      permissions,
    });
  }

  /** The JSON object that `fromJson` reads back into an equal user. */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      username: this.username,
      full_name: this.fullName,
      role: this.role,
      attendance_enabled: this.attendanceEnabled,
      permissions: [...this.permissions],
    };
  }

  /** True when the user holds the permission; the role "admin" holds every one. */
  can(permission: string): boolean {
    return this.role === 'admin' || this.permissions.includes(permission);
  }

  /** One or two capital letters for the avatar, "?" when the user has no name at all. */
  get initials(): string {
    const name = this.fullName.trim() === '' ? this.username : this.fullName;
    const pieces = name.split(' ').filter((piece) => piece !== '');
    if (pieces.length === 0) return '?';
    const first = (text: string): string => Array.from(text)[0] ?? '';
    const letters =
      pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[pieces.length - 1]);
    return letters.toUpperCase();
  }
}
/** The fields of an `AuthUser`. */
export type AuthUserFields = Omit<AuthUser, 'toJson' | 'can' | 'initials'>;

/** A line already stored on the server for an order. */
export class OrderItem {
  declare readonly id: number;
  declare readonly menuItemId: number;
  declare readonly itemName: string;
  declare readonly itemPrice: number;
  declare readonly quantity: number;
  declare readonly total: number;
  declare readonly variation: string;
  declare readonly specialNote: string;
  declare readonly sentToKitchen: boolean;

  constructor(f: OrderItemFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads an order line from the server's JSON object. */
  static fromJson(j: JsonObject): OrderItem {
    return new OrderItem({
      id: i(j.id),
      menuItemId: i(j.menu_item_id),
      itemName: s(j.item_name),
      itemPrice: d(j.item_price),
      quantity: i(j.quantity),
      total: d(j.total),
      variation: s(j.variation),
      specialNote: s(j.special_note),
      sentToKitchen: b(j.is_sent_to_kitchen),
    });
  }
}
/** The fields of an `OrderItem`. */
export type OrderItemFields = OrderItem;

/** An add-on offered for a menu item. */
export class Addon {
  declare readonly name: string;
  declare readonly price: number;

  constructor(f: Addon) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads an add-on from the server's JSON object. */
  static fromJson(j: JsonObject): Addon {
    return new Addon({ name: s(j.name), price: d(j.price) });
  }
}

/** A variation offered for a menu item; its price difference is added to the item's price. */
export class Variation {
  declare readonly name: string;
  declare readonly priceDiff: number;

  constructor(f: Variation) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads a variation from the server's JSON object. */
  static fromJson(j: JsonObject): Variation {
    return new Variation({ name: s(j.name), priceDiff: d(j.price_diff) });
  }
}
