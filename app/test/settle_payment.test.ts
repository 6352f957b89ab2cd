/*
 * Pins down the arithmetic and wording of settling a bill, with plain function calls and no
 * screen, server or shared state. Typed text becomes an amount, the amount is set against the bill
 * to give a status line or a refusal, and then it is split into what is recorded and sent. The
 * remaining tables cover how loosely typed server values are read. Amounts are rupees held as
 * doubles, so sums such as 0.1 + 0.2 return in several tables to prove that results are exact to
 * the paisa.
 */
import { describe, expect, it } from 'vitest';
import { OrderItem } from '../src/models';
import {
  amountTooLarge,
  amountProblem,
  amountStartText,
  amountTitle,
  cardUpiPayment,
  cashChange,
  cashShortfall,
  cashStartText,
  creditBanner,
  creditPaidNow,
  decimalInput,
  describeCardUpi,
  describeCash,
  flagSet,
  lineAmount,
  MAX_AMOUNT,
  noAmount,
  parseAmount,
  phoneDigits,
  readBillTotals,
  settleBody,
  splitAmounts,
  splitText,
} from '../src/screens/settle_payment';
import { C } from '../src/theme';

describe('starting texts of the amount fields', () => {
  // Cash starts at the bill rounded up to a whole rupee, so 245.5 gives 246. The bill has to be
  // rounded to paise first: Math.ceil alone would turn 378.00000000001 into 379.
  it.each([
    { due: 245.5, cash: '246', card: '245.50' },
    { due: 245, cash: '245', card: '245.00' },
    { due: 0.1 + 0.2, cash: '1', card: '0.30' },
    // A sum that lands a hair above a whole rupee is still that rupee.
    { due: 378.00000000001, cash: '378', card: '378.00' },
    { due: 0, cash: '0', card: '0.00' },
  ])('a bill of $due starts cash at $cash and card at $card', ({ due, cash, card }) => {
    expect(cashStartText(due)).toBe(cash);
    // Card and UPI start at the exact bill, with two decimals even for whole rupees.
    expect(amountStartText(due)).toBe(card);
  });
});

