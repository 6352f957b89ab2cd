/*
 * Drives the purchase screen from its plain formatting functions up to purchases that arrive at a
 * trial server. Most tests sign an app in, build a PurchaseScreenState on it with a ScriptedUi
 * that supplies the sheet and date answers, and wait for the first load before acting. They then
 * compare the state, the last toast, the outbox and the requests the server recorded. Lost
 * connections come from closing the server itself, other faults from a proxy whose answer a test
 * switches while it runs. Servers and proxies register their close calls in one shared list, which
 * is worked off after each test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../src/models';
import { OutboxEntry } from '../src/outbox';
import type { OutboxFlush } from '../src/outbox';
import {
  fixBeforeSaving,
  flushMessage,
  refusedOnSave,
  savedAndSent,
  savedOnPhone,
  stillOffline,
} from '../src/screens/purchase_messages';
import {
  lineProblem,
  money,
  newClientUuid,
  PurchaseScreenState,
  readDecimal,
  trimNum,
} from '../src/screens/purchase_screen';
import { dateText } from '../src/ui';
import { startFaultProxy, type Fault } from './support/fault_proxy';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) hands over the registered calls and empties the list before the first await, so a
  // later test never closes an earlier test's server a second time.
  for (const stop of stops.splice(0)) await stop();
});

describe('the formats', () => {
  it.each<[number, string]>([
    [2.5, '2.5'],
    [3, '3'],
    [0.125, '0.125'],
    [10, '10'],
    [0, '0'],
  ])('trimNum(%s) is %s', (x, text) => expect(trimNum(x)).toBe(text));

  // A number inside a string is accepted, and what cannot be read as a number shows as zero, never
  // as NaN. Digits are not grouped: 123456.789 only rounds to 123456.79.
  it.each<[unknown, string]>([
    [12.5, '₹12.50'],
    [123456.789, '₹123456.79'],
    ['40', '₹40.00'],
    ['lots', '₹0.00'],
    [null, '₹0.00'],
  ])('money(%s) is %s', (x, text) => expect(money(x)).toBe(text));

  // Blank and mistyped must stay apart: '' reads as 0, so an untouched field does no harm, while
  // undefined marks text that blocks the save. A comma is refused, not taken as a decimal point,
  // so '2,5' can become neither 25 nor 2.
  it.each<[string, number | undefined]>([
    ['2.5', 2.5],
    [' 3 ', 3],
    ['.5', 0.5],
    ['4.', 4],
    ['', 0],
    ['1..5', undefined],
    ['2,5', undefined],
    ['1.2.3', undefined],
    ['.', undefined],
  ])('reads typed "%s" as %s', (text, value) => expect(readDecimal(text)).toBe(value));

  // Starts from a flush that did nothing, so each row below names only the fields its wording
  // depends on.
  const flush = (fields: Partial<OutboxFlush>): OutboxFlush => ({
    sent: 0,
    refused: 0,
    left: 0,
    alreadyRunning: false,
    held: 0,
    problem: '',
    message: '',
    ...fields,
  });

  // The parts are joined with a middle dot and the sent count comes first, but only when something
  // was sent. A problem or a refusal makes the message an error even if other entries went
  // through; an empty flush is no error.
  it.each<{ result: OutboxFlush; text: string; error: boolean }>([
    { result: flush({ sent: 2 }), text: '2 sent', error: false },
    { result: flush({ problem: 'offline', left: 3 }), text: stillOffline(), error: true },
    {
      result: flush({ sent: 1, problem: 'offline', left: 2 }),
      text: '1 sent · the rest wait for a connection',
      error: true,
    },
    {
      result: flush({ held: 1, problem: 'server', message: 'Server error (500)', left: 1 }),
      text: 'The server answered "Server error (500)" — it is kept on this phone and tried again later',
      error: true,
    },
    {
      result: flush({ problem: 'signed_out', left: 4 }),
      text: 'The server has signed this phone out — sign in again to send them',
      error: true,
    },
    {
      result: flush({ sent: 1, refused: 2 }),
      text: '1 sent · 2 refused by the server — fix them under "Would not send" in My purchases',
      error: true,
    },
    { result: flush({}), text: 'Nothing is waiting to be sent', error: false },
  ])('words a flush as "$text"', ({ result, text, error }) => {
    expect(flushMessage(result)).toEqual({ text, error });
  });

  it('makes a client uuid of the time in hex, "-" and 16 hex digits', () => {
    // Passing in the clock and the random source makes the result exact: eight bytes of 0xab print
    // as the 16 digits expected below.
    const uuid = newClientUuid(1_741_950_309_123, (n) => new Uint8Array(n).fill(0xab));

    expect(uuid).toBe(`${(1_741_950_309_123).toString(16)}-abababababababab`);
    // With the real clock and real random bytes only the shape can be checked. It also proves that
    // bytes below 16 keep their leading zero whenever one turns up, since the pattern wants
    // exactly 16 digits.
    expect(newClientUuid(Date.now(), (n) => crypto.getRandomValues(new Uint8Array(n)))).toMatch(
      /^[0-9a-f]+-[0-9a-f]{16}$/,
    );
  });
});

async function openScreen(pos: TrialPos) {
  const { app, platform } = await signedInApp(pos, tempDir());
  // Waiting for this flush first keeps a send that is still under way from mixing with what the
  // test does to the outbox afterwards.
  await app.flushPurchases();
  const ui = new ScriptedUi();
  const state = new PurchaseScreenState(app, ui);
  state.start();
  // start() is not awaited, so the end of the load is seen only through `loading`. This relies on
  // the flag being true once start() has returned; otherwise the poll would pass at once and the
  // test would go on with no items.
  await expect.poll(() => state.loading).toBe(false);
  return { app, platform, ui, state };
}

async function trialPos(): Promise<TrialPos> {
  const pos = await startTrialPos();
  // Registered before the test gets the server, so it is closed even when a later expectation
  // fails.
  stops.push(() => pos.close());
  return pos;
}

/**
 * Looks in `items` and not in `shown`, because `shown` drops items that are already on a line or
 * outside the search. A missing name throws, which points at the stock data instead of failing
 * later on undefined.
 */
