/*
 * Tests how the app reads, announces and marks notifications, from single field values up to a
 * running poller. The middle group signs an app in against a scripted server, stops its poller and
 * calls pollNotifications by hand, so the order of requests is under the test's control. The last
 * group leaves the timer running against the trial server and waits for effects in its database,
 * its request log and the recorded speech. Cleanups are collected in one shared list as resources
 * are opened and run after each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthUser, type JsonObject } from '../src/models';
import { NOTIFICATION_POLL_MS, notificationId, notificationText } from '../src/notifications';
import { nodePlatform, type NodePlatform } from '../src/platform/node';
import { AppState } from '../src/state';
import { closedPort, startServer, type TestServer } from './support/http_server';
import { freeTable } from './support/order_pos';
import { signedInApp, TEST_PIN, type SignedIn } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * Cleanups of the current test, pushed as soon as a resource exists so that a failure later in the
 * test still releases it.
 */
const stops: Array<() => Promise<void>> = [];

afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none. Reverse
  // order signs the app out before the server it talks to is closed.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** Waits, a few ms at a time, until the check holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // 600 rounds of 5 ms give a limit of at least 3 seconds, after which the error names what was
  // awaited.
  for (let n = 0; n < 600; n++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('reading a notification', () => {
  it.each([
    { id: 42, expected: 42 },
    { id: '42', expected: 42 },
    { id: '+7', expected: 7 },
    { id: 'abc', expected: 0 },
    { id: '4.5', expected: 0 },
    { id: 4.5, expected: 0 },
    { id: '', expected: 0 },
    { id: null, expected: 0 },
    { id: undefined, expected: 0 },
    { id: true, expected: 0 },
    { id: '99999999999999999999', expected: 0 },
  ])('reads the id $id as $expected', ({ id, expected }) => {
    // Zero stands for "no usable id". Whole numbers are accepted as numbers or as text, with a
    // sign allowed, while fractions, booleans and a text of twenty nines, too large for an exact
    // number, all come out as 0.
    expect(notificationId(id)).toBe(expected);
  });

  it.each<{ notification: JsonObject; text: string }>([
    {
      notification: { message: 'T-4: KOT-7 is ready', title: 'Order ready' },
      text: 'T-4: KOT-7 is ready',
    },
    { notification: { title: 'Only a title' }, text: 'Only a title' },
    { notification: { message: null, title: 'A title' }, text: 'A title' },
    { notification: { message: '', title: 'A title' }, text: '' },
    { notification: {}, text: '' },
  ])('takes the text of $notification', ({ notification, text }) => {
    // The title steps in when the message is missing or null, but not when it is an empty text:
    // that counts as a message and gives "".
    expect(notificationText(notification)).toBe(text);
  });

  it('asks every 5 seconds by default', () => {
    const app = new AppState(nodePlatform({ dir: tempDir(), preferences: 'memory' }));

    // The constant and the app's own field are checked together, since tests change the field and
    // the constant must remain its starting value.
    expect([NOTIFICATION_POLL_MS, app.notificationPollMs]).toEqual([5000, 5000]);
  });
});

// ---- polls against a scripted HTTP server: shapes the trial server never sends ----

interface Scripted {
  server: TestServer;
  app: AppState;
  platform: NodePlatform;
  /** The ids marked read, in order. */
  marked: () => number[];
}

/**
 * A signed-in app over a real HTTP server that answers GET /api/notifications with `reply`
 * and a mark with 200, or with 500 for the ids in `failMarks`. The poller's own first poll is
 * stopped before it handles anything, so each test drives its polls itself.
 */
async function scripted(reply: string, failMarks: number[] = []): Promise<Scripted> {
  const server = await startServer((request: IncomingMessage, response: ServerResponse) => {
    // Draining the body lets a POST finish, though its content is not needed here.
    request.resume();
    // Matches a mark request and captures its id. For /api/notifications/42/read the capture is
    // "42"; for any other address the result is null and the server answers with the scripted
    // reply.
    const mark = /^\/api\/notifications\/(-?\d+)\/read$/.exec(request.url ?? '');
    const failed = mark !== null && failMarks.includes(Number(mark[1]));
    response.writeHead(failed ? 500 : 200, { 'Content-Type': 'application/json' });
    response.end(
      mark === null ? reply : failed ? '{"error":"boom","message":"Boom"}' : '{"ok":true}',
    );
  });
  stops.push(() => server.close());
  const platform = nodePlatform({ dir: tempDir(), preferences: 'memory' });
  const app = new AppState(platform, { connectTimeoutMs: 500, receiveTimeoutMs: 1000 });
  // A minute is far longer than a test lasts, so the timer adds no polls of its own. It is set
  // before the sign-in that starts the poller.
  app.notificationPollMs = 60_000;
  await app.setServer(server.url);
  app.setUser(AuthUser.fromJson({ user_id: 3, username: 'captain1', role: 'captain' }));
  stops.push(() => app.logout());
  // Nothing is awaited between the sign-in and this stop, so no answer to the first poll can have
  // been handled in between.
  app.stopNotificationPoller();
  // Works from the requests the server received, so a mark answered with 500 counts as well. A
  // POST to some other address would appear as NaN and break the comparison instead of passing
  // unnoticed.
  const marked = () =>
    server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => Number(/\/api\/notifications\/(-?\d+)\/read/.exec(r.url ?? '')?.[1]));
  return { server, app, platform, marked };
}

