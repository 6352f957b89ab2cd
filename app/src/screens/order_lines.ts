// The order screen's lines: the `CartLine` record, the figures the header, footer and cart
// show, and the rules that decide which action and which controls a line or the order offers.
// Pure: no server, no UI.
import { t } from '../i18n';
import type { Addon, Category, JsonObject, MenuItem, OrderItem } from '../models';
import { d, isJsonObject, s } from '../models';
import { C } from '../theme';

/** One line of an order as the order screen holds it. Lines are changed in place. */
export class CartLine {
  /** The menu item's id; 0 (or less) for a custom item. */
  menuItemId: number;
  /** The item's name. */
  name: string;
  /** Quantity, at least 1. */
  qty: number;
  /** Price of one unit before add-ons, rupees. */
  unitPrice: number;
  /** The chosen size or variation name; "" when none. */
  variation: string;
  /** The chosen add-ons, in selection order; empty for lines read from the server. */
  addons: Addon[];
  /** The special note for the kitchen; "" when none. */
  note: string;
  /** The line has been sent to the kitchen. */
  sent: boolean;
  /** The server's id of the line; null until the server has answered the add. */
  itemId: number | null;
  /**
   * The names of the add-ons the server holds for a line read from it (their prices are in
   * `unitPrice` there). They keep such a line apart from plain taps of the same item, and go
   * with it when it is copied onto another order.
   */
  heldAddons: string[];
  /**
   * The add went out and no answer came back: the server may or may not hold the line. Only
   * the phone's lines carry it; the next load replaces them with the server's.
   */
  unconfirmed = false;

  constructor(f: {
    menuItemId: number;
    name: string;
    qty: number;
    unitPrice: number;
    variation?: string;
    addons?: readonly Addon[];
    note?: string;
    sent?: boolean;
    itemId?: number | null;
    heldAddons?: readonly string[];
  }) {
    this.menuItemId = f.menuItemId;
    this.name = f.name;
    this.qty = f.qty;
    this.unitPrice = f.unitPrice;
    this.variation = f.variation ?? '';
    this.addons = [...(f.addons ?? [])];
    this.note = f.note ?? '';
    this.sent = f.sent ?? false;
    this.itemId = f.itemId ?? null;
    this.heldAddons = [...(f.heldAddons ?? [])];
  }

  /**
   * A line as the server holds it, from its record and the raw object's "addons" (a list of
   * names or of objects with a "name"); the order item's total is not used.
   */
  static fromOrderItem(item: OrderItem, raw: JsonObject = {}): CartLine {
    return new CartLine({
      heldAddons: addonNames(raw.addons),
      menuItemId: item.menuItemId,
      name: item.itemName,
      qty: item.quantity,
      unitPrice: item.itemPrice,
      variation: item.variation,
      note: item.specialNote,
      sent: item.sentToKitchen,
      itemId: item.id,
    });
  }

  /** True for a line typed by hand, which has no menu item. */
  get custom(): boolean {
    return this.menuItemId <= 0;
  }

  /** Sum of the add-ons' prices. */
  get addonsTotal(): number {
    return this.addons.reduce((sum, a) => sum + a.price, 0);
  }

  /** Price of one unit with its add-ons. */
  get lineUnit(): number {
    return this.unitPrice + this.addonsTotal;
  }

  /** `lineUnit` × `qty`. */
  get lineTotal(): number {
    return this.lineUnit * this.qty;
  }

  /** "" without add-ons, else the compact JSON array of their names in selection order. */
  get addonsJson(): string {
    if (this.addons.length > 0) return JSON.stringify(this.addons.map((a) => a.name));
    return this.heldAddons.length === 0 ? '' : JSON.stringify(this.heldAddons);
  }

  /** The add-ons' names, chosen on the phone or held by the server. */
  get addonLabels(): string[] {
    return this.addons.length > 0 ? this.addons.map((a) => a.name) : this.heldAddons;
  }
}

