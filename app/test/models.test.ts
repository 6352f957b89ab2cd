/*
 * Pins down how loosely typed JSON becomes the app's model objects. Tables of cases first fix the
 * small readers that turn a value of unknown type into text, a number or a flag. The later groups
 * then check the `fromJson` builders and what is derived from their fields, such as labels,
 * initials and permissions. The two flag readers disagree on a number like 2, so it matters which
 * of them a field goes through. The cases work on object literals without a server or shared
 * state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  Addon,
  Area,
  AuthUser,
  b,
  Category,
  d,
  i,
  Kot,
  MenuItem,
  OrderItem,
  OrderSummary,
  s,
  TableInfo,
  truthyFlag,
  Variation,
} from '../src/models';

describe('lenient readers', () => {
  // Null and undefined both become the empty string, so an absent text field does not turn into
  // the word "null" or "undefined" on screen.
  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    ['x', 'x'],
  ])('s(%j) is %j', (value, expected) => {
    expect(s(value)).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.99 gives -3 and not -4. Text has to be a whole number once
  // trimmed: '2.5' gives 0, where `parseInt` would give 2. A boolean also gives 0, although
  // `Number(true)` is 1.
  it.each([
    [undefined, 0],
    [null, 0],
    [3.99, 3],
    [-3.99, -3],
    ['7', 7],
    [' 42 ', 42],
    ['-5', -5],
    ['2.5', 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
  ])('i(%j) is %j', (value, expected) => {
    expect(i(value)).toBe(expected);
  });

  // Here text with a fraction is accepted, unlike in `i`: '12.50' gives 12.5. Blank or unreadable
  // text falls back to 0, so no NaN can reach a sum from these inputs.
  it.each([
    [undefined, 0],
    [null, 0],
    [3, 3],
    ['12.50', 12.5],
    [' 7.25 ', 7.25],
    ['', 0],
    ['abc', 0],
    [false, 0],
  ])('d(%j) is %j', (value, expected) => {
    expect(d(value)).toBe(expected);
  });

  // A number counts as true when it is not zero, so 2 is true. Text is stricter: '1' and 'true' in
  // any letter case pass, while 'yes' does not.
  it.each([
    [undefined, false],
    [null, false],
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [0.0, false],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    ['0', false],
  ])('b(%j) is %j', (value, expected) => {
    expect(b(value)).toBe(expected);
  });

  // The texts are judged as in `b`, but among numbers 2 is refused and 1 accepted. The `withLive`
  // case below relies on this difference.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['True', true],
    [2, false],
    ['yes', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('truthyFlag(%j) is %j', (value, expected) => {
    expect(truthyFlag(value)).toBe(expected);
  });
});

describe('TableInfo', () => {
  // A missing order id stays null instead of becoming 0, and that null decides the result: a table
  // marked occupied without an order is shown as free.
  it('reads a table whose only member is an upper-case status as a free table', () => {
    const table = TableInfo.fromJson({ status: 'OCCUPIED' });

    expect(table.status).toBe('occupied');
    expect(table.currentOrderId).toBeNull();
    expect(table.uiStatus).toBe('free');
    expect(table.isOccupied).toBe(false);
  });

  // The input says `bill_printed: true` and the result is still false, because the flag is taken
  // over by `withLive` and not by `fromJson`.
  it('reads every member with its reader and never the bill flag', () => {
    const table = TableInfo.fromJson({
      id: '4',
      table_number: 12.0,
      table_name: null,
      capacity: '6',
      status: 'Bill',
      current_order_id: '88',
      area_id: 2,
      grand_total: '450.50',
      item_count: 3,
      qr_token: 'tok',
      bill_printed: true,
    });

    expect(table).toMatchObject({
      id: 4,
      tableNumber: 12,
      tableName: '',
      capacity: 6,
      status: 'bill',
      currentOrderId: 88,
      areaId: 2,
      grandTotal: 450.5,
      itemCount: 3,
      qrToken: 'tok',
      billPrinted: false,
    });
  });

  // The shown state depends on status, order and bill together. 'occupied' needs an order id to
  // count, and a printed bill then turns it into 'bill'. For 'available' and 'reserved' the bill
  // flag changes nothing, and an order id does not make an available or cleaning table occupied.
  it.each([
    { status: 'available', order: 5, bill: true, ui: 'free', occupied: false },
    { status: 'occupied', order: null, bill: true, ui: 'free', occupied: false },
    { status: 'occupied', order: 5, bill: false, ui: 'occupied', occupied: true },
    { status: 'occupied', order: 5, bill: true, ui: 'bill', occupied: true },
    { status: 'bill', order: 5, bill: true, ui: 'bill', occupied: true },
    { status: 'reserved', order: null, bill: true, ui: 'reserved', occupied: false },
    { status: 'cleaning', order: 5, bill: false, ui: 'cleaning', occupied: false },
  ])(
    'status $status, order $order, bill printed $bill shows $ui',
    ({ status, order, bill, ui, occupied }) => {
      // The live values have to go in through `withLive`, since `fromJson` would leave the bill
      // flag false and the 'bill' row for an occupied table could not be reached.
      const table = TableInfo.fromJson({ id: 1, status, table_number: 1 }).withLive({
        status,
        current_order_id: order,
        bill_printed: bill,
      });

      expect(table.uiStatus).toBe(ui);
      expect(table.isOccupied).toBe(occupied);
    },
  );

  it('withLive keeps the identity of the table and takes the live state, the bill flag read strictly', () => {
    const table = TableInfo.fromJson({
      id: 3,
      table_number: 7,
      table_name: 'Window',
      capacity: 4,
      area_id: 9,
      qr_token: 'q',
      status: 'available',
      grand_total: 99,
    });

    // `bill_printed: 2` is the telling value: the strict reader gives false, while `b` would give
    // true.
    const live = table.withLive({
      status: 'OCCUPIED',
      current_order_id: 41,
      grand_total: '120.5',
      item_count: '2',
      bill_printed: 2,
    });

    expect(live).toMatchObject({
      id: 3,
      tableNumber: 7,
      tableName: 'Window',
      capacity: 4,
      areaId: 9,
      qrToken: 'q',
      status: 'occupied',
      currentOrderId: 41,
      grandTotal: 120.5,
      itemCount: 2,
      billPrinted: false,
    });
    // `withLive` returns a new table, so the one it was called on still has its old status.
    expect(table.status).toBe('available');
    expect(
      live.withLive({ status: 'occupied', current_order_id: 41, bill_printed: '1' }).billPrinted,
    ).toBe(true);
  });

  // The number is padded to two digits, so 7 gives T-07 while 105 keeps its three. A table name,
  // when there is one, replaces the number altogether.
  it.each([
    [{ table_number: 7 }, 'T-07'],
    [{ table_number: 12 }, 'T-12'],
    [{ table_number: 105 }, 'T-105'],
    [{ table_number: 7, table_name: 'Patio 2' }, 'Patio 2'],
  ])('label of %j is %s', (json, label) => {
    expect(TableInfo.fromJson(json).label).toBe(label);
  });

  it('is immutable', () => {
    const table = TableInfo.fromJson({ id: 1 });

    // `Object.assign` throws when a property cannot be written, so this proves protection at run
    // time. TypeScript's `readonly` alone would let the write through.
    expect(() => Object.assign(table, { id: 2 })).toThrow(TypeError);
  });
});

describe('OrderSummary and Kot', () => {
  it('reads an order summary, the status lower-cased and the table number optional', () => {
    const order = OrderSummary.fromJson({
      id: '10',
      order_number: 'ORD-10',
      order_type: 'take_away',
      status: 'COMPLETED',
      grand_total: '250',
      payment_method: 'cash',
      bill_printed: 1,
      customer_name: 'Asha',
      customer_phone: 9876543210,
      item_count: '4',
    });

    // The missing table number is null, not 0, so "no table" stays distinct from a number. The
    // phone number arrives as a number and has to come out as its digits in text.
    expect(order).toMatchObject({
      id: 10,
      orderNumber: 'ORD-10',
      orderType: 'take_away',
      status: 'completed',
      grandTotal: 250,
      paymentMethod: 'cash',
      tableName: '',
      tableNumber: null,
      billPrinted: true,
      customerName: 'Asha',
      customerPhone: '9876543210',
      itemCount: 4,
    });
  });

  // The name wins, then the number, then the order number. The table number is not padded here: 7
  // gives T-7, whereas `TableInfo` gives T-07.
  it.each([
    [{ table_number: 7 }, 'T-7'],
    [{ table_number: 7, table_name: 'Bar 1' }, 'Bar 1'],
    [{ order_number: 'ORD-3' }, 'ORD-3'],
  ])('order tableLabel of %j is %s', (json, label) => {
    expect(OrderSummary.fromJson(json).tableLabel).toBe(label);
  });

  // The same order of preference as for an order summary, with the KOT number as the last resort.
  it.each([
    [{ table_number: 5 }, 'T-5'],
    [{ table_name: 'Terrace' }, 'Terrace'],
    [{ kot_number: 'K-9' }, 'K-9'],
  ])('KOT tableLabel of %j is %s', (json, label) => {
    expect(Kot.fromJson(json).tableLabel).toBe(label);
  });

  it('reads a KOT with its lines, and one without items as empty', () => {
    const kot = Kot.fromJson({
      id: 2,
      kot_number: 'K-2',
      status: 'READY',
      station: 'bar',
      items: [{ item_name: 'Lassi', quantity: '2', special_note: 'no sugar' }],
    });

    expect(kot.status).toBe('ready');
    // Spreading leaves the own fields of each line, and `toEqual` then also refuses an unexpected
    // extra field, which `toMatchObject` would let pass.
    expect(kot.items.map((item) => ({ ...item }))).toEqual([
      { itemName: 'Lassi', quantity: 2, specialNote: 'no sugar' },
    ]);
    expect(Kot.fromJson({ id: 3 }).items).toEqual([]);
    expect(Kot.fromJson({ id: 3, items: null }).items).toEqual([]);
  });

  // A malformed list fails the whole KOT. In the last case one null after a good line is enough,
  // so a broken line is not dropped silently.
  it.each([{ items: 'none' }, { items: [1] }, { items: [{ item_name: 'a' }, null] }])(
    'a KOT with items %j is a type error',
    (json) => {
      expect(() => Kot.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('MenuItem and the small records', () => {
  it('reads a menu item', () => {
    const item = MenuItem.fromJson({
      id: 8,
      name: 'Paneer Tikka',
      shortcode: 'PT',
      price: '240.00',
      category: 'Starters',
      serial_number: '42',
      is_veg: '1',
      has_half: true,
      half_price: 130,
      has_plate: 0,
      plate_price: null,
      stock_status: 'out_of_stock',
    });

    expect(item).toMatchObject({
      id: 8,
      name: 'Paneer Tikka',
      shortcode: 'PT',
      price: 240,
      category: 'Starters',
      serialNumber: 42,
      isVeg: true,
      hasHalf: true,
      halfPrice: 130,
      hasPlate: false,
      platePrice: 0,
      stockStatus: 'out_of_stock',
    });
    expect(item.code).toBe('PT');
    expect(item.outOfStock).toBe(true);
  });

  // The code is the shortcode, else the serial number as text, which is '0' when both are missing.
  // The stock status is compared with its letter case, unlike a table status, so 'OUT_OF_STOCK'
  // does not count as out of stock.
  it.each([
    [{ serial_number: 42 }, '42', false],
    [{ serial_number: 42, shortcode: 'DAL' }, 'DAL', false],
    [{ stock_status: 'OUT_OF_STOCK' }, '0', false],
    [{ stock_status: 'out_of_stock' }, '0', true],
  ])('menu item %j has code %s, out of stock %s', (json, code, out) => {
    const item = MenuItem.fromJson(json);

    expect(item.code).toBe(code);
    expect(item.outOfStock).toBe(out);
  });

  it('reads order lines, add-ons, variations, categories and areas', () => {
    expect({
      ...OrderItem.fromJson({
        id: 1,
        menu_item_id: '5',
        item_name: 'Naan',
        item_price: '30',
        quantity: 2,
        total: 60,
        variation: null,
        special_note: 'crisp',
        is_sent_to_kitchen: 1,
      }),
    }).toEqual({
      id: 1,
      menuItemId: 5,
      itemName: 'Naan',
      itemPrice: 30,
      quantity: 2,
      total: 60,
      variation: '',
      specialNote: 'crisp',
      sentToKitchen: true,
    });
    expect({ ...Addon.fromJson({ name: 'Cheese', price: '20' }) }).toEqual({
      name: 'Cheese',
      price: 20,
    });
    expect({ ...Variation.fromJson({ name: 'Large', price_diff: '15.5' }) }).toEqual({
      name: 'Large',
      priceDiff: 15.5,
    });
    expect(Category.fromJson({ name: 7 }).name).toBe('7');
    expect({ ...Area.fromJson({ id: '3', name: 'Hall' }) }).toEqual({ id: 3, name: 'Hall' });
  });
});

describe('AuthUser', () => {
  // `user_id` takes precedence over `id`, but a null there counts as absent and falls through to
  // `id`.
  it.each([
    [{ id: 12 }, 12],
    [{ user_id: 5, id: 12 }, 5],
    [{ user_id: null, id: 12 }, 12],
    [{ user_id: '9' }, 9],
  ])('user from %j has userId %d', (json, userId) => {
    expect(AuthUser.fromJson(json).userId).toBe(userId);
  });

  // A permissions value that is not a list grants nothing and does not throw, in contrast to the
  // items of a KOT.
  it('reads permissions as texts, and anything but a list as none', () => {
    expect(AuthUser.fromJson({ permissions: ['bill.amend', 7] }).permissions).toEqual([
      'bill.amend',
      '7',
    ]);
    expect(AuthUser.fromJson({ permissions: 'bill.amend' }).permissions).toEqual([]);
    expect(AuthUser.fromJson({}).permissions).toEqual([]);
  });

  it('does not share its permission list with the JSON it came from', () => {
    const json = { permissions: ['kot.cancel_item'] };
    const user = AuthUser.fromJson(json);

    // The push comes after the user was built, so a user that kept a reference to this array would
    // gain a permission here.
    json.permissions.push('bill.amend');

    expect(user.permissions).toEqual(['kot.cancel_item']);
  });

  // The id is read from `id` but written as `user_id`, and the flag '1' is written as a real
  // boolean. Both forms have to be readable again for the round trip to hold.
  it('writes itself to JSON that reads back into an equal user', () => {
    const user = AuthUser.fromJson({
      id: 3,
      username: 'captain1',
      full_name: 'Ravi Kumar',
      role: 'captain',
      attendance_enabled: '1',
      permissions: ['kot.cancel_item'],
    });

    const json = user.toJson();

    expect(json).toEqual({
      user_id: 3,
      username: 'captain1',
      full_name: 'Ravi Kumar',
      role: 'captain',
      attendance_enabled: true,
      permissions: ['kot.cancel_item'],
    });
    expect(AuthUser.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(
      user,
    );
  });

  // The role 'admin' passes without any listed permission, even for an unknown one. The match is
  // exact: 'Admin' is treated like other roles and needs the permission in its list.
  it.each([
    ['admin', [], 'bill.amend', true],
    ['admin', [], 'anything.at.all', true],
    ['captain', ['kot.cancel_item'], 'kot.cancel_item', true],
    ['captain', ['kot.cancel_item'], 'bill.amend', false],
    ['Admin', [], 'bill.amend', false],
  ])('role %s with %j can %s: %s', (role, permissions, permission, expected) => {
    expect(AuthUser.fromJson({ role, permissions }).can(permission)).toBe(expected);
  });

  // The first letters of the first and last words are used, so 'north east west' gives NW. Extra
  // spaces do not count as words. A blank name falls back to the first letter of the username, and
  // with both empty the result is '?'.
  it.each([
    ['Moon', 'x', 'M'],
    ['moon river song', 'x', 'MS'],
    ['north east west', 'x', 'NW'],
    ['  ', 'w3', 'W'],
    ['', '', '?'],
    ['  anita   rao ', 'x', 'AR'],
  ])('initials of full name %j and username %j are %s', (fullName, username, initials) => {
    expect(AuthUser.fromJson({ full_name: fullName, username }).initials).toBe(initials);
  });
});
