/*
 * Tests the order screen's cart, from pure rules about removal, captions and totals to whole flows
 * against a trial server. The flow tests open an order on a staff phone, act through the screen's
 * state object, and compare its lines and messages with what the server stored or was asked.
 * Several use a manager's phone to cancel the order behind the captain's back, which is how the
 * reopening rules are reached. Sheet and page answers are registered before the action that asks
 * for them.
 */
import { describe, expect, it } from 'vitest';
import { kotSent, reopenedAndSent } from '../src/screens/order_kot';
import {
  cartAction,
  cartTotals,
  CartLine,
  figuresOf,
  removeAllowed,
} from '../src/screens/order_lines';
import { orderClosed, reopenedHadSent } from '../src/screens/order_sync';
import {
  closeFromOutside,
  dish,
  openTableOrder,
  openTakeawayOrder,
  serverLines,
  settled,
  showOrder,
  staffPhone,
} from './support/order_pos';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos } = useTrialPos();

describe('the remove control of a cart row', () => {
  it.each([
    // [bill printed, kot.cancel_item, bill.amend, unsent line, sent line]
    [false, false, false, true, false],
    [false, true, false, true, true],
    [true, true, false, false, false],
    [true, false, true, true, true],
  ])(
    'bill printed %s, cancel %s, amend %s: unsent %s, sent %s',
    (billPrinted, canCancelItem, canAmendBill, unsent, sent) => {
      // In these rows a sent line needs the cancel right until the bill is printed. After
      // printing, the amend right decides for sent and unsent lines alike, and the cancel right no
      // longer helps.
      const rights = { billPrinted, canCancelItem, canAmendBill };

      expect([
        removeAllowed({ sent: false }, rights),
        removeAllowed({ sent: true }, rights),
      ]).toEqual([unsent, sent]);
    },
  );
});

describe('the cart figures', () => {
  it.each([
    [2, true, false, 'Send KOT (2)'],
    [0, true, false, 'Settle'],
    [0, true, true, 'Reprint Bill'],
    [0, false, false, 'Print Bill'],
  ])('new %i, printed %s, reprint %s: %s', (newQty, billPrinted, billNeedsReprint, caption) => {
    // Unsent items take precedence over the bill: with 2 new the caption is "Send KOT (2)" even
    // though a bill was printed. With none new, the bill's state picks the caption.
    expect(cartAction(newQty, { billPrinted, billNeedsReprint }).caption).toBe(caption);
  });

  it.each([
    [
      { subtotal: 410, taxAmount: 20.5, grandTotal: 430.5 },
      { subtotal: 410, tax: 20.5, total: 430.5 },
    ],
    [
      { subtotal: 0, taxAmount: 10, grandTotal: 0 },
      { subtotal: 300, tax: 10, total: 310 },
    ],
  ])('the server totals %j show as %j for a phone subtotal of 300', (server, shown) => {
    // Server figures are used when present. In the second case its subtotal and grand total are 0,
    // so the phone's 300 is shown and the total becomes 300 + 10 = 310.
    expect(cartTotals(300, server)).toEqual(shown);
  });

  it('adds lines and tax up to the paisa', () => {
    const lines = [
      new CartLine({ menuItemId: 1, name: 'Chai', qty: 3, unitPrice: 0.1 }),
      new CartLine({ menuItemId: 2, name: 'Rusk', qty: 1, unitPrice: 0.2, sent: true }),
    ];

    const figures = figuresOf(lines);

    // In floating point 3 × 0.1 is 0.30000000000000004, and toEqual compares exactly, so the sums
    // must come back rounded. The sent Rusk counts in the 0.5 but not in the 0.3 of new items.
    expect([figures.sub, figures.newSub]).toEqual([0.5, 0.3]);
    expect(cartTotals(0.1, { subtotal: 0, taxAmount: 0.2, grandTotal: 0 }).total).toBe(0.3);
  });
});

