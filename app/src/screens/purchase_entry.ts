// The pieces of a purchase being entered that need no screen: its lines and their problems,
// the pay methods and units offered, the numbers as typed and shown, and the client uuid.
import { d, i, s, type JsonObject } from '../models';
import { t } from '../i18n';

/** The ways a purchase can be paid, in the order the chips show them. */
export const PAY_METHODS = ['cash', 'upi', 'card', 'credit', 'other'] as const;
/** One way of paying. */
export type PayMethod = (typeof PAY_METHODS)[number];
/** The units offered for an item not on the stock list. */
export const UNITS = ['kg', 'g', 'L', 'ml', 'pcs', 'box', 'crate', 'bundle', 'packet'] as const;
/** How many stock items the list shows at once; more are reached by searching. */
export const CATALOGUE_LIMIT = 60;

/** One line of the purchase being entered. */
export interface Line {
  /** Tells the lines of one screen apart. */
  readonly key: number;
  /** The stock item's id; null for an item that is not on the stock list. */
  readonly stockItemId: number | null;
  readonly name: string;
  /** The unit it is bought in; may be empty. */
  readonly unit: string;
  quantity: number;
  /** Price per unit. */
  rate: number;
  /** Expiry date of the goods, "yyyy-MM-dd", or null. */
  expiry: string | null;
  /** Typed text of a field that is not a number (the field's value is then 0), by field. */
  unreadable?: { quantity?: string; rate?: string };
}

/** The problem of a line, shown on it in red; "" when both its numbers read. */
export function lineProblem(line: Line): string {
  const parts: string[] = [];
  const bad = line.unreadable ?? {};
  if (bad.quantity !== undefined)
    parts.push(t('purchase:line.badQuantity', { text: bad.quantity }));
  if (bad.rate !== undefined) parts.push(t('purchase:line.badRate', { text: bad.rate }));
  return parts.length === 0 ? '' : t('purchase:line.typeLike', { problems: parts.join(', ') });
}

/** A new client uuid: milliseconds since 1970 in hex, "-", and 8 secure random bytes in hex. */
export function newClientUuid(now: number, randomBytes: (count: number) => Uint8Array): string {
  const random = Array.from(randomBytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Math.floor(now).toString(16)}-${random}`;
}

/** A number with three decimals, then trailing zeros and a trailing "." removed: 2.5, 3, 0.125. */
export function trimNum(x: number): string {
  return x.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/** The purchase screens' money: "₹" and two decimals, no grouping; unreadable counts as 0. */
export function money(x: unknown): string {
  return `₹${d(x).toFixed(2)}`;
}

/**
 * What a number field keeps of typed text: the digits 0 to 9, "." and ",". A comma is kept so
 * that "2,5" shows, and is refused, rather than silently turning into 25.
 */
export function numericText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Typed text as a decimal: empty is 0; undefined when it is not a plain decimal ("1..5", "2,5"). */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** "1 item", "3 items". */
export function itemCount(count: number): string {
  return t('purchase:items', { count });
}

/** The item's "id" as an integer (also from text holding one), or null. */
export function stockId(item: JsonObject): number | null {
  const raw = item.id;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : null;
  if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) return i(raw);
  return null;
}

/** The stock tile's second line: unit, last cost and supplier, joined by "  ·  ". */
export function catalogueDetail(item: JsonObject): string {
  const parts: string[] = [];
  const unit = s(item.unit);
  if (unit !== '') parts.push(t('purchase:line.per', { unit }));
  const cost = d(item.cost_price);
  if (cost > 0) parts.push(t('purchase:line.last', { amount: money(cost) }));
  const supplier = s(item.supplier_name);
  if (supplier !== '') parts.push(supplier);
  return parts.join('  ·  ');
}
