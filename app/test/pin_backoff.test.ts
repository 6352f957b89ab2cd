/*
 * Checks the growing wait after wrong PINs, from the bare table of waits to signing in on a booted
 * phone. The count and the end of the wait live in the phone's database, so a second phone() over
 * the same directory acts as a restart. Time moves only when a test changes clock.now, which makes
 * the remaining waits exact.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../src/api';
import { LocalDb } from '../src/localdb';
import {
  PIN_FAIL_COUNT_KEY,
  PIN_LOCKED_UNTIL_KEY,
  PinBackoff,
  waitAfter,
} from '../src/pin_backoff';
import { nodePlatform } from '../src/platform/node';
import { PIN_WAIT_CODE, wrongPinMessage } from '../src/signin';
import { AppState } from '../src/state';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
const PIN = '4826';
const START = 1_800_000_000_000;

/** A booted phone over real files, enrolled offline (no server), on a clock the test moves. */
async function phone(dir = tempDir()) {
  const platform = nodePlatform({ dir });
  const app = new AppState(platform);
  const clock = { now: START };
  // The clock is read anew at each call, so changing clock.now later moves the time for the app as
  // well.
  app.now = () => clock.now;
  await app.boot();
  return { app, clock, kv: LocalDb.instance(platform), dir };
}

/**
 * Turns the expected failure into a value. Work that succeeds yields undefined and so throws here,
 * which keeps a wrongly accepted PIN from passing unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`Expected an ApiException, got ${error}`);
  return error;
}

describe('the wait after wrong PINs', () => {
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [500, 900_000],
  ])('%i wrong PINs in a row start a wait of %i ms', (wrongPins, wait) => {
    // The wait doubles from the fifth wrong PIN: the ninth gives 30 s × 16 = 480 s. The tenth
    // would give 960 s but is held at 900 s.
    expect(waitAfter(wrongPins)).toBe(wait);
  });

  it('counts in the database: no PIN is checked while it runs, a restart keeps it, the right PIN clears it', async () => {
    const { app, dir } = await phone();
    await app.device.remember(PIN, 'token', { user_id: 3, username: 'arjun' });
    await app.recordRegistered(true);

    for (let n = 1; n <= 4; n++) {
      expect((await refusal(app.signInWithPin('0000'))).message).toBe(wrongPinMessage());
    }
    expect(await app.pinBackoff.waitMs()).toBe(0);
    expect((await refusal(app.signInWithPin('0000'))).message).toBe(wrongPinMessage());
    // Even the right PIN is refused during the wait.
    const waiting = await refusal(app.signInWithPin(PIN));

    expect([waiting.code, waiting.message]).toEqual([
      PIN_WAIT_CODE,
      'Too many wrong PINs. Try again in 0:30',
    ]);
    const restarted = await phone(dir);
    restarted.clock.now = START + 10_000;
    expect(await restarted.app.pinBackoff.waitMs()).toBe(20_000);
    restarted.clock.now = START + 30_000;
    // The sixth wrong PIN, counted on from the five before the restart, so the wait is 60 s and
    // not a fresh start.
    await refusal(restarted.app.signInWithPin('1111'));
    expect(await restarted.app.pinBackoff.waitMs()).toBe(60_000);
    restarted.clock.now += 60_000;
    // No server is stored: the right PIN signs in from the saved profile.
    await restarted.app.signInWithPin(PIN);
    expect(restarted.app.user?.username).toBe('arjun');
    const kept = [PIN_FAIL_COUNT_KEY, PIN_LOCKED_UNTIL_KEY].map((key) => restarted.kv.get(key));
    expect(await Promise.all(kept)).toEqual([null, null]);
  });

  it('a burst of tries at once checks no more PINs than the limit lets through', async () => {
    const { kv, clock } = await phone();
    const backoff = new PinBackoff(kv, () => clock.now);
    let checked = 0;
    const wrong = async () => {
      checked += 1;
      return false;
    };

    const verdicts = await Promise.all(Array.from({ length: 40 }, () => backoff.attempt(wrong)));

    // The clock stands still, so the five failures start a wait that the other 35 tries meet.
    // Tries that read the count side by side would check more.
    expect(checked).toBe(5);
    expect(verdicts.filter((v) => v.kind === 'waiting')).toHaveLength(35);
    expect(await kv.get(PIN_FAIL_COUNT_KEY)).toBe('5');
  });

  it('a wait stored further ahead than its count allows (the clock was set back) is cut to that wait', async () => {
    const { kv, clock } = await phone();
    const backoff = new PinBackoff(kv, () => clock.now);
    await kv.put(PIN_FAIL_COUNT_KEY, '6');
    await kv.put(PIN_LOCKED_UNTIL_KEY, String(START + 3_600_000));

    expect(await backoff.waitMs()).toBe(60_000);
    clock.now += 60_000;
    // This reaches 0 only if the first reading fixed the end at START + 60,000; cutting the stored
    // hour anew would give 60,000 again.
    expect(await backoff.waitMs()).toBe(0);
  });
});