/**
 * Eleven entries, one per case. Three have no usable id (a word, none at all, zero) and must be
 * left alone; the other eight are to be marked. Of those, 42, 8, 9 and 10 are of type "kot_ready"
 * and are to be spoken.
 */
const MIXED = JSON.stringify([
  { id: '42', type: 'kot_ready', message: 'T-4: KOT-7 is ready', title: 'Order ready' },
  { id: 'abc', type: 'kot_ready', message: 'never' },
  { type: 'kot_ready', message: 'never either' },
  { id: 0, type: 'kot_ready', message: 'nor this' },
  { id: 7, type: 'payslip', title: 'Your payslip for March' },
  { id: 8, type: 'kot_ready', title: 'Only a title' },
  { id: 9, type: 'kot_ready' },
  { id: 10, type: 'kot_ready', message: '' },
  { id: 11, message: 'no type' },
  { id: 12, type: 'stock_inward_done', message: 'Inward saved' },
  { id: 13, type: 'hr_request', message: 'Leave approved' },
]);

describe('one poll', () => {
  it('announces only "kot_ready" notifications, marks every one with an id read, and skips the rest', async () => {
    const { app, platform, marked } = await scripted(MIXED);

    await app.pollNotifications();
    // Speech may still be going on when the poll resolves, so the announcements are awaited
    // separately.
    await until(() => platform.speech.spoken.length === 4, 'the announcements');

    expect(marked()).toEqual([42, 7, 8, 9, 10, 11, 12, 13]);
    // Entries 9 and 10 have no text to speak, one lacking both fields and the other holding an
    // empty message, so both fall back to "Order ready".
    expect(platform.speech.spoken).toEqual([
      'T-4: KOT-7 is ready',
      'Only a title',
      'Order ready',
      'Order ready',
    ]);
    expect(platform.audio.played.filter((p) => p.kind === 'file')).toHaveLength(4);
    // Ids of other types are remembered too, not just the announced ones.
    expect([...app.seenNotificationIds]).toEqual([42, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('handles a notification once, even when polls overlap or it comes back unread', async () => {
    const { app, platform, marked } = await scripted(
      JSON.stringify([{ id: 5, type: 'kot_ready', message: 'T-2: KOT-3 is ready' }]),
    );

    // The scripted server keeps returning the notification as unread whatever was marked. What
    // prevents a second announcement is therefore the app's memory of handled ids, first across
    // two overlapping polls and then in a later one.
    await Promise.all([app.pollNotifications(), app.pollNotifications()]);
    await app.pollNotifications();
    // An unwanted second announcement would come late, so it gets 20 ms to appear before the lists
    // are compared.
    await pause(20);

    expect(marked()).toEqual([5]);
    expect(platform.speech.spoken).toEqual(['T-2: KOT-3 is ready']);
  });

  it('ends a poll at a failed mark; the next poll goes on after it and does not retry it', async () => {
    const reply = JSON.stringify([
      { id: 1, type: 'payslip' },
      { id: 2, type: 'payslip' },
      { id: 3, type: 'payslip' },
    ]);
    const { app, marked } = await scripted(reply, [2]);

    await app.pollNotifications();
    // The mark of 2 was sent and answered with 500, which ended the poll before 3 was reached.
    expect(marked()).toEqual([1, 2]);

    await app.pollNotifications();
    // Ids 1 and 2 are already remembered, the failed one included, so the second poll adds 3
    // alone.
    expect(marked()).toEqual([1, 2, 3]);
  });

  it.each([
    { why: 'an object instead of a list', reply: '{"notifications":[]}' },
    { why: 'a list holding a text', reply: '[{"id":1,"type":"kot_ready"},"oops"]' },
    { why: 'text that is no JSON', reply: 'not json' },
  ])('ends quietly on $why, marking nothing', async ({ reply }) => {
    const { app, platform, marked } = await scripted(reply);

    await expect(app.pollNotifications()).resolves.toBeUndefined();

    // In the second case the first entry is valid by itself, yet it is not marked: one bad entry
    // discards the whole list before any of it is handled.
    expect(marked()).toEqual([]);
    expect(platform.speech.spoken).toEqual([]);
  });

  it('ends quietly when the server cannot be reached', async () => {
    const platform = nodePlatform({ dir: tempDir(), preferences: 'memory' });
    const app = new AppState(platform, { connectTimeoutMs: 500, receiveTimeoutMs: 1000 });
    await app.setServer(`http://127.0.0.1:${await closedPort()}`);
    app.setUser(AuthUser.fromJson({ user_id: 3, username: 'captain1' }));
    stops.push(() => app.logout());

    await expect(app.pollNotifications()).resolves.toBeUndefined();

    expect(platform.speech.spoken).toEqual([]);
  });

  it('does nothing while nobody is signed in', async () => {
    const { app, server } = await scripted(MIXED);
    await app.logout();
    // Counted after the sign-out, so requests made by the setup or the sign-out itself do not
    // disturb the comparison.
    const asked = server.requests.length;

    await app.pollNotifications();

    expect(server.requests.length).toBe(asked);
  });

  it('drops what a poll still under way fetched once the poller is stopped', async () => {
    const { app, platform, marked } = await scripted(MIXED);

    // Deliberately not awaited: the stop on the next line has to arrive while the request is still
    // under way.
    const polling = app.pollNotifications();
    app.stopNotificationPoller();
    await polling;
    await pause(20);

    expect(marked()).toEqual([]);
    expect(platform.speech.spoken).toEqual([]);
  });
});

// ---- the poller against the trial server ----

/** A KOT sent for a fresh order of the captain's; answers its id and the message it will post. */
async function sentKot(phone: SignedIn, pos: TrialPos): Promise<{ id: number; message: string }> {
  const table = await freeTable(phone);
  const order = await phone.app.api.openOrder(table.id);
  const orderId = Number(order.order_id);
  // The API wants the dish's id, so it is looked up by name in the trial server's database.
  const dish = pos.app.db
    .prepare("SELECT id FROM menu_items WHERE name = 'Tomato Shorba'")
    .get() as {
    id: number;
  };
  await phone.app.api.addItem(orderId, '[]', dish.id, 1, '');
  await phone.app.api.sendKot(orderId);
  const kot = pos.app.db
    .prepare(
      `SELECT k.id, k.kot_number, t.table_name, t.table_number FROM kots k
       JOIN orders o ON o.id = k.order_id JOIN dining_tables t ON t.id = o.table_id
       WHERE k.order_id = ?`,
    )
    .get(orderId) as { id: number; kot_number: string; table_name: string; table_number: number };
  // An empty table name falls back to the number: table 4 without a name and ticket KOT-7 give
  // "Table 4: KOT-7 is ready".
  const where = kot.table_name || `Table ${kot.table_number}`;
  return { id: kot.id, message: `${where}: ${kot.kot_number} is ready` };
}

describe('the poller over the trial server', () => {
  it('announces a KOT marked ready once, marks it read, and stops at sign-out', async () => {
    const pos = await startTrialPos();
    stops.push(() => pos.close());
    const phone = await signedInApp(pos, tempDir());
    const { app, platform } = phone;
    stops.push(() => app.logout());
    // Signed in again by PIN, now with a short period.
    await app.logout();
    app.notificationPollMs = 40;
    await app.signInWithPin(TEST_PIN);
    expect(app.pollTimer).not.toBeNull();
    // The demo's own tickets left notifications for the captain; they are handled first.
    const unread = () =>
      (
        pos.app.db
          .prepare(
            `SELECT COUNT(*) AS n FROM notifications
             WHERE read_at IS NULL AND staff_id = (SELECT id FROM staff WHERE username = 'captain1')`,
          )
          .get() as { n: number }
      ).n;
    await until(() => unread() === 0, 'the earlier notifications to be handled');
    // Both counts are taken after the backlog is cleared, so the slices further down hold nothing
    // but what this KOT caused.
    const spokenBefore = platform.speech.spoken.length;
    const playedBefore = platform.audio.played.length;
    const kot = await sentKot(phone, pos);
    const polls = () => pos.requests.filter((r) => r.url === '/api/notifications?unread=1').length;
    const row = () =>
      pos.app.db
        .prepare(
          "SELECT id, message, read_at FROM notifications WHERE type = 'kot_ready' AND ref_id = ?",
        )
        .get(kot.id) as { id: number; message: string; read_at: number | null } | undefined;
    // Built from the current row, so it matches marks of this one notification and ignores those
    // of the backlog.
    const marks = () =>
      pos.requests.filter((r) => r.url === `/api/notifications/${row()?.id}/read`);
    const news = () => platform.speech.spoken.slice(spokenBefore);

    await app.api.kotStatus(kot.id, 'ready');
    // The loose comparison covers both waiting states: no row yet gives undefined, and an unread
    // row gives null.
    await until(() => row()?.read_at != null, 'the notification to be read');
    // Waited for separately, because the mark on the server and the speech on the phone need not
    // finish together.
    await until(() => news().length > 0, 'the announcement');

    expect(row()?.message).toBe(kot.message);
    expect(news()).toEqual([kot.message]);
    expect(platform.speech.utterances.at(-1)?.settings).toEqual({
      language: 'en-US',
      rate: 0.45,
      volume: 1,
      awaitCompletion: true,
    });
    expect(platform.audio.played.slice(playedBefore).map((p) => p.kind)).toEqual(['file']);
    expect(marks().map((r) => r.status)).toEqual([200]);

    // Unread again on the server: later polls still leave it alone.
    pos.app.db.prepare('UPDATE notifications SET read_at = NULL WHERE id = ?').run(row()?.id);
    const before = polls();
    // Three further polls see the row unread again, so the single announcement below is not just a
    // matter of having looked too early.
    await until(() => polls() >= before + 3, 'three more polls');
    expect(news()).toHaveLength(1);
    expect(marks()).toHaveLength(1);

    await app.logout();
    const afterLogout = polls();
    // Five poll periods of 40 ms, enough for a timer left running to show up in the count.
    await pause(200);
    expect(app.pollTimer).toBeNull();
    expect(polls()).toBe(afterLogout);

    // A new sign-in forgets what was handled: the notification still unread is announced again.
    await app.signInWithPin(TEST_PIN);
    await until(() => news().length === 2, 'the second announcement');
    await until(() => row()?.read_at != null, 'the notification to be read again');
    expect(news()).toEqual([kot.message, kot.message]);
  });
});
