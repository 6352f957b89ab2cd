/*
 * Checks how a loader of lazily fetched views retries, remembers and resets, and how preloading
 * works through the registered loaders. Scripted outcomes replace real fetches, and a call counter
 * shows whether an answer came from a new fetch or from what was kept.
 */
import { describe, expect, it } from 'vitest';
import { preloadAll, registeredLoader, ViewLoader } from '../src/view_loader';

/** A loader over a script of outcomes: true loads, false fails; counts its calls. */
function scripted(outcomes: boolean[]) {
  let calls = 0;
  const load = () => {
    // Calls beyond the end of the script succeed.
    const ok = outcomes[calls] ?? true;
    calls += 1;
    return ok ? Promise.resolve(`view ${calls}`) : Promise.reject(new Error('fetch failed'));
  };
  return { loader: new ViewLoader(load, 1), calls: () => calls };
}

describe('ViewLoader', () => {
  it('tries a failed fetch once more by itself, then keeps what it got', async () => {
    const { loader, calls } = scripted([false, true]);

    expect(await loader.get()).toBe('view 2');
    expect(await loader.get()).toBe('view 2');
    expect([loader.loaded, calls()]).toEqual(['view 2', 2]);
  });

  it('keeps a failure that stays, without asking again, until it is reset', async () => {
    const { loader, calls } = scripted([false, false, true]);
    const first = loader.get();
    await expect(first).rejects.toThrow('fetch failed');

    // A screen drawn again while it fails gets the same failure: no fetch on every draw.
    expect(loader.get()).toBe(first);
    // Two calls are the first fetch and its automatic retry; the second get() added none.
    expect([loader.hasFailed, calls()]).toEqual([true, 2]);

    loader.reset();
    expect(await loader.get()).toBe('view 3');
    expect(loader.hasFailed).toBe(false);
  });

  it('ignores a reset while loading or once loaded', async () => {
    // One scripted success is enough: a reset that took effect would raise the count to 2.
    const { loader, calls } = scripted([true]);
    const loading = loader.get();
    loader.reset();

    expect(loader.get()).toBe(loading);
    await loading;
    loader.reset();
    expect(await loader.get()).toBe('view 1');
    expect(calls()).toBe(1);
  });
});

describe('preloadAll', () => {
  it('also fetches the loaders that loaded code registers, as a table of pages does', async () => {
    const fetched: string[] = [];
    let inner: ReturnType<typeof registeredLoader<string>> | undefined;
    const outer = registeredLoader(async () => {
      fetched.push('table');
      // Registered only while the outer loader runs, so preloadAll() has to look for new loaders
      // after each fetch and not just once at the start.
      inner = registeredLoader(async () => {
        fetched.push('page');
        return 'page';
      });
      return 'table';
    });

    await preloadAll();

    expect(fetched).toEqual(['table', 'page']);
    expect(outer.loaded).toBe('table');
    expect(inner?.loaded).toBe('page');
  });
});
