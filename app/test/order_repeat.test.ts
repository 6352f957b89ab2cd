/*
 * Drives real order screens against a trial server and compares what the screen shows with what
 * the server holds. A test boots the server, signs in one or more phones, opens a table order and
 * then works through the screen's state: taps, steps, repeats, sends. Sheets are answered by
 * handlers registered beforehand, and toasts are collected for the checks. The later tests put a
 * second phone on the same order, so that the first screen acts on a copy that is already out of
 * date.
 */
import { describe, expect, it } from 'vitest';
import { LocalDb } from '../src/localdb';
import { OFTEN_KEY } from '../src/order_memory';
import type { OrderScreenState } from '../src/screens/order_screen';
import { dish, openTableOrder, settled, showOrder, staffPhone } from './support/order_pos';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos } = useTrialPos();

/** How many requests of the trial server's log end with this path part. */
const asked = (pos: TrialPos, tail: string) => pos.requests.filter((r) => r.url.endsWith(tail));

describe('repeating a sent line', () => {
  it('adds the same dish, portion, variation and add-ons as a new unsent line', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    // Registered before the tap, because onItemTap opens the sheet and needs an answer waiting.
    // The handler picks from what the sheet offers, so the ids of the variation and add-on need
    // not be known here.
    ui.answerSheet('order_options', ({ variations, addons }) => ({
      variation: variations.find((v) => v.name === 'Paneer') ?? null,
      addons: addons.filter((a) => a.name === 'Chole'),
      qty: 2,
    }));
    ui.answerSheet('order_size', ({ sizes }) => sizes.find((s) => s.label === 'Half'));
    await state.onItemTap(dish(state, 'Amritsari Kulcha'));
    await state.onItemTap(dish(state, 'Paneer 65'));
    // A custom line has a name and a price but no menu dish behind it, which makes it the one line
    // here that canRepeat turns down.
    await state.addCustomItem('Chef thali', 1, '', 240);
    await state.sendKot();
    // Copied into a new array, so the lines that repeatLine adds cannot turn up in the list the
    // loop and the checks below work from.
    const sent = [...state.lines];

    // Repeated one after another, not at once: the server rows and the two toasts below are
    // checked in this order.
    for (const line of sent.filter((l) => state.canRepeat(l))) await state.repeatLine(line);

    expect(sent.map((l) => [l.name, state.canRepeat(l)])).toEqual([
      ['Amritsari Kulcha', true],
      ['Paneer 65', true],
      ['Chef thali', false],
    ]);
    // The raw rows carry the price and variation as the server booked them. Three sent rows come
    // first, and the two repeats follow unsent instead of raising the quantity of a sent row.
    const server = await state.api.orderItemsRaw(state.orderId);
    expect(
      server.map((i) => [i.item_name, i.variation, i.quantity, i.item_price, i.is_sent_to_kitchen]),
    ).toEqual([
      ['Amritsari Kulcha', 'Paneer', 2, 210, true],
      ['Paneer 65', 'Half', 1, 150, true],
      ['Chef thali', '', 1, 240, true],
      ['Amritsari Kulcha', 'Paneer', 2, 210, false],
      ['Paneer 65', 'Half', 1, 150, false],
    ]);
    // Row 3 repeats row 0. The check above has already fixed that there are five rows, so this
    // cannot pass by comparing two missing ones.
    expect(server.at(3)?.addons).toEqual(server.at(0)?.addons);
    // The line total is quantity times price: 2 × 210 = 420 for the kulcha, and 1 × 150 for the
    // half portion.
    expect(state.lines.slice(3).map((l) => [l.sent, l.lineTotal, l.addonLabels])).toEqual([
      [false, 420, ['Chole']],
      [false, 150, []],
    ]);
    expect(ui.toastTexts.slice(-2)).toEqual([
      '2 × Amritsari Kulcha (Paneer) added',
      '1 × Paneer 65 (Half) added',
    ]);
  });

  it('joins an unsent line of the same plain dish, so the server keeps the whole quantity', async () => {
    const pos = await trialPos();
    const { state } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const soup = dish(state, 'Tomato Shorba');
    await state.addItem(soup, { qty: 2 });
    await state.sendKot();
    await state.addItem(soup);

    // lines[0] is the sent line of 2. Its quantity goes onto the unsent line of 1, which makes 1 +
    // 2 = 3, while the sent line stays at 2 because the kitchen already has it.
    await state.repeatLine(state.lines[0]);

    expect(state.lines.map((l) => [l.qty, l.sent])).toEqual([
      [2, true],
      [3, false],
    ]);
    const server = await state.api.orderItems(state.orderId);
    expect(server.map((i) => [i.quantity, i.sentToKitchen])).toEqual([
      [2, true],
      [3, false],
    ]);
  });
});