describe('the amount typed', () => {
  // The whole text must be a number or it counts as 0. parseFloat would not do: it reads "12abc"
  // as 12 and "1.2.3" as 1.2.
  it.each([
    ['246', 246],
    [' 245.50 ', 245.5],
    ['', 0],
    ['12abc', 0],
    ['.5', 0.5],
    ['1.2.3', 0],
  ])('"%s" reads as %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // This filter works on the text of the field, not on its value. It keeps digits and the first
  // point, so "1.2.3" becomes "1.23" and a minus sign disappears. Extra decimals are cut, not
  // rounded: "12.345" gives "12.34".
  it.each([
    ['-50', '50'],
    ['1.2.3', '1.23'],
    ['₹ 1,200.50', '1200.50'],
    ['abc', ''],
    // Paise are the smallest coin: a third decimal is not taken.
    ['12.345', '12.34'],
  ])('the field keeps "%s" as "%s"', (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });
});

describe('status lines', () => {
  // Cash that covers the bill is green even with no change due. Otherwise the line names what is
  // lacking, as in 245.50 - 200 = 45.50.
  it.each([
    { amount: 246, due: 245.5, text: 'Change: ₹0.50', colour: C.green },
    { amount: 245.5, due: 245.5, text: 'Change: ₹0.00', colour: C.green },
    { amount: 2000, due: 1245.5, text: 'Change: ₹754.50', colour: C.green },
    { amount: 200, due: 245.5, text: 'Need ₹45.50 more', colour: C.red },
    { amount: 0, due: 245.5, text: 'Need ₹245.50 more', colour: C.red },
  ])('cash $amount on $due: $text', ({ amount, due, text, colour }) => {
    expect(describeCash(amount, due)).toEqual({ text, colour });
  });

  // Unlike cash, a surplus here is a tip and not change, and a shortfall is stated without being
  // refused. Large figures are grouped the Indian way, 12,34,567.
  it.each([
    { amount: 300, due: 245.5, text: 'Tip: ₹54.50 (kept as a tip)', colour: C.green },
    { amount: 245.5, due: 245.5, text: 'Paid in full', colour: C.green },
    // 0.1 + 0.2 is a hair above 0.3, and still paid in full.
    { amount: 0.3, due: 0.1 + 0.2, text: 'Paid in full', colour: C.green },
    { amount: 200, due: 245.5, text: 'Shortfall: ₹45.50 (in reports)', colour: C.red },
    { amount: 0, due: 1234567, text: 'Shortfall: ₹12,34,567.00 (in reports)', colour: C.red },
  ])('card or UPI $amount on $due: $text', ({ amount, due, text, colour }) => {
    expect(describeCardUpi(amount, due)).toEqual({ text, colour });
  });

  it.each([
    ['cash', describeCash],
    ['card or UPI', describeCardUpi],
  ])('%s past what the server takes is refused in words, not sent', (_, describe) => {
    // Both describers share the limit and its wording, and mark the line as refused.
    expect(describe(99_999_999_999, 245.5)).toEqual({
      text: 'The amount can be at most 1,00,00,000',
      colour: C.red,
      refused: true,
    });
    // The limit itself is still accepted. An accepted amount has no refused member set to false;
    // it is simply undefined.
    expect(describe(10_000_000, 245.5).refused).toBeUndefined();
  });

  // The app name moves in front of "(UPI)", and a method without the "UPI-" prefix only gains
  // "Payment".
  it.each([
    ['Cash', 'Cash Payment'],
    ['Card', 'Card Payment'],
    ['UPI-GPay', 'GPay (UPI) Payment'],
    ['UPI-PhonePe', 'PhonePe (UPI) Payment'],
  ])('the amount sheet for %s is headed %s', (method, title) => {
    expect(amountTitle(method)).toBe(title);
  });
});

describe('money to the paisa', () => {
  // toBe demands the exact double. Plain subtraction of 1000.1 from 1000.3 leaves slightly less
  // than 0.2, so the difference has to be rounded to paise. A null in the change or short column
  // means that the amount is refused and the figure is not checked.
  it.each([
    // The change of a long figure is no longer worked out in a double that has run out of
    // digits: the figure is refused.
    { amount: 99999999999999, due: 1968.75, change: null, short: null, text: amountTooLarge() },
    {
      amount: MAX_AMOUNT,
      due: 1968.75,
      change: 9998031.25,
      short: 0,
      text: 'Change: ₹99,98,031.25',
    },
    { amount: 2000, due: 1968.75, change: 31.25, short: 0, text: 'Change: ₹31.25' },
    { amount: 0.3, due: 0.1 + 0.2, change: 0, short: 0, text: 'Change: ₹0.00' },
    { amount: 1000.1, due: 1000.3, change: 0, short: 0.2, text: 'Need ₹0.20 more' },
    { amount: 500, due: 700, change: 0, short: 200, text: 'Need ₹200.00 more' },
  ])('cash $amount on $due', ({ amount, due, change, short, text }) => {
    expect(describeCash(amount, due).text).toBe(text);
    // Compared with null rather than tested for truth, because an expected 0 must be checked too.
    if (change !== null) expect(cashChange(amount, due)).toBe(change);
    if (short !== null) expect(cashShortfall(amount, due)).toBe(short);
  });

  // 0.004 is less than half a paisa and counts as nothing typed. Paying 0 is fine when the bill is
  // 0. The upper limit is inclusive, so one paisa above it is refused, as is infinity.
  it.each([
    { amount: 0, due: 378, problem: noAmount() },
    { amount: 0.004, due: 378, problem: noAmount() },
    { amount: 0, due: 0, problem: undefined },
    { amount: 300, due: 378, problem: undefined },
    { amount: MAX_AMOUNT, due: 378, problem: undefined },
    { amount: MAX_AMOUNT + 0.01, due: 378, problem: amountTooLarge() },
    { amount: Number.POSITIVE_INFINITY, due: 378, problem: amountTooLarge() },
  ])(
    'an amount of $amount on a bill of $due is refused with $problem',
    ({ amount, due, problem }) => {
      expect(amountProblem(amount, due)).toBe(problem);
    },
  );

  // The recorded amount stops at the bill and the rest becomes the tip: 1000.3 on 1000.1 gives
  // 1000.1 and exactly 0.2.
  it.each([
    { amount: 1000.3, due: 1000.1, paid: { amount: 1000.1, tip: 0.2 } },
    { amount: 0.3, due: 0.1 + 0.2, paid: { amount: 0.3, tip: 0 } },
  ])('card $amount on $due records $paid', ({ amount, due, paid }) => {
    expect(cardUpiPayment(amount, due)).toEqual(paid);
  });

  // The first argument is the cash as typed text; UPI takes the remainder, rounded to paise.
  it.each([
    { cash: '1000.1', due: 1000.3, parts: { cash: 1000.1, upi: 0.2 } },
    { cash: '0.7', due: 1968.75, parts: { cash: 0.7, upi: 1968.05 } },
  ])('a split of "$cash" on $due leaves UPI $parts.upi', ({ cash, due, parts }) => {
    expect(splitAmounts(cash, due)).toEqual(parts);
  });
});

describe('what a payment records', () => {
  // An amount below the bill is recorded as it is, with no tip, so the tip is never negative.
  it.each([
    { amount: 300, due: 245.5, paid: { amount: 245.5, tip: 54.5 } },
    { amount: 245.5, due: 245.5, paid: { amount: 245.5, tip: 0 } },
    { amount: 200, due: 245.5, paid: { amount: 200, tip: 0 } },
    { amount: 100.3, due: 100.1, paid: { amount: 100.1, tip: 0.2 } },
  ])('card or UPI $amount on $due', ({ amount, due, paid }) => {
    expect(cardUpiPayment(amount, due)).toEqual(paid);
  });

  // UPI never drops below 0. Cash above the bill is not cut back: 300 on 245.5 stays 300. An empty
  // field puts the whole bill on UPI.
  it.each([
    { cash: '100', due: 245.5, parts: { cash: 100, upi: 145.5 } },
    { cash: '300', due: 245.5, parts: { cash: 300, upi: 0 } },
    { cash: '', due: 245.5, parts: { cash: 0, upi: 245.5 } },
    { cash: '0.1', due: 0.3, parts: { cash: 0.1, upi: 0.2 } },
  ])('a split with cash "$cash" on $due', ({ cash, due, parts }) => {
    expect(splitAmounts(cash, due)).toEqual(parts);
  });

  it('writes the split text with its members in order', () => {
    // Compared as a string, so member order and number format count: 145.5 must not turn into
    // "145.50".
    expect(splitText(100, 145.5, 'GPay')).toBe(
      '{"cash_amount":100,"upi_amount":145.5,"upi_method":"GPay"}',
    );
  });

  // The part paid now is held between 0 and the bill, so 500 on 378 becomes 378 and -20 becomes 0.
  // Unreadable text means nothing was paid.
  it.each([
    { text: '500', paid: 378 },
    { text: ' 100.5 ', paid: 100.5 },
    { text: '-20', paid: 0 },
    { text: '', paid: 0 },
    { text: 'some', paid: 0 },
  ])('paid now "$text" on a bill of 378 is $paid', ({ text, paid }) => {
    expect(creditPaidNow(text, 378)).toBe(paid);
  });

  // Only digits stay. A country code is not removed, so the second number has twelve digits.
  it.each([
    ['98765 43210', '9876543210'],
    ['+91-98765-43210', '919876543210'],
    ['(080) 2345', '0802345'],
  ])('the mobile number "%s" is the digits %s', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });
});

