// The phone-side queue of stock purchases. A purchase is stored here before it is sent, and
// carries a client uuid made when it was saved, so the server recognises a second attempt and
// adds nothing: the outbox may therefore send again whenever it is unsure a send arrived.
// Two lists live in the preferences store, each as one JSON text: the pending list and the
// failed list (refused by the server, with its reason, waiting for a person to send again).
import { ApiException, type ApiClient } from './api';
import type { JsonObject } from './models';
import type { Log, Preferences } from './platform/ports';
import { OutboxEntry } from './outbox_entry';
import { t } from './i18n';

export { localIso, OutboxEntry, parseDateTime } from './outbox_entry';

/** The reason kept for a refusal whose sender gave none, in the language of the moment. */
export function defaultRefusal(): string {
  return t('purchase:outbox.defaultRefusal');
}
/** The statuses by which the server refuses a purchase as it is; any other failure is retried. */
export const REFUSAL_STATUSES: readonly number[] = [400, 409, 422];

/**
 * The answer for one entry: recorded, already there, refused as it is; or kept: no answer at all
 * (`later`, which ends the flush), the phone signed out (`signed_out`, which ends it too), or an
 * answer that was not a yes (`held`: a server error, a forbidden send, a reply of the wrong shape;
 * the entry keeps its place and the later entries are tried).
 */
export type SendOutcome = 'accepted' | 'duplicate' | 'refused' | 'later' | 'signed_out' | 'held';

/** What kept entries back in a flush; "" when nothing did. */
export type FlushProblem = '' | 'offline' | 'server' | 'signed_out';

/** Sends one entry; calls `report` with the server's reason when it refuses or holds it. */
export type OutboxSender = (
  entry: OutboxEntry,
  report: (reason: string) => void,
) => Promise<SendOutcome>;

/** The result of one flush. */
export interface OutboxFlush {
  /** Entries the server took (accepted or duplicate) that left the pending list. */
  readonly sent: number;
  /** Entries moved to the failed list. */
  readonly refused: number;
  /** Entries pending when the flush ended. */
  readonly left: number;
  /** Another flush was running and this one did nothing. */
  readonly alreadyRunning: boolean;
  /** Entries the server answered without taking them (kept pending, with its message). */
  readonly held: number;
  /** Why entries stayed: no connection, a server error, or the phone signed out. */
  readonly problem: FlushProblem;
  /** The server's message for the last entry it held or signed out; "" when none. */
  readonly message: string;
}

const IDLE_FLUSH: OutboxFlush = {
  sent: 0,
  refused: 0,
  left: 0,
  alreadyRunning: true,
  held: 0,
  problem: '',
  message: '',
};

/**
 * The queue of purchases over two preferences keys. Every change to a list is a read of the
 * whole list, a change in memory and a write of the whole list; changes run one at a time, each
 * finishing its write before the next reads, so a purchase saved during a flush is never lost.
 */
export class Outbox {
  // Counts the clears, so that a flush notices that its work list was thrown away.
  private clears = 0;
  // The flush that runs, or null when none does.
  private run: Promise<OutboxFlush> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  // The last text read or written under each key with its entries, so that an unchanged list
  // is not decoded again for every change of a long queue.
  private readonly decoded = new Map<string, { text: string; entries: readonly OutboxEntry[] }>();

  constructor(
    private readonly preferences: Preferences,
    /** The key of the waiting entries. */
    readonly pendingKey: string,
    /** The key of the refused entries. */
    readonly failedKey: string,
    private readonly log: Log = { debug: (line) => console.debug(line) },
  ) {}

  /** A flush is running. */
  get flushing(): boolean {
    return this.run !== null;
  }

  /** The pending list, in stored order. */
  pending(): Promise<OutboxEntry[]> {
    return this.read(this.pendingKey);
  }

  /** The failed list, newest refusal first. */
  failed(): Promise<OutboxEntry[]> {
    return this.read(this.failedKey);
  }

  /** The length of the pending list. */
  async pendingCount(): Promise<number> {
    return (await this.pending()).length;
  }

  /** Appends the entry to the pending list, unless its uuid is pending already. */
  add(entry: OutboxEntry): Promise<void> {
    return this.exclusive(() => this.addNow(entry));
  }

  /** Removes every pending entry with the uuid. */
  removeUuid(uuid: string): Promise<void> {
    return this.exclusive(() => this.removeNow(uuid));
  }

