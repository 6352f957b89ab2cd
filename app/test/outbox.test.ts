/*
 * Follows a purchase from being saved on the phone to being accepted, refused or kept for later.
 * Most tests run an `Outbox` over in-memory preferences with a sender that answers from a script,
 * so each outcome can be chosen per entry. The server sender is then checked on its own, for how
 * it turns statuses and odd answers into outcomes. The last group runs the whole app against a
 * trial server and counts the rows in that server's database. An entry's uuid ties all of this
 * together: it names the entry in both lists and the purchase on the server.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Outbox,
  OutboxEntry,
  serverSender,
  type OutboxSender,
  type SendOutcome,
} from '../src/outbox';
import { ApiClient } from '../src/api';
import { MemoryLog, MemoryPreferences, nodePlatform } from '../src/platform/node';
import { OUTBOX_FAILED_KEY, OUTBOX_PENDING_KEY } from '../src/state';
import { startServer } from './support/http_server';
import { signedInApp, TEST_PIN } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * Servers started by a test add their closers here. They are run one after another, and the list
 * is emptied as it is read.
 */
const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

/**
 * The times carry no zone, so they are read as local time, and the tests hold in whatever zone
 * they run.
 */
function entry(
  uuid: string,
  savedAt: string,
  fields: { tries?: number; lines?: unknown } = {},
): OutboxEntry {
  // The uuid also goes into the body, where the server reads it. An empty `lines` array is kept as
  // given, because `??` replaces only a missing value; the refusal test against the trial server
  // relies on that.
  const body = {
    client_uuid: uuid,
    supplier_name: '',
    lines: fields.lines ?? [{ name: 'Onion', unit: 'kg', quantity: 2, rate: 30 }],
  };
  return new OutboxEntry(uuid, body, new Date(savedAt), fields.tries ?? 0, '');
}

/**
 * The store and the log are handed out along with the outbox, so a test can plant broken text or
 * failing writes underneath it.
 */
function memoryOutbox(): { outbox: Outbox; prefs: MemoryPreferences; log: MemoryLog } {
  const prefs = new MemoryPreferences();
  const log = new MemoryLog();
  return { outbox: new Outbox(prefs, OUTBOX_PENDING_KEY, OUTBOX_FAILED_KEY, log), prefs, log };
}

/** A sender answering from a table by uuid; unlisted uuids are accepted. */
function scripted(
  answers: Record<string, SendOutcome | Error>,
  reason = '',
): OutboxSender & { seen: string[] } {
  const seen: string[] = [];
  const send = async (e: OutboxEntry, report: (r: string) => void): Promise<SendOutcome> => {
    // Noted before the answer is looked up, so a send that throws is listed as well.
    seen.push(e.uuid);
    const answer = answers[e.uuid] ?? 'accepted';
    if (answer instanceof Error) throw answer;
    // A reason is reported for refusals alone. A test that wants a message with another outcome
    // has to report it itself.
    if (answer === 'refused' && reason !== '') report(reason);
    return answer;
  };
  // `seen` is set on the function itself and is the same array the sender fills, so it can be read
  // at any moment.
  return Object.assign(send, { seen });
}

const uuids = (list: readonly OutboxEntry[]) => list.map((e) => e.uuid);