describe('the settle body', () => {
  it('keeps to the payment members for everything but credit', () => {
    const body = settleBody('Part-Cash+UPI-GPay', '{"cash_amount":1}', 100, 0, null);

    // Comparing the entries checks the order of the members and that there are no others, which
    // toEqual on the object itself would not do for the order.
    expect(Object.entries(body)).toEqual([
      ['payment_method', 'Part-Cash+UPI-GPay'],
      ['cash_tendered', 100],
      ['tip_amount', 0],
      ['tip_payment_method', 'Part-Cash+UPI-GPay'],
      ['part_payment_json', '{"cash_amount":1}'],
    ]);
  });

  it('adds the customer, paid part, due day and an empty note for credit', () => {
    const credit = { name: 'Meera', phone: '9876543210', paid: 50, due: '2025-03-21' };

    // The short names of the credit object are mapped on the way: paid becomes paid_now and due
    // becomes due_date.
    const body = settleBody('Credit', '', 50, 0, credit);

    expect(Object.keys(body)).toEqual([
      'payment_method',
      'cash_tendered',
      'tip_amount',
      'tip_payment_method',
      'part_payment_json',
      'customer_name',
      'customer_phone',
      'paid_now',
      'due_date',
      'note',
    ]);
    expect(body).toMatchObject({
      customer_name: 'Meera',
      customer_phone: '9876543210',
      paid_now: 50,
      due_date: '2025-03-21',
      note: '',
    });
  });
});