  /**
   * Moves the entry to the front of the failed list with the reason, then out of pending. The
   * failed list has no limit: a refusal stays until it is sent again or deleted by a person.
   */
  fail(entry: OutboxEntry, reason: string): Promise<void> {
    return this.exclusive(async () => {
      const refused = entry.with({ lastError: reason });
      const others = (await this.failed()).filter((e) => e.uuid !== entry.uuid);
      await this.write(this.failedKey, [refused, ...others]);
      await this.removeNow(entry.uuid);
    });
  }

  /**
   * Puts a refused entry back in the pending list with its reason cleared; its place stays. The
   * pending list is written first, so a store that fails half-way leaves the entry in a list.
   */
  retryFailed(uuid: string): Promise<void> {
    return this.exclusive(async () => {
      const list = await this.failed();
      const entry = list.find((e) => e.uuid === uuid);
      if (entry === undefined) return;
      await this.addNow(entry.with({ lastError: '' }));
      await this.write(
        this.failedKey,
        list.filter((e) => e.uuid !== uuid),
      );
    });
  }

  /** Removes a refused entry for good (a person deleted it). */
  removeFailed(uuid: string): Promise<void> {
    return this.exclusive(async () => {
      const list = await this.failed();
      const kept = list.filter((e) => e.uuid !== uuid);
      if (kept.length !== list.length) await this.write(this.failedKey, kept);
    });
  }

  /** The length of the failed list. */
  async failedCount(): Promise<number> {
    return (await this.failed()).length;
  }

  /** Completes when no flush runs (at once when none does); never fails. */
  async idle(): Promise<void> {
    await this.run?.catch(() => undefined);
  }

  /** Removes both lists; a failure of the store reaches the caller. */
  clear(): Promise<void> {
    return this.exclusive(async () => {
      this.clears += 1;
      await this.preferences.remove(this.pendingKey);
      await this.preferences.remove(this.failedKey);
    });
  }

  /**
   * Sends the pending entries oldest first, one at a time. An entry without an answer, or
   * refused a send because the phone is signed out, stays (its `tries` counted) and ends the
   * flush; one the server answered without taking stays in its place with the server's message
   * and the later ones are tried; refusals move to the failed list. A second flush while one
   * runs returns at once with `alreadyRunning`.
   */
  flush(send: OutboxSender): Promise<OutboxFlush> {
    if (this.run !== null) return Promise.resolve(IDLE_FLUSH);
    const run = this.flushNow(send).finally(() => (this.run = null));
    this.run = run;
    return run;
  }

  private async flushNow(send: OutboxSender): Promise<OutboxFlush> {
    // Taken before the list is read: a clear during the read must stop this flush too.
    const clears = this.clears;
    const work = (await this.pending())
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => a.entry.savedAt.getTime() - b.entry.savedAt.getTime() || a.index - b.index)
      .map((x) => x.entry);
    let sent = 0;
    let refused = 0;
    let held = 0;
    let message = '';
    const result = (left: number, problem: FlushProblem): OutboxFlush => ({
      sent,
      refused,
      left,
      alreadyRunning: false,
      held,
      problem: problem === '' && held > 0 ? 'server' : problem,
      message,
    });
    for (const entry of work) {
      // Once the lists were cleared (the phone moved to another shop) nothing more is sent.
      if (this.clears !== clears) break;
      let reason = '';
      let outcome: SendOutcome;
      try {
        outcome = await send(entry, (text) => (reason = text));
      } catch (error) {
        this.log.debug(`[outbox] ${entry.uuid} threw, keeping it: ${String(error)}`);
        outcome = 'later';
      }
      // Cleared while it was on its way: the lists belong to another shop now.
      if (this.clears !== clears) break;
      if (outcome === 'accepted' || outcome === 'duplicate') {
        await this.removeUuid(entry.uuid);
        sent += 1;
      } else if (outcome === 'refused') {
        await this.fail(entry, reason === '' ? defaultRefusal() : reason);
        refused += 1;
      } else if (outcome === 'held') {
        message = reason;
        held += 1;
        await this.countTry(entry, reason);
      } else {
        if (outcome === 'signed_out') message = reason;
        const left = await this.countTry(entry);
        return result(left, outcome === 'signed_out' ? 'signed_out' : 'offline');
      }
    }
    return result(await this.pendingCount(), '');
  }

  /** One stored list; none or empty is empty, text that is not JSON is logged and read as empty. */
  async read(key: string): Promise<OutboxEntry[]> {
    const text = await this.preferences.get(key);
    if (text === null || text === '') return [];
    const known = this.decoded.get(key);
    if (known?.text === text) return [...known.entries];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      this.log.debug(`[outbox] could not read ${key}: ${String(error)}`);
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const now = new Date();
    const entries: OutboxEntry[] = [];
    for (const element of decoded as unknown[]) {
      try {
        const entry = OutboxEntry.fromJson(element, now);
        if (entry) entries.push(entry);
      } catch (error) {
        this.log.debug(`[outbox] unreadable entry dropped from the list: ${String(error)}`);
      }
    }
    this.decoded.set(key, { text, entries: [...entries] });
    return entries;
  }

  /** Stores one list whole. */
  async write(key: string, list: readonly OutboxEntry[]): Promise<void> {
    const text = `[${list.map((e) => e.jsonText).join(',')}]`;
    this.decoded.delete(key);
    await this.preferences.set(key, text);
    this.decoded.set(key, { text, entries: [...list] });
  }

  // Runs one change after every change asked for before it, whether those failed or not.
  private exclusive<T>(change: () => Promise<T>): Promise<T> {
    const next = this.chain.then(change, change);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async addNow(entry: OutboxEntry): Promise<void> {
    const list = await this.pending();
    if (list.some((e) => e.uuid === entry.uuid)) return;
    await this.write(this.pendingKey, [...list, entry]);
  }

  private async removeNow(uuid: string): Promise<void> {
    const list = await this.pending();
    const kept = list.filter((e) => e.uuid !== uuid);
    if (kept.length !== list.length) await this.write(this.pendingKey, kept);
  }

  // Counts one more try on the stored entry, with the server's message when it gave one;
  // answers the length of the pending list.
  private countTry(entry: OutboxEntry, lastError?: string): Promise<number> {
    return this.exclusive(async () => {
      const tries = entry.tries + 1;
      const list = (await this.pending()).map((e) =>
        e.uuid === entry.uuid ? e.with({ tries, lastError }) : e,
      );
      await this.write(this.pendingKey, list);
      return list.length;
    });
  }
}

