/*
 * Drives the settle screen's state through whole payments, mostly against a trial POS server and,
 * for odd replies, against small hand-made servers. The usual path is an order sent to the
 * kitchen, openSettle(), ready(), and then one of the show...Input() calls. The scripted Ui stands
 * in for the sheets, so its answers have to be set before the call that opens them. Results are
 * checked on the screen state, in the requests the server recorded and in the order as the server
 * now holds it. Servers put their closing functions in a shared list that is run after each test.
 */
import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import { isJsonObject, type JsonObject } from '../src/models';
import { amountTooLarge, describeCardUpi, noAmount } from '../src/screens/settle_payment';
import {
  billChangedText,
  creditNeedsPhone,
  DONE_CLOSE_MS,
  kotPendingText,
  SettleScreenState,
  unreadableReply,
} from '../src/screens/settle_screen';
import type { AppState } from '../src/state';
import { C } from '../src/theme';
import { closedPort, startServer } from './support/http_server';
import { call, freeTable, staffPhone } from './support/order_pos';
import { ScriptedUi } from './support/scripted_ui';
import { bootedApp, signedInApp, type SignedIn } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * Holds closing functions rather than servers, because trial servers and hand-made ones are closed
 * through the same list.
 */
const stops: Array<() => Promise<void>> = [];

afterEach(async () => {
  // Emptying the list while reading it keeps a closed server from being closed again after the
  // next test.
  for (const stop of stops.splice(0)) await stop();
});

async function trialPos(): Promise<TrialPos> {
  const pos = await startTrialPos();
  // Registered right after the start, so a test that fails later still gives the port back.
  stops.push(() => pos.close());
  return pos;
}

/** Chicken Chettinad is 360; with the shop's 5 % tax a bill of one is 378. */
const DISH = 'Chicken Chettinad';

/** Puts one more of a dish on an order and sends it to the kitchen. */
async function addAndSend(phone: SignedIn, orderId: number, name = DISH, qty = 1): Promise<void> {
  const menu = await phone.app.api.menuRaw();
  const item = menu.find((m) => m.name === name);
  // Fails here with the dish's name instead of sending an item id that is not a number.
  if (!item) throw new Error(`No menu item ${name}`);
  const lines = await phone.app.api.orderItems(orderId);
  // The lines of this dish already on the order number the note: none gives an empty note, one
  // gives "x1", two give "x2".
  const held = lines.filter((l) => l.menuItemId === Number(item.id)).length;
  // A new line each time: the quantity of any earlier line of the dish is not touched.
  await phone.app.api.addItem(orderId, '', Number(item.id), qty, held > 0 ? `x${held}` : '');
  // Needed before any bill: an order with items not yet sent to the kitchen cannot be printed.
  await phone.app.api.sendKot(orderId);
}

/** An order on a free table with one dish sent to the kitchen; its table's label and id. */
async function sentOrder(
  phone: SignedIn,
): Promise<{ orderId: number; label: string; tableId: number }> {
  const table = await freeTable(phone);
  const reply = await phone.app.api.openOrder(table.id);
  // The reply is raw JSON, so the id is turned into a number before it is used in paths and
  // comparisons.
  const orderId = Number(reply.order_id);
  await addAndSend(phone, orderId);
  return { orderId, label: table.label, tableId: table.id };
}

/** A started settle screen with a scripted Ui; `closes` records what it closed with. */
function openSettle(app: AppState, orderId: number, label = 'T-1', now?: () => number) {
  const ui = new ScriptedUi();
  const closes: Array<true | undefined> = [];
  const state = new SettleScreenState(
    app,
    ui,
    { label, orderId },
    {
      close: (answer) => closes.push(answer),
      now,
    },
  );
  // Loading begins here and is not awaited, so a caller gets a screen that is still busy and
  // normally calls ready() next.
  state.start();
  return { state, ui, closes };
}

