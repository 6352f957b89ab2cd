/*
 * Follows a dish from the menu to the order. The first half tests pure functions: filtering and
 * searching, the sizes a dish offers, and reading the custom item form. The second half taps
 * dishes on a real screen state against a trial server, with the size, options and custom item
 * sheets answered by the test. Those tests compare the screen's lines with the requests sent or
 * the items stored, because taps may be merged into one line or kept apart depending on size and
 * add-ons.
 */
import { describe, expect, it, vi } from 'vitest';
import { Addon, MenuItem, Variation } from '../src/models';
import {
  filterMenu,
  hasSizes,
  MenuIndex,
  readCustomItem,
  sizeChoices,
  type MenuFilter,
} from '../src/screens/order_menu';
import { dish, openTableOrder, settled, staffPhone } from './support/order_pos';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos } = useTrialPos();

/**
 * Fish Tikka is out of stock, so no filter result may contain it. The dosa has no shortcode and
 * can be found by its serial number 42 instead.
 */
const MENU = [
  { id: 1, name: 'Paneer Tikka', shortcode: 'PTK', category: 'Tandoor', is_veg: 1 },
  { id: 2, name: 'Chicken Tikka', shortcode: 'CTK', category: 'Tandoor', is_veg: 0 },
  {
    id: 3,
    name: 'Fish Tikka',
    shortcode: 'FTK',
    category: 'Tandoor',
    stock_status: 'out_of_stock',
  },
  {
    id: 4,
    name: 'Tikka Masala Dosa',
    shortcode: '',
    serial_number: 42,
    category: 'South',
    is_veg: 1,
  },
  { id: 5, name: 'Masala Chai', shortcode: 'MCH', category: 'Beverages', is_veg: 1 },
].map((j) => MenuItem.fromJson(j));

describe('filtered', () => {
  // The search ignores case, outer spaces and a leading #, and looks at names, shortcodes and
  // serial numbers. The category must match in full, so "Tandoo" finds nothing.
  it.each([
    { search: '', category: '', vegOnly: false, ids: [1, 2, 4, 5] },
    { search: 'TIKKA', category: '', vegOnly: false, ids: [1, 2, 4] },
    { search: '  tikka ', category: 'Tandoor', vegOnly: false, ids: [1, 2] },
    { search: 'tikka', category: '', vegOnly: true, ids: [1, 4] },
    { search: '#ctk', category: '', vegOnly: false, ids: [2] },
    { search: 'ftk', category: '', vegOnly: false, ids: [] },
    { search: '#42', category: '', vegOnly: false, ids: [4] },
    { search: 'masala', category: 'South', vegOnly: false, ids: [4] },
    { search: '', category: 'Tandoo', vegOnly: false, ids: [] },
  ])('"$search" in "$category", veg $vegOnly → $ids', ({ ids, ...filter }) => {
    expect(filterMenu(MENU, filter).map((m) => m.id)).toEqual(ids);
  });

  it('answers as a fresh filter while a search is typed, narrowed and changed', () => {
    const big = Array.from({ length: 2000 }, (_, n) =>
      MenuItem.fromJson({
        id: n + 1,
        name: `Dish ${n} ${['paneer', 'chicken', 'dal', 'naan'][n % 4]}`,
        shortcode: `C${n}`,
        category: ['A', 'B', 'C'][n % 3],
        is_veg: n % 2,
        stock_status: n % 17 === 0 ? 'out_of_stock' : '',
      }),
    );
    const index = new MenuIndex(big);
    // The search grows from "p" to "pane", goes back to "pa" and then switches to codes, while the
    // category alternates and the sixth step turns on vegOnly. An index that only narrowed its
    // previous result would lose dishes at the way back.
    const steps: MenuFilter[] = ['p', 'pa', 'pan', 'pane', 'pa', 'c1', 'c12', '#c12', ''].flatMap(
      (search, k) => [{ search, category: k % 3 === 0 ? '' : 'B', vegOnly: k === 5 }],
    );

    for (const filter of steps) {
      // The index is kept across the steps and may reuse earlier work, whereas filterMenu starts
      // from the full menu each time and serves as the reference.
      expect(index.filtered(filter)).toEqual(filterMenu(big, filter));
    }
  });
});

