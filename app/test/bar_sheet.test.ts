/*
 * Tests the bar sheet mainly in three settings: plain functions on hand-made bottles, a
 * BarSheetState over a local server with one fixed reply, and the same state selling against a
 * trial server with an order on a table. The sheet loads in the background after start(), so the
 * helpers poll `loading` before a test reads the state. ScriptedUi takes the place of the screen:
 * a test sets a sheet's answer before the call that opens it, then reads the recorded sheets and
 * toasts. The last group checks that the order screen learns of a sale however the sheet went
 * away.
 */
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api';
import {
  cardWidth,
  detailLine,
  groupBottles,
  haystack,
  measureOffer,
  reservedLine,
  stockLine,
  tone,
  type BarChoice,
  type Bottle,
} from '../src/bar_bottle';
import {
  barOff,
  BarSheetState,
  unreadableBarMenu,
  readBarMenu,
  showBarSheet,
} from '../src/bar_sheet';
import { money } from '../src/format';
import { NodeHttpTransport, MemoryLog } from '../src/platform/node';
import { C } from '../src/theme';
import { openTableOrder, settled, staffPhone } from './support/order_pos';
import { startServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * `stopAfter` takes a clean-up function; the fixture below uses it to close its server.
 */
const { trialPos, stopAfter } = useTrialPos();

/** A bottle sold by the peg and by the bottle, with plenty of stock. */
function bottle(fields: Bottle = {}): Bottle {
  // The defaults agree with each other: 4 sealed bottles of 750 ml are 3000 free ml, or 100 pegs
  // of 30 ml. `fields` is spread last and wins, but nothing is recalculated, so a test that sets
  // free_ml to 60 still has 100 free pegs.
  return {
    id: 7,
    name: 'Old Monk',
    brand: 'Mohan Meakin',
    category: 'Rum',
    shortcode: 'B04',
    barcode: '8901000030411',
    bottle_size_ml: 750,
    available: true,
    sells_peg: true,
    sells_bottle: true,
    peg_ml: 30,
    price_per_peg: 90,
    price_per_bottle: 1800,
    free_pegs: 100,
    free_ml: 3000,
    free_sealed: 4,
    reserved_ml: 0,
    bar_sealed: 4,
    bar_open_ml: 0,
    ...fields,
  };
}

describe('tone of a measure card', () => {
  // The tone depends on the share of the reference, not on the ml. 89.2 of 90 is still red, 66 of
  // 100 is amber and 65 of 100 green, 30 of 90 (0.333) is green and 32 of 100 blue, so the rows
  // sit close to each border.
  it.each([
    { ml: 90, reference: 90, icon: 'bar_glass', colour: C.red },
    { ml: 89.2, reference: 90, icon: 'bar_glass', colour: C.red },
    { ml: 60, reference: 90, icon: 'tumbler', colour: C.amber },
    { ml: 66, reference: 100, icon: 'tumbler', colour: C.amber },
    { ml: 65, reference: 100, icon: 'wine_glass', colour: C.green },
    { ml: 30, reference: 90, icon: 'wine_glass', colour: C.green },
    { ml: 32, reference: 100, icon: 'bottle', colour: C.blue },
  ])('$ml of $reference ml is $icon', ({ ml, reference, icon, colour }) => {
    expect(tone(ml, reference)).toEqual({ icon, colour });
  });
});

describe('the measure picker', () => {
  const summary = (b: Bottle, steps = [30, 60, 90]) =>
    measureOffer(b, steps).cards.map((c) => [c.title, c.line, c.price, c.colour, c.enabled]);

  // The colours match tone() measured against the largest measure: 30 of 90 is green, 60 of 90
  // amber and 90 of 90 red. The bottle card has a colour of its own.
  it('offers 30, 60 and 90 ml of a 30 ml peg, priced by the pegs, then the bottle', () => {
    expect(summary(bottle())).toEqual([
      ['30 ml', '1 peg', money(90), C.green, true],
      ['60 ml', '2 pegs', money(180), C.amber, true],
      ['90 ml', '3 pegs', money(270), C.red, true],
      ['Bottle', '750 ml', money(1800), C.violet, true],
    ]);
  });

  // A step is offered only when it is a whole number of pegs. With a 45 ml peg, 30 and 60 ml fall
  // between pegs, while 90 ml is 2 pegs at 2 × 90 = 180. A measure that stands alone is its own
  // reference and so is red. A `sells_peg` of 1 does not count as true.
  it.each([
    {
      case: 'a 45 ml peg offers only 90 ml, in red',
      b: { peg_ml: 45, sells_bottle: false },
      steps: [30, 60, 90],
      cards: [['90 ml', '2 pegs', money(180), C.red, true]],
    },
    {
      case: 'a missing peg counts as 30 ml',
      b: { peg_ml: null, sells_bottle: false },
      steps: [60],
      cards: [['60 ml', '2 pegs', money(180), C.red, true]],
    },
    {
      case: 'a step of 0 ml is no measure',
      b: { sells_bottle: false },
      steps: [0, 30],
      cards: [['30 ml', '1 peg', money(90), C.red, true]],
    },
    {
      case: 'a bottle sold only sealed has only the bottle card',
      b: { sells_peg: 1 },
      steps: [30, 60, 90],
      cards: [['Bottle', '750 ml', money(1800), C.violet, true]],
    },
  ])('$case', ({ b, steps, cards }) => {
    expect(summary(bottle(b), steps)).toEqual(cards);
  });

  it('disables a measure larger than the free ml and the bottle when none is sealed', () => {
    // 60 free ml still cover the 60 ml card exactly; only 90 ml is too much. `disabledText` is
    // filled in on enabled cards too, so it must be read together with `enabled`.
    const offer = measureOffer(bottle({ free_ml: 60, free_sealed: 0 }), [30, 60, 90]);

    const state = offer.cards.map((c) => [c.title, c.enabled, c.disabledText]);
    expect(state).toEqual([
      ['30 ml', true, 'none left'],
      ['60 ml', true, 'none left'],
      ['90 ml', false, 'none left'],
      ['Bottle', false, 'none sealed'],
    ]);
    // A choice carries either ml or bottles and leaves the other at 0. Disabled cards have one as
    // well.
    expect(offer.cards.map((c) => c.choice)).toEqual([
      { bottles: 0, ml: 30 },
      { bottles: 0, ml: 60 },
      { bottles: 0, ml: 90 },
      { bottles: 1, ml: 0 },
    ]);
  });

  // The open part appears only when something is open, rounded from 420.4 to 420 ml, and the free
  // pegs are left out for a bottle not sold by the peg.
  it.each([
    { b: { bar_sealed: 3, bar_open_ml: 0, sells_peg: false }, text: '3 sealed at the bar' },
    {
      b: { bar_sealed: 2, bar_open_ml: 420.4, free_pegs: 39 },
      text: '2 sealed at the bar, 420 ml open — 39 × 30 ml free',
    },
  ])('states the stock as "$text"', ({ b, text }) => {
    expect(measureOffer(bottle(b), [30]).stockText).toBe(text);
  });

  // The widths fit two columns below 470 px and three from there, with 10 px gaps, held between
  // 118 and 160. So 300 gives (300 − 10) / 2 = 145, 470 gives (470 − 20) / 3 = 150, and 240 would
  // give 115 but is raised to 118.
  it.each([
    [300, 145],
    [360, 160],
    [240, 118],
    [469, 160],
    [470, 150],
    [600, 160],
  ])('%i px available gives %i px cards', (available, width) => {
    expect(cardWidth(available)).toBe(width);
  });
});

describe('a bottle row', () => {
  // A part that does not apply drops out together with its separator. The stock is counted in pegs
  // if the bottle is sold by the peg, otherwise in sealed bottles.
  it.each([
    {
      case: 'sold both ways',
      b: {},
      detail: `750 ml  ·  ${money(90)} / 30 ml  ·  ${money(1800)} / btl`,
      stock: '100 × 30 ml left',
    },
    {
      case: 'sold sealed only',
      b: { sells_peg: false, free_sealed: 12 },
      detail: `750 ml  ·  ${money(1800)} / btl`,
      stock: '12 bottle(s) left',
    },
    {
      case: 'without a size',
      b: { bottle_size_ml: 0, sells_bottle: false },
      detail: `${money(90)} / 30 ml`,
      stock: '100 × 30 ml left',
    },
  ])('$case', ({ b, detail, stock }) => {
    expect(detailLine(bottle(b))).toBe(detail);
    expect(stockLine(bottle(b))).toEqual({ text: stock, red: false });
  });

  // 1 and 'true' are refused along with null and false: availability needs the boolean true,
  // without loose conversion.
  it.each([1, 'true', null, false])('counts "available" %j as not at the bar', (value) => {
    expect(stockLine(bottle({ available: value }))).toEqual({ text: 'Not at the bar', red: true });
  });

  // The amount may arrive as a number or as text and is rounded, 89.6 to 90; zero gives an empty
  // line.
  it.each([
    [0, ''],
    [89.6, '90 ml on open tables'],
    ['60', '60 ml on open tables'],
  ])('reserved ml %j reads "%s"', (reserved, text) => {
    expect(reservedLine(bottle({ reserved_ml: reserved }))).toBe(text);
  });
});

describe('search and groups', () => {
  // Bottles 1 and 2 share name words and category and differ in size, so only the size tells them
  // apart in a search. Bottle 4 has almost every searched field null or empty. Fields not set here
  // keep the defaults of bottle(), such as the barcode.
  const list = [
    bottle({ id: 1, name: 'Old Monk', category: 'Rum', bottle_size_ml: 750 }),
    bottle({ id: 2, name: 'Old Monk Supreme', category: 'Rum', bottle_size_ml: 375 }),
    bottle({
      id: 3,
      name: 'Kingfisher',
      brand: 'United Breweries',
      category: 'Beer',
      shortcode: 'KF6',
      bottle_size_ml: 650,
    }),
    bottle({
      id: 4,
      name: 'House red',
      category: null,
      brand: null,
      shortcode: '',
      barcode: null,
      bottle_size_ml: null,
    }),
  ];

  // Null and empty fields leave no gap and no word "null" behind, so the fourth bottle is found by
  // its name alone.
  it('puts every searched field, as text, into the haystack', () => {
    expect(haystack(list[2])).toBe('kingfisher united breweries beer kf6 8901000030411 650');
    expect(haystack(list[3])).toBe('house red');
  });

  // Each word must occur somewhere in the same bottle's haystack, in any field. "monk kf6" finds
  // nothing because the two words belong to different bottles. Case and extra blanks do not
  // matter.
  it.each([
    { query: '', ids: [1, 2, 3, 4] },
    { query: 'monk 375', ids: [2] },
    { query: '  MONK   750 ', ids: [1] },
    { query: 'monk kf6', ids: [] },
    { query: 'united', ids: [3] },
    { query: 'kf6', ids: [3] },
  ])('"$query" finds $ids', async ({ query, ids }) => {
    const state = await loadedState({ items: list });

    state.setQuery(query);

    expect(state.shown.map((b) => b.id)).toEqual(ids);
    expect(state.body).toBe(ids.length === 0 ? 'no_match' : 'list');
  });

  it('finds the same bottles whatever was typed before, narrowing or widening', async () => {
    const state = await loadedState({ items: list });
    // Letters are added, taken away and replaced. A search that only filtered its previous result
    // would pass while narrowing but lose bottles on a step such as "monk 375" back to "monk 3".
    const typed = [
      'm',
      'mo',
      'monk',
      'monk 3',
      'monk 37',
      'monk 375',
      'monk 3',
      'old',
      'o',
      'b',
      'be',
      'beer',
      'beer 650',
      'er 6',
      '',
    ];

    for (const query of typed) {
      state.setQuery(query);

      const words = query
        .toLowerCase()
        .split(/\s+/)
        .filter((w) => w !== '');
      // Worked out from the full list each time, so it cannot depend on earlier queries. An empty
      // query leaves no words, and every() on an empty list is true, so all bottles match.
      const expected = list.filter((b) => words.every((w) => haystack(b).includes(w)));
      expect(state.shown, query).toEqual(expected);
      expect(state.groups, query).toEqual(groupBottles(expected));
    }
  });

  // "Bar" is sorted like any other name and so comes before "Beer". Inside a group the bottles
  // keep the order of the list.
  it('groups by category in text order, "Bar" for bottles without one', () => {
    const groups = groupBottles(list);

    expect(groups.map((g) => [g.name, g.bottles.map((b) => b.id)])).toEqual([
      ['Bar', [4]],
      ['Beer', [3]],
      ['Rum', [1, 2]],
    ]);
  });

  it('counts "{shown} of {all}" while searching and "{all} bottles" otherwise', async () => {
    const state = await loadedState({ items: list });
    expect(state.countText).toBe('4 bottles');

    state.setQuery('monk');
    expect(state.countText).toBe('2 of 4');

    state.clearQuery();
    expect(state.countText).toBe('4 bottles');
  });
});

describe('reading the bar menu', () => {
  // Missing and null values fall back to no items and the standard steps. Steps become whole
  // numbers: 30.9 is cut to 30, '60' is read as 60, and 'x' becomes 0, which the measure picker
  // then skips.
  it.each([
    { reply: {}, items: 0, steps: [30, 60, 90] },
    { reply: { items: null, steps: null }, items: 0, steps: [30, 60, 90] },
    { reply: { items: [{ id: 1 }], steps: [30.9, '60', 'x'] }, items: 1, steps: [30, 60, 0] },
  ])('reads $reply', ({ reply, items, steps }) => {
    const menu = readBarMenu(reply);

    expect(menu.items).toHaveLength(items);
    expect(menu.steps).toEqual(steps);
  });

  // Null is accepted, but a value of the wrong type throws. The loading tests below show such
  // replies ending as the unreadableBarMenu() message.
  it.each([{ items: 'none' }, { items: [1, 2] }, { items: [], steps: 30 }])(
    'refuses %j as the wrong shape',
    (reply) => {
      expect(() => readBarMenu(reply)).toThrow(TypeError);
    },
  );
});

// ---- the sheet against a server answering from a fixture ----

/** A bar sheet over a server that answers GET /api/bar/menu with this status and body. */
async function fixtureSheet(status: number, body: unknown) {
  const server = await startServer((_request: http.IncomingMessage, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // The sheet asks this server after the function has returned, so closing it is left to the
  // clean-up instead of being done here.
  stopAfter(() => server.close());
  const api = new ApiClient(new NodeHttpTransport(null, new MemoryLog()));
  api.setBaseUrl(server.url);
  const ui = new ScriptedUi();
  const closes: Array<boolean | undefined> = [];
  // `closes` collects each answer the sheet gives on closing, so a test can check its value and
  // that it came just once. The order id is arbitrary, since the fixture ignores what is asked.
  const state = new BarSheetState(api, ui, 1, (answer) => closes.push(answer));
  return { state, ui, closes };
}

/** Waits, a few ms at a time, until the check holds. */
async function until(check: () => boolean): Promise<void> {
  // The first check runs without waiting. After 600 checks, 5 ms or more apart, the wait gives up
  // at about three seconds, so a stuck sheet fails with a clear error.
  for (let n = 0; n < 600; n++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The sheet did not settle');
}

/** A shown sheet over the fixture, with its first load done. */
async function loadedState(body: unknown): Promise<BarSheetState> {
  const { state } = await fixtureSheet(200, body);
  state.start();
  // Relies on `loading` being true when start() returns; otherwise the wait would end at once with
  // nothing loaded.
  await until(() => !state.loading);
  return state;
}

describe('loading the sheet', () => {
  // A 403 shows the fixed barOff() text and ignores the server's "Off", while a 500 shows the
  // server's message. The last two cases arrive with status 200 and fail only when the body is
  // read.
  it.each([
    {
      case: 'a 403 means the bar is off',
      status: 403,
      body: { error: 'bar_off', message: 'Off' },
      error: barOff(),
    },
    {
      case: 'another failure shows its message',
      status: 500,
      body: { error: 'x', message: 'The bar list is locked.' },
      error: 'The bar list is locked.',
    },
    { case: 'a list in place of the object', status: 200, body: [], error: unreadableBarMenu() },
    {
      case: 'items that are not bottles',
      status: 200,
      body: { items: ['Old Monk'] },
      error: unreadableBarMenu(),
    },
  ])('$case', async ({ status, body, error }) => {
    const { state } = await fixtureSheet(status, body);

    state.start();
    await until(() => !state.loading);

    expect(state.loading).toBe(false);
    expect(state.error).toBe(error);
    expect(state.body).toBe('error');
    expect(state.searchable).toBe(false);
  });

  it('shows the empty view for an empty bar list and offers no search', async () => {
    const state = await loadedState({ items: [] });

    expect(state.body).toBe('empty');
    expect(state.searchable).toBe(false);
    expect(state.countText).toBe('');
  });

  it('drops a reply that arrives after the sheet closed', async () => {
    const { state } = await fixtureSheet(200, { items: [bottle()] });
    state.start();
    // Called directly to get a promise to wait on. No await stands between this and dispose(), so
    // the reply cannot arrive before the sheet is closed.
    const loading = state.load();

    state.dispose();
    await loading;

    expect(state.items).toHaveLength(0);
    // The late reply changes nothing, not even the loading flag, so waiting for `loading` to clear
    // would never end well here.
    expect(state.loading).toBe(true);
  });
});

// ---- selling against the trial server ----

/** The bottle of this name in the sheet's list. */
function named(state: BarSheetState, name: string): Bottle {
  // Searches the items held at the moment of the call, so it must be called again after a reload
  // to see the new stock.
  const found = state.items.find((b) => b.name === name);
  if (!found) throw new Error(`No bottle "${name}"`);
  return found;
}

/** A captain's phone, an order on a free table, and a loaded bar sheet for it. */
async function barAtTable() {
  const pos = await trialPos();
  const phone = await staffPhone(pos, tempDir(), 'captain');
  const order = await openTableOrder(phone);
  // Separate from the order screen's own `order.ui`, so the sheets and toasts recorded here come
  // from the bar sheet alone.
  const ui = new ScriptedUi();
  const closes: Array<boolean | undefined> = [];
  const state = new BarSheetState(phone.app.api, ui, order.args.orderId, (a) => closes.push(a));
  await until(() => order.state.barEnabled);
  state.start();
  await until(() => !state.loading);
  return { pos, phone, order, ui, state, closes };
}

describe('selling from the bar', () => {
  // `change` is the difference in free pegs and in free sealed bottles. 60 ml takes 60 / 30 = 2
  // pegs and no sealed bottle; a whole bottle takes 750 / 30 = 25 pegs and one sealed.
  it.each<{
    choice: BarChoice;
    line: [string, string, number];
    toast: string;
    change: [number, number];
  }>([
    {
      choice: { bottles: 0, ml: 60 },
      line: ['Old Monk', '60 ml', 180],
      toast: 'Old Monk — 60 ml added',
      change: [-2, 0],
    },
    {
      choice: { bottles: 1, ml: 0 },
      line: ['Old Monk', 'Bottle', 1800],
      toast: 'Old Monk — bottle added',
      change: [-25, -1],
    },
  ])(
    'sells $choice through the picker and reloads the stock',
    async ({ choice, line, toast, change }) => {
      const { pos, phone, order, ui, state, closes } = await barAtTable();
      // Must be taken before the sale, because pick() reloads the list afterwards.
      const before = named(state, 'Old Monk');
      ui.answerSheet('bar_measure', choice);

      await state.pick(before);

      expect(ui.sheets).toEqual([
        { sheet: 'bar_measure', args: { bottle: before, steps: [30, 60, 90] } },
      ]);
      expect(ui.toasts).toEqual([{ message: toast, error: false }]);
      const sale = pos.requests.find((r) => r.url.endsWith('/add_bar_item'));
      expect(sale?.body).toEqual({
        bar_item_id: before.id,
        ml: choice.ml,
        bottles: choice.bottles,
      });
      // Read back from the server rather than from the sheet, which shows that the line really
      // reached the order.
      const items = await phone.app.api.orderItems(order.args.orderId);
      expect(items.map((i) => [i.itemName, i.variation, i.itemPrice])).toEqual([line]);
      const after = named(state, 'Old Monk');
      expect([
        Number(after.free_pegs) - Number(before.free_pegs),
        Number(after.free_sealed) - Number(before.free_sealed),
      ]).toEqual(change);
      expect(Number(after.reserved_ml)).toBeGreaterThan(Number(before.reserved_ml));
      expect(state.loading).toBe(false);

      state.closeSheet();
      expect(closes).toEqual([true]);
    },
  );

  it('adds nothing when the picker is dismissed, and closes with false', async () => {
    const { pos, ui, state, closes } = await barAtTable();

    // No answer was set for the measure sheet, which counts as dismissing it, so pick() ends
    // without a request.
    await state.pick(named(state, 'Smirnoff'));
    state.closeSheet();

    expect(ui.sheets).toHaveLength(1);
    expect(pos.requests.some((r) => r.url.endsWith('/add_bar_item'))).toBe(false);
    expect(closes).toEqual([false]);
  });

  it('shows a refused sale as an error toast and reloads the list', async () => {
    const { pos, ui, state } = await barAtTable();
    const magic = named(state, 'Magic Moments');
    const menuLoads = () => pos.requests.filter((r) => r.url === '/api/bar/menu').length;
    const loadsBefore = menuLoads();

    // 120 ml are left of it; the server refuses more than that.
    await state.add(magic, { ml: 150 });

    expect(ui.lastToast?.error).toBe(true);
    expect(ui.lastToast?.message).toContain('Magic Moments');
    // One more load although nothing was sold, so the sheet shows fresh stock after the refusal.
    // `changed` stays false, as only a successful sale may count.
    expect(menuLoads()).toBe(loadsBefore + 1);
    expect(state.changed).toBe(false);
  });

  it('does nothing for a bottle that is not available', async () => {
    const { ui, state } = await barAtTable();

    // `available: 1` is not the boolean true, so pick() stops before opening the measure sheet.
    await state.pick(bottle({ available: 1 }));

    expect(ui.sheets).toHaveLength(0);
  });

  it('shows "The bar is switched off." when the shop turns the bar off', async () => {
    const pos = await trialPos();
    const phone = await staffPhone(pos, tempDir(), 'captain');
    // Written straight into the server's database after the phone was set up, so the sheet learns
    // of it from the reply to its own load.
    pos.app.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('bar_enabled', '0')")
      .run();
    const state = new BarSheetState(phone.app.api, new ScriptedUi(), 1, () => {});

    state.start();
    await until(() => !state.loading);

    expect(state.error).toBe(barOff());
  });
});

describe('the order screen and the bar sheet', () => {
  // A swiped sheet gives no answer, so only the onSale callback can report its sale. With the
  // close button the sale is reported both by onSale and by the answer true, and the order must
  // still be read just once.
  it.each([
    { case: 'closed with its close button after a sale', sell: true, close: true, reloads: 1 },
    { case: 'swiped away after a sale', sell: true, close: false, reloads: 1 },
    { case: 'swiped away with nothing sold', sell: false, close: false, reloads: 0 },
  ])(
    'reloads the order exactly when something was sold: $case',
    async ({ sell, close, reloads }) => {
      const pos = await trialPos();
      const phone = await staffPhone(pos, tempDir(), 'captain');
      const order = await openTableOrder(phone);
      expect(order.state.barEnabled).toBe(true);
      const itemReads = () => pos.requests.filter((r) => r.url.endsWith('/items')).length;
      // Only reads after this point count; the order was already opened above.
      const before = itemReads();
      // The captain's sheet over the real server: a peg sold, then the sheet closed or swiped.
      order.ui.answerSheet('bar', async (args) => {
        // Filled by the close callback. After a swipe it stays undefined and is returned like
        // that.
        let answer: boolean | undefined;
        const sheet = new BarSheetState(
          phone.app.api,
          new ScriptedUi(),
          args.orderId,
          (a) => {
            answer = a;
          },
          args.onSale,
        );
        sheet.start();
        await until(() => !sheet.loading);
        if (sell) await sheet.add(named(sheet, 'Old Monk'), { ml: 30 });
        if (close) sheet.closeSheet();
        // Without closeSheet() before it, this is the swipe: the sheet goes away without having
        // answered.
        sheet.dispose();
        return answer;
      });

      await order.state.openBar();
      await settled(order.state);

      expect(order.ui.sheets.at(-1)).toMatchObject({
        sheet: 'bar',
        args: { orderId: order.args.orderId },
      });
      expect(itemReads() - before).toBe(reloads);
      expect(order.state.lines.map((l) => l.name)).toEqual(sell ? ['Old Monk'] : []);
    },
  );

  it('answers false from showBarSheet unless the sheet answered true or a sale was made', async () => {
    const ui = new ScriptedUi();

    expect(await showBarSheet(ui, 5)).toBe(false);
    ui.answerSheet('bar', false);
    expect(await showBarSheet(ui, 5)).toBe(false);
    ui.answerSheet('bar', true);
    expect(await showBarSheet(ui, 5)).toBe(true);
    // An answer may be a function that gets the sheet's arguments. Calling onSale and returning
    // undefined plays a swipe after a sale, which must still give true.
    ui.answerSheet('bar', (args) => {
      args.onSale?.();
      return undefined;
    });
    expect(await showBarSheet(ui, 5)).toBe(true);
  });
});