/** Waits until `check` holds, polling. */
async function until(check: () => boolean, what = 'the screen'): Promise<void> {
  // 600 rounds of 5 ms allow at least three seconds before the wait gives up.
  for (let k = 0; k < 600; k++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  // Throwing stops the test at the wait that failed, with a name for it, rather than at a later
  // and less clear check.
  throw new Error(`${what} did not get there`);
}

/** Waits until the screen is no longer busy and the credit question has had its answer. */
async function ready(state: SettleScreenState, pos?: TrialPos): Promise<void> {
  await until(() => !state.busy);
  // The credit question is separate from loading the bill, so a screen that is no longer busy may
  // still lack its answer. Callers that check creditEnabled or open a sheet pass `pos`; without it
  // this step is skipped.
  if (pos) await until(() => pos.requests.some((r) => r.url === '/api/credit/status'));
  // A recorded request does not yet mean that its reply was taken in; the short pause leaves time
  // for that.
  await new Promise((r) => setTimeout(r, 10));
}

function requestsTo(pos: TrialPos, path: string) {
  // The query is cut off and only the end of the path is compared, so requests for different
  // orders are counted together.
  return pos.requests.filter((r) => r.url.split('?')[0].endsWith(path));
}

async function orderRow(phone: SignedIn, orderId: number): Promise<JsonObject> {
  // Asks the server afresh, so the check does not rest on the screen's own copy of the order.
  return phone.app.api.orderDetail(orderId);
}

describe('opening the settle screen', () => {
  it('prints an unprinted bill, shows its lines and totals, and offers credit', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);

    const { state } = openSettle(phone.app, orderId);
    // Checked without a wait in between: start() must set busy at once, before any reply.
    expect(state.busy).toBe(true);
    await ready(state, pos);

    const printed = requestsTo(pos, '/print_bill');
    expect(printed).toHaveLength(1);
    const order = await orderRow(phone, orderId);
    // The screen keeps the number as text, so the server's value is converted before the two are
    // compared.
    expect(state.billNumber).toBe(String(order.bill_number));
    expect(state.billNumber).not.toBe('');
    // 360 plus 5 % tax of 18 makes 378, the bill that the later payments are measured against.
    expect([state.subtotal, state.taxAmount, state.grandTotal]).toEqual([360, 18, 378]);
    expect(state.items.map((i) => [i.itemName, i.quantity])).toEqual([[DISH, 1]]);
    expect([state.error, state.printing, state.creditEnabled]).toEqual([null, false, true]);
  });

  it('does not print a bill that is printed and up to date again', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    // Printed directly through the API, before the screen exists.
    const first = await phone.app.api.printBill(orderId);

    const { state } = openSettle(phone.app, orderId);
    await ready(state);

    // The one request is the print made above; a second would come from the screen.
    expect(requestsTo(pos, '/print_bill')).toHaveLength(1);
    expect(state.billNumber).toBe(String(first.bill_number));
  });

  it('prints a bill again once the order changed, and shows the new number', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    const first = await phone.app.api.printBill(orderId);
    // Changing the order after the print makes that bill out of date, so opening the screen has to
    // print it again.
    await addAndSend(phone, orderId, 'Tomato Shorba');

    const { state } = openSettle(phone.app, orderId);
    await ready(state);

    expect(requestsTo(pos, '/print_bill')).toHaveLength(2);
    expect(state.billNumber).not.toBe(String(first.bill_number));
    expect(state.billNumber).toBe(String((await orderRow(phone, orderId)).bill_number));
    expect(state.items).toHaveLength(2);
  });

  // false leaves an item unsent, and null adds no item at all.
  it.each([
    { case: 'items not sent to the kitchen', send: false, error: kotPendingText() },
    { case: 'an empty order', send: null, error: 'There is nothing on this order to bill.' },
  ])('cannot bill $case', async ({ send, error }) => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const table = await freeTable(phone);
    const orderId = Number((await phone.app.api.openOrder(table.id)).order_id);
    // Strictly false, because null must skip the item and leave the order empty.
    if (send === false) {
      const item = (await phone.app.api.menuRaw()).find((m) => m.name === DISH);
      await phone.app.api.addItem(orderId, '', Number(item?.id), 1, '');
    }

    const { state, closes } = openSettle(phone.app, orderId);
    await ready(state);
    state.back();

    expect(state.error).toBe(error);
    expect([state.busy, state.printing]).toEqual([false, false]);
    // Closed once and with undefined, so the opener is not told of a payment.
    expect(closes).toEqual([undefined]);
  });

  it('shows the connection message when the server cannot be reached, and no credit', async () => {
    const { app } = await bootedApp(tempDir());
    // Pointed at the closed port only after booting, so the failure belongs to the settle screen's
    // own requests.
    app.api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);

    const { state } = openSettle(app, 7);
    await ready(state);
    // ready() was called without a server and does not wait for the credit question, so this gives
    // that request time to fail too.
    await new Promise((r) => setTimeout(r, 50));

    expect(state.error).toBe(unreachableMessage());
    expect(state.creditEnabled).toBe(false);
  });

  it('drops what arrives after the screen has gone', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);

    const { state } = openSettle(phone.app, orderId);
    // Disposed in the same turn as the start, before any reply can have come in.
    state.dispose();
    await new Promise((r) => setTimeout(r, 300));

    // Busy stays true because nothing may write to the state any more. If it turned false, a late
    // reply would have been applied to a closed screen.
    expect(state.busy).toBe(true);
    expect(state.items).toEqual([]);
    expect(state.creditEnabled).toBe(false);
  });
});