/** The names in a raw "addons" member; anything that is not a list reads as none. */
export function addonNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  for (const entry of value) {
    const name = isJsonObject(entry) ? s(entry.name) : typeof entry === 'string' ? entry : '';
    if (name !== '') names.push(name);
  }
  return names;
}

/** The first unsent line of the item with exactly this variation and no add-ons. */
export function existingUnsent(
  lines: readonly CartLine[],
  item: Pick<MenuItem, 'id'>,
  variation: string,
): CartLine | undefined {
  return lines.find(
    (l) => l.menuItemId === item.id && l.variation === variation && l.addonsJson === '' && !l.sent,
  );
}

/** What one item card shows of the order's lines. */
export interface CardLines {
  /** The unsent line of the item with no variation and no add-ons. */
  unsent: CartLine | undefined;
  /** Sum of the quantities of the item's sent lines, any variation. */
  sentCount: number;
}

/** An item without lines. */
export const NO_CARD_LINES: CardLines = Object.freeze({ unsent: undefined, sentCount: 0 });

/**
 * What each menu item's card shows, by menu item id, built in one pass over the lines. An entry
 * that shows the same as in `previous` is that entry, so only the cards that changed redraw.
 */
export function cardLinesOf(
  lines: readonly CartLine[],
  previous?: ReadonlyMap<number, CardLines>,
): Map<number, CardLines> {
  const cards = new Map<number, CardLines>();
  for (const line of lines) {
    if (line.custom) continue;
    const entry = cards.get(line.menuItemId) ?? { unsent: undefined, sentCount: 0 };
    if (line.sent) entry.sentCount += line.qty;
    else if (!entry.unsent && line.variation === '' && line.addonsJson === '') entry.unsent = line;
    cards.set(line.menuItemId, entry);
  }
  if (previous)
    for (const [id, entry] of cards) {
      const was = previous.get(id);
      if (was && was.unsent === entry.unsent && was.sentCount === entry.sentCount)
        cards.set(id, was);
    }
  return cards;
}

/** The quantity and amount figures of a list of lines. */
export interface LineFigures {
  /** Sum of all quantities. */
  totalQty: number;
  /** Sum of the quantities of the unsent lines. */
  newQty: number;
  /** Sum of all line totals. */
  sub: number;
  /** Sum of the line totals of the unsent lines. */
  newSub: number;
}

/** The figures of the lines, computed afresh. */
export function figuresOf(lines: readonly CartLine[]): LineFigures {
  const f: LineFigures = { totalQty: 0, newQty: 0, sub: 0, newSub: 0 };
  // Summed in whole paise, so a long order adds up to the paisa.
  let sub = 0;
  let newSub = 0;
  for (const line of lines) {
    const total = Math.round(line.lineTotal * 100);
    f.totalQty += line.qty;
    sub += total;
    if (!line.sent) {
      f.newQty += line.qty;
      newSub += total;
    }
  }
  f.sub = sub / 100;
  f.newSub = newSub / 100;
  return f;
}

/** The order flags' lenient reading: JSON true, the number 1 and the text "1" are set. */
export function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The server's totals of an order, rupees. */
export interface ServerTotals {
  subtotal: number;
  taxAmount: number;
  grandTotal: number;
}

/** A total read leniently: missing or null is 0, a number as it is, a text parsed, else 0. */
export function totalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return d(value);
}

/** "subtotal", "tax_amount" and "grand_total" of an order object. */
export function readServerTotals(order: JsonObject): ServerTotals {
  return {
    subtotal: totalOf(order.subtotal),
    taxAmount: totalOf(order.tax_amount),
    grandTotal: totalOf(order.grand_total),
  };
}

/**
 * The category chips: the listed categories that have menu items, in list order, then every
 * other category name of the menu, in menu order. Empty names and duplicates are dropped.
 */