describe('the entry', () => {
  // The first case gives 2 × 30 + 1.5 × 10 = 75, with numbers in text accepted. In the second, a
  // quantity or rate that isn't a number makes its line worth 0, and even a bare string still
  // counts as a line.
  it.each<{ lines: unknown; count: number; total: number }>([
    {
      lines: [
        { quantity: 2, rate: 30 },
        { quantity: '1.5', rate: '10' },
      ],
      count: 2,
      total: 75,
    },
    {
      lines: [{ quantity: 'two', rate: 30 }, { quantity: 1, rate: null }, 'x'],
      count: 3,
      total: 0,
    },
    { lines: undefined, count: 0, total: 0 },
  ])('counts $count lines and totals $total', ({ lines, count, total }) => {
    const e = new OutboxEntry('u', lines === undefined ? {} : { lines }, new Date());

    expect([e.lineCount, e.total]).toEqual([count, total]);
  });

  it('is stored with its keys in order and read back the same', () => {
    // Months count from 0, so 2 is March.
    const e = new OutboxEntry(
      'u1',
      { client_uuid: 'u1' },
      new Date(2025, 2, 14, 18, 5, 9, 123),
      2,
      'no',
    );

    const json = e.toJson();

    // The order is checked on its own because `toEqual` doesn't look at the order of keys.
    expect(Object.keys(json)).toEqual(['uuid', 'body', 'saved_at', 'tries', 'last_error']);
    // Milliseconds are written with six digits, 123 as `.123000`, and with no zone mark, so the
    // text is local time and must be read back as such.
    expect(json.saved_at).toBe('2025-03-14T18:05:09.123000');
    expect(OutboxEntry.fromJson(json)).toEqual(e);
  });
});

describe('reading the stored lists', () => {
  it('reads text that is not JSON as an empty list, keeps the other list, and a save replaces it', async () => {
    const { outbox, prefs, log } = memoryOutbox();
    await outbox.fail(entry('r1', '2025-03-14T10:00:00'), 'wrong bill');
    // Written past the outbox, as text that breaks off in the middle of an entry.
    await prefs.set(OUTBOX_PENDING_KEY, '[{"uuid": broken');

    expect(await outbox.pending()).toEqual([]);
    expect(uuids(await outbox.failed())).toEqual(['r1']);
    // Only the start of the line is compared, since the rest is the parser's own wording.
    expect(
      log.lines.some((l) => l.startsWith(`[outbox] could not read ${OUTBOX_PENDING_KEY}: `)),
    ).toBe(true);

    // Adding to an unreadable list starts a fresh one, and the refused entries under the other key
    // must come through untouched.
    await outbox.add(entry('a', '2025-03-14T10:05:00'));
    expect(uuids(await outbox.pending())).toEqual(['a']);
    expect(uuids(await outbox.failed())).toEqual(['r1']);
  });

  it('reads elements leniently and drops the unreadable ones', async () => {
    const { outbox, prefs, log } = memoryOutbox();
    await prefs.set(
      OUTBOX_PENDING_KEY,
      JSON.stringify([
        { body: { client_uuid: 'from-body' }, saved_at: '2025-03-14T10:00:00', tries: 2 },
        { uuid: 7, body: {}, saved_at: 'yesterday', tries: 1.5, last_error: null },
        { uuid: 'no-body' },
        'not an object',
        { body: {} },
      ]),
    );

    const list = await outbox.pending();

    // The first entry takes its uuid from the body. The second is kept in spite of its bad date:
    // the number 7 becomes text, 1.5 tries become 0 and a null error becomes empty.
    expect(list.map((e) => [e.uuid, e.tries, e.lastError])).toEqual([
      ['from-body', 2, ''],
      ['7', 0, ''],
    ]);
    expect(list[0].savedAt).toEqual(new Date(2025, 2, 14, 10, 0, 0));
    // Three of the five elements are dropped, but only two of them leave a line in the log.
    expect(log.lines.filter((l) => l.startsWith('[outbox] unreadable entry dropped'))).toHaveLength(
      2,
    );
  });

  it('reads a value that is not an array as an empty list', async () => {
    const { outbox, prefs } = memoryOutbox();
    await prefs.set(OUTBOX_FAILED_KEY, '{"uuid": "x"}');

    expect(await outbox.failed()).toEqual([]);
  });
});

