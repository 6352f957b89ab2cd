// The POS server's bounds on what the app sends, kept here so that a captain hears of a name
// that is too long or a price that is too large before anything is sent, in plain words; and
// the words for a refusal that still comes back from the server's request checks.
import { t } from './i18n';
import type en from './i18n/en/errors';

type MemberWord = keyof (typeof en)['refusal']['members'];

/** Longest texts the server takes, in characters. */
export const MAX_LENGTH = {
  itemName: 100,
  note: 200,
  cancelReason: 200,
  customerName: 100,
  customerPhone: 20,
  email: 200,
  address: 300,
  searchText: 100,
  requestReason: 255,
  supplierName: 120,
  invoiceNo: 60,
  remark: 500,
  stockName: 120,
  stockUnit: 20,
  settleNote: 200,
  staffMobile: 40,
  staffName: 100,
  password: 200,
} as const;

/** The customer book's fields as the server keeps them. */
export const CUSTOMER_FIELD_MAX = {
  name: MAX_LENGTH.customerName,
  phone: MAX_LENGTH.customerPhone,
  email: MAX_LENGTH.email,
  address: MAX_LENGTH.address,
} as const;

/** A closed range of numbers the server takes. */
export interface Range {
  min: number;
  max: number;
}

/** Number ranges the server takes. */
export const RANGE = {
  /** A custom item's price in rupees. */
  price: { min: 0, max: 1_000_000 },
  /** A line's quantity (a whole number). */
  qty: { min: 1, max: 999 },
  /** An amount paid at the settle screen, in rupees. */
  settleAmount: { min: 0, max: 10_000_000 },
  /** A purchase line's quantity (above 0). */
  stockQty: { min: 0, max: 1_000_000 },
  /** A purchase line's rate, in rupees. */
  stockRate: { min: 0, max: 10_000_000 },
  /** What was paid for a purchase, in rupees. */
  stockPaid: { min: 0, max: 100_000_000 },
} as const satisfies Record<string, Range>;

/** How staff call a field in the bounds' and refusals' texts, in the language shown. */
export function fieldWord(field: MemberWord): string {
  return t(`errors:refusal.members.${field}`);
}

/** "The item name can be at most 100 characters", or undefined when the text fits. */
export function lengthProblem(what: string, text: string, max: number): string | undefined {
  return text.length > max ? t('errors:limits.tooLong', { what, max }) : undefined;
}

/** The text cut to `max` characters, as a field that takes no more keeps it. */
export function within(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** Under a field that is full: "A note can be at most 200 characters"; "" while there is room. */
export function fullFieldHint(what: string, text: string, max: number): string {
  return text.length >= max ? t('errors:limits.tooLong', { what, max }) : '';
}

/** "The price can be at most 10,00,000", or undefined when the number is in range. */
export function rangeProblem(what: string, value: number, range: Range): string | undefined {
  if (value > range.max) return t('errors:limits.atMost', { what, max: grouped(range.max) });
  if (value < range.min) return t('errors:limits.atLeast', { what, min: grouped(range.min) });
  return undefined;
}

/** Indian digit grouping, as amounts are read in the shop: 1000000 gives "10,00,000". */
function grouped(n: number): string {
  return n.toLocaleString('en-IN');
}

// "body/name must NOT have more than 100 characters", as the server's request checks word it.
const CHECK =
  /^(?:The request is not valid: )?(?:body|querystring|params)(?:\/([^ ]+))? (must .*?)\.?$/;

/** How request members are named to staff: the catalogue's word for each. */
const MEMBER_WORDS: Record<string, MemberWord> = {
  name: 'name',
  special_note: 'note',
  note: 'note',
  price: 'price',
  quantity: 'quantity',
  qty: 'quantity',
  customer_name: 'customerName',
  customer_phone: 'mobile',
  phone: 'mobile',
  email: 'email',
  address: 'address',
  reason: 'reason',
  q: 'searchText',
  guests: 'guests',
  supplier_name: 'supplier',
  invoice_no: 'invoiceNo',
  remark: 'remark',
  rate: 'rate',
  unit: 'unit',
  paid_amount: 'paidAmount',
  cash_tendered: 'cashTendered',
  tip_amount: 'tip',
  birthday: 'birthday',
  lines: 'lines',
  anniversary: 'anniversary',
};

/**
 * The server's wording of a refused request, turned into words for staff: "The server did not
 * take it: the name is too long (at most 100 characters)." Any other text comes back unchanged.
 */
export function readableRefusal(message: string): string {
  const m = CHECK.exec(message.trim());
  if (!m) return message;
  const path = (m[1] ?? '').split('/').filter((part) => !/^\d+$/.test(part));
  const member = path[path.length - 1] ?? '';
  const rule = m[2];
  const required = /^must have required property '([^']+)'$/.exec(rule);
  const what = words(required ? required[1] : member);
  return t('errors:refusal.sentence', { problem: problem(what, rule, required !== null) });
}

function words(member: string): string {
  if (member === '') return t('errors:refusal.aValue');
  const word = Object.hasOwn(MEMBER_WORDS, member) ? MEMBER_WORDS[member] : undefined;
  const name = word ? t(`errors:refusal.members.${word}`) : member.replace(/_/g, ' ');
  return t('errors:refusal.member', { name });
}

function problem(what: string, rule: string, required: boolean): string {
  if (required) return t('errors:refusal.missing', { what });
  const n = /(-?\d+(?:\.\d+)?)/.exec(rule)?.[1];
  const count = n === undefined ? '' : grouped(Number(n));
  if (rule.startsWith('must NOT have more than'))
    return t('errors:refusal.tooLong', { what, count });
  if (rule.startsWith('must NOT have fewer than'))
    return Number(n) <= 1
      ? t('errors:refusal.empty', { what })
      : t('errors:refusal.tooShort', { what, count });
  if (rule.startsWith('must be <=') || rule.startsWith('must be <'))
    return t('errors:refusal.tooLarge', { what, count });
  if (rule.startsWith('must be >=')) return t('errors:refusal.tooSmall', { what, count });
  if (rule.startsWith('must be >')) return t('errors:refusal.moreThan', { what, count });
  if (rule === 'must be integer') return t('errors:refusal.wholeNumber', { what });
  return t('errors:refusal.notValid', { what });
}