const item = (state: PurchaseScreenState, name: string): JsonObject => {
  const found = state.items.find((i) => i.name === name);
  if (!found) throw new Error(`no ${name} on the stock list`);
  return found;
};

/**
 * Counts only purchases the server answered with 200, in the order they came. Attempts that were
 * refused are left out, so a length of 1 means one accepted purchase, however many tries it took.
 */
const inwardBodies = (pos: TrialPos): JsonObject[] =>
  pos.requests
    .filter((r) => r.url === '/api/stock/inward' && r.status === 200)
    .map((r) => r.body as JsonObject);

function unplug(pos: TrialPos) {
  const server = pos.app.server;
  // Read while the server still listens, since address() gives null after it has closed. restart()
  // needs the same port because the signed-in app keeps calling the URL it was given.
  const { port, address } = server.address() as AddressInfo;
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        // The callback of close() waits until every open connection has ended, so connections that
        // are busy or kept alive are cut first; otherwise stop() could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
    restart: () => new Promise<void>((resolve) => server.listen(port, address, () => resolve())),
  };
}

describe('the stock list', () => {
  it('leaves out items already added and filters by name and category', async () => {
    const { state } = await openScreen(await trialPos());
    const onion = item(state, 'Onion');

    state.addItem(onion);
    // Spaces and capitals must not matter, and the text is part of a category, not of an item
    // name, so this proves that the category is searched too.
    state.setSearch('  VEGETA ');

    expect(state.subtitle).toBe('Record what you bought');
    expect(state.shown.some((i) => i.name === 'Onion')).toBe(false);
    // every() is true for an empty list, so the next check would mean nothing without a minimum
    // number of matches.
    expect(state.shown.length).toBeGreaterThan(5);
    expect(state.shown.every((i) => i.category === 'Vegetables')).toBe(true);

    // The search is still set here. Onion coming back shows that it fits the filter and was hidden
    // before only because it was on a line.
    state.removeLine(state.lines[0]);
    expect(state.shown.some((i) => i.name === 'Onion')).toBe(true);
  });

  it('shows the first 60 matches only', async () => {
    const pos = await trialPos();
    const insert = pos.app.db.prepare(
      "INSERT INTO stock_items (name, unit, category) VALUES (?, 'pcs', 'Extra')",
    );
    // Inserted before the screen opens, so the first load already contains them. Together with the
    // stock the trial server starts with, that makes more than 80 matches.
    for (let n = 0; n < 80; n++) insert.run(`Extra item ${n}`);
    const { state } = await openScreen(pos);

    expect(state.shown.length).toBeGreaterThan(80);
    // `shown` keeps every match while `catalogue` is cut at 60, so the cut does not change what
    // counts as a match.
    expect(state.catalogue).toHaveLength(60);
  });

  // The typed text counts after trimming: one character is too short and two are enough, as ' ab '
  // shows. A name already in stock is not offered, whatever its capitals, so the same item is not
  // bought as unlisted by mistake.
  it.each<{ typed: string; offered: boolean }>([
    { typed: 'o', offered: false },
    { typed: ' oNIon ', offered: false },
    { typed: 'Banana leaves', offered: true },
    { typed: ' ab ', offered: true },
  ])('offers to buy "$typed" as an unlisted item: $offered', async ({ typed, offered }) => {
    const { state } = await openScreen(await trialPos());

    state.setSearch(typed);

    expect(state.canAddTyped).toBe(offered);
  });

  it('falls back to the phone copy without the server, also after a sign-out, and says so', async () => {
    const pos = await trialPos();
    // This first load, made while the server answers, is what leaves a copy on the phone. The
    // second state below uses the same app, so it can find that copy although the user has signed
    // out and the server is gone.
    const first = await openScreen(pos);
    first.state.dispose();
    await first.app.logout();
    await unplug(pos).stop();

    const again = new PurchaseScreenState(first.app, first.ui);
    again.start();
    await expect.poll(() => again.loading).toBe(false);

    expect(again.offline).toBe(true);
    expect(again.subtitle).toBe('Working offline');
    expect(again.items.map((i) => i.name)).toEqual(first.state.items.map((i) => i.name));
  });
});