/**
 * The server sender: refusals by status 400, 409 or 422; no answer is `later`; 401 is
 * `signed_out`; any other status, and a 2xx reply that is not the server's JSON object (a
 * captive portal's page, another service on the address), is `held`. The server's message
 * is reported for all but `later`.
 */
export function serverSender(api: Pick<ApiClient, 'createInward'>): OutboxSender {
  return async (entry, report) => {
    try {
      const reply = await api.createInward(entry.body);
      return reply.duplicate ? 'duplicate' : 'accepted';
    } catch (error) {
      if (error instanceof TypeError) {
        report(error.message);
        return 'held';
      }
      if (!(error instanceof ApiException)) throw error;
      if (error.status === undefined) return 'later';
      report(error.message);
      if (REFUSAL_STATUSES.includes(error.status)) return 'refused';
      return error.status === 401 ? 'signed_out' : 'held';
    }
  };
}

/** What the purchase work of the app state reads and changes. */
export interface PurchaseHolder {
  readonly api: Pick<ApiClient, 'createInward'>;
  readonly outbox: Outbox;
  readonly cache: {
    read(name: string): Promise<{ data: readonly JsonObject[] } | undefined>;
    write(name: string, version: string, data: readonly unknown[]): Promise<void>;
  };
  unsentPurchases: number;
  refusedPurchases: number;
  notify(): void;
}

/** Counts the pending and the refused entries; changed counts are stored and notified. */
export async function refreshUnsent(app: PurchaseHolder): Promise<void> {
  const count = await app.outbox.pendingCount();
  const refused = await app.outbox.failedCount();
  if (count === app.unsentPurchases && refused === app.refusedPurchases) return;
  app.unsentPurchases = count;
  app.refusedPurchases = refused;
  app.notify();
}

/**
 * Flushes the outbox to the server, then recounts. A flush already running is waited for and
 * followed by a new one, so an entry saved meanwhile gets its turn.
 */
export async function flushPurchases(app: PurchaseHolder): Promise<OutboxFlush> {
  while (app.outbox.flushing) await app.outbox.idle();
  const result = await app.outbox.flush(serverSender(app.api));
  await refreshUnsent(app);
  return result;
}

/** Keeps the stock list and the suppliers on the phone, with no version. */
export async function cacheBuyList(
  app: PurchaseHolder,
  items: readonly JsonObject[],
  suppliers: readonly JsonObject[],
): Promise<void> {
  await app.cache.write('buylist', '', items);
  await app.cache.write('suppliers', '', suppliers);
}

/** The phone's copies of the stock list and the suppliers; missing or unreadable is empty. */
export async function cachedBuyList(
  app: PurchaseHolder,
): Promise<{ items: JsonObject[]; suppliers: JsonObject[] }> {
  const items = await app.cache.read('buylist');
  const suppliers = await app.cache.read('suppliers');
  return { items: [...(items?.data ?? [])], suppliers: [...(suppliers?.data ?? [])] };
}
