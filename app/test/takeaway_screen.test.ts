/*
 * Checks the list of open orders that have no table, first through its small pure helpers and then
 * through the screen's state object. A fake API supplies order replies the trial server does not
 * send, while the remaining tests ask for a trial server of their own. Answers for sheets, pages
 * and confirms are scripted before the action that asks for them. The opened() helper shows and
 * loads a screen and returns a request counter, so a test can tell whether an action fetched the
 * list again.
 */
import { describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import { CustomerDraft } from '../src/customer_sheet';
import { OrderSummary, type JsonObject } from '../src/models';
import {
  orderRemoved,
  startFailedMessage,
  TakeawayScreenState,
  isOfMode,
  orderCard,
  type TakeawayApi,
  type TakeawayMode,
} from '../src/screens/takeaway_screen';
import type { OrderArgs } from '../src/ui';
import { call } from './support/order_pos';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp, type SignedIn } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos } = useTrialPos();

/**
 * The given fields are spread last, so a test can override any of the defaults.
 */
function summary(fields: JsonObject): OrderSummary {
  return OrderSummary.fromJson({
    id: 7,
    order_number: 'ORD-1007',
    order_type: 'takeaway',
    ...fields,
  });
}

describe('the cards and the filter', () => {
  // An order is removable when its item count is 0. Name and phone are joined by a dot only when
  // both exist, so a lone phone stands without a separator, and "item" is singular for 1 but not
  // for 0.
  it.each([
    {
      case: 'one item, name and phone',
      fields: { item_count: 1, customer_name: 'Meera', customer_phone: '9876543210' },
      customer: 'Meera · 9876543210',
      items: '1 item',
      removable: false,
    },
    {
      case: 'no items, phone only',
      fields: { item_count: 0, customer_phone: '9876543210' },
      customer: '9876543210',
      items: '0 items',
      removable: true,
    },
    {
      case: 'three items, no customer',
      fields: { item_count: 3, grand_total: '1234.5' },
      customer: '',
      items: '3 items',
      removable: false,
    },
  ])('$case', ({ fields, customer, items, removable }) => {
    const card = orderCard(summary(fields));

    expect([card.customer, card.items, card.removable]).toEqual([customer, items, removable]);
    expect(card.orderNumber).toBe('ORD-1007');
  });

  it('draws the total as money', () => {
    expect(orderCard(summary({ grand_total: 1234.5 })).total).toBe('₹1,234.50');
  });

  // The types "dine_in" and "dine-in" count as the same kind, but case matters: "Takeaway" does
  // not belong to the takeaway list.
  it.each([
    { type: 'takeaway', mode: 'takeaway', listed: true },
    { type: 'delivery', mode: 'takeaway', listed: false },
    { type: 'delivery', mode: 'delivery', listed: true },
    { type: 'dine-in', mode: 'delivery', listed: false },
    { type: 'dine_in', mode: 'dine-in', listed: true },
    { type: 'Takeaway', mode: 'takeaway', listed: false },
  ])('an order of type "$type" in the $mode list: $listed', ({ type, mode, listed }) => {
    expect(isOfMode(type, mode)).toBe(listed);
  });

  it.each<{ mode: TakeawayMode; title: string; empty: string }>([
    { mode: 'takeaway', title: 'Takeaway', empty: 'No open takeaway orders' },
    { mode: 'delivery', title: 'Delivery', empty: 'No open delivery orders' },
  ])('the $mode form is titled "$title"', ({ mode, title, empty }) => {
    // Nothing is loaded here, so the subtitle is the one for an empty list.
    const state = new TakeawayScreenState(fakeApi(), new ScriptedUi(), mode);

    expect([state.title, state.emptyText, state.subtitle]).toEqual([
      title,
      empty,
      'No open orders',
    ]);
  });
});

// ---- a fake server for replies the trial server never sends ----

function fakeApi(reply: JsonObject = {}): TakeawayApi & { started: number } {
  // The object needs a name because newTakeaway() raises the counter on the same object that the
  // test later reads.
  const fake = {
    started: 0,
    activeOrders: async () => [],
    newTakeaway: async () => {
      fake.started += 1;
      return reply;
    },
    cancelEmpty: async () => {},
  };
  return fake;
}