describe('the lists', () => {
  it('adds an entry whose uuid is pending already only once', async () => {
    const { outbox } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));

    // The later copy differs in time and tries, so the result shows which one was kept: the first,
    // with 0 tries.
    await outbox.add(entry('a', '2025-03-14T11:00:00', { tries: 4 }));

    expect((await outbox.pending()).map((e) => [e.uuid, e.tries])).toEqual([['a', 0]]);
  });

  it('keeps every refusal, newest first, until it is deleted', async () => {
    const { outbox } = memoryOutbox();
    // Forty refusals, one of which is then deleted, leave 39: `r40` at index 0 and `r1` at index
    // 38. None falls off the end as the list grows.
    for (let n = 1; n <= 40; n++)
      await outbox.fail(entry(`r${n}`, '2025-03-14T10:00:00'), `reason ${n}`);

    await outbox.removeFailed('r7');
    const failed = await outbox.failed();

    expect(failed).toHaveLength(39);
    expect([failed[0].uuid, failed[0].lastError, failed[38].uuid]).toEqual([
      'r40',
      'reason 40',
      'r1',
    ]);
    expect(uuids(failed)).not.toContain('r7');
  });

  it('sends a refused entry again with its reason cleared and its old tries', async () => {
    const { outbox } = memoryOutbox();
    await outbox.fail(entry('r', '2025-03-14T10:00:00', { tries: 3 }), 'wrong bill');

    await outbox.retryFailed('r');

    // The tries go on from 3 rather than starting over; only the old reason is wiped.
    expect((await outbox.pending()).map((e) => [e.uuid, e.tries, e.lastError])).toEqual([
      ['r', 3, ''],
    ]);
    expect(await outbox.failed()).toEqual([]);
  });

  it('keeps a refused entry in its list when the pending list cannot be written', async () => {
    const { outbox, prefs } = memoryOutbox();
    await outbox.fail(entry('r', '2025-03-14T10:00:00'), 'wrong bill');
    // Taken before the method is replaced, and bound because it is called below without its
    // object.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      // Only the pending list fails to save; the failed list could still be written. An outbox
      // that removed the entry there before adding it here would lose the purchase.
      if (key === OUTBOX_PENDING_KEY) throw new Error('disk full');
      await set(key, value);
    };

    await expect(outbox.retryFailed('r')).rejects.toThrow('disk full');

    expect(uuids(await outbox.failed())).toEqual(['r']);
  });

  it('drops a refused entry whose uuid is pending again without changing the pending one', async () => {
    const { outbox } = memoryOutbox();
    await outbox.fail(entry('r', '2025-03-14T10:00:00', { tries: 3 }), 'wrong bill');
    await outbox.add(entry('r', '2025-03-14T12:00:00', { tries: 1 }));

    await outbox.retryFailed('r');

    // The pending entry keeps its own 1 try instead of taking over the 3 of the refused copy.
    expect((await outbox.pending()).map((e) => [e.uuid, e.tries])).toEqual([['r', 1]]);
    expect(await outbox.failed()).toEqual([]);
  });

  it('loses no entry when changes are asked for together', async () => {
    const { outbox } = memoryOutbox();

    // All four are started before any has finished. Each has to read the list, change it and write
    // it back, so without taking turns they would overwrite one another and entries would vanish.
    await Promise.all(['a', 'b', 'c', 'd'].map((u) => outbox.add(entry(u, '2025-03-14T10:00:00'))));
    await Promise.all([outbox.removeUuid('b'), outbox.add(entry('e', '2025-03-14T10:00:00'))]);

    expect(uuids(await outbox.pending())).toEqual(['a', 'c', 'd', 'e']);
  });
});