describe('sizes', () => {
  // A dish has sizes only if a second choice remains. A half priced at 0 is not offered, which
  // leaves Full alone and makes hasSizes false.
  it.each([
    [{ price: 260, has_half: 1, half_price: 150 }, ['Full 260', 'Half 150']],
    [{ price: 240, has_plate: true, plate_price: 140 }, ['Full 240', 'Plate 140']],
    [{ price: 200, has_half: 1, half_price: 0 }, ['Full 200']],
  ])('%j offers %j', (json, expected) => {
    const item = MenuItem.fromJson({ id: 1, name: 'X', ...json });

    expect(sizeChoices(item).map((s) => `${s.label} ${s.unitPrice}`)).toEqual(expected);
    expect(hasSizes(item)).toBe(expected.length > 1);
  });
});

describe('readCustomItem', () => {
  // A quantity that is unreadable or below 1 falls back to 1, but a price that is empty, negative
  // or has letters in it is an error. A price of 0 is accepted, and spaces inside a price are
  // dropped, so " 1 20.5 " reads as 120.5. The upper bounds are inclusive: 1000000, 999 and 200
  // characters pass, one more fails.
  it.each([
    [
      { name: ' Thali ', price: '0', qty: 'abc', note: ' less salt ' },
      { name: 'Thali', qty: 1, note: 'less salt', price: 0 },
    ],
    [
      { name: 'Thali', price: ' 1 20.5 ', qty: '3', note: '' },
      { name: 'Thali', qty: 3, note: '', price: 120.5 },
    ],
    [
      { name: 'Thali', price: '50', qty: '-2', note: '' },
      { name: 'Thali', qty: 1, note: '', price: 50 },
    ],
    [{ name: '   ', price: '50', qty: '1', note: '' }, { error: 'Enter an item name' }],
    [{ name: 'Thali', price: '', qty: '1', note: '' }, { error: 'Enter a valid price' }],
    [{ name: 'Thali', price: '-5', qty: '1', note: '' }, { error: 'Enter a valid price' }],
    [{ name: 'Thali', price: '12abc', qty: '1', note: '' }, { error: 'Enter a valid price' }],
    // The server's bounds, told before anything is sent.
    [
      { name: 'x'.repeat(101), price: '1', qty: '1', note: '' },
      { error: 'The item name can be at most 100 characters' },
    ],
    [
      { name: 'Thali', price: '99999999999', qty: '1', note: '' },
      { error: 'The price can be at most 10,00,000' },
    ],
    [
      { name: 'Thali', price: '1000000', qty: '999', note: 'n'.repeat(200) },
      { name: 'Thali', qty: 999, note: 'n'.repeat(200), price: 1000000 },
    ],
    [
      { name: 'Thali', price: '1', qty: '1000', note: '' },
      { error: 'The quantity can be at most 999' },
    ],
    [
      { name: 'Thali', price: '1', qty: '1', note: 'n'.repeat(201) },
      { error: 'The note can be at most 200 characters' },
    ],
  ])('%j reads as %j', (fields, expected) => {
    expect(readCustomItem(fields)).toEqual(expected);
  });
});