/** A server that answers every request from a table of paths, and records the settle bodies. */
async function fakePos(
  replies: Record<string, unknown>,
): Promise<{ app: AppState; seen: string[] }> {
  const seen: string[] = [];
  const server = await startServer((request: http.IncomingMessage, response) => {
    const path = (request.url ?? '').split('?')[0];
    // Keeps the method and the full URL with its query; request bodies are not kept.
    seen.push(`${request.method} ${request.url}`);
    response.setHeader('Content-Type', 'application/json');
    const reply = replies[path];
    // A path that is not in the table gets a JSON 404, so a test lists only the paths it cares
    // about.
    if (reply === undefined) {
      response.statusCode = 404;
      response.end('{"error":"not_found","message":"Nothing here."}');
      return;
    }
    response.end(JSON.stringify(reply));
  });
  stops.push(() => server.close());
  const { app } = await bootedApp(tempDir());
  app.api.setBaseUrl(server.url);
  return { app, seen };
}

describe('reading what the server sends', () => {
  // In the first case the text "true" does not count as set, so the bill is printed and the print
  // reply wins: B-9 and 250 replace OLD and 100. The other two keep the number and totals of the
  // order as first read.
  it.each([
    {
      case: '"bill_printed" as the text "true" counts as not printed',
      order: { bill_printed: 'true', bill_number: 'OLD', grand_total: 100 },
      printed: true,
      number: 'B-9',
      totals: [250, 0, 250],
    },
    {
      case: '"bill_printed" as "1" is printed; texts are numbers',
      order: {
        bill_printed: '1',
        bill_number: 'B-7',
        subtotal: '200.50',
        tax_amount: '10',
        grand_total: '210.50',
      },
      printed: false,
      number: 'B-7',
      totals: [200.5, 10, 210.5],
    },
    {
      case: 'no subtotal shows the grand total; unreadable tax is 0',
      order: { bill_printed: 1, bill_number: 42, tax_amount: 'none', grand_total: 500 },
      printed: false,
      number: '42',
      totals: [500, 0, 500],
    },
  ])('$case', async ({ order, printed, number, totals }) => {
    // The print reply is offered in all three cases, so whether the screen asked for it shows only
    // in the recorded requests.
    const { app, seen } = await fakePos({
      '/api/order/3/detail': order,
      '/api/order/3/print_bill': { ok: true, bill_number: 'B-9', order: { grand_total: 250 } },
      '/api/order/3/items': [{ item_name: 'Thali', item_price: 125, quantity: 2, total: 0 }],
      '/api/credit/status': { ok: true },
    });

    const { state } = openSettle(app, 3);
    await ready(state);
    // Waits for the credit question by hand, since ready() has no trial server to look at here.
    await until(() => seen.some((r) => r.includes('/api/credit/status')));

    expect(seen.includes('POST /api/order/3/print_bill')).toBe(printed);
    expect(state.billNumber).toBe(number);
    expect([state.subtotal, state.taxAmount, state.grandTotal]).toEqual(totals);
    // The credit reply says ok but has no "enabled" member, and that must not switch credit on.
    expect(state.creditEnabled).toBe(false);
  });

  it('shows an order reply of the wrong shape as an error, not a hang', async () => {
    // An array is valid JSON but not an object, so it gets past parsing and must be caught when
    // the order is read.
    const { app } = await fakePos({ '/api/order/3/detail': [1, 2], '/api/credit/status': {} });

    const { state } = openSettle(app, 3);
    await ready(state);

    expect(state.error).toBe(unreadableReply());
  });
});