describe('a flush', () => {
  // Deliberately not in order of time: a flush that followed the stored order would begin with
  // `t1010` instead of the oldest, `t1000`. Being a function, it gives every test fresh entries.
  const three = () => [
    entry('t1010', '2025-03-14T10:10:00'),
    entry('t1000', '2025-03-14T10:00:00'),
    entry('t1005', '2025-03-14T10:05:00'),
  ];

  it('without an answer tries only the oldest entry, counts its try and stops', async () => {
    const { outbox } = memoryOutbox();
    for (const e of three()) await outbox.add(e);
    const send = scripted({ t1000: 'later', t1005: 'later', t1010: 'later' });

    const result = await outbox.flush(send);

    // No answer for one entry means the server is out of reach, so the other two are neither sent
    // nor charged with a try.
    expect(send.seen).toEqual(['t1000']);
    expect(result).toEqual({
      sent: 0,
      refused: 0,
      left: 3,
      alreadyRunning: false,
      held: 0,
      problem: 'offline',
      message: '',
    });
    expect(Object.fromEntries((await outbox.pending()).map((e) => [e.uuid, e.tries]))).toEqual({
      t1000: 1,
      t1005: 0,
      t1010: 0,
    });
  });

  // Sending goes `t1000`, `t1005`, `t1010`. A duplicate counts as sent, and a held entry stays
  // while the round goes on. No answer, a throw or a sign-out ends the round: with `t1005` signed
  // out, one is sent, `t1005` has a try and `t1010` is not reached.
  it.each<{
    what: string;
    answers: Record<string, SendOutcome | Error>;
    sent: number;
    refused: number;
    /**
     * Given in stored order, which is the order of adding and not of sending, so `t1010` comes
     * first when it remains.
     */
    left: string[];
    problem: string;
    /**
     * The entries left pending with at least one try, which shows how far the round got.
     */
    tried: string[];
  }>([
    { what: 'all accepted', answers: {}, sent: 3, refused: 0, left: [], problem: '', tried: [] },
    {
      what: 'a duplicate',
      answers: { t1005: 'duplicate' },
      sent: 3,
      refused: 0,
      left: [],
      problem: '',
      tried: [],
    },
    {
      what: 'the second refused',
      answers: { t1005: 'refused' },
      sent: 2,
      refused: 1,
      left: [],
      problem: '',
      tried: [],
    },
    {
      what: 'the second without answer',
      answers: { t1005: 'later' },
      sent: 1,
      refused: 0,
      left: ['t1010', 't1005'],
      problem: 'offline',
      tried: ['t1005'],
    },
    {
      what: 'the sender throwing',
      answers: { t1000: new Error('boom') },
      sent: 0,
      refused: 0,
      left: ['t1010', 't1000', 't1005'],
      problem: 'offline',
      tried: ['t1000'],
    },
    {
      what: 'the oldest held by a server error, which blocks nothing',
      answers: { t1000: 'held' },
      sent: 2,
      refused: 0,
      left: ['t1000'],
      problem: 'server',
      tried: ['t1000'],
    },
    {
      what: 'the second signed out, which ends the flush',
      answers: { t1005: 'signed_out' },
      sent: 1,
      refused: 0,
      left: ['t1010', 't1005'],
      problem: 'signed_out',
      tried: ['t1005'],
    },
  ])('in saving order with $what', async ({ answers, sent, refused, left, problem, tried }) => {
    const { outbox } = memoryOutbox();
    for (const e of three()) await outbox.add(e);

    const result = await outbox.flush(scripted(answers, 'Bill number already used'));

    expect(result).toMatchObject({
      sent,
      refused,
      left: left.length,
      alreadyRunning: false,
      problem,
    });
    const pending = await outbox.pending();
    expect(uuids(pending)).toEqual(left);
    expect(pending.filter((e) => e.tries > 0).map((e) => e.uuid)).toEqual(tried);
  });

  it("keeps the server's message on a held entry, tries it first again, and clears nothing else", async () => {
    const { outbox } = memoryOutbox();
    for (const e of three()) await outbox.add(e);
    const send = scripted({ t1000: 'held', t1010: 'later' }, 'Server error (500)');
    // Wraps the scripted sender, which reports reasons only for refusals, so that the held entry
    // has a message to keep.
    const held = async (e: OutboxEntry, report: (r: string) => void) => {
      if (e.uuid === 't1000') report('Server error (500)');
      return send(e, report);
    };

    const first = await outbox.flush(held);
    const second = await outbox.flush(held);

    // The first round holds `t1000`, delivers `t1005` and gets no answer for `t1010`. The second
    // starts again with the oldest, and `t1005` is gone.
    expect(send.seen).toEqual(['t1000', 't1005', 't1010', 't1000', 't1010']);
    // One entry is held and another has no answer; the missing answer decides `problem`, and the
    // held one shows in its own count.
    expect(first).toMatchObject({ sent: 1, held: 1, problem: 'offline', left: 2 });
    expect(second).toMatchObject({ held: 1, message: 'Server error (500)', left: 2 });
    // Both entries were tried twice. Having no answer leaves no message, so only the held one
    // carries text.
    expect((await outbox.pending()).map((e) => [e.uuid, e.tries, e.lastError])).toEqual([
      ['t1010', 2, ''],
      ['t1000', 2, 'Server error (500)'],
    ]);
  });

  it('keeps the reason of a refusal, or a default when none is reported', async () => {
    const { outbox } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));
    await outbox.add(entry('b', '2025-03-14T10:01:00'));

    await outbox.flush(async (e, report) => {
      if (e.uuid === 'a') report('Bill number already used');
      return 'refused';
    });

    // The reason given for `a` must not carry over to `b`, which is refused right after it without
    // one. As the later refusal, `b` stands first.
    expect((await outbox.failed()).map((e) => [e.uuid, e.lastError])).toEqual([
      ['b', 'The server would not accept it.'],
      ['a', 'Bill number already used'],
    ]);
  });

  it('logs a sender that throws and keeps the entry', async () => {
    const { outbox, log } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));

    await outbox.flush(scripted({ a: new Error('boom') }));

    expect(log.lines).toContain('[outbox] a threw, keeping it: Error: boom');
  });

  it('does not overlap another flush, and keeps an entry saved while it runs', async () => {
    const { outbox } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));
    let release = () => {};
    // The promise's function runs at once, so `release` is the real one from here on. Until it is
    // called, the first send stays open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    const first = outbox.flush(async (e) => {
      seen.push(e.uuid);
      await gate;
      return 'accepted';
    });

    // Returns straight away, without sending and without counting the list: `left` is 0 although
    // `a` is still pending.
    const second = await outbox.flush(async () => 'accepted');
    // This has to finish while a send is under way. If a flush kept the lists locked during a
    // send, the line after this would never be reached.
    await outbox.add(entry('b', '2025-03-14T10:30:00'));
    release();
    const done = await first;

    expect(second).toMatchObject({ sent: 0, refused: 0, left: 0, alreadyRunning: true });
    // The running flush doesn't pick up `b`, which was saved after it began, but does count it in
    // `left`.
    expect(seen).toEqual(['a']);
    expect(done).toMatchObject({ sent: 1, refused: 0, left: 1, alreadyRunning: false });
    expect(uuids(await outbox.pending())).toEqual(['b']);
    expect(outbox.flushing).toBe(false);
  });

  it('sends nothing more once the lists were cleared under it', async () => {
    const { outbox } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));
    await outbox.add(entry('b', '2025-03-14T10:01:00'));
    const seen: string[] = [];

    await outbox.flush(async (e) => {
      seen.push(e.uuid);
      // The sender waits for the clear, and the flush waits for the sender, so the clear must be
      // able to finish in the middle of a flush.
      await outbox.clear();
      return 'accepted';
    });

    expect(seen).toEqual(['a']);
  });

  it('clears the flag and passes the error on when the store cannot be written', async () => {
    const { outbox, prefs } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));
    // Replaced only after the entry is stored. The send then succeeds, but its removal from the
    // list cannot be saved.
    prefs.set = async () => {
      throw new Error('disk full');
    };

    await expect(outbox.flush(async () => 'accepted')).rejects.toThrow('disk full');
    // A flag left standing would turn every later flush away as already running.
    expect(outbox.flushing).toBe(false);
  });
});

