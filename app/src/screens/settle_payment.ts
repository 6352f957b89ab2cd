// The arithmetic and wording of the settle screen's payment inputs: the amount fields' starting
// texts, the status lines under them, what each payment hands to the settle request, the split
// text, the credit banner and the settle body. Amounts are compared in whole paise, so that
// 245.50 typed in a field equals a bill of 245.5 however the sums were made.
import { money } from '../format';
import { t } from '../i18n';
import { d, isJsonObject, s, type JsonObject, type OrderItem } from '../models';
import { C } from '../theme';
import { fieldWord, RANGE, rangeProblem } from '../limits';

/** The UPI apps offered, in the order of their buttons. */
export const UPI_APPS = ['Paytm', 'GPay', 'PhonePe'] as const;

/** The method of a cash payment. */
export const CASH = 'Cash';
/** The method of a card payment. */
export const CARD = 'Card';
/** The method of a credit (pay later) bill. */
export const CREDIT = 'Credit';

/** A status line under an amount field: the words and their colour. */
export interface StatusLine {
  text: string;
  colour: string;
  /** The amount is past what the server takes: the sheet does not confirm it. */
  refused?: boolean;
}

/**
 * The most one payment field takes, in rupees (one crore). Below it every amount is a whole
 * number of paise well inside the range a double holds exactly, so change and remainders come
 * out to the paisa; a longer figure is a slip of the thumb.
 */
export const MAX_AMOUNT = RANGE.settleAmount.max;
/** Shown when a typed amount is above `MAX_AMOUNT`. */
export function amountTooLarge(): string {
  return rangeProblem(fieldWord('amount'), Number.POSITIVE_INFINITY, RANGE.settleAmount) ?? '';
}

/** Rupees to whole paise. */
export function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Rupees rounded to the paisa, so sums of decimals send no long fractions. */
export function roundRupees(rupees: number): number {
  return paise(rupees) / 100;
}

/** A whole number of paise in the money format. */
function moneyPaise(p: number): string {
  return money(p / 100);
}

/** The amount typed in a field: a decimal number; empty or unreadable text counts as 0. */
export function parseAmount(text: string): number {
  return d(text.trim());
}

/** True for an amount a payment field may take: from 0 up to `MAX_AMOUNT`. */
export function withinBound(amount: number): boolean {
  return Number.isFinite(amount) && amount >= 0 && amount <= MAX_AMOUNT;
}

/**
 * Keeps only what a decimal keyboard without a sign can type: digits, one point and at most
 * two decimals (paise).
 */
export function decimalInput(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  return (
    kept.slice(0, point + 1) +
    kept
      .slice(point + 1)
      .replace(/\./g, '')
      .slice(0, 2)
  );
}

/** The cash field's starting text: the amount due rounded up to whole rupees (245.50 → "246"). */
export function cashStartText(due: number): string {
  return String(Math.ceil(paise(due) / 100));
}

/** The card and UPI field's starting text: the amount due with two decimals ("245.50"). */
export function amountStartText(due: number): string {
  return due.toFixed(2);
}

/** The method of a UPI app's button: "UPI-{app}". */
export function upiMethod(app: string): string {
  return `UPI-${app}`;
}

/** The heading of the amount sheet: "Cash Payment", "Card Payment" or "{app} (UPI) Payment". */
export function amountTitle(method: string): string {
  if (method === CASH) return t('settle:pay.cashTitle');
  if (method === CARD) return t('settle:pay.cardTitle');
  if (method.startsWith('UPI-')) return t('settle:pay.upiTitle', { app: method.slice(4) });
  return t('settle:pay.methodTitle', { method });
}

/** The cash sheet's status line: the change to give, or how much is still missing. */
export function describeCash(amount: number, due: number): StatusLine {
  if (!withinBound(amount)) return { text: amountTooLarge(), colour: C.red, refused: true };
  const diff = paise(amount) - paise(due);
  if (diff >= 0)
    return { text: t('settle:pay.change', { amount: moneyPaise(diff) }), colour: C.green };
  return { text: t('settle:pay.need', { amount: moneyPaise(-diff) }), colour: C.red };
}

/** Shown when the amount sheet is confirmed with nothing (or 0) typed on a bill to pay. */
export function noAmount(): string {
  return t('settle:pay.noAmount');
}

/** Why an amount from the cash, card or UPI sheet cannot be taken; undefined when it can. */
export function amountProblem(amount: number, due: number): string | undefined {
  if (!withinBound(amount)) return amountTooLarge();
  if (paise(amount) <= 0 && paise(due) > 0) return noAmount();
  return undefined;
}

/** The change to hand back on a cash payment, rupees; 0 when the cash does not exceed the bill. */
export function cashChange(amount: number, due: number): number {
  return Math.max(0, paise(amount) - paise(due)) / 100;
}

