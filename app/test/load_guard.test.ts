/*
 * Checks the guard that decides whether an asynchronous answer may still be used. A load takes a
 * run from the guard before it waits and asks afterwards whether that run is still current;
 * hiding, a newer load or an explicit overtaking makes it stale. Separately, work can be bound to
 * a key so that a second call is turned away while the first is running. Hand-resolved promises
 * fix the order in which answers arrive, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { LoadGuard } from '../src/load_guard';

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  // The assertion holds because the Promise constructor runs its callback at once, so both are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the shown flag', () => {
  it('answers true on the first show only, and a hide drops every load on its way', () => {
    const guard = new LoadGuard();
    // Begun before the first show, so it must not count as current.
    const early = guard.begin();
    expect(guard.isCurrent(early)).toBe(false);
    expect(guard.show()).toBe(true);
    expect(guard.show()).toBe(false);
    expect(guard.shown).toBe(true);
    const run = guard.begin();
    expect(guard.isCurrent(run)).toBe(true);
    guard.hide();
    expect(guard.shown).toBe(false);
    expect(guard.isCurrent(run)).toBe(false);
    // Shown again: a new start may load again.
    expect(guard.show()).toBe(true);
  });
});

describe('the newest load', () => {
  it('lands; an older answer arriving after it is dropped', async () => {
    const guard = new LoadGuard();
    guard.show();
    const landed: string[] = [];
    // The pattern a screen follows: begin before the wait, check after it. A begin placed after
    // the await would make a late answer look like the newest.
    const load = async (answer: Promise<string>) => {
      const run = guard.begin();
      const value = await answer;
      if (guard.isCurrent(run)) landed.push(value);
    };
    const slow = deferred<string>();
    const quick = deferred<string>();
    // The order matters: first begins before second, and second's begin makes the first run stale.
    // The answers then arrive the other way round, so only "second" may land.
    const first = load(slow.promise);
    const second = load(quick.promise);
    quick.resolve('second');
    await second;
    slow.resolve('first');
    await first;
    expect(landed).toEqual(['second']);
  });

  it('is overtaken by a clearing that brings nothing', () => {
    const guard = new LoadGuard();
    guard.show();
    const run = guard.begin();
    // Makes the running load stale without starting another; the next begin works as usual.
    guard.overtake();
    expect(guard.isCurrent(run)).toBe(false);
    const next = guard.begin();
    expect(guard.isCurrent(next)).toBe(true);
  });
});

describe('work under a key', () => {
  it('runs once at a time per key; other keys run beside it', async () => {
    const guard = new LoadGuard();
    const gate = deferred<string>();
    let runs = 0;
    // The counter tells whether the second call started the work; the gate keeps the first call
    // running until it is resolved.
    const work = () => {
      runs++;
      return gate.promise;
    };
    const first = guard.once('open', work);
    const double = guard.once('open', work);
    const other = guard.once('remove:4', () => Promise.resolve('other'));
    // Awaited while the gate is still shut: the second call ends at once with undefined. If it
    // waited for the first, the test would hang here.
    expect(await double).toBeUndefined();
    expect(await other).toBe('other');
    gate.resolve('opened');
    expect(await first).toBe('opened');
    expect(runs).toBe(1);
    // Free again once it has ended.
    expect(await guard.once('open', () => Promise.resolve('again'))).toBe('again');
  });

  it('frees the key when the work fails, and passes the failure on', async () => {
    const guard = new LoadGuard();
    const failed = guard.once('send', () => Promise.reject(new Error('refused')));
    await expect(failed).rejects.toThrow('refused');
    // Would give undefined if the failed work still held the key.
    expect(await guard.once('send', () => Promise.resolve(1))).toBe(1);
  });
});
