/*
 * Follows the lines of one open order from being added, through the kitchen ticket and the printed
 * bill, to being changed or cancelled. useCaptainShop supplies the app, the captain's phone and
 * the order, and the tests count on that order starting without lines. The helpers read those
 * shared variables when called and go through the HTTP routes; app.db is queried only for records
 * the tests do not read through a route. Requests and replies carry rupees, and totals add 5% tax.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  getAs,
  menuId,
  type Phone,
  postAs,
  registerPhone,
  STAFF_PHONES,
  useCaptainShop,
} from './fixtures.js';

let app: FastifyInstance;
let captain: Phone;
let orderId: number;

// The callback copies the new shop into the variables above. Its parentheses are required: without
// them the brace would open a function body instead of a destructuring assignment. Table 5 turns
// up again in the ticket check further down.
useCaptainShop((shop) => ({ app, captain, orderId } = shop), { table: 5 });

type Row = Record<string, unknown>;
/**
 * Sends the full body a phone would, with an absolute quantity by default. The extra members are
 * spread last, so a case can override any of them, including the quantity given as an argument.
 */
const add = (
  code: string,
  quantity: number,
  extra: Row = {},
  phone = captain,
): Promise<LightMyRequestResponse> =>
  postAs(app, phone, `/api/order/${orderId}/add_item`, {
    menu_item_id: menuId(app, code),
    quantity,
    variation: '',
    addons_json: '',
    special_note: '',
    absolute: true,
    ...extra,
  });
const items = async (): Promise<Row[]> =>
  (await getAs(app, captain, `/api/order/${orderId}/items`)).json<Row[]>();
const detail = async (): Promise<Row> =>
  (await getAs(app, captain, `/api/order/${orderId}/detail`)).json<Row>();
const sendKot = () => postAs(app, captain, `/api/order/${orderId}/send_kot`);
const printBill = () => postAs(app, captain, `/api/order/${orderId}/print_bill`);
/**
 * The phone has no default here, because who asks decides whether the removal is allowed.
 */
const remove = (itemId: unknown, body: Row, phone: Phone) =>
  postAs(app, phone, `/api/order/${orderId}/remove_item/${String(itemId)}`, body);

