// The arithmetic and wording of the settle screen's payment inputs: the amount fields' starting
// texts, the status lines under them, what each payment hands to the settle request, the split
// text, the credit banner and the settle body. Amounts are compared in whole paise, so that
// 245.50 typed in a field equals a bill of 245.5 however the sums were made.
import { money } from '../format';
import { d, isJsonObject, s, type JsonObject, type OrderItem } from '../models';
import { C } from '../theme';
import { RANGE, rangeProblem } from '../limits';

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

/** The line for an amount the server would refuse, or undefined when it is in range. */
function outOfRange(amount: number): StatusLine | undefined {
  const problem = rangeProblem('amount', amount, RANGE.settleAmount);
  return problem === undefined ? undefined : { text: problem, colour: C.red, refused: true };
}

/** Rupees to whole paise. */
function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** Rupees rounded to the paisa, so sums of decimals send no long fractions. */
export function roundRupees(rupees: number): number {
  return paise(rupees) / 100;
}

/** The amount typed in a field: a decimal number; empty or unreadable text counts as 0. */
export function parseAmount(text: string): number {
  return d(text.trim());
}

/** Keeps only what a decimal keyboard without a sign can type: digits and one point. */
export function decimalInput(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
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
  if (method === CASH) return 'Cash Payment';
  const label = method.startsWith('UPI-') ? `${method.slice(4)} (UPI)` : method;
  return `${label} Payment`;
}

/** The cash sheet's status line: the change to give, or how much is still missing. */
export function describeCash(amount: number, due: number): StatusLine {
  const refused = outOfRange(amount);
  if (refused) return refused;
  const diff = paise(amount) - paise(due);
  if (diff >= 0) return { text: `Change: ${money(diff / 100)}`, colour: C.green };
  return { text: `Need ${money(-diff / 100)} more`, colour: C.red };
}

/** The card and UPI sheet's status line: a tip, paid in full, or a shortfall. */
export function describeCardUpi(amount: number, due: number): StatusLine {
  const refused = outOfRange(amount);
  if (refused) return refused;
  const diff = paise(amount) - paise(due);
  if (diff > 0) return { text: `Tip: ${money(diff / 100)} (kept as a tip)`, colour: C.green };
  if (diff === 0) return { text: 'Paid in full', colour: C.green };
  return { text: `Shortfall: ${money(-diff / 100)} (in reports)`, colour: C.red };
}

/** What a card or UPI payment records: at most the bill as paid, anything above as the tip. */
export function cardUpiPayment(amount: number, due: number): { amount: number; tip: number } {
  if (paise(amount) > paise(due)) return { amount: due, tip: roundRupees(amount - due) };
  return { amount, tip: 0 };
}

/** The two parts of a split bill: the cash typed, and the rest by UPI (never below 0). */
export function splitAmounts(cashText: string, due: number): { cash: number; upi: number } {
  const cash = parseAmount(cashText);
  return { cash, upi: Math.max(0, roundRupees(due - cash)) };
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
  const blocked = credit.blocked === true ? 'Blocked from credit. ' : '';
  const late = overdue > 0 ? `, ${money(overdue)} overdue` : '';
  return {
    text: `${blocked}Already owes ${money(outstanding)}${late}.`,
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
