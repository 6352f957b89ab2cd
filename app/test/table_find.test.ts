/*
 * Pins down how typed text is matched to tables, using tables built in memory. Text is first
 * reduced to a plain form, each table is then scored against it, and the list search sorts by that
 * score, while the exact lookup accepts only a single full match. The score tests pass queries
 * already in reduced form, whereas the search tests pass them as typed.
 */
import { describe, expect, it } from 'vitest';
import { TableInfo } from '../src/models';
import { exactTable, findTables, norm, rawTableId, score } from '../src/table_find';

/** A free table with a number, an optional name and area; its id is its number unless given. */
function table(number: number, name = '', areaId: number | null = null, id = number): TableInfo {
  return new TableInfo({
    id,
    tableNumber: number,
    tableName: name,
    capacity: 4,
    status: 'available',
    currentOrderId: null,
    areaId,
    grandTotal: 0,
    itemCount: 0,
    qrToken: '',
    billPrinted: false,
  });
}

/**
 * With no area names to look up, only numbers, names and labels can match.
 */
const NO_AREAS: ReadonlyMap<number, string> = new Map();
/**
 * A table's label is its name, or "T-" and the number padded to two digits when it has none, so
 * table 5 reads T-05 and table 105 reads T-105.
 */
const labels = (tables: readonly TableInfo[]) => tables.map((t) => t.label);

describe('norm', () => {
  // Separators and spaces go, letters become lower case, and zeros leading a number are dropped:
  // "T-05" becomes "t05", then "t5". A lone 0 stays, as do the zeros in 100.
  it.each([
    ['T-05', 't5'],
    [' 007 ', '7'],
    ['Patio 3', 'patio3'],
    ['100', '100'],
    ['0', '0'],
    ['a_b.c-d e', 'abcde'],
    ['T-0', 't0'],
    // Separators go first, so the zero then follows a digit and stays.
    ['Room 2 - 05', 'room205'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(norm(text)).toBe(expected);
  });
});

describe('score', () => {
  const areas = new Map([
    [1, 'Main Hall'],
    [2, 'Room 5'],
  ]);
  // Lower is better: 0 for an equal number, name or label, 1 for a prefix, 2 for text contained, 3
  // for a match on the area name alone, and undefined for no match.
  it.each([
    { why: 'number equal', t: table(5), q: '5', expected: 0 },
    { why: 'name equal', t: table(21, 'Patio 1'), q: 'patio1', expected: 0 },
    { why: 'label T-05 equal to t5', t: table(5), q: 't5', expected: 0 },
    { why: 'number prefix', t: table(52), q: '5', expected: 1 },
    { why: 'name prefix', t: table(21, 'Patio 1'), q: 'pat', expected: 1 },
    { why: 'name contains', t: table(21, 'Patio 1'), q: 'tio', expected: 2 },
    { why: 'number contains', t: table(15, 'Booth'), q: '5', expected: 2 },
    { why: 'area name contains', t: table(80, '', 2), q: 'room', expected: 3 },
    { why: 'unknown area', t: table(80, '', 9), q: 'room', expected: undefined },
    { why: 'no match', t: table(12, '', 1), q: 'zz', expected: undefined },
    // A table numbered 0 has no number to match; its label T-00 still can.
    { why: 'number 0 is no number', t: table(0, 'Bar'), q: '0', expected: undefined },
  ])('$why', ({ t, q, expected }) => {
    expect(score(t, q, areas)).toBe(expected);
  });
});

describe('findTables', () => {
  it('ranks exact, then number prefixes by number, then contained, then area names', () => {
    const areas = new Map([
      [1, 'Main'],
      [2, 'Room 5'],
    ]);
    // Table 70 matches "5" only through its name and table 80 only through its area, "Room 5", so
    // every rank has at least one table.
    const floor = [
      ...Array.from({ length: 60 }, (_, k) => table(k + 1, '', 1)),
      table(105, '', 1),
      table(70, 'Booth 5', 1),
      table(80, '', 2),
    ];

    const found = findTables(floor, '5', areas);

    // 5 is exact, 50 to 59 start with it, and 15, 25, 35, 45, 70 and 105 contain it, each run in
    // number order. These 18 tables stay under the limit of 30, so nothing is cut.
    expect(labels(found)).toEqual([
      'T-05',
      ...Array.from({ length: 10 }, (_, k) => `T-${50 + k}`),
      'T-15',
      'T-25',
      'T-35',
      'T-45',
      'Booth 5',
      'T-105',
      'T-80',
    ]);
  });

  it('breaks ties by label code units, upper case first', () => {
    // All three share number 0 and match "ba" as a prefix, leaving only the label to order them.
    // They are listed in reverse of the expected result, so keeping the input order would fail.
    // Ids are given because they would otherwise all be 0.
    const floor = [
      table(0, 'bar', null, 1),
      table(0, 'Bar', null, 2),
      table(0, 'Balcony', null, 3),
    ];

    expect(labels(findTables(floor, 'ba', NO_AREAS))).toEqual(['Balcony', 'Bar', 'bar']);
  });

  it.each(['05', 'T-5', ' t 05 '])('typing %j finds T-05 first', (typed) => {
    // Table 50 stands first, so T-05 can lead only by its better score.
    const floor = [table(50), table(5), table(15)];

    expect(labels(findTables(floor, typed, NO_AREAS))[0]).toBe('T-05');
  });

  it('gives at most 30 tables', () => {
    const floor = Array.from({ length: 200 }, (_, k) => table(k + 1));

    // 119 of the numbers from 1 to 200 contain a 1, so the limit really cuts the list. Table 1,
    // the exact match, has to survive the cut.
    const found = findTables(floor, '1', NO_AREAS);

    expect(found).toHaveLength(30);
    expect(found[0].tableNumber).toBe(1);
  });

  // "-_." holds only separators and reduces to an empty string, which would otherwise be a prefix
  // of every label.
  it.each(['', '   ', '-_.'])('gives nothing for the blank query %j', (typed) => {
    expect(findTables([table(1)], typed, NO_AREAS)).toEqual([]);
  });
});

describe('exactTable', () => {
  // Typing "2" begins both 21 and 22 but equals neither, so a prefix is not enough here as it is
  // in `findTables`.
  const floor = [table(5), table(50), table(21, 'Patio', 1, 21), table(22, 'Patio', 1, 22)];

  it.each([
    { typed: '05', expected: 'T-05' },
    { typed: 'T-5', expected: 'T-05' },
    { typed: '50', expected: 'T-50' },
    // Two tables are named Patio: the exact match is not unique.
    { typed: 'patio', expected: undefined },
    { typed: '2', expected: undefined },
    { typed: '', expected: undefined },
  ])('$typed gives $expected', ({ typed, expected }) => {
    expect(exactTable(floor, typed, NO_AREAS)?.label).toBe(expected);
  });
});

describe('rawTableId', () => {
  // Numbers and numeric text, trimmed, are read; anything else gives 0 rather than NaN. `true`
  // gives 0 too, although JavaScript's own `Number(true)` is 1.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(rawTableId(value)).toBe(expected);
  });
});