describe('a flush met by a clear', () => {
  it('neither sends nor keeps anything more once the lists are cleared during a send', async () => {
    const { outbox } = memoryOutbox();
    await outbox.add(entry('a', '2025-03-14T10:00:00'));
    await outbox.add(entry('b', '2025-03-14T10:01:00'));
    const sent: string[] = [];

    const result = await outbox.flush(async (e) => {
      sent.push(e.uuid);
      // The phone is moved to another shop while this send is on its way; the old shop refuses.
      await outbox.clear();
      // The refusal arrives after the clear. Writing it down would put a purchase of the old shop
      // into the lists of the new one.
      return 'refused';
    });

    expect(sent).toEqual(['a']);
    expect([await outbox.pending(), await outbox.failed()]).toEqual([[], []]);
    expect(result.refused).toBe(0);
  });
});

describe('the server sender', () => {
  // 400, 409 and 422 refuse the entry for good. 401 asks for a new sign-in, while 403 and the 5xx
  // statuses keep the entry waiting with the server's message. Without a status there was no
  // answer at all, so it is simply for later.
  it.each<{ status?: number; outcome: SendOutcome }>([
    { status: 400, outcome: 'refused' },
    { status: 409, outcome: 'refused' },
    { status: 422, outcome: 'refused' },
    { status: 401, outcome: 'signed_out' },
    { status: 403, outcome: 'held' },
    { status: 500, outcome: 'held' },
    { status: 503, outcome: 'held' },
    { status: undefined, outcome: 'later' },
  ])('answers $outcome for a failure with status $status', async ({ status, outcome }) => {
    const { ApiException } = await import('../src/api');
    const reasons: string[] = [];
    const send = serverSender({
      createInward: async () => {
        throw new ApiException('Bill number already used', { status });
      },
    });

    expect(await send(entry('a', '2025-03-14T10:00:00'), (r) => reasons.push(r))).toBe(outcome);
    // Every outcome except `later` passes the message on.
    expect(reasons).toEqual(outcome === 'later' ? [] : ['Bill number already used']);
  });

  it.each([
    { what: 'a portal page', type: 'text/html', body: '<html>Sign in to the Wi-Fi</html>' },
    { what: 'a JSON list', type: 'application/json', body: '[]' },
    { what: 'an empty answer', type: 'application/json', body: '' },
  ])(
    "holds an entry when a 2xx answer is $what, not the server's object",
    async ({ type, body }) => {
      // A real server, so the answer goes through the client's own HTTP and parsing. Status 200
      // alone must not pass for delivery, or a Wi-Fi sign-in page would make the purchase
      // disappear from the phone.
      const portal = await startServer((_request, response) => {
        response.writeHead(200, { 'content-type': type });
        response.end(body);
      });
      stops.push(() => portal.close());
      const api = new ApiClient(nodePlatform({ dir: tempDir() }).http);
      api.setBaseUrl(portal.url);
      const reasons: string[] = [];

      const outcome = await serverSender(api)(entry('a', '2025-03-14T10:00:00'), (r) =>
        reasons.push(r),
      );

      expect(outcome).toBe('held');
      expect(reasons[0]).toMatch(/^Expected the server's answer to a purchase, got /);
    },
  );
});

/** Stops the trial server from listening, and lets it listen again on the same port. */
function unplug(pos: TrialPos): { stop(): Promise<void>; restart(): Promise<void> } {
  const server = pos.app.server;
  // Read before stopping, because a closed server no longer has an address to give.
  const { port, address } = server.address() as AddressInfo;
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once the open connections have ended, and an idle kept-alive one
        // could hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
    // The same port again, so the address the app already has stays good.
    restart: () => new Promise<void>((resolve) => server.listen(port, address, () => resolve())),
  };
}

