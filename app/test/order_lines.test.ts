/*
 * Covers changes to lines already on an order: stepping a quantity, writing a note, and removing
 * or cancelling. The two sheets are first tested alone as plain state objects. The remaining tests
 * run a real screen state against a trial server, with sheet answers prepared beforehand. The rule
 * running through them is that an unsent line can be changed freely, a sent line needs a reason
 * and the right to cancel, and a printed bill needs a further right. Several tests change the
 * order through the API, past the screen, so whether load() is called afterwards decides if the
 * screen knows.
 */
import { describe, expect, it } from 'vitest';
import {
  billPrintedNoAmend,
  CancelReasonSheetState,
  noCancelRight,
  NoteSheetState,
  sentQtyFixed,
} from '../src/screens/order_changes';
import { CartLine } from '../src/screens/order_lines';
import type { OrderScreenState } from '../src/screens/order_screen';
import {
  call,
  dish,
  openTableOrder,
  serverLines,
  showOrder,
  staffPhone,
} from './support/order_pos';
import { startPosProxy } from './support/pos_proxy';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos, stopAfter } = useTrialPos();

/**
 * A line that is already sent, since that is the kind the cancel sheet deals with. Only the
 * quantity matters to the tests.
 */
function line(qty: number): CartLine {
  return new CartLine({
    menuItemId: 7,
    name: 'Butter Naan',
    qty,
    unitPrice: 60,
    sent: true,
    itemId: 3,
  });
}

describe('the cancel-reason sheet', () => {
  it('lets a typed reason win over the chip, and takes no reason of spaces', () => {
    const sheet = new CancelReasonSheetState(line(5), false);

    sheet.pick('Spilled/Dropped');
    expect([sheet.isChosen('Spilled/Dropped'), sheet.request?.reason]).toEqual([
      true,
      'Spilled/Dropped',
    ]);
    // Typing deselects the chip, and the request carries the text without its outer spaces.
    sheet.setReasonText('  guest left  ');
    expect([sheet.isChosen('Spilled/Dropped'), sheet.request?.reason]).toEqual([
      false,
      'guest left',
    ]);
    // The other way round, picking a chip empties the text field. Otherwise the typed words would
    // go on winning over the new choice.
    sheet.pick('Duplicate entry');
    expect([sheet.reasonText, sheet.reason]).toEqual(['', 'Duplicate entry']);

    const blank = new CancelReasonSheetState(line(1), true);
    blank.setReasonText('   ');
    // Without a reason there is no request at all, so there is nothing to send to the server. The
    // second argument, true, is what brings up the printed-bill subtitle.
    expect(blank.request).toBeUndefined();
    expect(blank.subtitle).toBe('The bill is printed — this changes a bill the customer has seen');
  });

  // The sheet starts at the whole line and keeps the amount between 1 and the line's quantity at
  // each step. From 5, a step of -9 stops at 1 and a further -1 stays there; -1 gives 4, and then
  // 9 stops at 5. The caption names a number only while part of the line would remain.
  it.each([
    { qty: 5, steps: [], shown: 5, leaving: 'the whole line', caption: 'Cancel item' },
    { qty: 5, steps: [-1, -1, -1], shown: 2, leaving: 'leaving 3', caption: 'Cancel 2' },
    { qty: 5, steps: [-9, -1], shown: 1, leaving: 'leaving 4', caption: 'Cancel 1' },
    { qty: 5, steps: [-1, 9], shown: 5, leaving: 'the whole line', caption: 'Cancel item' },
    { qty: 1, steps: [], shown: 1, leaving: 'the whole line', caption: 'Cancel item' },
  ])(
    'a line of $qty stepped by $steps cancels $shown ($caption)',
    ({ qty, steps, shown, leaving, caption }) => {
      const sheet = new CancelReasonSheetState(line(qty), false);

      for (const step of steps) sheet.step(step);

      expect([sheet.qty, sheet.leaving, sheet.confirmCaption]).toEqual([shown, leaving, caption]);
    },
  );
});

describe('the note sheet', () => {
  it('highlights the quick note equal to the text, which a tap replaces, and trims what it saves', () => {
    const sheet = new NoteSheetState('less chilli');

    sheet.setText('Jain');
    expect([sheet.isPicked('Jain'), sheet.isPicked('No onion')]).toEqual([true, false]);
    // Added words end the match with the quick note, so no quick note stays highlighted beside a
    // text that differs from it.
    sheet.setText('  extra crisp ');
    expect([sheet.isPicked('Jain'), sheet.saved]).toEqual([false, 'extra crisp']);
  });
});

