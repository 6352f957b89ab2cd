/*
 * Checks that screen states which already hold drawn words switch them when the language changes.
 * Each test builds a state on a scripted API, calls applyLanguage and reads the same fields again,
 * with no second load in between. The language is shared and not owned by a state, so one call
 * reaches several states at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../src/i18n';
import { OrderSummary, type JsonObject } from '../src/models';
import { CustomersScreenState } from '../src/screens/customers_screen';
import { OrdersScreenState } from '../src/screens/orders_screen';
import { TakeawayScreenState } from '../src/screens/takeaway_screen';
import { ScriptedUi } from './support/scripted_ui';

// Without this, a test that ends in Hindi would make later ones that expect English words fail.
afterEach(() => applyLanguage('en'));

function summary(fields: JsonObject): OrderSummary {
  return OrderSummary.fromJson({ id: 1, order_number: 'ORD-1001', ...fields });
}

const TAKEAWAY = summary({ order_type: 'takeaway', item_count: 2, grand_total: 210 });
const SETTLED = summary({ order_type: 'dine-in', status: 'completed', grand_total: 399 });

// Rows and cards are made once per list and kept; a change of language must make them again,
// and texts made when drawn (the empty list's hint) must follow it too.
describe('words already drawn follow a change of language without a reload', () => {
  it('the orders history: its rows and its takings', async () => {
    const state = new OrdersScreenState({ ordersHistory: async () => [SETTLED] }, new ScriptedUi());
    state.start();
    await state.load();
    expect([state.rows[0].stateWord, state.subtitle]).toEqual([
      'Settled',
      'Today · 1 bills · ₹399.00',
    ]);

    await applyLanguage('hi');
    expect([state.rows[0].stateWord, state.subtitle]).toEqual(['सेटल', 'आज · 1 Bill · ₹399.00']);

    await applyLanguage('en');
    expect(state.rows[0].stateWord).toBe('Settled');
  });

  it('the takeaway list: its cards, title and counts', async () => {
    const api = {
      activeOrders: async () => [TAKEAWAY],
      newTakeaway: async () => ({}),
      cancelEmpty: async () => {},
    };
    // This delivery state is neither shown nor loaded; its title and hint still follow the
    // language because they are worked out when read.
    const state = new TakeawayScreenState(api, new ScriptedUi(), 'delivery');
    expect(state.emptyText).toBe('No open delivery orders');
    const takeaway = new TakeawayScreenState(api, new ScriptedUi(), 'takeaway');
    takeaway.show();
    await takeaway.load();
    expect([takeaway.cards[0].items, takeaway.subtitle]).toEqual(['2 items', '1 open']);

    await applyLanguage('hi');
    expect([takeaway.cards[0].items, takeaway.subtitle, takeaway.title]).toEqual([
      '2 आइटम',
      '1 खुला',
      'Takeaway',
    ]);
    expect([state.title, state.emptyText]).toEqual(['डिलीवरी', 'कोई खुला डिलीवरी ऑर्डर नहीं']);
  });

  it('the customers screen: the hint, "nobody found" and the rows', async () => {
    // One reply per search: nobody for the first, an unnamed customer for the second. After that
    // the queue is empty, so a language change that searched again would have nothing to shift.
    const replies: Array<() => Promise<JsonObject[]>> = [
      async () => [],
      async () => [{ id: 4, name: '', phone: '98450', total_visits: 3 }],
    ];
    const state = new CustomersScreenState(
      { searchCustomers: () => replies.shift()!() },
      new ScriptedUi(),
    );
    state.start();
    expect(state.message).toBe('Type a name or a number to find someone.');
    await applyLanguage('hi');
    expect(state.message).toBe('किसी को ढूँढने के लिए नाम या नंबर लिखें।');

    await state.find('zz');
    // The words searched for must outlive the search, since the message is built again around them
    // in the other language.
    expect(state.message).toBe('"zz" से कोई नहीं मिला।');
    await applyLanguage('en');
    expect(state.message).toBe('Nobody found for "zz".');

    await state.find('98450');
    expect([state.rows[0].name, state.rows[0].visits]).toEqual(['No name', '3 visits']);
    await applyLanguage('hi');
    expect([state.rows[0].name, state.rows[0].visits]).toEqual(['बिना नाम', '3 बार आए']);
  });
});