describe('lines', () => {
  it('asks for the unit of a typed item, and adds nothing when the sheet is dismissed', async () => {
    const { state, ui } = await openScreen(await trialPos());

    await state.addUnlisted('  ');
    // No answer is queued for the sheet yet, which ScriptedUi treats as a dismissal, so no line
    // may appear.
    await state.addUnlisted(' Banana leaves ');
    expect(state.lines).toEqual([]);

    ui.answerSheet('purchase_unit', 'bundle');
    await state.addUnlisted(' Banana leaves ');

    // Three calls but two sheets: the blank name returned before asking. Both sheets got the name
    // already trimmed.
    expect(ui.sheets.map((s) => s.args)).toEqual([
      { name: 'Banana leaves' },
      { name: 'Banana leaves' },
    ]);
    // An unlisted item has no stock id and no last cost, so its id is null and its rate starts at
    // 0 until someone types one.
    expect(state.lines).toMatchObject([
      { stockItemId: null, name: 'Banana leaves', unit: 'bundle', rate: 0 },
    ]);
  });

  it('takes the rate from the last cost and sums quantity times rate', async () => {
    const { state } = await openScreen(await trialPos());
    state.addItem(item(state, 'Onion'));
    state.addItem(item(state, 'Tomato'));

    state.setLineValue(state.lines[0], 'quantity', '2.5');
    state.setLineValue(state.lines[1], 'quantity', '4');

    // The rates were never typed; they come with the items. The total below is 2.5 × 35 + 4 × 30 =
    // 87.5 + 120 = 207.5.
    expect(state.lines.map((l) => [l.quantity, l.rate])).toEqual([
      [2.5, 35],
      [4, 30],
    ]);
    expect(state.total).toBe(207.5);
    expect(state.canSave).toBe(true);
    // An empty quantity and a typed 0 both count as nothing bought. With no other line left there
    // is nothing to save.
    state.setLineValue(state.lines[0], 'quantity', '');
    state.setLineValue(state.lines[1], 'quantity', '0');
    expect(state.canSave).toBe(false);
  });

  it('refuses to save a mistyped quantity or rate, says so on its line, and loses nothing', async () => {
    const pos = await trialPos();
    const { state, ui, app } = await openScreen(pos);
    state.addItem(item(state, 'Onion'));
    state.addItem(item(state, 'Tomato'));
    state.setLineValue(state.lines[0], 'quantity', '1..5');
    state.setLineValue(state.lines[1], 'quantity', '3');
    state.setLineValue(state.lines[1], 'rate', '2,5');

    expect(state.lines.map(lineProblem)).toEqual([
      'Quantity "1..5" is not a number: type it like 2.5',
      'Rate "2,5" is not a number: type it like 2.5',
    ]);
    // Saving stays possible on purpose of the rule tested here: a mistyped number does not count
    // as empty, so the save runs and its toast can tell the user what to fix.
    expect(state.canSave).toBe(true);
    await state.save();

    expect(ui.lastToast).toEqual({ message: fixBeforeSaving(), error: true });
    expect(await app.outbox.pending()).toEqual([]);
    expect(state.lines).toHaveLength(2);

    // Only the two mistyped fields are entered again. The quantity 3 in the body below must
    // therefore have survived the refused save.
    state.setLineValue(state.lines[0], 'quantity', '1.5');
    state.setLineValue(state.lines[1], 'rate', '2.5');
    await state.save();

    expect(inwardBodies(pos)[0].lines).toMatchObject([
      { name: 'Onion', quantity: 1.5 },
      { name: 'Tomato', quantity: 3, rate: 2.5 },
    ]);
  });

  it('sets an expiry from the picker, which opens a week ahead', async () => {
    const { state, ui } = await openScreen(await trialPos());
    state.addItem(item(state, 'Paneer'));
    // Answers are used in order: the first pick returns a date, the second is dismissed. The
    // dismissal must leave the date already set untouched.
    ui.answerDate('2030-01-31', undefined);

    await state.pickExpiry(state.lines[0]);
    await state.pickExpiry(state.lines[0]);

    expect(state.lines[0].expiry).toBe('2030-01-31');
    // Builds the expected dates by adding whole days of 86,400,000 ms to now: 7 ahead to start on,
    // 365 back and 1825 (5 × 365) ahead as limits.
    const inDays = (n: number) => dateText(new Date(Date.now() + n * 86_400_000));
    expect(ui.datePickers[0]).toMatchObject({
      initial: inDays(7),
      min: inDays(-365),
      max: inDays(1825),
    });
    expect(ui.datePickers[1].initial).toBe('2030-01-31');
  });
});

