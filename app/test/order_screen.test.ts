/*
 * Tests the small functions behind the order screen first, then the screen itself. The functions
 * get plain values: quantities, flags, totals and menu items. The screen runs against a trial
 * server, a hand-made server with fixed replies, or a proxy that breaks chosen replies. Most sync
 * tests follow one path: open an order, close it from another phone or cut the connection, make
 * one more change, and then compare the toast, the screen's lines and the server's lines.
 */
import { describe, expect, it } from 'vitest';
import { Category, MenuItem } from '../src/models';
import { chipCategories, footerCta, readServerTotals, truthy } from '../src/screens/order_lines';
import { tableHasNewOrder } from '../src/screens/order_kot';
import {
  orderClosed,
  reopenedOnNewBill,
  reopenedHadSent,
  UNREADABLE_REPLY,
} from '../src/screens/order_sync';
import { unconfirmedAdd } from '../src/screens/order_add';
import { startFaultProxy } from './support/fault_proxy';
import { startServer } from './support/http_server';
import { bootedApp, signedInApp } from './support/signed_in';
import {
  call,
  closeFromOutside,
  dish,
  openTableOrder,
  openTakeawayOrder,
  serverLines,
  showOrder,
  STAFF_PHONES,
  staffPhone,
} from './support/order_pos';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos, stopAfter } = useTrialPos();

/**
 * The id is just the length of the name, so Kulfi, Rasam and Water share id 5. That does for tests
 * that go by category, but not for one that tells dishes apart by id.
 */
function menuItem(name: string, category: string): MenuItem {
  return MenuItem.fromJson({ id: name.length, name, category });
}

describe('footerCta', () => {
  // qty is [total, new] and flags is [bill printed, bill needs reprint]. New lines come before the
  // bill: with 2 unsent pieces the button is Send KOT, even though the printed bill is out of date
  // as well.
  it.each([
    { case: 'no lines', qty: [0, 0], flags: [false, false], captions: ['Empty'] },
    {
      case: 'new lines on a printed bill',
      qty: [5, 2],
      flags: [true, true],
      captions: ['Send KOT'],
    },
    { case: 'all sent, no bill', qty: [3, 0], flags: [false, false], captions: ['Print Bill'] },
    { case: 'bill out of date', qty: [3, 0], flags: [true, true], captions: ['Reprint Bill'] },
    {
      case: 'printed and current',
      qty: [3, 0],
      flags: [true, false],
      captions: ['Printed', 'Settle'],
    },
  ])('$case shows $captions', ({ qty, flags, captions }) => {
    const buttons = footerCta(
      { totalQty: qty[0], newQty: qty[1] },
      { billPrinted: flags[0], billNeedsReprint: flags[1] },
    );

    expect(buttons.map((b) => b.caption)).toEqual(captions);
    // These two captions only state how things are, so they must do nothing when tapped. In the
    // rows without them the filtered list is empty and the check passes by itself.
    expect(
      buttons
        .filter((b) => b.caption === 'Empty' || b.caption === 'Printed')
        .every((b) => b.tap === null),
    ).toBe(true);
  });
});

describe('reading the order object', () => {
  // The flag may come as a boolean, a number or a text. Of the texts tried here '1' alone counts
  // as set; the word 'true' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('the flag %j reads as %s', (value, expected) => {
    expect(truthy(value)).toBe(expected);
  });

  it('reads totals given as numbers, decimal texts, junk and nothing', () => {
    // A decimal text is read as a number, '20.50' as 20.5, and a text that is no number becomes 0,
    // so no NaN gets into the sums on the screen.
    expect(readServerTotals({ subtotal: 410, tax_amount: '20.50', grand_total: 'n/a' })).toEqual({
      subtotal: 410,
      taxAmount: 20.5,
      grandTotal: 0,
    });
    // A null and a key that is absent altogether both read as 0.
    expect(readServerTotals({ subtotal: null })).toEqual({
      subtotal: 0,
      taxAmount: 0,
      grandTotal: 0,
    });
  });
});

