// The settle screen's payment inputs: each opens its sheet, checks what was typed, and ends in
// the one settle request. An input runs until it settles, fails or is left: a bill that the
// reprint found changed opens it again at the new amount, and an amount refused on the phone
// (nothing typed, too large, short cash not confirmed) opens it again as typed.
import { money } from '../format';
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
import type { SettleOutcome, SettleScreenState } from './settle_screen';
import type { AmountSheetArgs, SplitChoice } from './settle_sheets';

/** What one opening of an input came to: a settle's outcome, a retype, or left (undefined). */
type Step = SettleOutcome | { retype: string } | undefined;

/** The cash sheet; cash short of the bill is sent only once the shortfall is confirmed. */
export function cashInput(s: SettleScreenState): Promise<void> {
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
export function amountInput(s: SettleScreenState, method: string): Promise<void> {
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
export function splitInput(s: SettleScreenState): Promise<void> {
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
export function creditInput(s: SettleScreenState): Promise<void> {
  return takePayment(s, async () => {
    const confirmed = await s.ui.sheet('settle_credit', { screen: s });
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
  s: SettleScreenState,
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
function amountTaken(s: SettleScreenState, amount: number, due: number): boolean {
  const problem = amountProblem(amount, due);
  if (problem === undefined) return true;
  s.ui.toast(problem, { error: true });
  return false;
}

// Asks before cash short of the bill is recorded as its payment.
function confirmShort(s: SettleScreenState, amount: number, due: number): Promise<boolean> {
  const short = money(cashShortfall(amount, due));
  return s.ui.confirm({
    title: 'Cash short of the bill',
    message: `${money(amount)} received for a bill of ${money(due)} is ${short} short. Settle the bill with ${short} unpaid?`,
    confirmText: `Settle ${short} short`,
    cancelText: 'Back',
    destructive: true,
  });
}