describe('putting items on the order', () => {
  /** The add_item requests' bodies, oldest first. */
  function addBodies(pos: TrialPos): unknown[] {
    return pos.requests.filter((r) => r.url.endsWith('/add_item')).map((r) => r.body);
  }

  it('makes one line of a plain item tapped twice, sending the whole quantity each time', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const soup = dish(state, 'Tomato Shorba');

    await state.onItemTap(soup);
    await state.onItemTap(soup);

    expect(state.lines.map((l) => [l.name, l.qty, l.itemId !== null])).toEqual([
      ['Tomato Shorba', 2, true],
    ]);
    // The second tap sends 2, not 1: with absolute set, the quantity is the line's new total.
    // Repeating such a request would not add the dish twice.
    expect(addBodies(pos)).toEqual(
      [1, 2].map((quantity) => ({
        menu_item_id: soup.id,
        quantity,
        variation: '',
        addons_json: '',
        special_note: '',
        absolute: true,
      })),
    );
    expect(ui.toastTexts).toEqual(['1 × Tomato Shorba added', '1 × Tomato Shorba added']);
    // This dish has no sizes, so its tap has to ask the server whether there are variations before
    // it can add anything.
    expect(
      pos.requests.some((r) => r.url.includes('/menu/item/') && r.url.includes('/variations')),
    ).toBe(true);
  });

  it('leaves the server with the quantity of three quick taps', async () => {
    const pos = await trialPos();
    const { state } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const coffee = dish(state, 'Filter Coffee');

    // The three adds overlap. Only the last request is checked, since what matters is that the
    // final total sent is 3 and no older total lands after it.
    await Promise.all([1, 2, 3].map(() => state.addItem(coffee)));

    expect(state.lines.map((l) => l.qty)).toEqual([3]);
    expect(
      addBodies(pos)
        .map((b) => (b as { quantity: number }).quantity)
        .at(-1),
    ).toBe(3);
    expect((await state.api.orderItems(state.orderId)).map((i) => i.quantity)).toEqual([3]);
  });

  it.each([
    { taps: ['Half', 'Half'], lines: [['Half', 2]] },
    {
      taps: ['Half', 'Full'],
      lines: [
        ['Half', 1],
        ['Full', 1],
      ],
    },
  ])('portions $taps make $lines, without asking for variations', async ({ taps, lines }) => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const paneer = dish(state, 'Paneer 65');
    // A copy, because the sheet's answers are shifted off one by one while taps still sets the
    // number of rounds.
    const answers = [...taps];
    ui.answerSheet('order_size', ({ sizes }) => {
      const label = answers.shift();
      return sizes.find((s) => s.label === label);
    });

    for (let n = 0; n < taps.length; n++) await state.onItemTap(paneer);

    expect(state.lines.map((l) => [l.variation, l.qty])).toEqual(lines);
    expect(ui.toastTexts[0]).toBe('1 × Paneer 65 (Half) added');
    expect(state.lines[0].unitPrice).toBe(150);
    // The sizes come with the menu item itself, so no lookup is needed for this dish.
    expect(pos.requests.some((r) => r.url.includes('/menu/item/'))).toBe(false);
  });

  it('adds the options chosen in the sheet; the same add-ons twice make two lines', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const kulcha = dish(state, 'Amritsari Kulcha');
    ui.answerSheet('order_options', ({ variations, addons }) => ({
      variation: variations.find((v) => v.name === 'Paneer') ?? null,
      addons: addons.filter((a) => a.name === 'Chole'),
      qty: 3,
    }));

    await state.onItemTap(kulcha);
    await state.onItemTap(kulcha);

    const opened = ui.sheets.find((s) => s.sheet === 'order_options')?.args as {
      variations: Variation[];
      addons: Addon[];
      qty: number;
    };
    expect(opened.variations.map((v) => v.name)).toEqual(['Aloo', 'Onion', 'Paneer']);
    expect(opened.qty).toBe(1);
    // Two taps with the same choice stay two lines of 3 and are not merged into one of 6. The unit
    // price of 210 already includes the add-on, and the server arrives at the same figure.
    expect(state.lines.map((l) => [l.variation, l.qty, l.addonsJson, l.lineUnit])).toEqual([
      ['Paneer', 3, '["Chole"]', 210],
      ['Paneer', 3, '["Chole"]', 210],
    ]);
    expect(ui.toastTexts[0]).toBe('3 × Amritsari Kulcha (Paneer) added');
    const server = await state.api.orderItems(state.orderId);
    expect(server.map((i) => [i.quantity, i.itemPrice])).toEqual([
      [3, 210],
      [3, 210],
    ]);
  });

  it('asks once, ahead, for the options of the dishes shown; their tap then asks nothing', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const [kulcha, soup, paneer, naan] = [
      'Amritsari Kulcha',
      'Tomato Shorba',
      'Paneer 65',
      'Butter Naan',
    ].map((name) => dish(state, name));
    ui.answerSheet('order_options', ({ variations }) => ({
      variation: variations[0],
      addons: [],
      qty: 1,
    }));
    // Cuts each address down to its end, such as the dish id followed by "/addons", and sorts,
    // because the order in which the requests arrive is not fixed.
    const asked = () =>
      pos.requests
        .filter((r) => r.url.includes('/menu/item/'))
        .map((r) => r.url.replace(/.*\/menu\/item\//, ''))
        .sort();

    // A dish with sizes asks nothing at its tap; one scrolled past at once is not asked for.
    for (const item of [kulcha, soup, paneer]) state.dishShown(item);
    // dishShown returns a function that reports the dish as gone from view. Calling it at once
    // stands for scrolling past, so the naan must not be asked for.
    state.dishShown(naan)();
    // A tap while the list has not come to rest asks at once; the rest are asked for once it has.
    await state.onItemTap(soup);
    // Four requests are expected: add-ons and variations for the kulcha and for the soup. The
    // paneer has sizes and adds none.
    await vi.waitFor(() => expect(asked()).toHaveLength(4), { timeout: 5_000 });
    // Its options answered or still on their way, a tap asks nothing more.
    state.dishShown(kulcha);
    await state.onItemTap(kulcha);
    await settled(state);

    // Still the same four after the second showing and the tap on the kulcha, so the answers were
    // reused.
    expect(asked()).toEqual(
      [kulcha, soup].flatMap((d) => [`${d.id}/addons`, `${d.id}/variations`]).sort(),
    );
    expect(state.lines.map((l) => [l.name, l.variation])).toEqual([
      ['Tomato Shorba', ''],
      ['Amritsari Kulcha', 'Aloo'],
    ]);
  });

  it('keeps a line with add-ons read from the server apart from a plain tap', async () => {
    const pos = await trialPos();
    const { state } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const naan = dish(state, 'Butter Naan');
    await state.addItem(naan, { addons: [new Addon({ name: 'Extra butter', price: 10 })] });
    // Reloading replaces the line with the one read from the server. Its add-on has to survive
    // that trip, or the plain tap below would be merged into it and charged at 70 instead of 60.
    await state.load();

    await state.addItem(naan);

    expect(state.lines.map((l) => [l.qty, l.addonLabels])).toEqual([
      [1, ['Extra butter']],
      [1, []],
    ]);
    const server = await state.api.orderItems(state.orderId);
    expect(server.map((i) => [i.quantity, i.itemPrice])).toEqual([
      [1, 70],
      [1, 60],
    ]);
  });

  it('opens the custom item sheet for "999" and adds what it answers, then opens the cart', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    // add() tells whether the server took the item. The sheet answers true only then, and that
    // answer is what leads on to the cart.
    ui.answerSheet('order_custom_item', async ({ add }) =>
      (await add({ name: 'Special Thali', qty: 1, note: 'no rice', price: 0 })) ? true : undefined,
    );

    // Only the exact text "999", outer spaces aside, opens the sheet. "9999" stays an ordinary
    // search, and after the match both search fields are emptied at once.
    state.onSearchChanged('9999');
    expect(state.search).toBe('9999');
    state.onSearchChanged(' 999 ');
    expect([state.searchText, state.search]).toEqual(['', '']);
    // onSearchChanged is not awaited, so the test waits here for the sheet, the add and the cart
    // to finish.
    await settled(state);

    expect(ui.sheets.map((s) => s.sheet)).toEqual(['order_custom_item', 'order_cart']);
    expect(ui.toastTexts).toEqual(['Added']);
    expect(state.lines.map((l) => [l.name, l.qty, l.unitPrice, l.note, l.custom])).toEqual([
      ['Special Thali', 1, 0, 'no rice', true],
    ]);
  });

  it('keeps the custom item sheet open with a readable message when the server refuses the item', async () => {
    const pos = await trialPos();
    const { state, ui } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    const answers: boolean[] = [];
    ui.answerSheet('order_custom_item', async ({ add }) => {
      // Past the sheet's own checks, as an older or stricter server would refuse it.
      answers.push(await add({ name: 'x'.repeat(101), qty: 1, note: '', price: 10 }));
      return undefined;
    });

    await state.showCustomItemModal();
    await settled(state);

    // The refusal reaches the sheet as false and not as an exception, so it can stay open with
    // what was typed. The cart does not open and no line is left on the screen.
    expect(answers).toEqual([false]);
    expect(ui.toasts).toEqual([
      {
        message: 'The server did not take it: the name is too long (at most 100 characters).',
        error: true,
      },
    ]);
    expect(ui.sheets.map((s) => s.sheet)).toEqual(['order_custom_item']);
    expect(state.lines).toEqual([]);
  });
});
