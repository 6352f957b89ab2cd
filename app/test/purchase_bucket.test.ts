/*
 * Checks the purchase bucket, the screen that lists purchases still on the phone, refused, waiting
 * with the shop or decided. The row tests turn single entries and server rows into texts, icons
 * and colours. The screen tests sign in to a trial server, put entries into the app's outbox and
 * compare the groups the state builds from the phone's lists and the server's reply. Stopping the
 * server shows what remains without a connection, and a ScriptedUi answers the questions and keeps
 * the toasts.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models';
import { OutboxEntry } from '../src/outbox';
import {
  bucketClear,
  PurchaseBucketScreenState,
  queuedRow,
  serverRow,
} from '../src/screens/purchase_bucket';
import { C } from '../src/theme';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const stops: Array<() => Promise<void>> = [];
// Closing waits until the test is over, so it also covers tests that fail halfway. splice(0)
// leaves the list empty for the next one.
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

/**
 * One such line is worth 2 × 17.25 = 34.50, two of them 69.00; the expected row texts rest on
 * this.
 */
const line = { name: 'Onion', unit: 'kg', quantity: 2, rate: 17.25 };

/**
 * Builds an entry in any state without going through the outbox: tries and lastError are normally
 * the result of sending. Months count from 0 in Date, so the fixed day is 14 March 2025.
 */
function entry(
  uuid: string,
  lines: unknown[],
  fields: { tries?: number; supplier?: string; lastError?: string } = {},
): OutboxEntry {
  const body = {
    client_uuid: uuid,
    supplier_name: fields.supplier ?? '',
    pay_method: 'cash',
    paid_amount: 0,
    lines,
  };
  return new OutboxEntry(
    uuid,
    body,
    new Date(2025, 2, 14, 10),
    fields.tries ?? 0,
    fields.lastError ?? '',
  );
}

describe('the rows', () => {
  it.each<{
    lines: unknown[];
    tries: number;
    supplier: string;
    lastError?: string;
    first: string;
    second: string;
    icon: string;
  }>([
    {
      lines: [line],
      tries: 0,
      supplier: '',
      first: '1 item · ₹34.50',
      second: '',
      icon: 'cloud_off',
    },
    {
      lines: [line, line],
      tries: 3,
      supplier: 'Royal Meat Mart',
      first: '2 items · ₹69.00',
      second: 'Royal Meat Mart  ·  tried 3×',
      icon: 'cloud_off',
    },
    {
      lines: [line],
      tries: 4,
      supplier: '',
      lastError: 'Server error (500)',
      first: '1 item · ₹34.50',
      second: 'Server said: Server error (500)  ·  tried 4×',
      icon: 'warning',
    },
  ])(
    'shows a queued entry as "$first" / "$second"',
    ({ lines, tries, supplier, lastError, first, second, icon }) => {
      // Empty parts are left out of the second text together with their separator, so a fresh
      // entry without a supplier shows nothing there. A last error changes the icon to a warning;
      // failed tries alone do not.
      expect(queuedRow(entry('u', lines, { tries, supplier, lastError }))).toMatchObject({
        first,
        second,
        icon,
      });
    },
  );

  it.each<{
    row: JsonObject;
    decided: boolean;
    icon: string;
    first: string;
    second: string;
    colour: string;
  }>([
    {
      row: { total: 120 },
      decided: false,
      icon: 'hourglass',
      first: '0 items · ₹120.00',
      second: 'No supplier named',
      colour: C.muted,
    },
    {
      row: { lines: [{}], total: '40.5', supplier_name: 'Nandini' },
      decided: false,
      icon: 'hourglass',
      first: '1 item · ₹40.50',
      second: 'Nandini',
      colour: C.muted,
    },
    {
      row: { lines: [{}, {}], total: 1, status: 'accepted', decided_by_name: 'Meera' },
      decided: true,
      icon: 'check',
      first: '2 items · ₹1.00',
      second: 'Taken into the main store by Meera',
      colour: C.muted,
    },
    {
      row: { status: 'accepted' },
      decided: true,
      icon: 'check',
      first: '0 items · ₹0.00',
      second: 'Taken into the main store by a manager',
      colour: C.muted,
    },
    {
      row: { status: 'rejected', decided_note: '' },
      decided: true,
      icon: 'cross',
      first: '0 items · ₹0.00',
      second: 'Sent back: no reason given',
      colour: C.red,
    },
    {
      row: { status: 'rejected', decided_note: 'wrong bill' },
      decided: true,
      icon: 'cross',
      first: '0 items · ₹0.00',
      second: 'Sent back: wrong bill',
      colour: C.red,
    },
  ])('shows the server row $row as "$second"', ({ row, decided, icon, first, second, colour }) => {
    // Missing fields must still give a whole row: no lines count as 0 items, no total as ₹0.00,
    // and a total sent as text is read as a number. An empty note on a rejected row reads as no
    // reason given. Only the rejected rows are red.
    expect(serverRow(row, decided)).toMatchObject({ icon, first, second, secondColour: colour });
  });
});