describe('a change the server never took', () => {
  // The setup gives lines[0] one Filter Coffee and lines[1] two Tomato Shorba. Stepping the coffee
  // down would therefore take it to 0, which is a removal and not a smaller quantity.
  it.each<{ case: string; change: (s: OrderScreenState) => Promise<void> }>([
    { case: 'removing an unsent line', change: (s) => s.removeLine(s.lines[0]) },
    { case: 'stepping a line up', change: (s) => s.changeQty(s.lines[1], 1) },
    { case: 'stepping a line down', change: (s) => s.changeQty(s.lines[1], -1) },
    { case: 'stepping a line of 1 down', change: (s) => s.changeQty(s.lines[0], -1) },
    { case: 'a note', change: (s) => s.setNote(s.lines[0], 'No onion') },
  ])(
    'leaves the line as the server has it when the reload fails too: $case',
    async ({ change }) => {
      const pos = await trialPos();
      // A server that fails every request once told to, the reload after the change included.
      let down = false;
      // While down is true the proxy answers 503 itself and the request does not reach the server.
      // The flag is read at each request, so the test can switch it in both directions.
      const proxy = await startPosProxy(pos.url, undefined, () =>
        down ? { status: 503, body: { error: 'busy', message: 'The server is busy.' } } : undefined,
      );
      stopAfter(() => proxy.close());
      const captain = await signedInApp({ ...pos, url: proxy.url }, tempDir(), '9845012303');
      const { state, ui } = await openTableOrder(captain);
      await state.addItem(dish(state, 'Filter Coffee'));
      await state.addItem(dish(state, 'Tomato Shorba'), { qty: 2 });
      // Copies the fields into new objects. Keeping the lines themselves would prove nothing,
      // because a change made in place would alter the earlier picture too.
      const shown = () => state.lines.map((l) => ({ name: l.name, qty: l.qty, note: l.note }));
      const before = shown();
      // Clears the toasts of the two adds, so that the check at the end sees only those caused by
      // the failed change.
      ui.toasts.length = 0;
      down = true;

      await change(state);

      expect(shown()).toEqual(before);
      // The server has to answer again before its lines can be read for the comparison.
      down = false;
      expect(
        (await serverLines(captain, state.orderId)).map((l) => ({
          name: l.name,
          qty: l.qty,
          note: l.note,
        })),
      ).toEqual(before);
      // Needed beside the next check, because every() is true for an empty list and silence would
      // pass.
      expect(ui.toasts.length).toBeGreaterThan(0);
      expect(ui.toasts.every((t) => t.error && t.message === 'The server is busy.')).toBe(true);
    },
  );
});

describe('the typed texts of the two sheets', () => {
  it.each([
    {
      sheet: 'note',
      type: (text: string) => {
        const note = new NoteSheetState('');
        note.setText(text);
        return { kept: note.saved, hint: note.limitHint };
      },
    },
    {
      sheet: 'cancel reason',
      type: (text: string) => {
        const reason = new CancelReasonSheetState(line(1), false);
        reason.setReasonText(text);
        return { kept: reason.reason, hint: reason.limitHint };
      },
    },
  ])(
    '$sheet holds no more than the server keeps (200) and says so once full',
    ({ sheet, type }) => {
      // The case is called "cancel reason", while the hint speaks only of the "reason".
      const what = sheet === 'note' ? 'note' : 'reason';

      // At 199 characters there is still room and no hint. Of 500 characters the first 200 are
      // kept and the hint appears.
      expect(type('n'.repeat(199))).toEqual({ kept: 'n'.repeat(199), hint: '' });
      expect(type('n'.repeat(500))).toEqual({
        kept: 'n'.repeat(200),
        hint: `The ${what} can be at most 200 characters`,
      });
    },
  );
});

