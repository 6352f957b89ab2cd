/*
 * Checks what an order screen does when the order it shows was ended behind its back: paid, merged
 * into another table, or cancelled on a second phone. A test starts a trial server, opens an order
 * on the captain's phone, lets the outside change happen, and then acts on the captain's state,
 * which still holds the old picture. The results are read from the toasts, the values the screen
 * closed with, and the lines fetched again from the server. Where the server's replies must be
 * altered, delayed or refused, the captain signs in through a proxy while the manager talks to the
 * server directly.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../src/models';
import { alreadyPaid, movedElsewhere, movedTo } from '../src/screens/order_closed';
import { partlyCopied } from '../src/screens/order_kot';
import type { OrderScreenState } from '../src/screens/order_screen';
import {
  closeFromOutside,
  dish,
  freeTable,
  openTableOrder,
  openTakeawayOrder,
  serverLines,
  showOrder,
  staffPhone,
} from './support/order_pos';
import { startPosProxy } from './support/pos_proxy';
import { signedInApp, type SignedIn } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos, stopAfter } = useTrialPos();

/** The table's current order on the server, or null. */
async function tableOrder(phone: SignedIn, tableId: number): Promise<unknown> {
  // The list is fetched again on each call, so the answer is the server's and not what the screen
  // believes. A table missing from the list also gives null, the same as a free one.
  const tables = await phone.app.api.tablesRaw();
  return tables.find((t) => Number(t.id) === tableId)?.current_order_id ?? null;
}

describe('a change on an order settled meanwhile', () => {
  // The changes are functions because the state they act on exists only once the test has opened
  // its order.
  it.each<{ case: string; change: (s: OrderScreenState) => Promise<void> }>([
    { case: 'adding a dish', change: (s) => s.addItem(dish(s, 'Filter Coffee')) },
    { case: 'sending the KOT', change: (s) => s.sendKot() },
    { case: 'stepping a quantity', change: (s) => s.changeQty(s.lines[0], 1) },
  ])('bills nothing again when $case: it says so and closes', async ({ change }) => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, ui, args, closes } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Tomato Shorba'), { qty: 2 });
    await closeFromOutside(manager, pos, args.orderId);
    // Read after the settlement and before the change, so the later comparison shows that the paid
    // order kept exactly these lines.
    const paid = await serverLines(captain, args.orderId);
    const opens = () => pos.requests.filter((r) => r.url.startsWith('/api/order/new/')).length;
    // The baseline leaves out the requests made while setting up. If the change reopened the
    // table, the count would rise by at least one.
    const opensBefore = opens();

    await change(state);

    expect(ui.lastToast).toEqual({ message: alreadyPaid(), error: true });
    // One close, with the value true. A second close or another value would fail here.
    expect(closes).toEqual([true]);
    expect(state.orderId).toBe(args.orderId);
    expect(await tableOrder(captain, args.tableId)).toBeNull();
    expect(await serverLines(captain, args.orderId)).toEqual(paid);
    expect(opens()).toBe(opensBefore);
  });

  it('says the bill was paid on a takeaway order too', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, ui, args, closes } = await openTakeawayOrder(captain, pos);
    await state.addItem(dish(state, 'Filter Coffee'));
    await closeFromOutside(manager, pos, args.orderId);

    await state.addItem(dish(state, 'Tomato Shorba'));

    expect(ui.lastToast).toEqual({ message: alreadyPaid(), error: true });
    expect(closes).toEqual([true]);
    // A takeaway order has no table to look at, so the proof is in the old order itself: the
    // coffee from before the payment is there and the soup tried afterwards is not.
    expect(await serverLines(captain, args.orderId)).toEqual([
      expect.objectContaining({ name: 'Filter Coffee', qty: 1 }),
    ]);
  });
});

/**
 * The trial server behind a proxy that answers "order_not_open" for a merged order, as a
 * server may; with `plain` the order's detail also says nothing of where it went.
 */
