/*
 * Tests the memory of which dishes are added often: quantities kept per dish and day, ranked for
 * the menu, and stored as JSON in the phone database. Most tests work on plain maps with a fixed
 * day, and the last one goes through the database to check that adds running together are all
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { LocalDb } from '../src/localdb';
import { MenuItem } from '../src/models';
import {
  OFTEN_KEY,
  OftenOrdered,
  addCount,
  rankOften,
  readCounts,
  writeCounts,
  type OftenCounts,
} from '../src/order_memory';
import { nodePlatform } from '../src/platform/node';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();

/**
 * A day number counted from the epoch, as the clock in the last test shows by multiplying it by
 * the milliseconds of a day.
 */
const TODAY = 20_000;

const menuOf = (...ids: number[]) =>
  ids.map((id) =>
    MenuItem.fromJson({ id, name: `Dish ${id}`, stock_status: id === 7 ? 'out_of_stock' : '' }),
  );

/** Counts from [item id, days ago, quantity] rows. */
function countsOf(rows: Array<[number, number, number]>): OftenCounts {
  const counts: OftenCounts = new Map();
  for (const [id, ago, qty] of rows) {
    const byDay = counts.get(id) ?? new Map<number, number>();
    // Rows for the same dish and day are summed, and other days get entries of their own.
    byDay.set(TODAY - ago, (byDay.get(TODAY - ago) ?? 0) + qty);
    counts.set(id, byDay);
  }
  return counts;
}

describe('rankOften', () => {
  it.each([
    {
      case: 'most added first',
      rows: [
        [1, 0, 3],
        [2, 0, 5],
      ],
      menu: [1, 2],
      ids: [2, 1],
    },
    {
      case: 'days add up',
      rows: [
        [1, 0, 3],
        [2, 1, 2],
        [2, 4, 2],
      ],
      menu: [1, 2],
      ids: [2, 1],
    },
    {
      case: 'a tie goes to the later add',
      rows: [
        [1, 0, 2],
        [2, 5, 2],
      ],
      menu: [2, 1],
      ids: [1, 2],
    },
    {
      case: 'then to the menu order',
      rows: [
        [1, 0, 2],
        [2, 0, 2],
      ],
      menu: [2, 1],
      ids: [2, 1],
    },
    {
      case: 'day 29 counts, day 30 does not',
      rows: [
        [1, 29, 1],
        [2, 30, 9],
      ],
      menu: [1, 2],
      ids: [1],
    },
    {
      case: 'a dish gone from the menu is left out',
      rows: [
        [9, 0, 9],
        [1, 0, 1],
      ],
      menu: [1],
      ids: [1],
    },
    {
      case: 'a dish out of stock is left out',
      rows: [
        [7, 0, 9],
        [1, 0, 1],
      ],
      menu: [1, 7],
      ids: [1],
    },
    { case: 'no history, no dishes', rows: [], menu: [1, 2], ids: [] },
  ] as const)('$case', ({ rows, menu, ids }) => {
    const counts = countsOf(rows.map((r) => [...r] as [number, number, number]));

    expect(rankOften(counts, menuOf(...menu), TODAY).map((m) => m.id)).toEqual(ids);
  });

  it('keeps the 24 dishes added most', () => {
    const ids = Array.from({ length: 30 }, (_, n) => n + 10);
    const counts = countsOf(ids.map((id) => [id, 0, id]));

    const ranked = rankOften(counts, menuOf(...ids), TODAY).map((m) => m.id);

    // Ids 10 to 39 are each added as many times as their id. The 24 highest are 39 down to 16, so
    // the six smallest, 10 to 15, fall out.
    expect(ranked).toEqual(ids.slice(6).reverse());
  });
});

describe('the stored counts', () => {
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{"1": {', {}],
    ['a list', '[1, 2]', {}],
    [
      'bad entries left out, good ones kept',
      '{"1": {"20000": 2, "19999": -1, "x": 3}, "0": {"20000": 1}, "abc": {}, "4": [], "5": {"20000": 1.5}}',
      { '1': { '20000': 2 } },
    ],
  ])('%s', (_case, text, expected) => {
    // Reading and writing back turns the maps into comparable JSON. A bad day is dropped on its
    // own, while a dish left with no valid day vanishes entirely.
    expect(JSON.parse(writeCounts(readCounts(text)))).toEqual(expected);
  });

  it('drops the days that have left the window when it adds', () => {
    const counts = countsOf([
      [1, 30, 4],
      [2, 29, 1],
    ]);

    // The window runs from today back to day 29. Adding dish 3 also clears old days of other
    // dishes: dish 1 had only day 30, so its entry goes too.
    addCount(counts, 3, 2, TODAY);

    expect(JSON.parse(writeCounts(counts))).toEqual({
      '2': { [TODAY - 29]: 1 },
      '3': { [TODAY]: 2 },
    });
  });

  it('loses no add made at the same time, in the phone database', async () => {
    const platform = nodePlatform({ dir: tempDir() });
    const db = LocalDb.instance(platform);
    // Five seconds into the day, so the time must be rounded down to reach the day number.
    const often = new OftenOrdered(db, () => TODAY * 86_400_000 + 5_000);

    // The five adds start without waiting for each other. If they all read the same stored counts
    // first, the last write would erase the others.
    await Promise.all([1, 1, 2, 1, 2].map((id) => often.record(id, 1)));

    expect(JSON.parse((await db.get(OFTEN_KEY)) ?? '')).toEqual({
      '1': { [TODAY]: 3 },
      '2': { [TODAY]: 2 },
    });
    expect([...(await often.counts()).keys()]).toEqual([1, 2]);
  });
});