describe('chipCategories', () => {
  it('lists categories with items in list order, then unlisted menu categories in menu order', () => {
    // The list holds the awkward cases: a category no dish belongs to, one with a blank name, and
    // Soups twice.
    const listed = ['Soups', 'Desserts', 'Empty', '', 'Soups'].map(
      (name) => new Category({ name }),
    );
    const menu = [
      menuItem('Kulfi', 'Desserts'),
      menuItem('Momo', 'Chef specials'),
      menuItem('Rasam', 'Soups'),
      menuItem('Water', ''),
      menuItem('Tea', 'Chai'),
    ];

    // Soups and Desserts keep the list's order although Kulfi comes before Rasam on the menu. Chef
    // specials and Chai are known from the dishes alone and follow in menu order. Water has a
    // blank category and gets no chip.
    expect(chipCategories(listed, menu).map((c) => c.name)).toEqual([
      'Soups',
      'Desserts',
      'Chef specials',
      'Chai',
    ]);
  });
});

describe('loading an order', () => {
  it('shows an order without lines as empty, with a cart that does not open', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');

    const { state, ui } = await openTableOrder(captain);
    // With no lines there is nothing to show, so this must return without opening a sheet;
    // ui.sheets is checked below.
    await state.openCart();

    expect(state.loading).toBe(false);
    expect(state.lines).toEqual([]);
    expect(state.footerButtons.map((b) => b.caption)).toEqual(['Empty']);
    expect(ui.sheets).toEqual([]);
    expect(state.menu.length).toBeGreaterThan(50);
    expect(state.categories[0]?.name).toBe('Soups');
  });

  it('reads the lines in server order with their sent flags, and the bill flags', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const first = await openTableOrder(captain);
    const api = captain.app.api;
    const orderId = first.args.orderId;
    // Written through the API and not through the open screen, so the screen opened next has to
    // get these lines from the server.
    await api.addItem(orderId, '', dish(first.state, 'Tomato Shorba').id, 2, '');
    await api.sendKot(orderId);
    await api.addItem(orderId, '', dish(first.state, 'Paneer 65').id, 1, 'Half', {
      specialNote: 'Jain',
    });

    const { state } = await showOrder(captain.app, first.args);

    expect(state.lines.map((l) => [l.name, l.qty, l.variation, l.note, l.sent])).toEqual([
      ['Tomato Shorba', 2, '', '', true],
      ['Paneer 65', 1, 'Half', 'Jain', false],
    ]);
    // 2 soups at 140 and a half portion at 150 give 430. Only the half portion is unsent, so the
    // new part is 1 piece and 150.
    expect(state.figures).toMatchObject({ totalQty: 3, newQty: 1, sub: 430, newSub: 150 });
    expect(state.footerButtons.map((b) => b.caption)).toEqual(['Send KOT']);

    // Sends the remaining line first, so that nothing is new when the bill is printed.
    await api.sendKot(orderId);
    expect((await call(captain, pos, 'POST', `/api/order/${orderId}/print_bill`, {})).status).toBe(
      200,
    );
    // The bill was printed past this screen, so its flags and totals change only once it loads
    // again.
    await state.load();
    // The grand total is the subtotal of 430 with 5 percent on top: 430 + 21.5 = 451.5.
    expect([state.billPrinted, state.billNeedsReprint, state.grandTotal]).toEqual([
      true,
      false,
      451.5,
    ]);
  });

  it('keeps the lines and shows the message when the lines cannot be read', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');

    const { state, ui } = await showOrder(captain.app, {
      tableId: 1,
      label: 'T-01',
      capacity: 4,
      orderId: 999_999,
      orderNumber: '',
    });

    // Loading has to end after a failure too, or the screen would go on waiting for lines that do
    // not come.
    expect(state.loading).toBe(false);
    expect(state.lines).toEqual([]);
    expect(ui.lastToast?.error).toBe(true);
    expect(ui.lastToast?.message).toMatch(/order/i);
  });

  it('says so when the lines come back in a shape the app cannot read', async () => {
    // Gives the same valid JSON to whatever is asked. The request succeeds, and it is the shape of
    // the reply that the screen cannot use as order lines.
    const server = await startServer((_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end('{"items": []}');
    });
    // This server is started by the test itself, so its closing has to be registered here.
    stopAfter(() => server.close());
    const { app } = await bootedApp(tempDir());
    await app.setServer(server.url);

    const { state, ui } = await showOrder(app, {
      tableId: 1,
      label: 'T-01',
      capacity: 4,
      orderId: 5,
      orderNumber: 'ORD-5',
    });

    expect(state.loading).toBe(false);
    // Compared as a whole list: one message, although the other reads get the same odd reply.
    expect(ui.toasts).toEqual([{ message: UNREADABLE_REPLY, error: true }]);
  });
});