/**
 * A ready settle screen of an order of 378 whose cash sheet answers `typed` and is left when
 * it opens again; `starts` are the start texts it opened with.
 */
async function cashTypedOnce(typed: number) {
  const pos = await trialPos();
  const phone = await signedInApp(pos, tempDir());
  const { orderId } = await sentOrder(phone);
  const { state, ui } = openSettle(phone.app, orderId);
  await ready(state, pos);
  const starts: string[] = [];
  ui.answerSheet('settle_amount', (args) => {
    starts.push(args.startText);
    // The start text is pushed first, so the length is 1 on the first opening. Later openings are
    // dismissed; with the same refused amount each time, the screen would go on reopening the
    // sheet.
    return starts.length === 1 ? typed : undefined;
  });
  return { pos, state, ui, starts };
}

describe('settling', () => {
  it('settles by cash: the amount sheet starts at whole rupees and the table is free', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId, label, tableId } = await sentOrder(phone);
    const { state, ui, closes } = openSettle(phone.app, orderId, label);
    await ready(state, pos);
    let sheet: { title: string; start: string; status: string; qr: boolean } | undefined;
    // The arguments are copied out and checked after the payment, next to the other results.
    ui.answerSheet('settle_amount', (args) => {
      sheet = {
        title: args.title,
        start: args.startText,
        status: args.describe(400).text,
        qr: args.showQr !== undefined,
      };
      return 400;
    });

    const settling = state.showCashInput();
    await settling;

    expect(sheet).toEqual({
      title: 'Cash Payment',
      start: '378',
      status: 'Change: ₹22.00',
      qr: false,
    });
    expect(state.done).toBe(true);
    // The success view repeats the change to hand back.
    expect(state.change).toBe(22);
    // Cash is recorded as handed over, 400 and not 378, and the 22 of change is not a tip.
    expect(requestsTo(pos, '/settle').map((r) => r.body)).toEqual([
      {
        payment_method: 'Cash',
        cash_tendered: 400,
        tip_amount: 0,
        tip_payment_method: 'Cash',
        part_payment_json: '',
      },
    ]);
    // Real time passes here. The screen must still be open 300 ms before its closing time, so the
    // success view can be read.
    await new Promise((r) => setTimeout(r, DONE_CLOSE_MS - 300));
    expect(closes).toEqual([]);
    await until(() => closes.length > 0, 'the close');
    expect(closes).toEqual([true]);
    // Settling also has to free the table, and that shows only in the server's own list.
    const table = (await phone.app.api.tablesRaw()).find((t) => Number(t.id) === tableId);
    expect(table?.status).toBe('available');
  });

  // A card payment of 400 splits into 378 and a tip of 22. UPI of 300 is sent as it is, short of
  // the bill. For the split, cash_tendered holds only the cash part of 100, and the text carries
  // both parts, 100 + 278 = 378.
  it.each([
    {
      case: 'a card paid with a tip',
      open: (s: SettleScreenState) => s.showAmountInput('Card'),
      sheet: 'settle_amount' as const,
      answer: 400,
      body: { payment_method: 'Card', cash_tendered: 378, tip_amount: 22, part_payment_json: '' },
    },
    {
      case: 'a UPI payment short of the bill',
      open: (s: SettleScreenState) => s.showAmountInput('UPI-GPay'),
      sheet: 'settle_amount' as const,
      answer: 300,
      body: {
        payment_method: 'UPI-GPay',
        cash_tendered: 300,
        tip_amount: 0,
        tip_payment_method: 'UPI-GPay',
      },
    },
    {
      case: 'a split of cash and PhonePe',
      open: (s: SettleScreenState) => s.showSplitInput(),
      sheet: 'settle_split' as const,
      answer: { cash: 100, upi: 278, app: 'PhonePe' },
      body: {
        payment_method: 'Part-Cash+UPI-PhonePe',
        cash_tendered: 100,
        tip_amount: 0,
        part_payment_json: '{"cash_amount":100,"upi_amount":278,"upi_method":"PhonePe"}',
      },
    },
  ])('settles $case', async ({ open, sheet, answer, body }) => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    const { state, ui } = openSettle(phone.app, orderId);
    await ready(state, pos);
    // The cast is for the type checker only: the table mixes answers of two sheets, and their
    // types cannot be matched to the sheet's name.
    ui.answerSheet(sheet, answer as never);

    await open(state);

    expect(state.done).toBe(true);
    // Partly compared, because the cases list only the members that matter to them; the number of
    // requests is still exact.
    expect(requestsTo(pos, '/settle').map((r) => r.body)).toEqual([expect.objectContaining(body)]);
    const order = await orderRow(phone, orderId);
    expect([order.status, order.payment_method]).toEqual(['completed', body.payment_method]);
  });

  it('offers the payment QR on card and UPI, starting at the bill with two decimals', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    const { state, ui } = openSettle(phone.app, orderId);
    await ready(state, pos);
    // Scripted ahead, because the QR sheet opens from inside the amount sheet's answer.
    ui.answerSheet('pay_qr', true);
    ui.answerSheet('settle_amount', async (args) => {
      expect([args.title, args.startText]).toEqual(['PhonePe (UPI) Payment', '378.00']);
      expect(args.describe(378)).toEqual(describeCardUpi(378, 378));
      // Stands for the tap on the QR button while the amount sheet is open. Were showQr missing,
      // the optional call would do nothing, and the list of opened sheets below would reveal it.
      await args.showQr?.(378);
      // Dismisses the amount sheet, so the test can show that a confirmed QR alone settles
      // nothing.
      return undefined;
    });

    await state.showAmountInput('UPI-PhonePe');

    expect(ui.sheets.map((s) => s.sheet)).toEqual(['settle_amount', 'pay_qr']);
    expect(ui.sheets[1].args).toMatchObject({ amountText: '378.00', venue: 'Saffron Court' });
    expect(requestsTo(pos, '/settle')).toEqual([]);
    expect([state.done, state.busy]).toEqual([false, false]);
  });

  // Each function gives one value per opening of the sheet: first at the bill of 378, then at the
  // new total. Cash starts at the new total rounded up to a whole rupee, a card at the exact total
  // with two decimals.
  it.each([
    {
      case: 'cash',
      open: (s: SettleScreenState) => s.showCashInput(),
      // 400 for the bill of 378, then the new start text as it stands.
      answers: (start: string) => [400, Number(start)],
      starts: (due: number) => ['378', String(Math.ceil(due))],
      tendered: (due: number) => [400, Math.ceil(due)],
    },
    {
      case: 'a card paid in full',
      open: (s: SettleScreenState) => s.showAmountInput('Card'),
      answers: (start: string) => [378, Number(start)],
      starts: (due: number) => ['378.00', due.toFixed(2)],
      tendered: (due: number) => [378, due],
    },
  ])(
    'takes the payment again at the new total when the reprint finds the bill grown: $case',
    async ({ open, answers, starts, tendered }) => {
      const pos = await trialPos();
      const phone = await signedInApp(pos, tempDir());
      const { orderId } = await sentOrder(phone);
      const { state, ui } = openSettle(phone.app, orderId);
      await ready(state, pos);
      // Kept to show later that the reprint brought a different bill number.
      const before = state.billNumber;
      // Meanwhile another phone adds a soup to the table.
      await addAndSend(phone, orderId, 'Tomato Shorba');
      const seen: string[] = [];
      ui.answerSheet('settle_amount', (args) => {
        seen.push(args.startText);
        // The start text was pushed just before, so the index is 0 on the first opening and 1 on
        // the second.
        return answers(args.startText)[seen.length - 1];
      });

      await open(state);

      // Read from the screen, because the price of the soup is not fixed in this test.
      const due = state.grandTotal;
      expect(due).toBeGreaterThan(378);
      expect(seen).toEqual(starts(due));
      expect(ui.toasts).toEqual([{ message: billChangedText(due), error: true }]);
      // Reduces the log to prints and settles with their status, which leaves the order of steps
      // to compare.
      const steps = pos.requests
        .filter((r) => /\/(settle|print_bill)$/.test(r.url))
        .map((r) => `${r.url.split('/').pop()} ${r.status}`);
      // The first print belongs to opening the screen. The 409 for the outdated bill triggers the
      // second, and only then is the new amount sent.
      expect(steps).toEqual(['print_bill 200', 'settle 409', 'print_bill 200', 'settle 200']);
      // The old amount was refused; the one typed at the new total settled.
      expect(requestsTo(pos, '/settle').map((r) => (r.body as JsonObject).cash_tendered)).toEqual(
        tendered(due),
      );
      expect(state.items.map((i) => i.itemName)).toContain('Tomato Shorba');
      expect(state.billNumber).not.toBe(before);
      expect(state.done).toBe(true);
      const order = await orderRow(phone, orderId);
      // The order must hold the second amount, not the 400 or 378 typed for the old bill.
      expect([order.status, order.cash_tendered]).toEqual(['completed', tendered(due)[1]]);
    },
  );

  it.each([
    { case: 'nothing typed', typed: 0, toast: noAmount() },
    { case: 'a slip of the thumb', typed: 99999999999999, toast: amountTooLarge() },
  ])('refuses cash of $case and opens the sheet again as typed', async ({ typed, toast }) => {
    const { pos, state, ui, starts } = await cashTypedOnce(typed);

    await state.showCashInput();

    // The second opening starts with the refused amount and not with the bill, so a slip can be
    // corrected instead of typed afresh.
    expect(starts).toEqual(['378', String(typed)]);
    expect(ui.toasts).toEqual([{ message: toast, error: true }]);
    expect(requestsTo(pos, '/settle')).toEqual([]);
    expect([state.done, state.busy]).toEqual([false, false]);
  });

  // 300 on a bill of 378 is 78 short. Declining sends nothing and reopens the sheet at 300;
  // confirming sends 300 and the sheet opens just once.
  it.each([
    { case: 'declined: nothing is sent and the sheet opens again', confirm: false, sent: [] },
    { case: 'confirmed: the short amount is sent', confirm: true, sent: [300] },
  ])('asks before settling cash short of the bill, $case', async ({ confirm, sent }) => {
    const { pos, state, ui, starts } = await cashTypedOnce(300);
    ui.answerConfirm(confirm);

    await state.showCashInput();

    expect(ui.confirms).toHaveLength(1);
    expect(ui.confirms[0].message).toContain('₹78.00 short');
    expect(requestsTo(pos, '/settle').map((r) => (r.body as JsonObject).cash_tendered)).toEqual(
      sent,
    );
    expect(starts).toEqual(confirm ? ['378'] : ['378', '300']);
    expect(state.done).toBe(confirm);
  });

  it('tries at most once more when the bill keeps coming back unprinted', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    // A counter that voids every print of this order the moment it is made.
    pos.app.db.exec(
      `CREATE TRIGGER void_print AFTER UPDATE OF bill_printed ON orders
       WHEN NEW.bill_printed = 1 AND NEW.id = ${orderId}
       BEGIN UPDATE orders SET bill_printed = 0 WHERE id = NEW.id; END`,
    );
    // Opened after the trigger is in place, because the screen prints while it loads and that
    // print has to be voided as well.
    const { state, ui } = openSettle(phone.app, orderId);
    await ready(state, pos);
    ui.answerSheet('settle_amount', 378);

    await state.showCashInput();

    // Two refusals and then a stop; without a limit, printing and settling would go round for
    // ever.
    expect(requestsTo(pos, '/settle').map((r) => r.status)).toEqual([409, 409]);
    expect(ui.toasts).toEqual([{ message: 'Print the bill before settling it.', error: true }]);
    // The error stays null: the refusal is a toast, and the payment panel remains usable.
    expect([state.busy, state.done, state.error]).toEqual([false, false, null]);
  });

  it('shows a refusal as an error toast and the payment panel again', async () => {
    const pos = await trialPos();
    // Signs in with a login that can open the order but is refused at settling.
    const waiter = await signedInApp(pos, tempDir(), '9845012305');
    const { orderId } = await sentOrder(waiter);
    const { state, ui, closes } = openSettle(waiter.app, orderId);
    await ready(state, pos);
    ui.answerSheet('settle_amount', 378);

    await state.showAmountInput('Card');

    expect(ui.toasts).toEqual([{ message: 'Your login cannot settle bills.', error: true }]);
    expect([state.busy, state.done]).toEqual([false, false]);
    // The screen stays open after a refusal, so someone else can still take the payment.
    expect(closes).toEqual([]);
  });

  it('settles nothing when a sheet is dismissed', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    // No answers are scripted, so each sheet opened below counts as dismissed.
    const { state } = openSettle(phone.app, orderId);
    await ready(state, pos);

    await state.showCashInput();
    await state.showSplitInput();
    await state.showCreditInput();

    expect(requestsTo(pos, '/settle')).toEqual([]);
    expect((await orderRow(phone, orderId)).status).toBe('open');
  });
});