/** How much a cash amount falls short of the bill, rupees; 0 when it covers it. */
export function cashShortfall(amount: number, due: number): number {
  return Math.max(0, paise(due) - paise(amount)) / 100;
}

/** The card and UPI sheet's status line: a tip, paid in full, or a shortfall. */
export function describeCardUpi(amount: number, due: number): StatusLine {
  if (!withinBound(amount)) return { text: amountTooLarge(), colour: C.red, refused: true };
  const diff = paise(amount) - paise(due);
  if (diff > 0) return { text: t('settle:pay.tip', { amount: moneyPaise(diff) }), colour: C.green };
  if (diff === 0) return { text: t('settle:pay.paidFull'), colour: C.green };
  return { text: t('settle:pay.shortfall', { amount: moneyPaise(-diff) }), colour: C.red };
}

/** What a card or UPI payment records: at most the bill as paid, anything above as the tip. */
export function cardUpiPayment(amount: number, due: number): { amount: number; tip: number } {
  const diff = paise(amount) - paise(due);
  if (diff > 0) return { amount: roundRupees(due), tip: diff / 100 };
  return { amount: roundRupees(amount), tip: 0 };
}

/** The two parts of a split bill: the cash typed, and the rest by UPI (never below 0). */
export function splitAmounts(cashText: string, due: number): { cash: number; upi: number } {
  const cash = roundRupees(parseAmount(cashText));
  return { cash, upi: Math.max(0, paise(due) - paise(cash)) / 100 };
}

/** The method of a split bill: "Part-Cash+UPI-{app}". */
export function splitMethod(app: string): string {
  return `Part-Cash+UPI-${app}`;
}

/** The split text sent with a split bill: "cash_amount", "upi_amount", "upi_method", in order. */
export function splitText(cash: number, upi: number, app: string): string {
  return JSON.stringify({ cash_amount: cash, upi_amount: upi, upi_method: app });
}

/** The digits of a typed mobile number; spaces, dashes and the rest are dropped. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A mobile number is looked up, and a credit bill taken, from this many digits on. */
export const MIN_CREDIT_DIGITS = 6;

/** The part of a credit bill paid now: the typed amount kept between 0 and the amount due. */
export function creditPaidNow(text: string, due: number): number {
  return Math.min(due, Math.max(0, parseAmount(text)));
}

/** The credit details that go with a credit bill. */
export interface CreditDetails {
  name: string;
  phone: string;
  paid: number;
  due: string;
}

/** The banner over the credit fields for a customer who already owes; null when none. */
export function creditBanner(credit: JsonObject | null): StatusLine | null {
  if (credit === null) return null;
  const outstanding = d(credit.outstanding);
  if (!(outstanding > 0)) return null;
  const overdue = d(credit.overdue);
  const owes =
    overdue > 0
      ? t('settle:pay.owesOverdue', { amount: money(outstanding), overdue: money(overdue) })
      : t('settle:pay.owes', { amount: money(outstanding) });
  return {
    text: credit.blocked === true ? t('settle:pay.blocked', { owes }) : owes,
    colour: credit.allow === false ? C.red : C.amber,
  };
}

/** A flag of the order or credit replies: JSON true, the number 1 or the text "1". */
export function flagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The bill's totals in rupees. */
export interface BillTotals {
  subtotal: number;
  taxAmount: number;
  grandTotal: number;
}

/** The totals of an order object; a subtotal of exactly 0 takes the grand total. */
export function readBillTotals(order: JsonObject): BillTotals {
  const grandTotal = d(order.grand_total);
  const subtotal = d(order.subtotal);
  return {
    subtotal: subtotal === 0 ? grandTotal : subtotal,
    taxAmount: d(order.tax_amount),
    grandTotal,
  };
}

/** A receipt line's amount: its total when above 0, otherwise its price times its quantity. */
export function lineAmount(item: OrderItem): number {
  return item.total > 0 ? item.total : item.itemPrice * item.quantity;
}

/** The credit details read from a credit object: texts "" and the paid part 0 when missing. */
export function readCredit(credit: JsonObject | null | undefined): CreditDetails | null {
  if (!isJsonObject(credit)) return null;
  return { name: s(credit.name), phone: s(credit.phone), paid: d(credit.paid), due: s(credit.due) };
}

/** The settle request's body, key by key in the order the server reads them. */
export function settleBody(
  method: string,
  partJson: string,
  amount: number,
  tip: number,
  credit: CreditDetails | null,
): JsonObject {
  const body: JsonObject = {
    payment_method: method,
    cash_tendered: amount,
    tip_amount: tip,
    tip_payment_method: method,
    part_payment_json: partJson,
  };
  if (method === CREDIT) {
    body.customer_name = credit?.name ?? '';
    body.customer_phone = credit?.phone ?? '';
    body.paid_now = credit?.paid ?? 0;
    body.due_date = credit?.due ?? '';
    body.note = '';
  }
  return body;
}
