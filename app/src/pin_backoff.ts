// The PIN is checked on the phone, so a wrong one never reaches the server and its limits: the
// phone slows wrong PINs down itself. From the fifth wrong PIN in a row each one starts a wait
// that doubles every time; no PIN is checked while it runs. The count and the end of the wait
// live in the local database, so a restart resets nothing; the right PIN clears both.
import type { DeviceKv } from './device';

/** "kv" key: wrong PINs typed in a row. */
export const PIN_FAIL_COUNT_KEY = 'pin_fail_count';
/** "kv" key: the clock time (ms) before which no PIN is checked. */
export const PIN_LOCKED_UNTIL_KEY = 'pin_locked_until';

/** Wrong PINs in a row that cost nothing but the one after them. */
const FREE_WRONG_PINS = 4;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** The wait that the given number of wrong PINs in a row starts, in ms (0 for the first four). */
export function waitAfter(wrongPins: number): number {
  if (wrongPins <= FREE_WRONG_PINS) return 0;
  const doublings = Math.min(wrongPins - FREE_WRONG_PINS - 1, 16);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/** The outcome of one PIN tried under the back-off. */
export type PinVerdict =
  | { kind: 'right' }
  /** Wrong; `waitMs` is the wait it started (0 when none). */
  | { kind: 'wrong'; waitMs: number }
  /** Not checked: a wait runs for `waitMs` more. */
  | { kind: 'waiting'; waitMs: number };

/** The wrong-PIN count and its wait, over the local database. Tries run one at a time. */
export class PinBackoff {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly kv: DeviceKv,
    private readonly now: () => number,
  ) {}

  /** How long, in ms, until a PIN may be tried; 0 when one may be tried now. */
  waitMs(): Promise<number> {
    return this.alone(() => this.readWait());
  }

  /**
   * Tries a PIN with `check`: not at all while a wait runs; a wrong one is counted before the
   * next try may start, and the right one clears the count.
   */
  attempt(check: () => Promise<boolean>): Promise<PinVerdict> {
    return this.alone(async (): Promise<PinVerdict> => {
      const left = await this.readWait();
      if (left > 0) return { kind: 'waiting', waitMs: left };
      if (await check()) {
        await this.clearNow();
        return { kind: 'right' };
      }
      const wrongPins = (await this.wrongPins()) + 1;
      const waitMs = waitAfter(wrongPins);
      await this.kv.put(PIN_FAIL_COUNT_KEY, String(wrongPins));
      await this.kv.put(PIN_LOCKED_UNTIL_KEY, waitMs > 0 ? String(this.now() + waitMs) : null);
      return { kind: 'wrong', waitMs };
    });
  }

  /** Forgets the count and any wait (a new PIN was just chosen). */
  clear(): Promise<void> {
    return this.alone(() => this.clearNow());
  }

  private async clearNow(): Promise<void> {
    await this.kv.put(PIN_FAIL_COUNT_KEY, null);
    await this.kv.put(PIN_LOCKED_UNTIL_KEY, null);
  }

  private async wrongPins(): Promise<number> {
    const stored = Number(await this.kv.get(PIN_FAIL_COUNT_KEY));
    return Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
  }

  /**
   * What is left of the stored wait. A wait that reaches further ahead than its count allows
   * means the clock was set back: it is shortened to that count's wait from now, and stored so.
   */
  private async readWait(): Promise<number> {
    const until = Number(await this.kv.get(PIN_LOCKED_UNTIL_KEY));
    if (!Number.isFinite(until)) return 0;
    const now = this.now();
    const left = until - now;
    if (left <= 0) return 0;
    const longest = waitAfter(Math.max(await this.wrongPins(), FREE_WRONG_PINS + 1));
    if (left <= longest) return left;
    await this.kv.put(PIN_LOCKED_UNTIL_KEY, String(now + longest));
    return longest;
  }

  /** Runs `work` after every earlier call has finished, so no two tries interleave. */
  private alone<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work, work);
    this.last = run.catch(() => undefined);
    return run;
  }
}