describe('the Bar button', () => {
  const OLD_MONK = { id: 7, name: 'Old Monk', available: true, sells_peg: true, peg_ml: 30 };

  // logged separates two reasons for a hidden button. An empty bar list is an ordinary answer and
  // leaves no trace, while a reply of the wrong shape or a refusal is written to the log.
  it.each([
    { case: 'a list of bottles shows it', body: { items: [OLD_MONK] }, shown: true, logged: false },
    { case: 'an empty bar list hides it', body: { items: [] }, shown: false, logged: false },
    { case: 'a list in place of the object', body: [OLD_MONK], shown: false, logged: true },
    { case: 'a text in place of the object', body: 'bar', shown: false, logged: true },
    { case: 'a refusal of the server', status: 500, body: {}, shown: false, logged: true },
  ])('$case', async ({ body, status, shown, logged }) => {
    // Only the bar's path varies from row to row. Other paths get an empty items object with
    // status 200, and a row without a status gets 200 for the bar too.
    const server = await startServer((request, response) => {
      const bar = request.url === '/api/bar/menu';
      response.writeHead(bar ? (status ?? 200) : 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(bar ? body : { items: [] }));
    });
    stopAfter(() => server.close());
    const phone = await bootedApp(tempDir());
    await phone.app.setServer(server.url);
    const args = { tableId: 1, label: 'T-01', capacity: 4, orderId: 5, orderNumber: 'ORD-5' };
    const { state } = await showOrder(phone.app, args);

    await state.askTheBar();

    expect(state.barEnabled).toBe(shown);
    const barLines = phone.platform.log.lines.filter((l) => l.includes('no Bar button'));
    expect(barLines.length > 0).toBe(logged);
    // Passes by itself in the rows that log nothing; in the others it pins the prefix by which the
    // lines can be found.
    expect(barLines.every((l) => l.startsWith('[order] '))).toBe(true);
  });
});