describe('saving', () => {
  it('sends the body in its order, leaves out empty lines and clears the form', async () => {
    const pos = await trialPos();
    const { state, ui, app } = await openScreen(pos);
    state.addItem(item(state, 'Onion'));
    // Tomato never gets a quantity, so it stands on the form but must be missing from the body.
    state.addItem(item(state, 'Tomato'));
    ui.answerSheet('purchase_unit', 'bundle');
    await state.addUnlisted('Banana leaves');
    state.setLineValue(state.lines[0], 'quantity', '10');
    state.setLineValue(state.lines[2], 'quantity', '2');
    state.setLineValue(state.lines[2], 'rate', '40');
    ui.answerDate('2030-01-31');
    await state.pickExpiry(state.lines[2]);
    state.setField('supplier', ' Sri Lakshmi Vegetables ');
    state.setField('invoice', ' INV-9 ');
    state.choosePayMethod('upi');
    state.setPaid('300');
    state.toggleDetails();

    // 'part paid' follows from the sums: the lines come to 10 × 35 + 2 × 40 = 430 and only 300 is
    // entered as paid.
    expect(state.detailsSummary).toBe(
      'Sri Lakshmi Vegetables  ·  bill INV-9  ·  UPI  ·  part paid',
    );
    await state.save();

    const [body] = inwardBodies(pos);
    // The keys are compared as a list because toMatchObject and toEqual ignore their order.
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'supplier_name',
      'invoice_no',
      'pay_method',
      'paid_amount',
      'remark',
      'device_at',
      'lines',
    ]);
    expect(body).toMatchObject({
      supplier_name: 'Sri Lakshmi Vegetables',
      invoice_no: 'INV-9',
      pay_method: 'upi',
      paid_amount: 300,
      remark: '',
    });
    expect(body.client_uuid).toMatch(/^[0-9a-f]+-[0-9a-f]{16}$/);
    // Local-style time with six decimals and no zone suffix; a plain toISOString() text, with
    // three decimals and a "Z", would not match.
    expect(body.device_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    // Optional keys are left out, not sent as null: the unlisted line has no stock_item_id and the
    // Onion line no expiry_date.
    expect(body.lines).toEqual([
      { stock_item_id: item(state, 'Onion').id, name: 'Onion', unit: 'kg', quantity: 10, rate: 35 },
      { name: 'Banana leaves', unit: 'bundle', quantity: 2, rate: 40, expiry_date: '2030-01-31' },
    ]);
    expect(ui.lastToast).toEqual({ message: savedAndSent(), error: false });
    expect([
      state.lines.length,
      state.supplier,
      state.invoice,
      state.paid,
      state.payMethod,
    ]).toEqual([0, '', '', '', 'cash']);
    // Clearing the form resets what was entered, the payment method included, but leaves the
    // details open as the user had them.
    expect(state.showDetails).toBe(true);
    expect([state.waitingCount, app.unsentPurchases]).toEqual([0, 0]);
  });

  it('sends the total as the amount paid when it is left blank', async () => {
    const pos = await trialPos();
    const { state } = await openScreen(pos);
    state.addItem(item(state, 'Onion'));
    state.setLineValue(state.lines[0], 'quantity', '3');

    expect(state.detailsSummary).toBe('CASH');
    await state.save();

    // Blank means paid in full: 3 × 35 = 105. A typed amount, as in the test before, is sent as it
    // is.
    expect(inwardBodies(pos)[0].paid_amount).toBe(105);
  });

  it('does nothing on a second save while the first runs', async () => {
    const pos = await trialPos();
    const { state, app } = await openScreen(pos);
    state.addItem(item(state, 'Onion'));
    state.setLineValue(state.lines[0], 'quantity', '1');

    // Both calls start before either is awaited, like a double tap. If the second were not
    // ignored, it could store the same lines as another purchase.
    await Promise.all([state.save(), state.save()]);

    expect(inwardBodies(pos)).toHaveLength(1);
    expect(await app.outbox.pending()).toEqual([]);
  });

  it('keeps a purchase on the phone without the server, and "Try now" sends it once it answers', async () => {
    const pos = await trialPos();
    const { state, ui } = await openScreen(pos);
    const plug = unplug(pos);
    // The stock list is loaded by now, so cutting the server here affects only the sending.
    await plug.stop();
    state.addItem(item(state, 'Onion'));
    state.setLineValue(state.lines[0], 'quantity', '1');

    await state.save();
    // Without a connection, keeping the purchase counts as a success, so this toast is no error;
    // the failed retry below is one, because there the user asked for the sending.
    expect(ui.lastToast).toEqual({ message: savedOnPhone(), error: false });
    expect(state.waitingText).toBe('1 entry waiting to send');

    await state.retryNow();
    expect(ui.lastToast).toEqual({ message: stillOffline(), error: true });

    await plug.restart();
    await state.retryNow();

    expect(ui.lastToast).toEqual({ message: '1 sent', error: false });
    expect(state.waitingCount).toBe(0);
    expect(inwardBodies(pos)).toHaveLength(1);
  });

  it('tells a number the server would refuse before storing anything, and keeps the form', async () => {
    const pos = await trialPos();
    const { state, ui, app } = await openScreen(pos);
    state.addItem(item(state, 'Onion'));
    // More than the server records for one line: stored, it would only wait to be refused.
    state.setLineValue(state.lines[0], 'quantity', '5000000');

    await state.save();

    // The limit is one million, written with Indian digit grouping, and 5,000,000 is above it. The
    // check runs before the outbox is touched, so both of its lists stay empty.
    expect(ui.lastToast).toEqual({
      message: 'The quantity of Onion can be at most 10,00,000',
      error: true,
    });
    expect([await app.outbox.pending(), await app.outbox.failed()]).toEqual([[], []]);
    expect(inwardBodies(pos)).toEqual([]);
    expect(state.lines.map((l) => [l.name, l.quantity])).toEqual([['Onion', 5000000]]);

    // The quantity is put right first, so that the amount paid is the only problem left to report.
    // It shows without a save.
    state.setLineValue(state.lines[0], 'quantity', '5');
    state.setPaid('999999999');
    expect(state.problem).toBe('The amount paid can be at most 10,00,00,000');
    state.setField('supplier', 's'.repeat(200));
    expect(state.supplier).toHaveLength(120);
  });

  it('moves a purchase the server refuses to the failed list, and says so', async () => {
    const pos = await trialPos();
    const { state, ui, app } = await openScreen(pos);
    state.addItem(item(state, 'Onion'));
    state.setLineValue(state.lines[0], 'quantity', '2');
    // Text the server will not store, which the phone has no reason to refuse itself.
    state.setField('supplier', 'Fresh\u0000Farms');

    await state.save();

    const failed = await app.outbox.failed();
    expect(failed).toHaveLength(1);
    expect(failed[0].lastError).toMatch(/NUL/);
    expect(isJsonObject(failed[0].body)).toBe(true);
    expect(ui.lastToast).toEqual({ message: refusedOnSave(failed[0].lastError), error: true });
    // `[^.]\.` allows exactly one full stop before "It is kept", so the server's own sentence must
    // not end up with two.
    expect(ui.lastToast?.message).toMatch(
      /^The server refused this purchase: The request holds text .*[^.]\. It is kept under "Would not send" in My purchases/,
    );
    // Nothing waits to be sent any more, yet the bar must stay visible so that the refused
    // purchase is noticed.
    expect([state.showWaitingBar, state.waitingText, app.refusedPurchases]).toEqual([
      true,
      '1 refused',
      1,
    ]);
  });

  it('says when the server answers with an error, keeps the purchase, and sends it once the server takes it', async () => {
    const pos = await trialPos();
    // The proxy callback reads this variable on each request, so assigning it changes the next
    // answer. Only the purchase path is affected; sign-in and stock list always pass.
    let fault: Fault = 'pass';
    const proxy = await startFaultProxy(pos.url, ({ url }) =>
      url === '/api/stock/inward' ? fault : 'pass',
    );
    stops.push(() => proxy.close());
    const { app } = await signedInApp({ url: proxy.url }, tempDir());
    const ui = new ScriptedUi();
    const state = new PurchaseScreenState(app, ui);
    state.start();
    await expect.poll(() => state.loading).toBe(false);
    state.addItem(item(state, 'Onion'));
    state.setLineValue(state.lines[0], 'quantity', '1');
    fault = 'server_error';

    await state.save();
    expect(ui.lastToast).toEqual({
      message:
        'Saved on this phone, not sent: the server answered "Server error (502)". It is tried again later.',
      error: true,
    });
    fault = 'portal';
    await state.retryNow();
    expect(ui.lastToast?.message).toMatch(
      /^The server answered "Expected the server's answer to a purchase, got a text" — it is kept/,
    );
    // The failed save and the failed retry each count as a try. An answer that is not the expected
    // JSON must not pass for success, or the purchase would be lost.
    expect((await app.outbox.pending())[0]).toMatchObject({ tries: 2 });

    fault = 'pass';
    await state.retryNow();

    expect(ui.lastToast).toEqual({ message: '1 sent', error: false });
    expect(inwardBodies(pos)).toHaveLength(1);
  });

  it('opening asks for the stock list while the outbox is still being sent', async () => {
    const pos = await trialPos();
    let silent = false;
    const proxy = await startFaultProxy(pos.url, () => (silent ? 'silence' : 'pass'));
    stops.push(() => proxy.close());
    // A short receive time-out lets the silent requests fail within the test's own time limit.
    const { app } = await signedInApp({ url: proxy.url }, tempDir(), undefined, {
      api: { receiveTimeoutMs: 1500 },
    });
    await app.purchaseWork;
    // Put straight into the outbox, so that the state finds something to send as soon as it
    // starts.
    await app.outbox.add(
      new OutboxEntry(
        '18f3a2b4c5d-3333333333333333',
        { client_uuid: '18f3a2b4c5d-3333333333333333', lines: [] },
        new Date(),
      ),
    );
    // Switched only after sign-in, which needs real answers.
    silent = true;

    const state = new PurchaseScreenState(app, new ScriptedUi());
    state.start();

    // Both requests wait on the silent server at once: opening costs one time-out, not two.
    await expect
      .poll(() =>
        proxy.seen.filter((line) => line.endsWith(' silence')).map((l) => l.split(' ')[1]),
      )
      .toEqual(expect.arrayContaining(['/api/stock/inward', '/api/stock/buylist']));
    // Still loading means the stock request has not timed out yet. Vitest's default poll limit of
    // 1000 ms is below the 1500 ms time-out, so requests made one after the other would already
    // have failed the poll above.
    expect(state.loading).toBe(true);
    await expect.poll(() => state.loading, { timeout: 5000 }).toBe(false);
    expect(state.offline).toBe(true);
  });
});