describe('quick taps', () => {
  it('asks for variations and add-ons once per dish until the menu changes', async () => {
    const pos = await trialPos();
    const phone = await staffPhone(pos, tempDir(), 'captain');
    const { state } = await openTableOrder(phone);
    const soup = dish(state, 'Tomato Shorba');

    await state.onItemTap(soup);
    await state.onItemTap(soup);
    // A second screen on the same phone: the answers about a dish have to outlive the screen that
    // asked for them.
    const second = await openTableOrder(phone);
    await second.state.onItemTap(dish(second.state, 'Tomato Shorba'));
    // Kept as a number now, since the request log goes on growing. By this point the soup has been
    // tapped three times, on two screens.
    const before = asked(pos, `/menu/item/${soup.id}/variations`).length;
    // Written straight into the server's database, so the phone learns of the changed menu through
    // refreshReference and has to ask about the dish again.
    pos.app.db.prepare("UPDATE menu_items SET description = 'new' WHERE id = ?").run(soup.id);
    await phone.app.refreshReference();
    await second.state.onItemTap(dish(second.state, 'Tomato Shorba'));

    expect(before).toBe(1);
    expect(asked(pos, `/menu/item/${soup.id}/addons`).length).toBe(2);
    expect(asked(pos, `/menu/item/${soup.id}/variations`).length).toBe(2);
    // This screen's two taps, one before and one after the menu change. The first screen's two
    // soups are not on its order.
    expect(second.state.lines.map((l) => l.qty)).toEqual([2]);
  });

  it('confirms a burst of adds with one toast and reads the totals once', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const coffee = dish(state, 'Filter Coffee');
    const soup = dish(state, 'Tomato Shorba');
    // This coffee comes before the counts below are taken. It is missing from the burst's toast
    // but is part of the subtotal, hence 3 coffees there and 4 here.
    await state.onItemTap(coffee);
    const details = asked(pos, '/detail').length;
    const toasts = ui.toastTexts.length;

    // map starts all four taps before the first one is awaited, which is what makes them a burst.
    await Promise.all([coffee, coffee, soup, coffee].map((item) => state.onItemTap(item)));
    await settled(state);

    // The toast sums up by dish, in the order the dishes were first tapped: coffee, coffee, soup,
    // coffee gives 3 and 1.
    expect(ui.toastTexts.slice(toasts)).toEqual(['3 × Filter Coffee, 1 × Tomato Shorba added']);
    expect(asked(pos, '/detail').length - details).toBe(1);
    expect(state.subtotal).toBe(4 * coffee.price + soup.price);
  });

  it('shows a refusal in the middle of a burst, not the confirmations held before it', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const coffee = dish(state, 'Filter Coffee');
    const naan = dish(state, 'Butter Naan');
    // The naan was picked from the screen's menu before this write, so the tap goes ahead and the
    // refusal comes from the server.
    pos.app.db
      .prepare("UPDATE menu_items SET stock_status = 'out_of_stock' WHERE id = ?")
      .run(naan.id);

    await Promise.all([state.addItem(coffee), state.addItem(naan)]);
    await settled(state);

    // The coffee's confirmation must not come after the refusal, or it would cover the one message
    // the captain has to read.
    expect(ui.lastToast).toEqual(expect.objectContaining({ error: true }));
    expect(ui.lastToast?.message).toContain('out of stock');
    expect(state.lines.map((l) => [l.name, l.qty])).toEqual([['Filter Coffee', 1]]);
  });
});

describe('the dishes this phone adds most', () => {
  it('ranks what reached the server on the next screen, and forgets it when set up again', async () => {
    const pos = await trialPos();
    const phone = await staffPhone(pos, tempDir(), 'captain');
    const first = await openTableOrder(phone);
    expect(first.state.often).toEqual([]);
    const soup = dish(first.state, 'Tomato Shorba');
    const coffee = dish(first.state, 'Filter Coffee');
    await first.state.addItem(coffee);
    await first.state.onItemTap(soup);
    // lines[1] is the soup, because the coffee was added first. The step brings the soup to 2, and
    // the next add does the same for the coffee.
    await first.state.changeQty(first.state.lines[1], 1);
    await first.state.addItem(coffee);
    first.state.dispose();

    const again = await showOrder(phone.app, first.args);
    again.state.chooseOften();

    // Two of each: the stepper's one counts, and the tie goes to the menu's order.
    expect(again.state.often.map((m) => m.name)).toEqual(['Tomato Shorba', 'Filter Coffee']);
    expect(again.state.filtered.map((m) => m.name)).toEqual(['Tomato Shorba', 'Filter Coffee']);
    // The search narrows the often-added list from two dishes to one; picking a category
    // afterwards leaves that list altogether.
    again.state.onSearchChanged('shorba');
    expect(again.state.filtered.map((m) => m.name)).toEqual(['Tomato Shorba']);
    again.state.setCategory('');
    expect(again.state.oftenOnly).toBe(false);

    await phone.app.forgetDevice();

    // Checked in the phone's database and through the app's own counter, since either one left
    // behind would bring the ranking back.
    expect(await LocalDb.instance(phone.platform).get(OFTEN_KEY)).toBeNull();
    expect(await phone.app.often.counts()).toEqual(new Map());
  });
});