async function plainServer(pos: TrialPos, plain: boolean): Promise<string> {
  // The rewrite keeps the reply's status and other fields and swaps only the error code, so the
  // app cannot tell from the code alone that the order was merged. Replies whose body is not a
  // JSON object, such as lists, pass unchanged.
  const proxy = await startPosProxy(pos.url, (_method, path, reply) => {
    const body = reply.body;
    if (!isJsonObject(body)) return reply;
    if (body.error === 'order_merged')
      return { ...reply, body: { ...body, error: 'order_not_open' } };
    if (plain && path.endsWith('/detail')) {
      // Taking the key out, instead of setting it to undefined, leaves a detail that never
      // mentions a merge.
      const { merged_into: _gone, ...rest } = body;
      return { ...reply, body: rest };
    }
    return reply;
  });
  stopAfter(() => proxy.close());
  return proxy.url;
}

describe('a change on an order merged into another table meanwhile', () => {
  it.each([
    { case: 'the detail names the order it joined', plain: false },
    { case: 'only its lines being gone tell', plain: true },
  ])('puts nothing on a new order when $case', async ({ plain }) => {
    const pos = await trialPos();
    // Only the captain goes through the proxy. The manager reads the real server, so the checks on
    // the target order do not depend on rewritten replies.
    const url = await plainServer(pos, plain);
    const captain = await signedInApp({ ...pos, url }, tempDir(), '9845012303');
    const other = await staffPhone(pos, tempDir(), 'manager');
    const { state, ui, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Tomato Shorba'));
    const target = await freeTable(other);
    const targetOrder = Number((await other.app.api.openOrder(target.id)).order_id);
    // The target gets a line of its own, so the move has two bills to join and the final check can
    // tell that both survived.
    await other.app.api.addItem(targetOrder, '', dish(state, 'Filter Coffee').id, 1, '');
    // Another phone joins this table's bill into the target table's.
    await other.app.api.moveTable(args.tableId, target.id);
    const targetLabel = String((await other.app.api.orderDetail(targetOrder)).table_label);

    await state.addItem(dish(state, 'Butter Roti'));

    expect(ui.lastToast).toEqual({
      message: plain ? movedElsewhere() : movedTo(targetLabel),
      error: true,
    });
    expect(await tableOrder(captain, args.tableId)).toBeNull();
    // The soup came over with the merge and the coffee was there already. Butter Roti is on
    // neither order: the refused dish is not slipped onto the target table's bill.
    expect((await serverLines(other, targetOrder)).map((l) => [l.name, l.qty])).toEqual([
      ['Tomato Shorba', 1],
      ['Filter Coffee', 1],
    ]);
    // Reloaded: the order the screen shows has no lines left.
    expect(state.lines).toEqual([]);
  });
});

describe('the bill', () => {
  it('closes the order screen when the order was settled though the settle screen answered nothing', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const opened = await openTableOrder(captain);
    await opened.state.addItem(dish(opened.state, 'Filter Coffee'));
    await captain.app.api.sendKot(opened.args.orderId);
    // A second screen is built on the same order, this time with the settle page available. The
    // first one only served to fill the order.
    const { state, ui, closes } = await showOrder(captain.app, opened.args, { settle: true });
    // Settled, then back pressed during the success view: the page answers nothing.
    ui.answerPage('settle', async ({ orderId }) => {
      await closeFromOutside(manager, pos, orderId);
      return undefined;
    });

    await state.goBill();

    expect(closes).toEqual([undefined]);
  });

  it('waits for an add still on its way before opening the bill and before reloading', async () => {
    const pos = await trialPos();
    // Every add takes a while to reach the server.
    const proxy = await startPosProxy(pos.url, undefined, (_method, path) =>
      path.endsWith('/add_item')
        ? new Promise<undefined>((r) => setTimeout(() => r(undefined), 150))
        : undefined,
    );
    stopAfter(() => proxy.close());
    const captain = await signedInApp({ ...pos, url: proxy.url }, tempDir(), '9845012303');
    const opened = await openTableOrder(captain);
    const { state, ui } = await showOrder(captain.app, opened.args, { settle: true });
    let onServer: string[] = [];
    ui.answerPage('settle', async ({ orderId }) => {
      onServer = (await serverLines(captain, orderId)).map((l) => l.name);
      return undefined;
    });

    // Not awaited on purpose, so that goBill starts while the add is still held at the proxy. If
    // goBill did not wait for it, the settle page would find no lines on the server.
    const adding = state.addItem(dish(state, 'Filter Coffee'));
    await state.goBill();
    await adding;

    expect(onServer).toEqual(['Filter Coffee']);
    // One line with an item id means that the reload neither dropped the dish nor showed it twice,
    // and that the line is tied to the server's copy.
    expect(state.lines.map((l) => [l.name, l.itemId !== null])).toEqual([['Filter Coffee', true]]);
    expect(ui.toastTexts).toEqual(['1 × Filter Coffee added']);
  });
});