describe('POST /api/order/{id}/add_item', () => {
  it('keeps one unsent line per dish, whose quantity the phone sets as a whole', async () => {
    const first = await add('CCT', 1);
    // An absolute 2 replaces the earlier 1 and does not add up to 3, so a repeated request does no
    // harm. At 360 each the line comes to 720, and 5% tax of 36 makes 756.
    const second = await add('CCT', 2);

    expect(first.json()).toMatchObject({ ok: true, quantity: 1, item_id: expect.any(Number) });
    expect(second.json()).toMatchObject({ item_id: first.json().item_id, quantity: 2 });
    expect(await items()).toEqual([
      expect.objectContaining({ item_name: 'Chicken Chettinad', quantity: 2, total: 720 }),
    ]);
    expect(await detail()).toMatchObject({ subtotal: 720, tax_amount: 36, grand_total: 756 });
  });

  // A blank variation costs the same as Full, 280 for PTK. Plate and the named variations have
  // prices of their own.
  it.each([
    ['PTK', 'Half', 160],
    ['PTK', 'Full', 280],
    ['PTK', '', 280],
    ['CMO', 'Plate', 140],
    ['AMK', 'Paneer', 150],
    ['FLS', 'Salted', 90],
  ])('prices %s %s at %d', async (code, variation, price) => {
    await add(code, 1, { variation });

    expect(await items()).toEqual([expect.objectContaining({ variation, item_price: price })]);
  });

  it('makes a line per size: Half twice is one line, then Full is another', async () => {
    await add('PTK', 1, { variation: 'Half' });
    // The second Half replaces the quantity of the first, so the line holds 2 and not 3; a
    // different variation starts another line.
    await add('PTK', 2, { variation: 'Half' });
    await add('PTK', 1, { variation: 'Full' });

    expect((await items()).map((l) => [l.variation, l.quantity])).toEqual([
      ['Half', 2],
      ['Full', 1],
    ]);
  });

  it('prices add-ons from the menu and gives every add with add-ons a line of its own', async () => {
    // The phone sends only add-on names; their prices come from the menu. 60 and 15 on top of 120
    // for the Onion variation make 195.
    const choice = { variation: 'Onion', addons_json: '["Chole","Extra butter"]' };
    await add('AMK', 1, choice);
    // Even an identical, absolute add does not merge once add-ons are chosen, so both lines stay
    // at quantity 1.
    await add('AMK', 1, choice);

    const lines = await items();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatchObject({
      quantity: 1,
      item_price: 195,
      addons: [
        { name: 'Chole', price: 60 },
        { name: 'Extra butter', price: 15 },
      ],
    });
  });

  it('adds to the line when the quantity is not absolute, and drops it at an absolute 0', async () => {
    await add('CCT', 1, { absolute: false });
    await add('CCT', 1, { absolute: false });
    expect((await items())[0].quantity).toBe(2);

    const gone = await add('CCT', 0);
    // Setting 0 when no line is left still succeeds, with a null id, so a repeated removal tap is
    // harmless.
    const none = await add('CCT', 0);

    expect(gone.json()).toMatchObject({ item_id: null, quantity: 0 });
    expect(none.json()).toMatchObject({ ok: true, item_id: null });
    expect(await items()).toEqual([]);
  });

  it('never gives a new line the id of one just taken off, which a phone may still hold', async () => {
    const first = (await add('CCT', 1)).json<Row>().item_id;
    await add('CCT', 0);

    const next = (await add('PTK', 1)).json<Row>().item_id;
    // The phone still holds the id of the deleted line. Had the new PTK line been given that id,
    // this call would have raised it to 3, but it must fail and leave the quantity at 1.
    const stale = await postAs(app, captain, `/api/order/${orderId}/update_qty`, {
      item_id: first,
      quantity: 3,
    });

    expect(next).not.toBe(first);
    expect(stale.statusCode).toBeGreaterThanOrEqual(400);
    expect((await items()).map((l) => [l.id, l.quantity])).toEqual([[next, 1]]);
  });

  it('starts a new line once the earlier one went to the kitchen, and keeps a note on repeat taps', async () => {
    const first = (await add('CCT', 1)).json().item_id;
    await sendKot();
    const second = (await add('CCT', 1)).json().item_id;
    await postAs(app, captain, `/api/order/${orderId}/update_note`, {
      item_id: second,
      special_note: ' No onion ',
    });
    // This request carries a blank special_note, yet the stored note survives, trimmed of its
    // outer spaces. The absolute 2 applies to the unsent line alone; the one already in the
    // kitchen stays at 1.
    await add('CCT', 2);

    expect(second).not.toBe(first);
    expect(
      (await items()).map((l) => [l.id, l.quantity, l.is_sent_to_kitchen, l.special_note]),
    ).toEqual([
      [first, 1, true, ''],
      [second, 2, false, 'No onion'],
    ]);
  });

  // Each refusal must leave the order without lines. A quantity of 1000 fails as a malformed
  // request, while 0 has its own error because it is a valid value when the quantity is absolute.
  it.each([
    ['an item out of stock', 'PPR', { quantity: 1 }, 409, 'out_of_stock'],
    ['a variation the dish lacks', 'AMK', { variation: 'Jumbo' }, 400, 'bad_variation'],
    ['a half of a dish without one', 'CCT', { variation: 'Half' }, 400, 'bad_variation'],
    ['an add-on the dish lacks', 'AMK', { addons_json: '["Raita"]' }, 400, 'bad_addons'],
    ['add-ons that are not a list', 'AMK', { addons_json: '{"x"' }, 400, 'bad_addons'],
    ['a quantity over 999', 'CCT', { quantity: 1000 }, 400, 'bad_request'],
    ['0 to add', 'CCT', { quantity: 0, absolute: false }, 400, 'bad_quantity'],
  ])('refuses %s', async (_what, code, extra, status, error) => {
    const res = await add(code, 1, extra);

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    expect(await items()).toEqual([]);
  });

  it('refuses to add past 999 on one line, keeping the line as it was', async () => {
    await add('CCT', 990);

    // Both quantities are within range by themselves, but 990 + 10 is 1000, so the limit has to be
    // applied to the resulting sum. The line stays at 990 and is not capped at 999.
    const res = await add('CCT', 10, { absolute: false });

    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('bad_quantity');
    expect((await items()).map((i) => i.quantity)).toEqual([990]);
  });

  it('refuses an item that is not on the menu', async () => {
    // Posted directly because add finds the id from a menu code, and this id belongs to no item.
    const res = await postAs(app, captain, `/api/order/${orderId}/add_item`, {
      menu_item_id: 9999,
      quantity: 1,
    });

    expect(res.statusCode).toBe(404);
  });
});

