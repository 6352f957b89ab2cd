/*
 * Checks a loader that runs its fetch at the first call, keeps the result for later calls and does
 * not keep a failure.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from '../src/platform/first_use';

describe('onFirstUse', () => {
  it('fetches nothing until used, then once; a failed fetch is tried again at the next use', async () => {
    const outcomes = [false, true];
    let fetches = 0;
    const load = onFirstUse(async () => {
      const ok = outcomes[fetches++] ?? true;
      if (!ok) throw new Error('fetch failed');
      return { adapter: fetches };
    });
    expect(fetches).toBe(0);

    await expect(load()).rejects.toThrow('fetch failed');
    const first = await load();
    const again = await Promise.all([load(), load()]);

    // The first fetch threw, so the kept adapter comes from the second.
    expect(first).toEqual({ adapter: 2 });
    expect(again).toEqual([first, first]);
    expect(fetches).toBe(2);
  });
});