describe('a new order whose reply is not usable', () => {
  // A missing id and a null id are separate cases: Number(undefined) is NaN, but Number(null) is
  // 0, which could pass for a real number.
  it.each<{ case: string; reply: JsonObject }>([
    { case: 'no order id', reply: { order_number: 'ORD-1' } },
    { case: 'a null order id', reply: { order_id: null, order_number: 'ORD-1' } },
    { case: 'an order id that is no number', reply: { order_id: 'abc' } },
  ])('$case: the error toast, and no order page', async ({ reply }) => {
    const api = fakeApi(reply);
    const ui = new ScriptedUi().answerSheet('customer', CustomerDraft.empty);
    const state = new TakeawayScreenState(api, ui, 'takeaway');
    state.show();

    await state.start();

    // Exactly one request: an unusable reply does not make the screen try again, which could start
    // a second order.
    expect(api.started).toBe(1);
    expect(ui.pushed).toEqual([]);
    expect(ui.lastToast).toEqual({ message: startFailedMessage(), error: true });
  });
});

// ---- against the trial server ----

/** A list of one kind on a signed-in phone, shown and loaded. */
async function opened(pos: TrialPos, mode: TakeawayMode, phone?: SignedIn) {
  // A caller can pass a phone in, so that two lists look at the same server through one session.
  phone ??= await signedInApp(pos, tempDir());
  const ui = new ScriptedUi();
  const state = TakeawayScreenState.forApp(phone.app, ui, mode);
  state.show();
  await state.load();
  // Counts when called, and takes in every such request the server has logged, whoever sent it.
  // Tests therefore compare with a count taken before the action.
  const loads = () => pos.requests.filter((r) => r.url === '/api/orders/active').length;
  return { phone, ui, state, loads };
}

describe('the list of open orders without a table', () => {
  it('lists each open order only in the form of its own kind', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    // Creates the one delivery order that the "1 open" subtitle below relies on.
    await call(phone, pos, 'POST', '/api/order/takeaway', { order_type: 'delivery' });
    // The unfiltered list from the same API serves as the reference for what each form should
    // show, in the same order.
    const active = await phone.app.api.activeOrders();
    const numbersOf = (type: string) =>
      active.filter((o) => o.orderType === type).map((o) => o.orderNumber);

    const takeaway = await opened(pos, 'takeaway', phone);
    const delivery = await opened(pos, 'delivery', phone);

    // Without a dine-in order on the server, the two lists could not prove that they leave such
    // orders out.
    expect(numbersOf('dine-in').length).toBeGreaterThan(0);
    expect(takeaway.state.orders.map((o) => o.orderNumber)).toEqual(numbersOf('takeaway'));
    expect(delivery.state.orders.map((o) => o.orderNumber)).toEqual(numbersOf('delivery'));
    expect(takeaway.state.subtitle).toBe(`${numbersOf('takeaway').length} open`);
    expect(delivery.state.subtitle).toBe('1 open');
    expect(delivery.state.cards[0]).toMatchObject({ items: '0 items', removable: true });
  });

  it('starts a takeaway through the customer sheet, opens its page, and lists it after', async () => {
    const pos = await trialPos();
    const { ui, state, loads } = await opened(pos, 'takeaway');
    const draft = new CustomerDraft({
      ...CustomerDraft.empty,
      customerName: 'Kavya Rao',
      customerPhone: '9000012345',
    });
    const onPage: OrderArgs[] = [];
    const before = loads();
    // The page answer is a function, so it captures the arguments at the moment the page opens. It
    // returns false, and the list is still loaded again afterwards.
    ui.answerSheet('customer', draft).answerPage('order', (args) => {
      onPage.push(args);
      return false;
    });

    await state.start();

    expect(ui.sheets).toEqual([{ sheet: 'customer', args: { orderType: 'takeaway' } }]);
    const sent = pos.requests.find((r) => r.url === '/api/order/takeaway');
    // Compares the order of the keys as well: order_type comes first, then the customer fields in
    // the order the draft writes them.
    expect(Object.keys(sent?.body as JsonObject)).toEqual([
      'order_type',
      ...Object.keys(draft.toJson()),
    ]);
    expect(sent?.body).toMatchObject({ order_type: 'takeaway', customer_phone: '9000012345' });
    expect(onPage).toHaveLength(1);
    const { orderId, orderNumber } = onPage[0];
    // With no table behind the order, table id and capacity are 0 and the title takes the place of
    // the label.
    expect(onPage[0]).toEqual({ tableId: 0, label: 'Takeaway', capacity: 0, orderId, orderNumber });
    expect(orderNumber).not.toBe('');
    // The list reloaded once the order page closed.
    expect(loads()).toBe(before + 1);
    // Looking the card up by the id the page received ties that id to an order in the reloaded
    // list.
    const card = state.cards.find((c) => c.id === orderId);
    expect(card).toEqual({
      id: orderId,
      orderNumber,
      customer: 'Kavya Rao · 9000012345',
      items: '0 items',
      total: '₹0.00',
      removable: true,
    });
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    { case: 'the customer sheet is dismissed', closeFirst: false },
    { case: 'the screen closes while the sheet is open', closeFirst: true },
  ])('sends no request when $case', async ({ closeFirst }) => {
    const pos = await trialPos();
    const { ui, state } = await opened(pos, 'delivery');
    // The function runs while the sheet is open, so dispose() falls between asking and answering.
    // It then returns a valid draft, which leaves the closed screen as the only reason to send
    // nothing.
    ui.answerSheet('customer', () => {
      if (!closeFirst) return undefined;
      state.dispose();
      return CustomerDraft.empty;
    });

    await state.start();

    expect(ui.sheets).toEqual([{ sheet: 'customer', args: { orderType: 'delivery' } }]);
    expect(pos.requests.some((r) => r.url === '/api/order/takeaway')).toBe(false);
    expect(ui.pushed).toEqual([]);
  });

  it('keeps the list and shows the error when the server cannot be reached', async () => {
    const pos = await trialPos();
    const { ui, state } = await opened(pos, 'takeaway');
    // Kept as a reference, so the check below can tell an untouched list from a new one with equal
    // contents.
    const listed = state.orders;
    expect(listed.length).toBeGreaterThan(0);
    await pos.close();

    await state.load();

    // The loading mark has to go after a failure too, not only after a reply.
    expect(state.loading).toBe(false);
    expect(state.orders).toBe(listed);
    expect(ui.lastToast).toEqual({ message: unreachableMessage(), error: true });
  });
});