describe('POST /api/order/{id}/add_custom_item', () => {
  it('adds a dish typed by hand as its own line', async () => {
    // The name is stored without its outer spaces, and with no menu item behind it the line's
    // menu_item_id is null. Twice 249.5 is 499, and 5% tax brings the order to 523.95.
    const res = await postAs(app, captain, `/api/order/${orderId}/add_custom_item`, {
      name: ' Special Thali ',
      price: 249.5,
      quantity: 2,
      note: 'Less oil',
    });

    expect(res.json()).toMatchObject({
      ok: true,
      item_id: expect.any(Number),
      grand_total: 523.95,
    });
    expect(await items()).toEqual([
      expect.objectContaining({
        menu_item_id: null,
        item_name: 'Special Thali',
        item_price: 249.5,
        total: 499,
        special_note: 'Less oil',
      }),
    ]);
  });

  // Three spaces are a valid string and are refused only as a name, hence bad_name; the other two
  // rows fail as malformed requests.
  it.each([
    ['a blank name', { name: '   ', price: 10 }, 'bad_name'],
    ['a price below 0', { name: 'Thali', price: -1 }, 'bad_request'],
    ['no price', { name: 'Thali' }, 'bad_request'],
  ])('refuses %s', async (_what, body, error) => {
    const res = await postAs(app, captain, `/api/order/${orderId}/add_custom_item`, body);

    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });
});

describe('POST /api/order/{id}/send_kot', () => {
  it('sends the new lines as one ticket per station, with their add-ons and notes', async () => {
    await add('CCT', 1, { special_note: 'Less spicy' });
    await add('GJM', 2, { addons_json: '["Vanilla scoop"]' });
    await add('GNN', 3);
    await add('FLS', 1, { variation: 'Sweet' });
    // No quantity is sent, and the ticket below shows 1. A typed dish has no station, so it goes
    // on a ticket whose station is blank.
    await postAs(app, captain, `/api/order/${orderId}/add_custom_item`, {
      name: 'Thali',
      price: 200,
    });
    await postAs(app, captain, `/api/order/${orderId}/add_bar_item`, { bar_item_id: 1, ml: 60 });

    const res = await sendKot();

    expect(res.statusCode).toBe(200);
    const kots = res.json<{ kots: Row[] }>().kots;
    // Keyed by station, so the order in which the tickets are returned does not matter, while the
    // order of lines within each one does.
    const byStation = Object.fromEntries(
      kots.map((k) => [k.station, (k.items as Row[]).map((i) => [i.item_name, i.quantity])]),
    );
    expect(byStation).toEqual({
      Kitchen: [
        ['Chicken Chettinad', 1],
        ['Gulab Jamun', 2],
      ],
      Tandoor: [['Garlic Naan', 3]],
      Bar: [
        ['Fresh Lime Soda', 1],
        ['Royal Stag', 1],
      ],
      '': [['Thali', 1]],
    });
    const kitchen = kots.find((k) => k.station === 'Kitchen');
    expect(kitchen).toMatchObject({ status: 'preparing', table_number: 5, order_id: orderId });
    // On a ticket the add-ons are plain text for the kitchen to read, unlike the name and price
    // pairs on the order's own lines.
    expect(kitchen?.items).toEqual([
      expect.objectContaining({ special_note: 'Less spicy', addons: '' }),
      expect.objectContaining({ addons: 'Vanilla scoop' }),
    ]);
    // Sending marks the lines and gives them their ticket number, which brings the count of new
    // items down to 0.
    expect((await items()).every((l) => l.is_sent_to_kitchen === true && l.kot_number)).toBe(true);
    expect(await detail()).toMatchObject({ new_item_count: 0 });
  });

  it('answers nothing_to_send when no line is new', async () => {
    await add('CCT', 1);
    await sendKot();

    // With the one line already sent, a second call is refused and does not create an empty
    // ticket.
    const again = await sendKot();

    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('nothing_to_send');
  });
});