/**
 * The state is returned before it has loaded anything, so a test can fill the outbox first and
 * then call shown().
 */
async function openBucket(pos: TrialPos) {
  const { app } = await signedInApp(pos, tempDir());
  await app.flushPurchases();
  const ui = new ScriptedUi();
  const state = new PurchaseBucketScreenState(app, ui);
  return { app, state, ui };
}

/**
 * start() returns before the load is finished, so the loading flag is polled; checking the groups
 * earlier would see a half-filled screen.
 */
async function shown(state: PurchaseBucketScreenState): Promise<void> {
  state.start();
  await expect.poll(() => state.loading).toBe(false);
}

describe('the bucket', () => {
  it('is clear with nothing queued, nothing refused and nothing on the server', async () => {
    const pos = await startTrialPos();
    stops.push(() => pos.close());
    const { state } = await openBucket(pos);

    await shown(state);

    expect(state.empty).toBe(true);
    expect(bucketClear()).toBe('Nothing is pending. Your bucket is clear.');
  });

  it('shows the four groups in order, with the server ones absent while it is stopped', async () => {
    const pos = await startTrialPos();
    stops.push(() => pos.close());
    const { app, state } = await openBucket(pos);
    await app.outbox.add(entry('sent-1', [line]));
    await app.flushPurchases();
    // The decided purchase is written straight into the database, since no manager acts in this
    // test. It copies staff_id from the row of sent-1, so that purchase must have been flushed
    // before; otherwise the SELECT finds no row and nothing is inserted.
    pos.app.db
      .prepare(
        "INSERT INTO purchases (client_uuid, staff_id, status, decided_note, total_paise, created_at) SELECT 'old', staff_id, 'rejected', '', 500, 1 FROM purchases WHERE client_uuid = 'sent-1'",
      )
      .run();
    // Added after the flush, so it stays on the phone. A flush from here on would try to send it
    // and change the first group.
    await app.outbox.add(entry('queued-1', [line], { tries: 2 }));
    // fail() puts the entry among the refused ones with this text, without the server having seen
    // it.
    await app.outbox.fail(entry('refused-1', [line, line]), 'Bill number already used');

    await shown(state);

    expect(state.groups.map((g) => [g.head.title, g.head.hint])).toEqual([
      ['On this phone  (1)', 'Not sent yet. They go by themselves once there is a connection.'],
      ['Would not send  (1)', 'The shop refused these. Fix what it says, then send again.'],
      ['With the shop  (1)', 'Sent. Waiting for a manager to check the goods in.'],
      ['Decided  (1)', ''],
    ]);
    // Here the reason stands alone and in red, unlike a queued entry, whose last error follows
    // "Server said:".
    expect(state.groups[1].rows[0]).toMatchObject({
      second: 'Bill number already used',
      secondColour: C.red,
    });

    const server = pos.app.server;
    // close() calls back only when the last connection has ended, so kept-open ones are cut first;
    // otherwise the test could hang here.
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
    // Loading again without a server must drop the two server groups rather than keep the old
    // rows, while the phone's own groups stay.
    await state.load();
    expect(state.groups.map((g) => g.head.title)).toEqual([
      'On this phone  (1)',
      'Would not send  (1)',
    ]);
  });

  it('"Again" with the server stopped moves the entry to "On this phone"; once it answers it is sent', async () => {
    const pos = await startTrialPos();
    stops.push(() => pos.close());
    const { app, state } = await openBucket(pos);
    await app.outbox.fail(entry('18f3a2b4c5d-0000000000000001', [line]), 'Try later');
    await shown(state);
    const server = pos.app.server;
    // Read while the server still listens: after closing, address() gives null and the port would
    // be lost.
    const { port, address } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });

    // The refused entry is the only one on the phone and the shop has none, so its group comes
    // first.
    const again = state.groups[0].rows[0].again;
    if (!again) throw new Error('no "Again" on the refused row');
    await state.again(again);

    expect(state.groups.map((g) => g.head.title)).toEqual(['On this phone  (1)']);
    // The old refusal is cleared when the entry goes back to the queue, and failing to reach the
    // server does not put a new text in its place.
    expect(state.queued[0].lastError).toBe('');

    // The phone keeps the address it signed in with, so the server has to come back on the same
    // port.
    await new Promise<void>((resolve) => server.listen(port, address, () => resolve()));
    // Refreshing both sends the waiting entry and loads the groups again: the phone's group
    // disappears and the shop's appears in one step.
    await state.refresh();

    expect(state.groups.map((g) => g.head.title)).toEqual(['With the shop  (1)']);
  });

  it('"Delete" asks first and removes a refused entry for good; "Again" shows a store that fails', async () => {
    const pos = await startTrialPos();
    stops.push(() => pos.close());
    const { app, state, ui } = await openBucket(pos);
    await app.outbox.fail(entry('r1', [line]), 'Bill number already used');
    await app.outbox.fail(entry('r2', [line, line]), 'Bill number already used');
    // The entries went into the outbox directly, so the app's own counts are brought up to date by
    // hand; the count checked after deleting depends on them.
    await app.refreshUnsent();
    await shown(state);
    // Looks the entry up afresh at each call, because the rows change as entries are deleted. It
    // throws when the entry is gone, so the second call for r1 also proves that answering no kept
    // it.
    const rowOf = (uuid: string) => {
      const row = state.groups[0].rows.find((r) => r.again?.uuid === uuid);
      if (!row?.again) throw new Error(`no refused row for ${uuid}`);
      return row.again;
    };

    ui.answerConfirm(false);
    await state.remove(rowOf('r1'));
    ui.answerConfirm(true);
    await state.remove(rowOf('r1'));

    expect(ui.confirms.map((c) => c.message)).toEqual([
      '1 item · ₹34.50. The shop never took it; deleting it removes it from this phone for good.',
      '1 item · ₹34.50. The shop never took it; deleting it removes it from this phone for good.',
    ]);
    expect(state.refusedEntries.map((e) => e.uuid)).toEqual(['r2']);
    expect(app.refusedPurchases).toBe(1);

    // Bound to its object, because the original is called below as a plain function and would
    // otherwise lose its this.
    const set = app.platform.preferences.set.bind(app.platform.preferences);
    // Only writes to the outbox's key fail; other settings are still saved, so the toast must come
    // from the failed change to the entry.
    app.platform.preferences.set = async (key, value) => {
      if (key === 'outbox_v1_captain_purchases') throw new Error('disk full');
      await set(key, value);
    };
    await state.again(rowOf('r2'));

    expect(ui.lastToast).toEqual({
      message: 'The phone could not save the change, nothing was lost: Error: disk full',
      error: true,
    });
    // The entry must still be listed as refused: a move that could not be saved may not take it
    // off the screen.
    expect(state.refusedEntries.map((e) => e.uuid)).toEqual(['r2']);
  });
});
