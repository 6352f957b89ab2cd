import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../src/models';
import { OptionsAhead } from '../src/screens/order_ahead';

const dish = (id: number) => ({ id }) as MenuItem;

describe('OptionsAhead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A queue whose answers take 100 ms; `asked` holds each request's dish and start time. */
  function ahead({ live = (): boolean => true } = {}) {
    const asked: [number, number][] = [];
    const known = new Set<number>();
    const start = Date.now();
    const queue = new OptionsAhead(
      (item) => !known.has(item.id),
      async (item) => {
        asked.push([item.id, Date.now() - start]);
        await new Promise((answered) => setTimeout(answered, 100));
        known.add(item.id);
      },
      live,
    );
    const flush = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    return { queue, asked, flush };
  }

  it('asks only once no dish has come on screen for half a second, four at a time', async () => {
    const { queue, asked, flush } = ahead();
    queue.shown(dish(1));
    await flush(400);
    // The list still moves: a dish comes on screen and another goes by at once.
    queue.shown(dish(2));
    queue.shown(dish(9))();
    await flush(400);
    expect(asked).toEqual([]);
    for (const id of [3, 4, 5]) queue.shown(dish(id));
    await flush(499);
    expect(asked).toEqual([]);
    await flush(10);
    await flush(200);
    // Still since 800 ms: four at once, the fifth once their answers are in.
    expect(asked).toEqual([
      [1, 1300],
      [2, 1300],
      [3, 1300],
      [4, 1300],
      [5, 1400],
    ]);
    // Known dishes are not asked again.
    queue.shown(dish(1));
    await flush(1000);
    expect(asked).toHaveLength(5);
  });

  it('asks nothing once the screen is gone', async () => {
    let live = true;
    const { queue, asked, flush } = ahead({ live: () => live });
    queue.shown(dish(1));
    live = false;
    await flush(1000);
    expect(asked).toEqual([]);
  });
});