describe('purchases sent to the trial server', () => {
  async function shop() {
    const pos = await startTrialPos();
    stops.push(() => pos.close());
    const { app } = await signedInApp(pos, tempDir());
    await app.flushPurchases();
    // Looks in the server's own database, so what counts is what was stored and not what the app
    // believes.
    const purchases = (uuid: string) =>
      (
        pos.app.db
          .prepare('SELECT COUNT(*) AS n FROM purchases WHERE client_uuid = ?')
          .get(uuid) as { n: number }
      ).n;
    return { pos, app, purchases };
  }

  it('waits while the server is stopped and is sent once it answers, once even when sent twice', async () => {
    const { pos, app, purchases } = await shop();
    const plug = unplug(pos);
    await plug.stop();
    const e = entry('18f3a2b4c5d-0011223344556677', '2025-03-14T10:00:00');
    // Goes to the outbox directly, so the app's count of unsent purchases is brought up to date by
    // the flush that follows.
    await app.outbox.add(e);

    const offline = await app.flushPurchases();

    expect(offline).toMatchObject({ sent: 0, left: 1 });
    expect(app.unsentPurchases).toBe(1);
    expect((await app.outbox.pending())[0].tries).toBe(1);

    await plug.restart();
    let notified = 0;
    // Added after the offline flush, so its change isn't counted. The online flush takes the count
    // from 1 to 0 and notifies once; the repeat starts and ends at 0 and stays silent.
    app.addListener(() => (notified += 1));
    const online = await app.flushPurchases();
    // The same purchase once more, as after an answer that got lost. The flush counts it as sent,
    // but the server knows the uuid and still has one row.
    await app.outbox.add(e);
    const again = await app.flushPurchases();

    expect(online).toMatchObject({ sent: 1, left: 0 });
    expect(again).toMatchObject({ sent: 1, left: 0 });
    expect(purchases(e.uuid)).toBe(1);
    expect(app.unsentPurchases).toBe(0);
    expect(notified).toBe(1);
  });

  it('moves a purchase the server refuses to the failed list with its reason', async () => {
    const { app, purchases } = await shop();
    await app.outbox.add(
      entry('18f3a2b4c5d-8899aabbccddeeff', '2025-03-14T10:00:00', { lines: [] }),
    );

    const result = await app.flushPurchases();

    expect(result).toMatchObject({ sent: 0, refused: 1, left: 0 });
    const [failed] = await app.outbox.failed();
    expect(failed.uuid).toBe('18f3a2b4c5d-8899aabbccddeeff');
    expect(failed.lastError).toBe('The server did not take it: the list of items is empty.');
    expect(purchases(failed.uuid)).toBe(0);
  });

  it('counts and sends what waits when a user signs in', async () => {
    const { pos, app, purchases } = await shop();
    // Saved without telling the app, so nothing sends it before the user is set.
    await app.outbox.add(entry('18f3a2b4c5d-1111111111111111', '2025-03-14T10:00:00'));
    const user = app.user;
    if (user === null) throw new Error('not signed in');

    app.setUser(user);
    // `setUser` starts the sending without handing back a promise, so the result has to be polled
    // for.
    await expect.poll(() => purchases('18f3a2b4c5d-1111111111111111')).toBe(1);
    await expect.poll(() => app.unsentPurchases).toBe(0);
    // One request in all: setting the user must not set off two sends of the same entry.
    expect(pos.requests.filter((r) => r.url === '/api/stock/inward')).toHaveLength(1);
  });

  it('keeps both lists over a sign-out and a new address typed for the same shop', async () => {
    const { pos, app, purchases } = await shop();
    await app.outbox.add(entry('18f3a2b4c5d-2222222222222222', '2025-03-14T10:00:00'));
    await app.outbox.fail(entry('r', '2025-03-14T10:00:00'), 'no');

    await app.logout();
    // A different address for the same server. The lists must not be dropped just because the text
    // of the address changed.
    await app.setServer(pos.url.replace('127.0.0.1', 'localhost'));

    expect([(await app.outbox.pending()).length, (await app.outbox.failed()).length]).toEqual([
      1, 1,
    ]);
    await app.signInWithPin(TEST_PIN);
    // The sign-in leaves the sending running, and this is the promise to wait on before looking in
    // the database.
    await app.purchaseWork;
    expect(purchases('18f3a2b4c5d-2222222222222222')).toBe(1);
    // Signing in sends what was pending but doesn't retry refusals, so `r` remains as the one
    // refused purchase.
    expect([app.unsentPurchases, app.refusedPurchases]).toEqual([0, 1]);
  });
});
