// A thousand purchases saved on one phone reach the trial server through a proxy that answers
// server errors and portal pages, keeps silent, cuts connections after the server committed,
// while the server itself restarts now and then. At the end every purchase is booked exactly
// once on the server or listed as refused on the phone: none lost, none doubled.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models';
import { localIso, OutboxEntry } from '../src/outbox';
import { newClientUuid } from '../src/screens/purchase_screen';
import { startFaultProxy, type Fault } from './support/fault_proxy';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, useTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { stopAfter } = useTrialPos();

const PURCHASES = 1000;
/** Every 37th purchase has a quantity the server refuses (more than one line may hold). */
const refusable = (n: number) => n % 37 === 5;
/** Silent faults cost a time-out each; these bounds keep the run to seconds. */
const MAX_SILENCES = 4;
const MAX_RESTARTS = 3;

/** A small seeded generator, so that a failing run can be run again the same way. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function purchase(n: number, at: Date): OutboxEntry {
  const uuid = newClientUuid(at.getTime(), (count) => randomBytes(count));
  const lines: JsonObject[] = [
    { name: 'Onion', unit: 'kg', quantity: refusable(n) ? 5e6 : 2, rate: 30 },
  ];
  if (n % 2 === 0) lines.push({ name: 'Tomato', unit: 'kg', quantity: 1.5, rate: 40 });
  const body = {
    client_uuid: uuid,
    supplier_name: '',
    invoice_no: `C-${n}`,
    pay_method: 'cash',
    paid_amount: 0,
    remark: '',
    device_at: localIso(at),
    lines,
  };
  return new OutboxEntry(uuid, body, at);
}

describe('the outbox under a faulty network and a restarting server', () => {
  // About 20 s on its own; the time-out is only a bound for a machine under heavy load.
  it('books every purchase exactly once or lists it as refused', { timeout: 120_000 }, async () => {
    const dbPath = join(tempDir(), 'pos.sqlite');
    let pos: TrialPos = await startTrialPos({ dbPath });
    const port = Number(new URL(pos.url).port);
    stopAfter(() => pos.close());

    let chaos = false;
    let restarts = 0;
    let restarting: Promise<void> = Promise.resolve();
    let requests = 0;
    const random = seeded(8);
    const restart = async () => {
      await pos.close();
      pos = await startTrialPos({ dbPath, port });
    };
    const plan = ({ method, url }: { method: string; url: string }): Fault => {
      if (!chaos || method !== 'POST' || url !== '/api/stock/inward') return 'pass';
      requests += 1;
      if (requests % 200 === 0 && restarts < MAX_RESTARTS) {
        restarts += 1;
        restarting = restarting.then(restart);
      }
      const r = random();
      if (r < 0.06) return 'server_error';
      if (r < 0.08) return 'portal';
      if (r < 0.12) return 'drop_after_commit';
      if (r < 0.13 && proxy.counts.silence < MAX_SILENCES) return 'silence';
      if (r < 0.14 && proxy.counts.silence_after_commit < MAX_SILENCES)
        return 'silence_after_commit';
      return 'pass';
    };
    const proxy = await startFaultProxy(pos.url, plan);
    stopAfter(() => proxy.close());
    const { app } = await signedInApp({ url: proxy.url }, tempDir(), undefined, {
      api: { connectTimeoutMs: 500, receiveTimeoutMs: 300 },
      // The network is under test here; keeping a thousand entries in a file is not.
      preferences: 'memory',
    });
    await app.purchaseWork;
    chaos = true;

    // Purchases are saved while flushes run, as a busy phone does.
    const saved: OutboxEntry[] = [];
    const start = Date.now() - PURCHASES * 1000;
    let saving = true;
    const saver = (async () => {
      for (let n = 0; n < PURCHASES; n++) {
        const entry = purchase(n, new Date(start + n * 1000));
        saved.push(entry);
        await app.outbox.add(entry);
      }
      saving = false;
    })();
    let flushes = 0;
    while ((saving || app.unsentPurchases > 0) && flushes < 2000) {
      flushes += 1;
      await app.flushPurchases();
      if (saving && app.unsentPurchases === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await saver;
    await restarting;

    const phonePending = await app.outbox.pending();
    const phoneRefused = await app.outbox.failed();
    const booked = new Map(
      (
        pos.app.db
          .prepare(
            `SELECT p.client_uuid AS uuid, COUNT(DISTINCT p.id) AS purchases, COUNT(l.id) AS lines
               FROM purchases p JOIN purchase_lines l ON l.purchase_id = p.id
              WHERE p.invoice_no LIKE 'C-%' GROUP BY p.client_uuid`,
          )
          .all() as Array<{ uuid: string; purchases: number; lines: number }>
      ).map((row) => [row.uuid, row]),
    );

    expect(phonePending).toEqual([]);
    const refusedUuids = new Set(phoneRefused.map((e) => e.uuid));
    saved.forEach((entry, n) => {
      const row = booked.get(entry.uuid);
      if (refusable(n)) {
        expect(row).toBeUndefined();
        expect(refusedUuids.has(entry.uuid)).toBe(true);
      } else {
        expect(row).toEqual({ uuid: entry.uuid, purchases: 1, lines: entry.lineCount });
        expect(refusedUuids.has(entry.uuid)).toBe(false);
      }
    });
    expect(booked.size + refusedUuids.size).toBe(PURCHASES);
    expect(
      phoneRefused.every(
        (e) =>
          e.lastError ===
          'The server did not take it: the quantity is too large (at most 10,00,000).',
      ),
    ).toBe(true);
    expect([app.unsentPurchases, app.refusedPurchases]).toEqual([0, refusedUuids.size]);
    // Every kind of fault was met, and the server restarted.
    for (const count of Object.values(proxy.counts)) expect(count).toBeGreaterThan(0);
    expect(restarts).toBe(MAX_RESTARTS);
  });
});
