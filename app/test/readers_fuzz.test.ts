/*
 * Throws random and hostile JSON at the functions and record classes that read server data, and
 * checks that they answer with plainly typed fields instead of failing or touching shared
 * prototypes. Generators build up from keys and leaves to nested values and then whole objects,
 * which pass through JSON text so that they look like a parsed reply. Each property runs several
 * hundred of them, and fixed cases add shapes that random data would rarely reach. A check after
 * all tests compares the built-in prototypes with a snapshot taken at load.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { FoundServer } from '../src/discovery';
import { readLeaveKinds } from '../src/screens/leave_requests';
import {
  Addon,
  Area,
  AuthUser,
  b,
  Category,
  d,
  i,
  Kot,
  KotItem,
  MenuItem,
  OrderItem,
  OrderSummary,
  s,
  TableInfo,
  truthyFlag,
  Variation,
  type JsonObject,
} from '../src/models';

/** Member names the records read, so that generated objects hit them often. */
const MEMBERS = [
  'id',
  'user_id',
  'order_number',
  'order_type',
  'status',
  'grand_total',
  'payment_method',
  'table_name',
  'table_number',
  'bill_printed',
  'customer_name',
  'customer_phone',
  'item_count',
  'kot_number',
  'station',
  'item_name',
  'quantity',
  'special_note',
  'capacity',
  'current_order_id',
  'area_id',
  'qr_token',
  'name',
  'shortcode',
  'price',
  'category',
  'serial_number',
  'is_veg',
  'has_half',
  'half_price',
  'has_plate',
  'plate_price',
  'stock_status',
  'username',
  'full_name',
  'role',
  'attendance_enabled',
  'permissions',
  'menu_item_id',
  'item_price',
  'total',
  'variation',
  'is_sent_to_kitchen',
  'price_diff',
  'app',
  'ver',
  'ports',
  'client',
  'code',
  'balance',
];
/** Keys that reach into the object machinery when a reader is careless. */
const HOSTILE = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty', 'toJSON'];

/** Values whose members are named like the methods that turn a value into text or a number. */
const HOSTILE_VALUES: unknown[] = [
  { toString: 1 },
  { valueOf: 'x', toString: [] },
  [{ toString: null }],
  JSON.parse('{"__proto__":{"polluted":1}}'),
];