describe('update_note and update_qty', () => {
  it('set a new line’s note and whole quantity; quantity 0 takes it off', async () => {
    const id = (await add('CCT', 1)).json().item_id;

    await postAs(app, captain, `/api/order/${orderId}/update_note`, {
      item_id: id,
      special_note: 'Jain',
    });
    // The quantity replaces the old one, so four at 360 come to 1440, or 1512 with tax; the note
    // set just before is kept.
    const more = await postAs(app, captain, `/api/order/${orderId}/update_qty`, {
      item_id: id,
      quantity: 4,
    });
    expect(await items()).toEqual([
      expect.objectContaining({ special_note: 'Jain', quantity: 4, total: 1440 }),
    ]);
    expect(more.json()).toMatchObject({ quantity: 4, grand_total: 1512 });

    await postAs(app, captain, `/api/order/${orderId}/update_qty`, { item_id: id, quantity: 0 });
    expect(await items()).toEqual([]);
  });

  // Once a line is on a ticket, editing it would leave the kitchen working from different text, so
  // both routes answer 409 and point to cancelling instead.
  it.each([
    ['update_note', { special_note: 'Jain' }],
    ['update_qty', { quantity: 3 }],
  ])('%s refuses a line the kitchen already has', async (path, body) => {
    const id = (await add('CCT', 1)).json().item_id;
    await sendKot();

    const res = await postAs(app, captain, `/api/order/${orderId}/${path}`, {
      item_id: id,
      ...body,
    });

    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: 'item_sent',
      message: 'Already sent to the kitchen. Use cancel to take it off, with a reason.',
    });
  });

  it('does not touch a line of another order', async () => {
    // This order has no lines yet, so the row found belongs to an order from the starting data.
    const other = app.db
      .prepare("SELECT id FROM order_items WHERE item_name = 'Gulab Jamun'")
      .get() as {
      id: number;
    };

    // The line exists, but not in the order named in the path. Looking it up by its id alone would
    // change someone else's order, so the stored quantity is checked as well as the 404.
    const res = await postAs(app, captain, `/api/order/${orderId}/update_qty`, {
      item_id: other.id,
      quantity: 9,
    });

    expect(res.statusCode).toBe(404);
    expect(app.db.prepare('SELECT quantity FROM order_items WHERE id = ?').get(other.id)).toEqual({
      quantity: 2,
    });
  });
});