describe('a change on a screen that another phone has changed the order behind', () => {
  const SOUP = 'Tomato Shorba';
  const tap = (state: OrderScreenState) => state.addItem(dish(state, SOUP));
  const step = (state: OrderScreenState) => state.changeQty(state.lines[0], 1);
  /** The screen's lines, once it has caught up with the server (a piece of work queued itself). */
  const shownLines = (state: OrderScreenState, wanted: unknown) =>
    expect.poll(() => state.lines.map((l) => [l.qty, l.sent])).toEqual(wanted);
  // In a row, before is how many soups the captain's screen adds first, meanwhile is what the
  // other phone does, change is the captain's own action, and server lists the expected [quantity,
  // sent] pairs.
  it.each([
    {
      case: 'adds to the unsent line, and this one taps',
      before: 0,
      meanwhile: (other: OrderScreenState) => other.addItem(dish(other, SOUP), { qty: 2 }),
      change: tap,
      // Counted from this screen's copy, the tap would leave one soup of the three asked.
      server: [[3, false]],
    },
    {
      case: 'adds to the unsent line, and this one steps it up',
      before: 1,
      // 1 on the line, 2 from the other phone and 1 from the step make 4. A step counted from this
      // screen's copy would set the line to 2.
      meanwhile: (other: OrderScreenState) => other.addItem(dish(other, SOUP), { qty: 2 }),
      change: step,
      server: [[4, false]],
    },
    {
      case: 'adds to the unsent line, and this one takes its own off',
      before: 1,
      meanwhile: (other: OrderScreenState) => other.addItem(dish(other, SOUP), { qty: 2 }),
      change: (state: OrderScreenState) => state.removeLine(state.lines[0]),
      // Taken off whole, the line would take the other phone's two soups with it.
      server: [[2, false]],
    },
    {
      case: 'sends the line to the kitchen, and this one taps',
      before: 2,
      // The 2 soups become a sent line, so the tap has to start a new unsent line of 1.
      meanwhile: (other: OrderScreenState) => other.sendKot(),
      change: tap,
      // Counted from this screen's copy, the two soups sent would go on the order once more.
      server: [
        [2, true],
        [1, false],
      ],
    },
  ])('counts from the server, and then shows it, when the other phone $case', async (c) => {
    const pos = await trialPos();
    const captain = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    if (c.before > 0) await captain.state.addItem(dish(captain.state, SOUP), { qty: c.before });
    // Opened after the captain's first add, so both screens start from the same lines.
    const other = await showOrder((await staffPhone(pos, tempDir(), 'manager')).app, captain.args);

    // Awaited first: the other phone's change must be on the server before the captain acts.
    await c.meanwhile(other.state);
    await c.change(captain.state);

    const server = await captain.state.api.orderItems(captain.state.orderId);
    expect(server.map((i) => [i.quantity, i.sentToKitchen])).toEqual(c.server);
    await shownLines(captain.state, c.server);
    // The total counts sent and unsent pieces together, so the last row gives 2 + 1 = 3.
    expect(captain.state.figures.totalQty).toBe(
      c.server.reduce((sum, [qty]) => sum + Number(qty), 0),
    );
  });

  it('catches up only once no tap waits: a tap made meanwhile is neither lost nor doubled', async () => {
    const pos = await trialPos();
    const captain = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const other = await showOrder((await staffPhone(pos, tempDir(), 'manager')).app, captain.args);
    await other.state.addItem(dish(other.state, SOUP), { qty: 2 });

    await tap(captain.state);
    // Queued behind the catching up, which then leaves the lines alone.
    await tap(captain.state);

    const server = await captain.state.api.orderItems(captain.state.orderId);
    // 2 from the other phone and 1 from either tap. A lost tap would leave 3, a doubled one 5.
    expect(server.map((i) => i.quantity)).toEqual([4]);
    await shownLines(captain.state, [[4, false]]);
  });

  it('puts a step and a tap made at once on the server as the screen shows them', async () => {
    const pos = await trialPos();
    const { state } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    await tap(state);

    // Both start from a line of 1. If they were not counted one on top of the other, the result
    // would be 2 instead of 3.
    await Promise.all([step(state), tap(state)]);

    const server = await state.api.orderItems(state.orderId);
    expect(server.map((i) => i.quantity)).toEqual([3]);
    expect(state.lines.map((l) => l.qty)).toEqual([3]);
  });
});