describe('removing an empty order', () => {
  async function withEmptyOrder() {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    // Made before the screen opens, so its first load already lists the order.
    const made = await call(phone, pos, 'POST', '/api/order/takeaway', { order_type: 'takeaway' });
    const screen = await opened(pos, 'takeaway', phone);
    const empty = screen.state.orders.find((o) => o.id === Number(made.body.order_id));
    // Stops with a clear message if the setup failed, and tells the type checker that the order is
    // defined from here on.
    if (!empty) throw new Error('The new order is not listed');
    return { pos, ...screen, empty };
  }

  it('asks, removes it on the server, says so, and the card is gone', async () => {
    const { pos, phone, ui, state, empty } = await withEmptyOrder();
    ui.answerConfirm(true);

    await state.discard(empty);

    expect(ui.confirms).toEqual([
      {
        title: `Remove ${empty.orderNumber}?`,
        message: 'Nothing has been ordered on it.',
        confirmText: 'Remove',
        cancelText: 'Keep',
        destructive: true,
      },
    ]);
    expect(ui.toasts).toEqual([{ message: orderRemoved(), error: false }]);
    expect(state.orders.some((o) => o.id === empty.id)).toBe(false);
    // The order is not deleted on the server: it can still be read, now with the status
    // "cancelled".
    const detail = await call(phone, pos, 'GET', `/api/order/${empty.id}/detail`);
    expect(detail.body.status).toBe('cancelled');
  });

  it('"Keep" sends nothing', async () => {
    const { pos, ui, state, empty } = await withEmptyOrder();
    // Declining must stop before the request, so neither the server, the list nor the toasts show
    // any trace.
    ui.answerConfirm(false);

    await state.discard(empty);

    expect(pos.requests.some((r) => r.url.endsWith('/cancel_empty'))).toBe(false);
    expect(state.orders.some((o) => o.id === empty.id)).toBe(true);
    expect(ui.toasts).toEqual([]);
  });

  it('shows the server refusal for an order with items, and the list stays', async () => {
    const pos = await trialPos();
    const { ui, state, loads } = await opened(pos, 'takeaway');
    // discard() is called directly with an order whose card is not marked removable, so that the
    // request reaches the server and is refused there.
    const withItems = state.orders.find((o) => o.itemCount > 0);
    if (!withItems) throw new Error('The seed has no takeaway order with items');
    const listed = state.orders;
    const before = loads();
    ui.answerConfirm(true);

    await state.discard(withItems);

    const refused = pos.requests.find((r) => r.url === `/api/order/${withItems.id}/cancel_empty`);
    expect(refused?.status).toBe(409);
    expect(ui.toasts).toEqual([
      { message: 'Items are on this order. Cancel them first.', error: true },
    ]);
    // A refusal changes nothing, so the list is not fetched again and stays the same array.
    expect(loads()).toBe(before);
    expect(state.orders).toBe(listed);
  });
});
