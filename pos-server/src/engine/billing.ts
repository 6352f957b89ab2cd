import { phoneDigits } from '../auth_service.js';
import { type Db, rupees, toPaise } from '../db/index.js';
import { badRequest, conflict } from '../errors.js';
import {
  addCredit,
  customerByPhone,
  customerJson,
  overduePaise,
  recordVisit,
} from '../repos/customers.js';
import { lineCounts } from '../repos/order_items.js';
import {
  markBilled,
  markSettled,
  type OrderRow,
  orderDetail,
  orderSummary,
} from '../repos/orders.js';
import { creditEnabled } from '../repos/settings.js';
import type { StaffRow } from '../repos/staff.js';
import { DAY, localDate } from '../time.js';
import { MIN_PHONE_DIGITS, resolveCustomer } from './customers.js';
import { requireClosingRole, requireOpenOrder, requireRight, SETTLE_BILL } from './guards.js';
import { cancelOrder } from './open.js';

function requireBillable(db: Db, order: OrderRow): void {
  const counts = lineCounts(db, order.id);
  if (counts.active === 0) throw conflict('empty_order', 'There is nothing on this order to bill.');
  if (counts.unsent > 0)
    throw conflict('kot_pending', 'Send all items to the kitchen (KOT) before billing.');
}

/**
 * Prints the bill of an order whose every line has gone to the kitchen. A bill that is printed
 * and up to date keeps its number; a first print, or a reprint after the lines changed, takes
 * a new bill number. Gives the number and the order.
 */
export function printBill(
  db: Db,
  orderId: number,
  now: number,
): { billNumber: string; order: Record<string, unknown> } {
  return db.transaction(() => {
    const order = requireOpenOrder(db, orderId);
    requireBillable(db, order);
    const upToDate = order.bill_printed === 1 && order.bill_needs_reprint === 0;
    const billNumber =
      upToDate && order.bill_number ? order.bill_number : markBilled(db, orderId, now);
    return { billNumber, order: orderDetail(db, orderId) ?? {} };
  })();
}

/** What the settle screen sends: how the guest paid, and for a credit bill who owes it and when. */
export interface SettleInput {
  payment_method: string;
  cash_tendered?: number;
  tip_amount?: number;
  tip_payment_method?: string;
  part_payment_json?: string;
  customer_name?: string;
  customer_phone?: string;
  paid_now?: number;
  due_date?: string;
  note?: string;
}

/** A UPI app's name as the methods carry it ("GPay", "PhonePe"). */
const UPI_APP = '[A-Za-z][A-Za-z0-9]{0,19}';
/** The ways a bill is paid: cash, card, credit, a UPI app, or cash with the rest by a UPI app. */
const METHOD = new RegExp(`^(?:Cash|Card|Credit|UPI-${UPI_APP}|Part-Cash\\+UPI-${UPI_APP})$`);
const SPLIT_PREFIX = 'Part-Cash+UPI-';

/** The payment method as stored; refuses one that is none of the known ways to pay. */
export function paymentMethod(text: string): string {
  const method = text.trim();
  if (!method) throw badRequest('bad_method', 'Choose how the bill is paid.');
  if (!METHOD.test(method))
    throw badRequest('bad_method', `"${method.slice(0, 60)}" is not a way to pay here.`);
  return method;
}

const badSplit = (why: string) => badRequest('bad_split', `The split payment ${why}.`);

/**
 * The split text of a "Part-Cash+UPI-{app}" payment: the cash part is what was tendered, the
 * UPI part is by that app, and together they cover the bill (cash alone may cover more).
 * Other methods carry no split.
 */