describe('a copy onto the reopened order that stops part way', () => {
  it.each<{ case: string; change: (s: OrderScreenState) => Promise<void>; left: string[] }>([
    {
      case: 'adding a dish',
      change: (s) => s.addItem(dish(s, 'Masala Chai')),
      left: ['2 × Filter Coffee', '1 × Masala Chai'],
    },
    { case: 'sending the KOT', change: (s) => s.sendKot(), left: ['2 × Filter Coffee'] },
  ])(
    'says what is not on the new bill and shows that bill when $case',
    async ({ change, left }) => {
      const pos = await trialPos();
      // Stays 0 during setup, which lets the first adds through uncounted. It is set once the old
      // order is cancelled, and from then on an add to a different order counts as a copy.
      let oldOrder = 0;
      let copies = 0;
      // The second line copied onto the new order is refused.
      const proxy = await startPosProxy(pos.url, undefined, (method, path) => {
        const onNew = oldOrder > 0 && path.endsWith('/add_item') && !path.includes(`/${oldOrder}/`);
        // The counter moves only for adds on the new order. Tomato Shorba makes it 1 and passes,
        // Filter Coffee makes it 2 and gets the 409, and a third add would pass again.
        if (!onNew || ++copies !== 2) return undefined;
        return { status: 409, body: { error: 'busy', message: 'Try again.' } };
      });
      stopAfter(() => proxy.close());
      const captain = await signedInApp({ ...pos, url: proxy.url }, tempDir(), '9845012303');
      const manager = await staffPhone(pos, tempDir(), 'manager');
      const { state, ui, args } = await openTableOrder(captain);
      await state.addItem(dish(state, 'Tomato Shorba'));
      await state.addItem(dish(state, 'Filter Coffee'), { qty: 2 });
      await closeFromOutside(manager, pos, args.orderId, 'cancel');
      oldOrder = args.orderId;

      await change(state);

      expect(ui.lastToast).toEqual({ message: partlyCopied(left, false), error: true });
      expect(state.orderId).not.toBe(args.orderId);
      expect(await tableOrder(captain, args.tableId)).toBe(state.orderId);
      // The one line copied before the refusal stays on the new order. It is unsent in both cases,
      // so an interrupted copy sends no KOT either.
      expect(await serverLines(captain, state.orderId)).toEqual([
        { name: 'Tomato Shorba', qty: 1, sent: false, note: '', variation: '' },
      ]);
      expect(state.lines.map((l) => [l.name, l.qty, l.sent])).toEqual([
        ['Tomato Shorba', 1, false],
      ]);
      // Copying stops at the refusal. Masala Chai, the dish being added, is never tried, which is
      // why it is listed among what is left.
      expect(copies).toBe(2);
    },
  );
});