describe('changing lines', () => {
  it('steps an unsent line up and down on the server, and removes it at 0', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    await state.addItem(dish(state, 'Filter Coffee'));
    const coffee = state.lines[0];

    await state.changeQty(coffee, 1);
    expect((await state.api.orderItems(state.orderId)).map((i) => i.quantity)).toEqual([2]);
    // The same line object serves all the steps: 1 to 2, back to 1, then to 0, where the line is
    // taken off instead of being kept with a quantity of 0.
    await state.changeQty(coffee, -1);
    await state.changeQty(coffee, -1);

    expect(state.lines).toEqual([]);
    expect(await state.api.orderItems(state.orderId)).toEqual([]);
    expect(ui.lastToast).toEqual({ message: 'Item removed', error: true });
  });

  it('saves a note on the server, and refuses a quantity change of a sent line', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    await state.addItem(dish(state, 'Tomato Shorba'));
    ui.answerSheet('order_note', 'No onion');
    let refreshed = 0;

    await state.openNote(state.lines[0], () => refreshed++);
    expect([refreshed, ui.lastToast?.message]).toEqual([1, 'Note saved']);
    expect((await state.api.orderItems(state.orderId))[0].specialNote).toBe('No onion');

    // The KOT goes out through the API, so the screen learns that the line is sent only from the
    // load that follows. The step up is then refused and the quantity stays 1.
    await state.api.sendKot(state.orderId);
    await state.load();
    await state.changeQty(state.lines[0], 1);
    expect(ui.lastToast).toEqual({ message: sentQtyFixed(), error: true });
    expect(state.lines[0].qty).toBe(1);
  });

  it('shows the refusal and reloads the server lines, with no "Note saved" after it', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    await state.addItem(dish(state, 'Filter Coffee'));
    // Another phone sends the order's KOT in the meantime.
    await state.api.sendKot(state.orderId);

    // Unlike the test above, there is no load in between. The screen still takes the line for
    // unsent and tries to save, and the refusal comes back from the server. The reload then shows
    // the line as sent and without the note.
    await state.setNote(state.lines[0], 'Strong');

    expect(ui.lastToast).toEqual({ message: sentQtyFixed(), error: true });
    expect(state.lines.map((l) => [l.note, l.sent])).toEqual([['', true]]);
  });

  it('tells a captain without the right that a sent line needs a manager, with no sheet', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    await state.addItem(dish(state, 'Butter Roti'), { qty: 5 });
    await state.api.sendKot(state.orderId);
    await state.load();

    await state.removeLine(state.lines[0]);

    expect(ui.toasts.at(-1)).toEqual({ message: noCancelRight(), error: true });
    expect(ui.sheets.some((s) => s.sheet === 'order_cancel_reason')).toBe(false);
  });

  // Cancelling part of a line names the number in the toast and leaves the rest, 5 - 2 = 3.
  // Cancelling all 5 names only the dish and the line disappears.
  it.each([
    { cancel: 2, toast: '2 × Butter Roti cancelled', left: [3] },
    { cancel: 5, toast: 'Butter Roti cancelled', left: [] },
  ])('a manager cancels $cancel of 5 sent with a reason', async ({ cancel, toast, left }) => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'manager'));
    await state.addItem(dish(state, 'Butter Roti'), { qty: 5 });
    await state.api.sendKot(state.orderId);
    await state.load();
    ui.answerSheet('order_cancel_reason', { reason: 'Customer changed mind', qty: cancel });

    await state.removeLine(state.lines[0]);

    const removal = pos.requests.find((r) => r.url.includes('/remove_item/'));
    expect(removal?.body).toEqual({ reason: 'Customer changed mind', qty: cancel });
    expect(ui.toasts.at(-1)).toEqual({ message: toast, error: true });
    expect(state.lines.map((l) => l.qty)).toEqual(left);
  });

  it('leaves a sent line alone when the cancel sheet is dismissed', async () => {
    const pos = await trialPos();
    const { state } = await openTableOrder(await staffPhone(pos, tempDir(), 'manager'));
    await state.addItem(dish(state, 'Butter Roti'), { qty: 2 });
    await state.api.sendKot(state.orderId);
    await state.load();

    // No answer was prepared for the sheet, which stands for a dismissal. Nothing may be sent
    // then, even though the manager has the right to cancel.
    await state.removeLine(state.lines[0]);

    expect(pos.requests.some((r) => r.url.includes('/remove_item/'))).toBe(false);
    expect(state.lines.map((l) => l.qty)).toEqual([2]);
  });

  it('lets only bill.amend take anything off a printed bill', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state, ui, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Butter Roti'), { qty: 2 });
    await state.api.sendKot(state.orderId);
    expect(
      (await call(captain, pos, 'POST', `/api/order/${state.orderId}/print_bill`, {})).status,
    ).toBe(200);
    // Added after the bill was printed, so the order now holds one sent and one unsent line. Both
    // must be refused to the captain, although an unsent line can otherwise be removed freely.
    await state.addItem(dish(state, 'Filter Coffee'));
    await state.load();

    // Loops over a copy, since removing a line may change the list while it is being walked.
    for (const l of [...state.lines]) await state.removeLine(l);
    expect(ui.toasts.slice(-2)).toEqual([
      { message: billPrintedNoAmend(), error: true },
      { message: billPrintedNoAmend(), error: true },
    ]);

    const manager = await showOrder((await staffPhone(pos, tempDir(), 'manager')).app, args);
    manager.ui.answerSheet('order_cancel_reason', { reason: 'Wrong order punched', qty: 1 });
    await manager.state.removeLine(manager.state.lines[0]);
    // Index 1 is still the coffee, because one Butter Roti of two remains at index 0. The coffee
    // was never sent, so it goes without a reason sheet and with the plain "Item removed".
    await manager.state.removeLine(manager.state.lines[1]);
    expect(manager.ui.toastTexts).toEqual(['1 × Butter Roti cancelled', 'Item removed']);
    expect(manager.state.lines.map((l) => [l.name, l.qty])).toEqual([['Butter Roti', 1]]);
  });
});