describe('POST /api/order/{id}/remove_item/{itemId}', () => {
  /** A line in the given state: new or sent, with the bill printed or not. */
  async function lineIn(state: 'new' | 'sent', printed: boolean): Promise<number> {
    // The bill is printed for a naan that was sent first, and the line under test is added
    // afterwards. That is how a line can be new while the order's bill is already printed.
    if (printed) {
      await add('GNN', 1);
      await sendKot();
      await printBill();
    }
    const id = (await add('CCT', 3)).json().item_id;
    // The naan has already gone out, so this sends just the new line.
    if (state === 'sent') await sendKot();
    return id;
  }

  // The captain may take off a line only while it is unsent and no bill is printed. A manager or
  // admin may go further, but a sent line needs a reason, and leaving it out gives 400. A new line
  // on a printed bill needs the higher role but no reason.
  it.each([
    ['captain1', 'new', false, {}, 200],
    ['captain1', 'sent', false, { reason: 'Customer changed mind' }, 403],
    ['manager', 'sent', false, {}, 400],
    ['manager', 'sent', false, { reason: 'Customer changed mind' }, 200],
    ['captain1', 'new', true, {}, 403],
    ['captain1', 'sent', true, { reason: 'Wrong order punched' }, 403],
    ['manager', 'new', true, {}, 200],
    ['admin', 'sent', true, { reason: 'Wrong order punched' }, 200],
  ] as const)(
    'lets %s take off a %s line (bill printed: %s) %j: %i',
    async (who, state, printed, body, status) => {
      const phone = who === 'captain1' ? captain : await registerPhone(app, STAFF_PHONES[who]);
      const id = await lineIn(state, printed);

      const res = await remove(id, body, phone);

      expect(res.statusCode).toBe(status);
      const left = (await items()).find((l) => l.id === id);
      // A refusal must leave the full quantity of 3, not a partly reduced line.
      if (status === 200) expect(left).toBeUndefined();
      else expect(left).toMatchObject({ quantity: 3 });
      // Removing the line leaves just the naan that was printed, yet the bill still counts as out
      // of date: a change after printing is enough.
      if (status === 200 && printed) expect((await detail()).bill_needs_reprint).toBe(true);
    },
  );

  it('cancels part of a sent line with its reason, shrinking the ticket, and keeps the record', async () => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const id = (await add('CCT', 5)).json().item_id;
    const kot = (await sendKot()).json().kots[0];

    // Cancelling 2 of 5 leaves 3 at 360, which is 1080, or 1134 with tax. The ticket is read
    // straight after, to show that the kitchen sees the smaller quantity too.
    const part = await remove(id, { reason: 'Food quality issue', qty: 2 }, manager);
    const ticket = (await getAs(app, captain, '/api/kots'))
      .json<Row[]>()
      .find((k) => k.id === kot.id);

    expect(part.json()).toMatchObject({ cancelled: 2, remaining: 3, grand_total: 1134 });
    expect(await items()).toEqual([expect.objectContaining({ id, quantity: 3 })]);
    expect(ticket?.items).toEqual([
      expect.objectContaining({ item_name: 'Chicken Chettinad', quantity: 3 }),
    ]);
    // A part cancellation splits the line: the original id keeps the 3 that remain, and a separate
    // cancelled row records the 2 taken off, with the reason and the staff member who did it.
    expect(
      app.db
        .prepare(
          `SELECT oi.quantity, oi.cancel_reason, s.username FROM order_items oi JOIN staff s ON s.id = oi.cancelled_by
           WHERE oi.order_id = ? AND oi.status = 'cancelled'`,
        )
        .all(orderId),
    ).toEqual([{ quantity: 2, cancel_reason: 'Food quality issue', username: 'manager' }]);

    // Without qty the whole remainder goes. The ticket then has no live line left, so it becomes
    // cancelled itself and the order's total falls to 0.
    await remove(id, { reason: 'Food quality issue' }, manager);

    expect(await items()).toEqual([]);
    expect(app.db.prepare('SELECT status FROM kots WHERE id = ?').get(kot.id)).toEqual({
      status: 'cancelled',
    });
    expect(await detail()).toMatchObject({ grand_total: 0 });
  });

  it('drops part of a new line without a reason', async () => {
    const id = (await add('CCT', 5)).json().item_id;

    // The kitchen has not seen this line, so the captain may reduce it without a reason or a
    // manager.
    await remove(id, { qty: 2 }, captain);

    expect(await items()).toEqual([expect.objectContaining({ id, quantity: 3 })]);
  });

  it.each([
    ['more than the line holds', { qty: 6 }, 400, 'bad_quantity'],
    ['a line already cancelled', {}, 409, 'item_cancelled'],
  ])('refuses to take off %s', async (what, body, status, error) => {
    const manager = await registerPhone(app, STAFF_PHONES.manager);
    const id = (await add('CCT', 5)).json().item_id;
    await sendKot();
    // The setup is picked by the row's title, so rewording that title would skip the first
    // cancellation and change what the case tests.
    if (what.includes('cancelled')) await remove(id, { reason: 'Duplicate entry' }, manager);

    // A manager and a valid reason are used so that neither the role nor an absent reason can be
    // what causes the refusal.
    const res = await remove(id, { reason: 'Duplicate entry', ...body }, manager);

    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
  });
});