export function chipCategories(
  listed: readonly Category[],
  menu: readonly Pick<MenuItem, 'category'>[],
): Category[] {
  const names = new Set<string>();
  for (const item of menu) if (item.category !== '') names.add(item.category);
  const taken = new Set<string>();
  const chips: Category[] = [];
  for (const category of listed) {
    if (category.name === '' || !names.has(category.name) || taken.has(category.name)) continue;
    taken.add(category.name);
    chips.push(category);
  }
  for (const name of names) {
    if (taken.has(name)) continue;
    taken.add(name);
    chips.push({ name });
  }
  return chips;
}

/** What a footer or cart action does when tapped. */
export type OrderAction = 'confirmKot' | 'goBill' | null;

/** One footer action button. */
export interface CtaButton {
  caption: string;
  icon: 'cart' | 'send' | 'receipt' | 'check' | 'till';
  /** Fill colour. */
  fill: string;
  /** Text and icon colour. */
  ink: string;
  tap: OrderAction;
}

/** The flags the main actions depend on. */
export interface BillFlags {
  billPrinted: boolean;
  billNeedsReprint: boolean;
}

/** The footer's main action, one or two buttons; the first matching case wins. */
export function footerCta(
  figures: Pick<LineFigures, 'totalQty' | 'newQty'>,
  flags: BillFlags,
): CtaButton[] {
  if (figures.totalQty === 0)
    return [{ caption: t('order:cta.empty'), icon: 'cart', fill: C.card, ink: C.muted, tap: null }];
  if (figures.newQty > 0)
    return [
      {
        caption: t('order:cta.sendKot'),
        icon: 'send',
        fill: C.amber,
        ink: C.white,
        tap: 'confirmKot',
      },
    ];
  if (!flags.billPrinted || flags.billNeedsReprint) {
    return [billButton(flags)];
  }
  return [
    { caption: t('order:cta.printed'), icon: 'check', fill: C.card, ink: C.muted, tap: null },
    settleButton(),
  ];
}

/** The cart sheet's bottom button; the first matching case wins. */
export function cartAction(newQty: number, flags: BillFlags): CtaButton {
  if (newQty >= 1)
    return {
      caption: t('order:cta.sendKotCount', { qty: newQty }),
      icon: 'send',
      fill: C.amber,
      ink: C.white,
      tap: 'confirmKot',
    };
  if (flags.billPrinted && !flags.billNeedsReprint) return settleButton();
  return billButton(flags);
}

function settleButton(): CtaButton {
  return {
    caption: t('order:cta.settle'),
    icon: 'till',
    fill: C.accent,
    ink: C.white,
    tap: 'goBill',
  };
}

function billButton(flags: BillFlags): CtaButton {
  const caption = flags.billNeedsReprint ? t('order:cta.reprintBill') : t('order:cta.printBill');
  return { caption, icon: 'receipt', fill: C.accent, ink: C.white, tap: 'goBill' };
}

/** What the signed-in user may take off. */
export interface RemoveRights {
  billPrinted: boolean;
  /** Holds "kot.cancel_item". */
  canCancelItem: boolean;
  /** Holds "bill.amend". */
  canAmendBill: boolean;
}

/**
 * Whether a line shows the remove control: with the bill printed only for "bill.amend"; else an
 * unsent line always, a sent one only for "kot.cancel_item".
 */
export function removeAllowed(line: Pick<CartLine, 'sent'>, rights: RemoveRights): boolean {
  if (rights.billPrinted) return rights.canAmendBill;
  return !line.sent || rights.canCancelItem;
}

/** The cart's totals block: the server's figures, or the phone's where the server has none. */
export function cartTotals(
  localSub: number,
  server: ServerTotals,
): { subtotal: number; tax: number; total: number } {
  const subtotal = server.subtotal > 0 ? server.subtotal : localSub;
  const total =
    server.grandTotal > 0
      ? server.grandTotal
      : (Math.round(subtotal * 100) + Math.round(server.taxAmount * 100)) / 100;
  return { subtotal, tax: server.taxAmount, total };
}

/** True when an order's detail says it is settled: "completed", or a settle time. */
export function isSettledOrder(order: JsonObject): boolean {
  return s(order.status).toLowerCase() === 'completed' || s(order.settled_at) !== '';
}