describe('a credit bill', () => {
  // Months count from 0, so this is 14 March 2025 at 19:30 local time. Passing it as the clock
  // makes the dates below fixed: the due day starts a week later, on 21 March.
  const OPENED = new Date(2025, 2, 14, 19, 30).getTime();

  it('keeps what was typed across openings, checks the number, and records the credit', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const { orderId } = await sentOrder(phone);
    const { state, ui } = openSettle(phone.app, orderId, 'T-1', () => OPENED);
    await ready(state, pos);
    expect(state.dueText).toBe('2025-03-21');
    // Two answers for the date picker, used in turn: the first picks 2 April, the second dismisses
    // the picker, which must leave the date alone.
    ui.answerDate('2025-04-02', undefined);
    // First opening: a name, too short a number, then dismissed.
    ui.answerSheet('settle_credit', async ({ screen }) => {
      screen.setCreditName('  Kavya Rao ');
      screen.setCreditPhone('98-450');
      screen.setCreditPaidNow('500');
      await screen.pickDueDate();
      // creditReady() refuses the five digits of "98-450" with a toast, so the sheet is left
      // without an answer.
      return screen.creditReady() ? true : undefined;
    });
    await state.showCreditInput();
    expect(ui.toasts).toEqual([{ message: creditNeedsPhone(), error: true }]);
    // The picker reaches from the day before the bill to one year after it.
    expect(ui.datePickers).toEqual([
      { initial: '2025-03-21', min: '2025-03-13', max: '2026-03-14', title: 'Ask for it on' },
    ]);
    expect(state.dueText).toBe('2025-04-02');

    // Second opening: everything is still there; the number is finished and the date kept.
    let seen: string[] = [];
    ui.answerSheet('settle_credit', async ({ screen }) => {
      // The entries come back exactly as typed, with spaces and hyphen. Trimming and reducing to
      // digits happen only when the request is built.
      seen = [screen.creditName, screen.creditPhone, screen.creditPaidNow, screen.dueText];
      screen.setCreditPhone('98-450 11223');
      await screen.pickDueDate();
      return screen.creditReady() ? true : undefined;
    });
    await state.showCreditInput();

    expect(seen).toEqual(['  Kavya Rao ', '98-450', '500', '2025-04-02']);
    // The 500 typed as paid now is held to the bill, so both cash_tendered and paid_now are 378.
    expect(requestsTo(pos, '/settle').map((r) => r.body)).toEqual([
      {
        payment_method: 'Credit',
        cash_tendered: 378,
        tip_amount: 0,
        tip_payment_method: 'Credit',
        part_payment_json: '',
        customer_name: 'Kavya Rao',
        customer_phone: '9845011223',
        paid_now: 378,
        due_date: '2025-04-02',
        note: '',
      },
    ]);
    expect(state.done).toBe(true);
  });

  it('shows what a known customer already owes and clears it below six digits', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    // An earlier bill of the regular went on credit, due yesterday.
    const earlier = await sentOrder(phone);
    // A bill has to be printed before it can be settled, and no screen does that for this order.
    await phone.app.api.printBill(earlier.orderId);
    // Paying 78 of 378 leaves 300 owed. The due date lies in the past, so the whole 300 is also
    // overdue.
    await call(phone, pos, 'POST', `/api/order/${earlier.orderId}/settle`, {
      payment_method: 'Credit',
      customer_phone: '9876543210',
      paid_now: 78,
      due_date: '2020-01-01',
    });
    const { orderId } = await sentOrder(phone);
    const { state } = openSettle(phone.app, orderId);
    await ready(state, pos);

    state.setCreditPhone('98765-43210');
    await until(() => state.credit !== null, 'the look-up');
    // Read before the number is shortened, since the next step clears the standing the banner is
    // built from.
    const banner = state.creditBanner;
    state.setCreditPhone('98765');
    // Read without a wait: a number of five digits has to clear the standing at once, not after a
    // reply.
    const cleared = state.credit;

    expect(banner).toEqual({ text: 'Already owes ₹300.00, ₹300.00 overdue.', colour: C.amber });
    expect(cleared).toBeNull();
  });

  it('lets only the reply for the number now typed set the standing', async () => {
    // Replaced straight away, because the function given to a Promise runs while the Promise is
    // being created. The empty function only satisfies the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const server = await startServer((request, response) => {
      response.setHeader('Content-Type', 'application/json');
      // The base address serves only to parse a request URL that has no host.
      const phone = new URL(request.url ?? '', 'http://x').searchParams.get('phone');
      const owes = { enabled: true, found: true, credit: { outstanding: 999, allow: true } };
      // The reply for the first number waits for release(), the second number is answered at once
      // as unknown, and other requests get a reply without a customer.
      if (phone === '111111') void held.then(() => response.end(JSON.stringify(owes)));
      else if (phone === '222222') response.end(JSON.stringify({ enabled: true, found: false }));
      else response.end(JSON.stringify({ enabled: true }));
    });
    stops.push(() => server.close());
    const { app } = await bootedApp(tempDir());
    app.api.setBaseUrl(server.url);
    const { state } = openSettle(app, 1);

    state.setCreditPhone('111111');
    // Called directly to get a promise for the look-up of the first number, which the test can
    // await after the release.
    const second = state.lookUpCredit();
    state.setCreditPhone('222222');
    // Lets the reply for 222222 arrive first, so the two replies come in the opposite order to the
    // questions.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await second;
    await new Promise((r) => setTimeout(r, 50));

    // The second number is unknown, so null is right. If the late reply were applied, 999 would be
    // shown against the wrong customer.
    expect(state.credit).toBeNull();
    expect(state.creditBanner).toBeNull();
  });

  it.each([
    { reply: { found: 'true', credit: { outstanding: 10 } }, credit: null },
    { reply: { found: true, credit: 'lots' }, credit: null },
    { reply: { found: true, credit: { outstanding: 10 } }, credit: { outstanding: 10 } },
  ])('reads "found" strictly: $reply', async ({ reply, credit }) => {
    // Only the credit path is answered and the order's requests get a 404, so the look-up has to
    // work without a loaded bill.
    const { app } = await fakePos({ '/api/credit/status': reply });
    const { state } = openSettle(app, 1);

    state.setCreditPhone('9876543210');
    // A fixed pause, because two of the cases expect null and offer no change to wait for.
    await new Promise((r) => setTimeout(r, 100));

    // Copies the members of an object for the comparison and passes null through as it is.
    expect(isJsonObject(state.credit) ? { ...state.credit } : state.credit).toEqual(credit);
  });
});

describe('leaving', () => {
  it('goes back with no answer from the ready view', async () => {
    const pos = await trialPos();
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { orderId } = await sentOrder(manager);
    const { state, closes } = openSettle(manager.app, orderId);
    await ready(state, pos);

    state.back();

    // Leaving gives the opener undefined, the same as leaving after an error; only a finished
    // payment closes with true.
    expect(closes).toEqual([undefined]);
    // Opening the screen printed the bill, but printing alone must leave the order open.
    expect((await orderRow(manager, orderId)).status).toBe('open');
  });
});