describe('sync', () => {
  it('puts every line on a new order of the same table when the order was cancelled meanwhile', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, ui, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Tomato Shorba'));
    // Cancelled through the manager's phone. The captain's screen still holds the old order id and
    // finds out with its next change.
    await closeFromOutside(manager, pos, args.orderId, 'cancel');

    await state.addItem(dish(state, 'Filter Coffee'), { qty: 2 });

    // args keeps the id the screen was opened with, while state.orderId moves on to the new order.
    expect(state.orderId).not.toBe(args.orderId);
    expect(ui.lastToast).toEqual({ message: reopenedOnNewBill(), error: false });
    // The soup was on the cancelled order and the coffee set off the move; both must arrive, with
    // their own quantities.
    expect(await serverLines(captain, state.orderId)).toEqual([
      { name: 'Tomato Shorba', qty: 1, sent: false, note: '', variation: '' },
      { name: 'Filter Coffee', qty: 2, sent: false, note: '', variation: '' },
    ]);
    // The table has to point at the new order as well, or other phones would not find it from the
    // table.
    const tables = await captain.app.api.tablesRaw();
    expect(tables.find((t) => t.id === args.tableId)?.current_order_id).toBe(state.orderId);
  });

  it('puts a step on the new order once: the copy carries it', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Tomato Shorba'), { qty: 2 });
    await closeFromOutside(manager, pos, args.orderId, 'cancel');

    // The line already shows 3 when it is copied to the new order. Running the step again after
    // the copy would make it 4.
    await state.changeQty(state.lines[0], 1);

    expect(state.orderId).not.toBe(args.orderId);
    expect((await serverLines(captain, state.orderId)).map((l) => [l.name, l.qty])).toEqual([
      ['Tomato Shorba', 3],
    ]);
    expect(state.lines.map((l) => l.qty)).toEqual([3]);
  });

  it('puts a dish with add-ons on the new order once, not again after the copy', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Tomato Shorba'));
    await closeFromOutside(manager, pos, args.orderId, 'cancel');
    const kulcha = dish(state, 'Amritsari Kulcha');
    const chole = (await captain.app.api.addons(kulcha.id)).filter((a) => a.name === 'Chole');

    // A dish with add-ons is checked apart from the plain step above: the copy already holds it,
    // so sending the add again would put a second kulcha on the order.
    await state.addItem(kulcha, { addons: chole });

    expect(state.orderId).not.toBe(args.orderId);
    expect((await serverLines(captain, state.orderId)).map((l) => [l.name, l.qty])).toEqual([
      ['Tomato Shorba', 1],
      ['Amritsari Kulcha', 1],
    ]);
    expect(state.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Tomato Shorba', 1],
      ['Amritsari Kulcha', 1],
    ]);
  });

  it('copies nothing onto an order another phone already opened on the table', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const other = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const first = await openTableOrder(captain);
    await first.state.addItem(dish(first.state, 'Tomato Shorba'));
    // Opened before the cancelling, so this phone holds the same old order and the soup on it.
    const second = await showOrder(other.app, first.args);
    await closeFromOutside(manager, pos, first.args.orderId, 'cancel');
    // The first phone's add opens the new order on the table, so the second phone comes too late
    // to open one itself.
    await first.state.addItem(dish(first.state, 'Filter Coffee'));
    const reopened = first.state.orderId;

    await second.state.addItem(dish(second.state, 'Masala Chai'));

    expect(second.ui.lastToast).toEqual({ message: tableHasNewOrder(), error: true });
    // The second screen closes itself once, since the order it shows is no longer the table's.
    expect(second.closes).toEqual([true]);
    // Neither the second phone's copy of the soup nor its chai is here. Copying its lines as well
    // would have made the soup 2.
    expect((await serverLines(captain, reopened)).map((l) => [l.name, l.qty])).toEqual([
      ['Tomato Shorba', 1],
      ['Filter Coffee', 1],
    ]);
  });

  it('tells the captain the kitchen has the earlier ticket when sent lines were moved', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, ui, args } = await openTableOrder(captain);
    await state.addItem(dish(state, 'Butter Roti'), { qty: 2 });
    // Sent past the screen, so the load that follows is needed for the screen to know the line as
    // sent; the wording of the later toast depends on that.
    await captain.app.api.sendKot(args.orderId);
    await state.load();
    await closeFromOutside(manager, pos, args.orderId, 'cancel');

    await state.addItem(dish(state, 'Butter Roti'));

    expect(ui.lastToast).toEqual({ message: reopenedHadSent(), error: false });
    // The sent 2 and the new 1 are one unsent line of 3 on the new order, not 1.
    expect(await serverLines(captain, state.orderId)).toEqual([
      { name: 'Butter Roti', qty: 3, sent: false, note: '', variation: '' },
    ]);
    expect(state.lines.map((l) => [l.qty, l.sent])).toEqual([[3, false]]);
  });

  it('does not reopen a takeaway order: the captain is told and the order reloads', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const manager = await staffPhone(pos, tempDir(), 'manager');
    const { state, ui, args } = await openTakeawayOrder(captain, pos);
    await state.addItem(dish(state, 'Filter Coffee'));
    await closeFromOutside(manager, pos, args.orderId, 'cancel');

    await state.addItem(dish(state, 'Tomato Shorba'));

    // The id stays the same: the lines are not moved to another order as they are for a table.
    expect(state.orderId).toBe(args.orderId);
    expect(ui.toasts).toContainEqual({ message: orderClosed(), error: true });
    // The coffee was on the order before it was closed and comes back with the reload. The soup,
    // shown ahead of the server's answer, is gone.
    expect(state.lines.map((l) => l.name)).toEqual(['Filter Coffee']);
  });

  it('takes an optimistic add back off when the server is gone and the reload fails too', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state, ui } = await openTableOrder(captain);
    // A dish without half or plate sizes that is in stock, so the add needs no choice of portion.
    const first = state.menu.find((m) => !m.outOfStock && !m.hasHalf && !m.hasPlate);
    if (!first) throw new Error('The demo menu has no plain item');
    await state.addItem(first);
    // Emptied in place, so that the confirmation of the first add does not count among the toasts
    // checked at the end.
    ui.toasts.length = 0;
    await pos.close();

    // Two kinds of add fail here: this one raises the quantity of a line that exists, the next one
    // would start a new line.
    await state.addItem(first);
    await state.addItem(
      state.menu.find((m) => m !== first && !m.outOfStock && !m.hasHalf) ?? first,
    );

    // The line is back at 1, not 2, and the second dish is gone, although no reload could supply
    // the server's lines.
    expect(state.lines.map((l) => [l.name, l.qty])).toEqual([[first.name, 1]]);
    expect(ui.toasts.every((t) => t.error)).toBe(true);
  });

  it('keeps an add that went out unanswered as not confirmed, and settles it once the server answers', async () => {
    const pos = await trialPos();
    // The server books the add and the answer is lost; the reload that follows fails too.
    let away = false;
    // The handler reads away at the time of each request, so the test can switch the fault on and
    // off without a new proxy.
    const proxy = await startFaultProxy(pos.url, ({ url }) => {
      if (!away) return 'pass';
      return url.endsWith('/add_item') ? 'drop_after_commit' : 'server_error';
    });
    stopAfter(() => proxy.close());
    // Signed in through the proxy's address; with the server's own address the requests would go
    // round the faults.
    const captain = await signedInApp({ url: proxy.url }, tempDir(), STAFF_PHONES.captain);
    const { state, ui } = await openTableOrder(captain);
    const kulcha = dish(state, 'Amritsari Kulcha');
    // Fetched while the proxy still lets everything pass, because this read would fail once away
    // is set.
    const chole = (await captain.app.api.addons(kulcha.id)).filter((a) => a.name === 'Chole');
    away = true;

    await state.addItem(kulcha, { addons: chole });

    // The app cannot tell whether the add was booked. Dropping the line could lead the captain to
    // enter it twice, so it stays and is marked.
    expect(state.lines.map((l) => [l.name, l.unconfirmed])).toEqual([['Amritsari Kulcha', true]]);
    expect(ui.lastToast).toEqual({ message: unconfirmedAdd('1 × Amritsari Kulcha'), error: true });
    away = false;
    // The next change reaches the server again and brings its lines back, which confirms the
    // kulcha. It is there once, so the add was not sent a second time.
    await state.addItem(dish(state, 'Filter Coffee'));
    expect(state.lines.map((l) => [l.name, l.qty, l.unconfirmed])).toEqual([
      ['Amritsari Kulcha', 1, false],
      ['Filter Coffee', 1, false],
    ]);
    expect((await serverLines(captain, state.orderId)).map((l) => l.name)).toEqual([
      'Amritsari Kulcha',
      'Filter Coffee',
    ]);
  });

  it('takes back off an add whose read of the server went unanswered: the add never went out', async () => {
    const pos = await trialPos();
    // Once the screen is open, reads of the lines go unanswered: the one before the add, and the
    // reload after its failure.
    let away = false;
    const proxy = await startFaultProxy(pos.url, ({ url }) =>
      away && url.endsWith('/items') ? 'silence' : 'pass',
    );
    stopAfter(() => proxy.close());
    // A short wait for replies, so that a silent request fails after 300 ms and does not hold up
    // the test.
    const captain = await signedInApp({ url: proxy.url }, tempDir(), STAFF_PHONES.captain, {
      api: { receiveTimeoutMs: 300 },
    });
    const { state, ui } = await openTableOrder(captain);
    away = true;

    await state.addItem(dish(state, 'Tomato Shorba'));

    expect(state.lines).toEqual([]);
    expect(ui.lastToast?.error).toBe(true);
    // The "not confirmed" message would be wrong here: the failure came at the read before the
    // add, so it is certain that nothing was booked.
    expect(ui.lastToast?.message).not.toBe(unconfirmedAdd('1 × Tomato Shorba'));
    // The log of the server behind the proxy proves it: no request to add an item arrived.
    expect(pos.requests.filter((r) => r.url.endsWith('/add_item'))).toEqual([]);
  });

  it('shows a refusal and puts the server lines back in place of the optimistic change', async () => {
    const pos = await trialPos();
    const captain = await staffPhone(pos, tempDir(), 'captain');
    const { state, ui } = await openTableOrder(captain);
    // Taken from the menu already marked as out of stock. Calling addItem directly still gets the
    // refusal this test is about.
    const prawns = state.menu.find((m) => m.outOfStock);
    if (!prawns) throw new Error('The demo menu has no item out of stock');

    await state.addItem(prawns);

    // Only the refusal: an "added" toast after it would hide it and report a success.
    expect(ui.toasts).toEqual([{ message: `${prawns.name} is out of stock.`, error: true }]);
    expect(state.lines).toEqual([]);
    // A refusal must release the busy mark as a success does, or the screen would stay blocked.
    expect(state.busy).toBe(false);
  });
});