describe('sending a KOT', () => {
  it('asks with the new lines, counting quantities, and sends once for a double tap', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    await state.addItem(dish(state, 'Tomato Shorba'), { qty: 2 });
    await state.addItem(dish(state, 'Filter Coffee'), { qty: 3 });
    // Answers for the two sheets in the order they open: the cart is left with "confirmKot", then
    // the question is confirmed.
    ui.answerSheet('order_cart', 'confirmKot').answerSheet('order_confirm_kot', true);

    // Both calls start before either has finished, like a double tap; one of them must be ignored,
    // or a second cart sheet would open.
    await Promise.all([state.openCart(), state.openCart()]);
    await state.addItem(dish(state, 'Plain Naan'));
    await Promise.all([state.sendKot(), state.sendKot()]);

    const asked = ui.sheets.filter((s) => s.sheet === 'order_confirm_kot');
    expect(ui.sheets.filter((s) => s.sheet === 'order_cart')).toHaveLength(1);
    expect(asked).toHaveLength(1);
    const lines = (asked[0].args as { lines: { qty: number }[] }).lines;
    // 2 soups and 3 coffees make 5, although there are just two lines. The naan is added after
    // this question was asked.
    expect(lines.reduce((n, l) => n + l.qty, 0)).toBe(5);
    // One send came from the confirmed cart and one from the doubled sendKot call, which did not
    // bring up the question again.
    expect(pos.requests.filter((r) => r.url.endsWith('/send_kot'))).toHaveLength(2);
    expect(ui.toastTexts.at(-1)).toBe(kotSent());
    expect(state.lines.every((l) => l.sent)).toBe(true);
    expect(state.footerButtons.map((b) => b.caption)).toEqual([]);
  });

  it('shows the refusal and changes nothing when there is nothing new', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));

    await state.sendKot();

    // The toast list is compared whole, so the refusal must be the sole message.
    expect(ui.toasts).toEqual([
      { message: 'There are no new items to send to the kitchen.', error: true },
    ]);
    expect(state.busy).toBe(false);
  });

  it('sends the KOT of a new order when the table was closed before anything went out', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state, ui, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Tomato Shorba'));
    // The note is set on the phone's line alone and not saved to the first order. Finding it on
    // the new order below shows that reopening copies the phone's lines.
    state.lines[0].note = 'No onion';
    await closeFromOutside(
      await staffPhone(pos, tempDir(), 'manager'),
      pos,
      args.orderId,
      'cancel',
    );

    await state.sendKot();

    // A new id proves that the items went to a fresh order and not back into the cancelled one.
    expect(state.orderId).not.toBe(args.orderId);
    expect(ui.toastTexts.at(-1)).toBe(reopenedAndSent());
    expect(await serverLines(captain, state.orderId)).toEqual([
      { name: 'Tomato Shorba', qty: 1, sent: true, note: 'No onion', variation: '' },
    ]);
  });

  it('moves sent and custom lines to a new order unsent, and does not send them', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state, ui, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Paneer 65'), { sizeVariation: 'Half', sizeUnitPrice: 150 });
    // Sent through the API directly, so the first line has already reached the kitchen when the
    // order is cancelled, while the custom line added next has not.
    await captain.app.api.sendKot(args.orderId);
    await state.addCustomItem('Special Thali', 2, 'less rice', 180);
    await closeFromOutside(
      await staffPhone(pos, tempDir(), 'manager'),
      pos,
      args.orderId,
      'cancel',
    );
    // Counted after the direct send, so the comparison below covers what the screen's own sendKot
    // causes: one request, and none for the new order, whose lines stay unsent.
    const sends = pos.requests.filter((r) => r.url.endsWith('/send_kot')).length;

    await state.sendKot();

    expect(ui.toasts.at(-1)).toEqual({ message: reopenedHadSent(), error: true });
    expect(pos.requests.filter((r) => r.url.endsWith('/send_kot'))).toHaveLength(sends + 1);
    expect(await serverLines(captain, state.orderId)).toEqual([
      { name: 'Paneer 65', qty: 1, sent: false, note: '', variation: 'Half' },
      { name: 'Special Thali', qty: 2, sent: false, note: 'less rice', variation: '' },
    ]);
    const items = await captain.app.api.orderItems(state.orderId);
    // Prices survive the move: the half portion keeps its 150, and the custom dish keeps 180 per
    // piece, not 360 for its two.
    expect(items.map((i) => i.itemPrice)).toEqual([150, 180]);
    expect(state.footerButtons.map((b) => b.caption)).toEqual(['Send KOT']);
  });

  it('never reopens a takeaway order and keeps the lines as they are', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state, ui, args } = await openTakeawayOrder(captain, pos);
    await state.addItem(dish(state, 'Filter Coffee'));
    await closeFromOutside(
      await staffPhone(pos, tempDir(), 'manager'),
      pos,
      args.orderId,
      'cancel',
    );
    const reads = pos.requests.filter((r) => r.url.endsWith('/items')).length;

    await state.sendKot();

    expect(ui.toasts.at(-1)).toEqual({ message: orderClosed(), error: true });
    // The id stays that of the closed order, as no replacement is opened for a takeaway.
    expect(state.orderId).toBe(args.orderId);
    expect(state.lines.map((l) => [l.name, l.sent])).toEqual([['Filter Coffee', false]]);
    // One read of the closed order's own lines, to tell why it closed, and no reload.
    expect(pos.requests.filter((r) => r.url.endsWith('/items'))).toHaveLength(reads + 1);
  });
});

describe('going on to the bill', () => {
  it('closes the order screen once settled, and reloads when the settle screen is left', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const opened = await openTableOrder(captain);
    await opened.state.addItem(dish(opened.state, 'Filter Coffee'));
    await captain.app.api.sendKot(opened.args.orderId);
    // A second screen is opened on the same order, this time with a settle page available, and it
    // loads the line as already sent.
    const { state, ui, closes } = await showOrder(captain.app, opened.args, { settle: true });
    expect(state.footerButtons.map((b) => [b.caption, b.tap])).toEqual([['Print Bill', 'goBill']]);
    const loads = () => pos.requests.filter((r) => r.url.endsWith('/items')).length;
    const before = loads();

    // No answer is registered for the settle page yet, so this visit ends without a settled bill:
    // the order is read again and the screen stays open.
    await state.run('goBill');
    await settled(state);
    // The first list is empty because the screen has not closed; the count shows exactly one
    // reload.
    expect([closes, loads()]).toEqual([[], before + 1]);

    // A result of true means the bill was settled, so this time the screen closes itself.
    ui.answerPage('settle', true);
    await state.goBill();
    expect(ui.pushed.map((p) => p.args)).toEqual([
      { label: opened.args.label, orderId: opened.args.orderId },
      { label: opened.args.label, orderId: opened.args.orderId },
    ]);
    // One entry holding undefined means the screen closed once and passed no result back.
    expect(closes).toEqual([undefined]);
  });

  it('offers no bill action where no settle screen can be opened', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Filter Coffee'));
    await captain.app.api.sendKot(state.orderId);
    // The KOT went out past the screen, so a reload is needed for its line to count as sent.
    // Otherwise the footer would still offer to send it and the empty list would prove nothing
    // about the bill.
    await state.load();

    expect(state.footerButtons).toEqual([]);
  });
});