describe('the credit banner', () => {
  // Without an outstanding sum there is no banner, not even for a blocked customer. A sum given as
  // text is read as a number, and the overdue part appears only when it is above 0.
  it.each([
    { credit: null, banner: null },
    { credit: { outstanding: 0, overdue: 0, allow: true }, banner: null },
    { credit: { allow: false, blocked: true }, banner: null },
    {
      credit: { outstanding: 1200, overdue: 0, allow: true, blocked: false },
      banner: { text: 'Already owes ₹1,200.00.', colour: C.amber },
    },
    {
      credit: { outstanding: '1200', overdue: 300.5, allow: true },
      banner: { text: 'Already owes ₹1,200.00, ₹300.50 overdue.', colour: C.amber },
    },
    {
      credit: { outstanding: 500, overdue: 500, allow: false, blocked: true },
      banner: {
        text: 'Blocked from credit. Already owes ₹500.00, ₹500.00 overdue.',
        colour: C.red,
      },
    },
    {
      // Only JSON true and false count for "blocked" and "allow".
      credit: { outstanding: 500, allow: 0, blocked: 'true' },
      banner: { text: 'Already owes ₹500.00.', colour: C.amber },
    },
  ])('$credit', ({ credit, banner }) => {
    expect(creditBanner(credit)).toEqual(banner);
  });
});

describe('reading the bill', () => {
  // A missing subtotal takes the grand total, while missing tax and unreadable texts count as 0.
  it.each([
    {
      case: 'numbers',
      order: { subtotal: 360, tax_amount: 18, grand_total: 378 },
      totals: { subtotal: 360, taxAmount: 18, grandTotal: 378 },
    },
    {
      case: 'no subtotal',
      order: { grand_total: 500 },
      totals: { subtotal: 500, taxAmount: 0, grandTotal: 500 },
    },
    {
      case: 'texts',
      order: { subtotal: '245.50', tax_amount: '12.28', grand_total: '257.78' },
      totals: { subtotal: 245.5, taxAmount: 12.28, grandTotal: 257.78 },
    },
    {
      case: 'texts that are no numbers',
      order: { subtotal: 'n/a', tax_amount: 'x', grand_total: 'free' },
      totals: { subtotal: 0, taxAmount: 0, grandTotal: 0 },
    },
  ])('totals given as $case', ({ order, totals }) => {
    expect(readBillTotals(order)).toEqual(totals);
  });

  // Exactly true, 1 and "1" count as set. The text "true" and the number 2 do not, so plain
  // truthiness would be wrong here.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('the flag %j counts as set: %s', (value, set) => {
    expect(flagSet(value)).toBe(set);
  });

  // A total of 0 is treated like a missing one and worked out from price and quantity: 140 x 2 =
  // 280, and "99.5" x 3 = 298.5.
  it.each([
    { line: { total: 280, item_price: 140, quantity: 2 }, amount: 280 },
    { line: { total: 0, item_price: 140, quantity: 2 }, amount: 280 },
    { line: { item_price: '99.5', quantity: 3 }, amount: 298.5 },
  ])('the receipt line $line shows $amount', ({ line, amount }) => {
    expect(lineAmount(OrderItem.fromJson(line))).toBe(amount);
  });
});
