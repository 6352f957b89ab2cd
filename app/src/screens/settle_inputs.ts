// The settle screen's payment inputs: each opens its sheet, checks what was typed, and ends in
// the one settle request. An input runs until it settles, fails or is left: a bill that the
// reprint found changed opens it again at the new amount, and an amount refused on the phone
// (nothing typed, too large, short cash not confirmed) opens it again as typed.
import { money } from '../format';
import { t } from '../i18n';
import {
  amountProblem,
  amountStartText,
  amountTitle,
  cardUpiPayment,
  CASH,
  cashChange,
  cashShortfall,
  cashStartText,
  CREDIT,
  creditPaidNow,
  describeCardUpi,
  describeCash,
  phoneDigits,
  splitMethod,
  splitText,
} from './settle_payment';
import type { AmountSheetArgs, SplitChoice } from './settle_sheets';
import type { JsonObject } from '../models';
import type { Ui } from '../ui';

/** The named arguments of `doSettle`. */
export interface SettleExtras {
  /** The amount received above the bill (card and UPI only). */
  tip?: number;
  /** The credit object of a credit bill: "name", "phone", "paid", "due". */
  credit?: JsonObject | null;
  /** True on the one repeat after a reprint. */
  retried?: boolean;
  /** The change to hand back (cash only), for the success view. */
  change?: number;
}

/**
 * How a settle ended: recorded, refused (the message shown), or not sent again because the
 * reprint changed the bill, so the amount typed for the old total no longer fits.
 */
export type SettleOutcome = 'done' | 'failed' | 'bill_changed';

/** What the payment inputs use of the settle screen: the bill, the credit fields, the settle. */
export interface SettleDesk {
  readonly ui: Ui;
  readonly shown: boolean;
  /** The bill's total, rupees. */
  readonly grandTotal: number;
  readonly creditName: string;
  readonly creditPhone: string;
  readonly creditPaidNow: string;
  /** The credit's due date as sent. */
  readonly dueText: string;
  /** Shows the payment QR for an amount. */
  showQr(amount: number): Promise<void>;
  /** Sends the one settle request and answers how it ended. */
  doSettle(
    method: string,
    partJson: string,
    amount: number,
    extras?: SettleExtras,
  ): Promise<SettleOutcome>;
  /** Opens the credit sheet over the screen's fields; true once "On credit" is tapped. */
  confirmCredit(): Promise<true | undefined>;
}

/** What one opening of an input came to: a settle's outcome, a retype, or left (undefined). */
type Step = SettleOutcome | { retype: string } | undefined;

/** The cash sheet; cash short of the bill is sent only once the shortfall is confirmed. */
export function cashInput(s: SettleDesk): Promise<void> {
  return takePayment(s, async (retyped) => {
    const due = s.grandTotal;
    const amount = await s.ui.sheet('settle_amount', {
      title: amountTitle(CASH),
      total: due,
      startText: retyped ?? cashStartText(due),
      describe: (a) => describeCash(a, due),
    });
    if (amount === undefined || !s.shown) return undefined;
    if (!amountTaken(s, amount, due)) return { retype: String(amount) };
    if (cashShortfall(amount, due) > 0 && !(await confirmShort(s, amount, due)))
      return { retype: String(amount) };
    return s.doSettle(CASH, '', amount, { change: cashChange(amount, due) });
  });
}

/** The amount sheet of "Card" or a "UPI-{app}" method: at most the bill paid, the rest a tip. */
export function amountInput(s: SettleDesk, method: string): Promise<void> {
  return takePayment(s, async (retyped) => {
    const due = s.grandTotal;
    const args: AmountSheetArgs = {
      title: amountTitle(method),
      total: due,
      startText: retyped ?? amountStartText(due),
      describe: (a) => describeCardUpi(a, due),
      showQr: (a) => s.showQr(a),
    };
    const amount = await s.ui.sheet('settle_amount', args);
    if (amount === undefined || !s.shown) return undefined;
    if (!amountTaken(s, amount, due)) return { retype: String(amount) };
    const paid = cardUpiPayment(amount, due);
    return s.doSettle(method, '', paid.amount, { tip: paid.tip });
  });
}

/** The split sheet: the cash part typed, the rest by the chosen UPI app. */
export function splitInput(s: SettleDesk): Promise<void> {
  return takePayment(s, async () => {
    const choice: SplitChoice | undefined = await s.ui.sheet('settle_split', {
      total: s.grandTotal,
    });
    if (choice === undefined || !s.shown) return undefined;
    // A cash part of 0 is a bill paid wholly by UPI; only a figure past the bound is refused.
    if (!amountTaken(s, choice.cash, 0)) return undefined;
    const part = splitText(choice.cash, choice.upi, choice.app);
    return s.doSettle(splitMethod(choice.app), part, choice.cash, {
      change: cashChange(choice.cash, s.grandTotal),
    });
  });
}

/** The credit sheet over the screen's credit fields. */
export function creditInput(s: SettleDesk): Promise<void> {
  return takePayment(s, async () => {
    const confirmed = await s.confirmCredit();
    if (confirmed !== true || !s.shown) return undefined;
    const due = s.grandTotal;
    const paid = creditPaidNow(s.creditPaidNow, due);
    const credit = {
      name: s.creditName.trim(),
      phone: phoneDigits(s.creditPhone),
      paid,
      due: s.dueText,
    };
    return s.doSettle(CREDIT, '', paid, { credit });
  });
}

// Opens the input again while it asks to: at the new amount after a changed bill, as typed
// after a refused amount.
async function takePayment(
  s: SettleDesk,
  input: (retyped: string | undefined) => Promise<Step>,
): Promise<void> {
  let retyped: string | undefined;
  for (;;) {
    const step = await input(retyped);
    if (step === undefined || step === 'done' || step === 'failed' || !s.shown) return;
    retyped = step === 'bill_changed' ? undefined : step.retype;
  }
}

// True when the amount may be sent; otherwise the reason is shown.
function amountTaken(s: SettleDesk, amount: number, due: number): boolean {
  const problem = amountProblem(amount, due);
  if (problem === undefined) return true;
  s.ui.toast(problem, { error: true });
  return false;
}

// Asks before cash short of the bill is recorded as its payment.
function confirmShort(s: SettleDesk, amount: number, due: number): Promise<boolean> {
  const short = money(cashShortfall(amount, due));
  return s.ui.confirm({
    title: t('settle:settle.short.title'),
    message: t('settle:settle.short.message', { amount: money(amount), due: money(due), short }),
    confirmText: t('settle:settle.short.confirm', { short }),
    cancelText: t('common:back'),
    destructive: true,
  });
}