function splitText(
  text: string,
  method: string,
  tenderedPaise: number,
  grandPaise: number,
): string {
  if (!method.startsWith(SPLIT_PREFIX)) {
    if (text.trim() !== '') throw badSplit('belongs only to a split bill');
    return '';
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badSplit('is not readable');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw badSplit('is not readable');
  const { cash_amount: cash, upi_amount: upi, upi_method: app } = parsed as Record<string, unknown>;
  const amount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (!amount(cash) || !amount(upi))
    throw badSplit('needs a cash and a UPI amount, neither below 0');
  if (app !== method.slice(SPLIT_PREFIX.length)) throw badSplit('names another UPI app');
  const cashPaise = toPaise(cash);
  if (cashPaise !== tenderedPaise) throw badSplit('has another cash amount than was received');
  if (cashPaise + toPaise(upi) !== Math.max(grandPaise, cashPaise))
    throw badSplit('does not add up to the bill');
  return text;
}

/**
 * Records the payment of a printed, up-to-date bill and closes the order; its table is free
 * from then on. Amounts are recorded as received (a short payment shows in reports). A credit
 * bill needs the customer's mobile number; what is not paid now is added to what they owe.
 * A settled visit counts for the order's customer.
 */
export function settleOrder(
  db: Db,
  orderId: number,
  input: SettleInput,
  staff: StaffRow,
  now: number,
): Record<string, unknown> {
  requireRight(db, staff, SETTLE_BILL, 'Your login cannot settle bills.');
  return db.transaction(() => {
    const order = requireOpenOrder(db, orderId);
    requireBillable(db, order);
    if (order.bill_printed !== 1)
      throw conflict('bill_not_printed', 'Print the bill before settling it.');
    if (order.bill_needs_reprint === 1) {
      throw conflict(
        'reprint_required',
        'The order changed after the bill was printed. Print it again before settling.',
      );
    }
    const method = paymentMethod(input.payment_method);
    if (input.tip_payment_method?.trim()) paymentMethod(input.tip_payment_method);
    const grand = order.grand_total_paise;
    const tenderedPaise = toPaise(input.cash_tendered ?? 0);
    let payment = {
      method,
      tenderedPaise,
      tipPaise: toPaise(input.tip_amount ?? 0),
      partJson: splitText(input.part_payment_json ?? '', method, tenderedPaise, grand),
      creditDuePaise: 0,
      creditDueDate: '',
      customerId: order.customer_id,
      customerName: order.customer_name,
      customerPhone: order.customer_phone,
    };
    if (method === 'Credit') {
      if (!creditEnabled(db))
        throw conflict('credit_off', 'This shop does not take bills on credit.');
      const digits = phoneDigits(input.customer_phone ?? '');
      if (digits.length < MIN_PHONE_DIGITS)
        throw badRequest('bad_phone', 'A credit bill needs a mobile number.');
      const customer = resolveCustomer(
        db,
        { customer_phone: digits, customer_name: input.customer_name ?? '' },
        now,
      );
      const paid = Math.min(grand, Math.max(0, toPaise(input.paid_now ?? 0)));
      payment = {
        ...payment,
        tenderedPaise: paid,
        tipPaise: 0,
        creditDuePaise: grand - paid,
        creditDueDate: input.due_date || localDate(now + 7 * DAY),
        customerId: customer.id,
        customerName: customer.name,
        customerPhone: customer.phone,
      };
      if (customer.id !== null) addCredit(db, customer.id, grand - paid);
    }
    markSettled(db, orderId, payment, now);
    if (payment.customerId !== null) recordVisit(db, payment.customerId, grand, localDate(now));
    return orderSummary(db, orderId) ?? {};
  })();
}

/**
 * Closes any open order from outside, for a manager: "settle" takes the whole bill as paid by
 * `method` (printing a bill number when there is none), once the kitchen has every line;
 * "cancel" drops the order.
 */
export function closeOrder(
  db: Db,
  orderId: number,
  action: 'settle' | 'cancel',
  method: string,
  staff: StaffRow,
  now: number,
): Record<string, unknown> {
  requireClosingRole(staff);
  if (action === 'cancel') {
    cancelOrder(db, orderId, now);
    return orderSummary(db, orderId) ?? {};
  }
  const paidBy = method.trim() === '' ? 'Cash' : paymentMethod(method);
  if (paidBy === 'Credit' || paidBy.startsWith(SPLIT_PREFIX))
    throw badRequest('bad_method', 'A credit or split bill is settled from the phone.');
  return db.transaction(() => {
    const order = requireOpenOrder(db, orderId);
    if (lineCounts(db, orderId).unsent > 0)
      throw conflict(
        'kot_pending',
        'Send all items to the kitchen (KOT) before closing the order.',
      );
    if (!order.bill_number || order.bill_needs_reprint === 1) markBilled(db, orderId, now);
    markSettled(
      db,
      orderId,
      {
        method: paidBy,
        tenderedPaise: order.grand_total_paise,
        tipPaise: 0,
        partJson: '',
        creditDuePaise: 0,
        creditDueDate: '',
        customerId: order.customer_id,
        customerName: order.customer_name,
        customerPhone: order.customer_phone,
      },
      now,
    );
    if (order.customer_id !== null)
      recordVisit(db, order.customer_id, order.grand_total_paise, localDate(now));
    return orderSummary(db, orderId) ?? {};
  })();
}

/** Whether the shop takes credit bills, and with a mobile number that customer's standing. */
export function creditStatus(
  db: Db,
  phone: string | undefined,
  now: number,
): Record<string, unknown> {
  const enabled = creditEnabled(db);
  if (phone === undefined || phone.trim() === '') return { enabled };
  const digits = phoneDigits(phone);
  const customer = digits.length >= MIN_PHONE_DIGITS ? customerByPhone(db, digits) : undefined;
  if (!customer) return { enabled, found: false };
  return {
    enabled,
    found: true,
    customer: customerJson(customer),
    credit: {
      outstanding: rupees(customer.credit_due_paise),
      overdue: rupees(
        Math.min(customer.credit_due_paise, overduePaise(db, customer.id, localDate(now))),
      ),
      allow: enabled,
      blocked: false,
    },
  };
}