const key = fc.oneof(fc.constantFrom(...MEMBERS, ...HOSTILE), fc.string({ maxLength: 6 }));
/**
 * fc.double() also yields NaN and the infinities, which reach the primitive readers as they are.
 * The text '1e999' becomes Infinity when turned into a number, and 2 ** 64 lies beyond the range
 * of exact integers.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double(),
  fc.integer(),
  fc.constantFrom(1e308, -1e308, 2 ** 64, Number.MAX_SAFE_INTEGER + 2, -0, 0.5),
  fc.string(),
  fc.constantFrom(' 12 ', '1e999', '-7', '12.50', 'TRUE', '1', 'zovudavu', '99999999999999999999'),
  fc.constantFrom(...HOSTILE_VALUES),
);
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 6 }),
  ),
}));

/** What the server's JSON parser makes of an object: "__proto__" arrives as a plain member. */
function asParsed(members: [string, unknown][]): JsonObject {
  // Assigning a "__proto__" key would set the prototype, while JSON.parse makes it an own member,
  // hence the detour through text. NaN and the infinities turn into null on the way, and of two
  // equal keys the later one wins.
  const body = members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`);
  return JSON.parse(`{${body.join(',')}}`) as JsonObject;
}
const object = fc.array(fc.tuple(key, value), { maxLength: 12 }).map(asParsed);

/**
 * Deep enough that a reader going one call deeper per level would be likely to exhaust the stack.
 * The random values stay shallow, so check() is given these two by hand.
 */
const DEEP = 100_000;
const deepList = JSON.parse('['.repeat(DEEP) + ']'.repeat(DEEP)) as unknown;
const deepObject = JSON.parse('{"a":'.repeat(DEEP) + '1' + '}'.repeat(DEEP)) as unknown;

const protoNames = Object.getOwnPropertyNames(Object.prototype).sort();
const arrayProtoNames = Object.getOwnPropertyNames(Array.prototype).sort();
afterAll(() => {
  // Nothing a reader did may have reached the shared prototypes.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoNames);
  expect(Object.getOwnPropertyNames(Array.prototype).sort()).toEqual(arrayProtoNames);
});

/**
 * Kot is left out because its fromJson may throw when `items` has the wrong shape; it has a test
 * of its own.
 */
const RECORDS = [
  OrderSummary,
  KotItem,
  TableInfo,
  MenuItem,
  Category,
  Area,
  AuthUser,
  OrderItem,
  Addon,
  Variation,
] as const;

/** Every field of a record has its declared kind; numbers are finite. */
function expectPlainFields(record: object): void {
  // A null field passes, as its typeof is 'object', but an undefined one fails. Lists must be
  // frozen and their elements are not looked into; nested records are checked by the same rules.
  for (const [name, field] of Object.entries(record)) {
    if (typeof field === 'number') expect(Number.isFinite(field), name).toBe(true);
    else if (Array.isArray(field)) expect(Object.isFrozen(field), name).toBe(true);
    else if (field !== null && typeof field === 'object') expectPlainFields(field);
    else expect(['string', 'boolean', 'object'], name).toContain(typeof field);
  }
}

describe('readers over any JSON value', () => {
  it('s, i, d, b and truthyFlag answer their type for anything, deep nesting included', () => {
    const check = (v: unknown) => {
      expect(typeof s(v)).toBe('string');
      expect(Number.isInteger(i(v))).toBe(true);
      expect(Number.isFinite(d(v))).toBe(true);
      expect(typeof b(v)).toBe('boolean');
      expect(typeof truthyFlag(v)).toBe('boolean');
    };

    fc.assert(fc.property(value, check), { numRuns: 400 });
    check(deepList);
    check(deepObject);
  });

  // An object or list is read as its JSON text, without relying on its own toString or valueOf,
  // which in these objects are not functions. So [12] gives '[12]' and the number 0, where
  // JavaScript's own conversion would give '12' and 12.
  it.each([
    [{ toString: 1 }, '{"toString":1}', 0],
    [{ valueOf: 'x', toString: 'y' }, '{"valueOf":"x","toString":"y"}', 0],
    [[12], '[12]', 0],
    [[{ toString: 1 }], '[{"toString":1}]', 0],
  ])('a member %j reads as the text %s and the number %s', (member, text, number) => {
    expect(s(member)).toBe(text);
    expect(i(member)).toBe(number);
    expect(d(member)).toBe(number);
    expect(b(member)).toBe(false);
  });

  it('every member of every record takes each hostile value', () => {
    for (const member of MEMBERS) {
      for (const hostile of HOSTILE_VALUES) {
        const j = { [member]: hostile };

        for (const Record of RECORDS) expectPlainFields(Record.fromJson(j));
        expect(readLeaveKinds([j])).toHaveLength(1);
        // `app` comes after the spread so that it wins when the hostile member is `app` itself;
        // without that the reply would count as foreign and give undefined.
        expect(FoundServer.fromReply({ ...j, app: 'zovudavu' }, '10.0.0.2')).toBeDefined();
      }
    }
  });

  it('every record reads any object, fields typed and prototypes untouched', () => {
    fc.assert(
      fc.property(object, (j) => {
        for (const Record of RECORDS) {
          const record = Record.fromJson(j);

          expect(Object.getPrototypeOf(record)).toBe(Record.prototype);
          expectPlainFields(record);
        }
        const table = TableInfo.fromJson(j);
        expect(typeof table.withLive(j).uiStatus).toBe('string');
        expect(typeof table.label).toBe('string');
        expect(readLeaveKinds([j])).toHaveLength(1);
        const user = AuthUser.fromJson(j);
        expect(typeof user.initials).toBe('string');
        expect(AuthUser.fromJson(user.toJson())).toEqual(user);
      }),
      { numRuns: 400 },
    );
  });

  it('a KOT throws only the type error of "items" that are not a list of objects', () => {
    fc.assert(
      fc.property(object, (j) => {
        const items = j.items;
        // Missing and null items are accepted, and so is an empty list, since every() is true on
        // it. A list holding a list is refused although typeof calls it an object.
        const wellFormed =
          items === null ||
          items === undefined ||
          (Array.isArray(items) &&
            items.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e)));

        if (wellFormed) expectPlainFields(Kot.fromJson(j));
        else expect(() => Kot.fromJson(j)).toThrow(TypeError);
      }),
      { numRuns: 300 },
    );
    const odd = { kot_number: { toString: 1 }, items: [{ item_name: { valueOf: 1 } }] };
    expect(Kot.fromJson(odd).items[0].itemName).toBe('{"valueOf":1}');
  });

  it('the discovery reply reader takes any object: a server, or none when not a Vorlo POS', () => {
    fc.assert(
      fc.property(object, fc.boolean(), (j, ours) => {
        const reply = ours ? { ...j, app: 'zovudavu' } : j;

        const server = FoundServer.fromReply(reply, '192.168.1.9');

        if (reply.app !== 'zovudavu') expect(server).toBeUndefined();
        else {
          expect(server?.port).toBeGreaterThanOrEqual(1);
          expect(server?.port).toBeLessThanOrEqual(65535);
          expect(typeof server?.name).toBe('string');
          expect(typeof server?.key).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
    // `ports` gives no usable port here, so the reader falls back to 4001; the deeply nested name
    // only has to be survived.
    const odd = { app: 'zovudavu', id: { toString: 1 }, name: [deepList], ports: { valueOf: 1 } };
    expect(FoundServer.fromReply(odd, '10.0.0.2')).toMatchObject({
      id: '{"toString":1}',
      port: 4001,
    });
  });
});