describe('the printed bill', () => {
  it('goes stale when lines change after printing, and a reprint makes it current again', async () => {
    await add('CCT', 1);
    await sendKot();
    const first = (await printBill()).json().bill_number;

    await add('GNN', 1);
    // Read while the naan is still unsent: adding a line is enough to make the bill stale, before
    // any new ticket exists.
    const stale = await detail();
    await sendKot();
    const second = (await printBill()).json();

    expect(stale).toMatchObject({ bill_printed: true, bill_needs_reprint: true });
    // A reprint gets a new bill number instead of reusing the first. Its subtotal covers both
    // dishes, 360 + 80 = 440.
    expect(second.bill_number).not.toBe(first);
    expect(second.order).toMatchObject({
      bill_printed: true,
      bill_needs_reprint: false,
      subtotal: 440,
    });
  });
});

describe('text in request bodies', () => {
  // Takes raw text or bytes, because building the body from an object would not allow invalid
  // UTF-8 or exact control over escapes. The content type must then be given by hand.
  const custom = (payload: string | Buffer) =>
    app.inject({
      method: 'POST',
      url: `/api/order/${orderId}/add_custom_item`,
      headers: { cookie: captain.cookie, 'content-type': 'application/json' },
      payload,
    });
  // Expects JSON text that already has its quotes. Callers double the backslash, so the escape is
  // decoded by the server's JSON parser and not by TypeScript.
  const named = (nameJson: string) => `{"name":${nameJson},"price":120,"quantity":1}`;

  // The byte 0xff never occurs in valid UTF-8. The other rows are well-formed JSON whose decoded
  // text is the trouble, and a NUL is refused even in the name of a member the route does not
  // need.
  it.each([
    [
      'bytes that are not UTF-8',
      Buffer.from([...Buffer.from('{"name":"Dosa'), 0xff, ...Buffer.from('","price":120}')]),
    ],
    ['a NUL character', named('"Dosa\\u0000x"')],
    ['a NUL in a member name', '{"name":"Dosa","price":120,"n\\u0000":1}'],
    ['half of a surrogate pair', named('"Dosa \\ud83d"')],
  ])('refuses %s with 400, storing nothing', async (_what, payload) => {
    const res = await custom(payload);

    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('bad_text');
    expect(await items()).toEqual([]);
  });

  it('stores any other text exactly, and refuses a number too large to be real', async () => {
    // The escaped pair is complete, so it decodes to the same pepper character as the one typed
    // directly, and the stored name ends with two of them.
    const ok = await custom(named('"मसाला दोसा 🌶 \\ud83c\\udf36"'));
    // JSON parsing turns 1e999 into Infinity, which would pass a check for a minimum price alone.
    // The list read afterwards holds one name, so nothing was stored for this request.
    const huge = await custom('{"name":"Dosa","price":1e999}');

    expect(ok.statusCode).toBe(200);
    expect((await items()).map((i) => i.item_name)).toEqual(['मसाला दोसा 🌶 🌶']);
    expect(huge.statusCode).toBe(400);
  });
});
