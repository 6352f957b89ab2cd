/*
 * Checks the order history at two levels. The subtitle and row functions get orders built by
 * `order`, which passes through the same JSON reading as a server answer. The screen state is then
 * loaded from a running trial server by `opened`, and compared with the raw answer of that server.
 * Servers are closed through `stops` after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import { money } from '../src/format';
import { OrderSummary, type JsonObject } from '../src/models';
import { OrdersScreenState, historyRow, historySubtitle } from '../src/screens/orders_screen';
import { C } from '../src/theme';
import { call } from './support/order_pos';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const stops: Array<() => Promise<void>> = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a server closed here isn't
  // closed again after the next test.
  for (const stop of stops.splice(0)) await stop();
});

/**
 * The given fields are spread last, so they replace the defaults, and a case needs to name only
 * what matters to it.
 */
function order(fields: JsonObject): OrderSummary {
  return OrderSummary.fromJson({
    id: 1,
    order_number: 'ORD-1001',
    order_type: 'dine-in',
    ...fields,
  });
}

describe('the takings in the title bar', () => {
  it.each([
    {
      case: 'two of three settled',
      orders: [
        order({ status: 'completed', grand_total: 150 }),
        order({ status: 'open', grand_total: 999 }),
        order({ status: 'COMPLETED', grand_total: '250.50', bill_printed: true }),
      ],
      text: `Today · 2 bills · ${money(400.5)}`,
    },
    { case: 'no orders', orders: [], text: 'Today · 0 bills · ₹0.00' },
  ])('$case', ({ orders, text }) => {
    // Only settled orders count: 150 + 250.50 = 400.5 over 2 bills, with the open 999 left out.
    // The status matches in capitals too, and an amount sent as text is added as a number.
    expect(historySubtitle(orders)).toBe(text);
  });
});

describe('a row of the day', () => {
  it.each([
    {
      case: 'a settled card payment',
      fields: { status: 'completed', payment_method: 'Card', bill_printed: true },
      typeLine: 'dine-in · Card',
      word: 'Settled',
      colour: C.green,
    },
    {
      case: 'a printed bill, not paid',
      fields: { status: 'open', payment_method: '', bill_printed: 1 },
      typeLine: 'dine-in',
      word: 'Bill printed',
      colour: C.amber,
    },
    {
      case: 'an open order',
      fields: { status: 'open', order_type: 'takeaway' },
      typeLine: 'takeaway',
      word: 'Active',
      colour: C.blue,
    },
  ])('$case reads "$typeLine" and "$word"', ({ fields, typeLine, word, colour }) => {
    // The settled case also has a printed bill, so being paid must win over being printed. An
    // empty payment method leaves no dangling separator in the type line.
    const row = historyRow(order({ grand_total: 1250, ...fields }));

    expect(row).toMatchObject({ typeLine, stateWord: word, stateColour: colour });
    expect(row.total).toBe('₹1,250.00');
  });

  it.each([
    { fields: { table_name: 'Patio 1', table_number: 3 }, label: 'Patio 1' },
    { fields: { table_name: '', table_number: 5 }, label: 'T-5' },
    { fields: { table_name: null, table_number: null }, label: 'ORD-1001' },
  ])('shows "$label" in its square', ({ fields, label }) => {
    // The table's name comes first, then its number as in `T-5`, and the order number stands in
    // when there is neither.
    expect(historyRow(order(fields)).tableLabel).toBe(label);
  });
});

describe('the history against the trial server', () => {
  async function opened() {
    const pos: TrialPos = await startTrialPos();
    // Registered before the sign-in, so the server is closed even if a later step of the setup
    // fails.
    stops.push(() => pos.close());
    const phone = await signedInApp(pos, tempDir());
    const ui = new ScriptedUi();
    const state = OrdersScreenState.forApp(phone.app, ui);
    state.start();
    await state.load();
    return { pos, phone, ui, state };
  }

  it('lists the day in the server order and counts the settled bills and their takings', async () => {
    const { pos, phone, state } = await opened();
    // Read apart from the screen, so the expected order, count and sum don't depend on the code
    // being tested.
    const raw = await call(phone, pos, 'GET', '/api/orders/history');
    const list = raw.body.list as JsonObject[];
    const settled = list.filter((o) => o.status === 'completed');
    const takings = settled.reduce((sum, o) => sum + Number(o.grand_total), 0);

    expect(state.loading).toBe(false);
    expect(state.rows.map((r) => r.orderNumber)).toEqual(list.map((o) => o.order_number));
    // The day must hold both settled and unsettled orders, otherwise a screen that counted every
    // order, or none, could still pass.
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.length).toBeLessThan(list.length);
    expect(state.subtitle).toBe(`Today · ${settled.length} bills · ${money(takings)}`);
    expect(state.rows.filter((r) => r.stateWord === 'Settled')).toHaveLength(settled.length);
  });

  it('keeps the list and shows the error when the server cannot be reached', async () => {
    const { pos, ui, state } = await opened();
    const rows = state.rows;
    // The hook after the test closes this server once more, so `close` has to bear a second call.
    await pos.close();

    await state.load();

    expect(state.loading).toBe(false);
    // Compared by identity: a failed load must leave the very same array in place, not an equal
    // copy.
    expect(state.rows).toBe(rows);
    expect(ui.lastToast).toEqual({ message: unreachableMessage(), error: true });
  });
});
