/*
 * Checks the sheets for asking leave and correcting attendance, first against a recording fake and
 * then end to end against a trial server. In the fake half, a scripted UI answers the pickers, the
 * sheet state is driven directly, and the recorded arguments, close answers and sent count are
 * compared. In the server half, the scripted UI's sheet answer builds a real sheet state inside
 * the page's own call, so a send travels from sheet to server and back into the page's request
 * list. Started servers are collected in one list that is emptied after each test. Page loads run
 * on their own, so those tests poll until the view has settled before reading it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/api';
import {
  CorrectionSheetState,
  LeaveSheetState,
  leaveKindLabel,
  requestRows,
  type LeaveKind,
} from '../src/screens/leave_requests';
import {
  correctionSentToast,
  leaveSentToast,
  MyWorkScreenState,
} from '../src/screens/my_work_screen';
import type { AppState } from '../src/state';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const servers: TrialPos[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so a server is closed once and the
  // next test starts with none.
  for (const pos of servers.splice(0)) await pos.close();
});

const KINDS: LeaveKind[] = [
  { id: 1, name: 'Casual Leave', code: 'CL', balance: 1.5 },
  { id: 4, name: 'Leave Without Pay', code: 'LWP', balance: null },
];
// Thursday 13 March 2025, mid-morning: the sheet starts on Friday 14 March.
const NOW = new Date(2025, 2, 13, 10, 30);

/** What the sheets send, recorded; the next send fails when `fail` is set. */
class FakeRequests {
  /**
   * One entry per successful send, holding the positional arguments as an array; a failed send
   * adds nothing.
   */
  readonly sent: unknown[] = [];
  fail: Error | undefined;
  async askLeave(...args: Parameters<ApiClient['askLeave']>): Promise<void> {
    // Throwing before the push makes a refused request leave no trace in sent.
    if (this.fail) throw this.fail;
    this.sent.push(args);
  }
  async askCorrection(...args: Parameters<ApiClient['askCorrection']>): Promise<void> {
    if (this.fail) throw this.fail;
    this.sent.push(args);
  }
}

/**
 * Builds a started sheet with the fixed clock NOW. Both collaborators can be passed in, so a test
 * can script picker answers or set a failure before the sheet exists. The two callbacks only
 * record: closed gathers the answers the sheet closes with, and the counter rises when the page is
 * told of a send.
 */
function leaveSheet(ui = new ScriptedUi(), api = new FakeRequests()) {
  const closed: unknown[] = [];
  let sent = 0;
  const state = new LeaveSheetState(
    api,
    ui,
    KINDS,
    (a) => closed.push(a),
    () => (sent += 1),
    NOW,
  );
  state.start();
  // The counter is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { state, ui, api, closed, sent: () => sent };
}

describe('the leave sheet', () => {
  it('starts on tomorrow for one whole day of the first kind, picking within 60 days back and a year ahead', async () => {
    const { state, ui } = leaveSheet(new ScriptedUi().answerDate(undefined));

    expect([state.leaveKind, state.from, state.to, state.halfDay]).toEqual([
      1,
      '2025-03-14',
      '2025-03-14',
      false,
    ]);
    // Allowed here because from and to are the same day.
    state.setHalfDay(true);
    expect(state.halfDay).toBe(true);
    await state.pickFrom();
    // The window is counted from today, 13 March, and not from the preset day: 60 days back is 12
    // January 2025, and the far end is 13 March 2026.
    expect(ui.datePickers[0]).toEqual({
      initial: '2025-03-14',
      min: '2025-01-12',
      max: '2026-03-13',
    });
  });

  // Both ends start on 14 March. Moving from past to drags to along (20 to 20), while a to before
  // from is pulled up to from (10 becomes 14) and from stays. A choice that keeps the order
  // changes just its own end.
  it.each([
    { pick: 'from', date: '2025-03-20', from: '2025-03-20', to: '2025-03-20' },
    { pick: 'to', date: '2025-03-10', from: '2025-03-14', to: '2025-03-14' },
    { pick: 'to', date: '2025-03-16', from: '2025-03-14', to: '2025-03-16' },
    { pick: 'from', date: '2025-03-12', from: '2025-03-12', to: '2025-03-14' },
  ])('picking $pick $date gives $from to $to', async ({ pick, date, from, to }) => {
    const { state } = leaveSheet(new ScriptedUi().answerDate(date));

    await (pick === 'from' ? state.pickFrom() : state.pickTo());

    expect([state.from, state.to]).toEqual([from, to]);
  });

  it('switches a half day off when the days come apart, and keeps it off while they differ', async () => {
    const { state } = leaveSheet(new ScriptedUi().answerDate('2025-03-15'));
    state.setHalfDay(true);

    // With to on the 15th and from still on the 14th the days differ, which clears the half day
    // set above; the second setHalfDay must then have no effect.
    await state.pickTo();
    state.setHalfDay(true);

    expect([state.halfDayEnabled, state.halfDay]).toEqual([false, false]);
  });

  it('sends kind, days, half day and the trimmed reason, closes and tells the page', async () => {
    const { state, api, closed, sent } = leaveSheet();
    state.setKind(4);
    state.setReason('  Cousin wedding  ');

    await state.send();

    // The fake takes the place of askLeave itself, so this is the reason as the sheet hands it
    // over, with its outer spaces still there.
    expect(api.sent).toEqual([[4, '2025-03-14', '2025-03-14', false, '  Cousin wedding  ']]);
    // One close with true and one call to the page: a send must do both, and each just once.
    expect([closed, sent()]).toEqual([[true], 1]);
  });

  it('keeps the sheet open with the failure text and what was typed', async () => {
    const api = new FakeRequests();
    api.fail = new Error('Only 1.5 days of Casual Leave are left.');
    const { state, closed, sent } = leaveSheet(new ScriptedUi(), api);
    state.setReason('Trip');

    await state.send();

    // After a failure sending is false again, so the user can retry, and the typed reason is kept.
    // The sheet neither closes nor tells the page.
    expect([state.error, state.sending, state.reason]).toEqual([
      'Only 1.5 days of Casual Leave are left.',
      false,
      'Trip',
    ]);
    expect([closed, sent()]).toEqual([[], 0]);
  });

  // A null balance reads as unpaid, not as zero left. Whole numbers show no decimals: 3 gives "3
  // left", 1.5 gives "1.5 left".
  it.each([
    [KINDS[0], 'Casual Leave - 1.5 left'],
    [KINDS[1], 'Leave Without Pay (unpaid)'],
    [{ id: 2, name: 'Sick Leave', code: 'SL', balance: 3 }, 'Sick Leave - 3 left'],
  ])('lists %j as %j', (kind, label) => {
    expect(leaveKindLabel(kind)).toBe(label);
  });
});

describe('the correction sheet', () => {
  it('sends only a came-in time of 9:05 as 09:05, pickers starting at 10:00 and 19:00', async () => {
    const api = new FakeRequests();
    // The answers are used up in picker order: 9:05 for the time of coming in, then undefined for
    // a dismissed picker.
    const ui = new ScriptedUi().answerTime('9:05', undefined);
    const state = new CorrectionSheetState(
      api,
      ui,
      '2025-03-12',
      () => undefined,
      () => undefined,
    );
    state.start();

    await state.pickCameIn();
    await state.pickLeft();
    await state.send();

    expect(ui.timePickers.map((p) => p.initial)).toEqual(['10:00', '19:00']);
    // The hour is padded to two digits, and a dismissed picker leaves its time unset.
    expect([state.cameIn, state.left]).toEqual(['09:05', undefined]);
    // toEqual treats a property that is undefined like one that is absent, so this does not tell
    // whether outTime is passed as a key.
    expect(api.sent).toEqual([['2025-03-12', { inTime: '09:05', outTime: undefined, reason: '' }]]);
  });
});

describe('request rows', () => {
  // The rows fix the title rules. Equal days show one date and different days a span; "(half)"
  // needs half_day to be true itself, as the value 1 does not add it. A date that cannot be read,
  // such as "soon", is shown as it came. A note follows the status after a dash, and of these rows
  // only the pending ones can be cancelled.
  it.each([
    [
      {
        kind: 'leave',
        id: 3,
        status: 'pending',
        type: 'Casual Leave',
        from: '2025-03-14',
        to: '2025-03-14',
      },
      'Casual Leave: 14 Mar',
      'pending',
      true,
    ],
    [
      {
        kind: 'leave',
        id: 4,
        status: 'approved',
        note: 'Enjoy',
        type: 'Sick Leave',
        from: '2025-03-14',
        to: '2025-03-16',
        half_day: false,
      },
      'Sick Leave: 14 Mar to 16 Mar',
      'approved - Enjoy',
      false,
    ],
    [
      {
        kind: 'leave',
        id: 5,
        status: 'rejected',
        type: 'CL',
        from: '2025-03-14',
        to: '2025-03-14',
        half_day: true,
      },
      'CL: 14 Mar (half)',
      'rejected',
      false,
    ],
    [
      {
        kind: 'leave',
        id: 6,
        status: 'pending',
        type: 'CL',
        from: 'soon',
        to: 'soon',
        half_day: 1,
      },
      'CL: soon',
      'pending',
      true,
    ],
    [
      { kind: 'attendance_fix', id: 7, status: 'pending', date: '2025-03-12', out_time: '23:10' },
      'Correction 12 Mar:  23:10',
      'pending',
      true,
    ],
  ])('%j reads %j / %j, cancellable %s', (request, title, status, cancellable) => {
    const [row] = requestRows([request]);

    expect([row.title, row.status, row.cancellable]).toEqual([title, status, cancellable]);
  });

  it('colours approved green, rejected red and anything else grey', () => {
    // The requests carry no dates or type, so building rows must cope with their absence; an
    // unknown status falls to grey.
    const rows = requestRows(
      ['approved', 'rejected', 'on hold'].map((status) => ({ kind: 'leave', status })),
    );

    expect(rows.map((r) => r.colour)).toEqual(['#22C55E', '#EF4444', '#6B7088']);
  });
});

describe('asking and cancelling against the trial server', () => {
  // Signs in at a server of its own and waits for the first load, because state.view is read with
  // a non-null assertion by the tests that follow.
  async function signedInScreen(
    ui: ScriptedUi,
  ): Promise<{ app: AppState; state: MyWorkScreenState }> {
    const pos = await startTrialPos();
    servers.push(pos);
    const { app } = await signedInApp(pos, tempDir());
    const state = new MyWorkScreenState(app.api, ui);
    state.start();
    await until(() => !state.loading);
    return { app, state };
  }

  it('asks for a day of leave, lists it pending, then cancels it', async () => {
    const ui = new ScriptedUi();
    const { app, state } = await signedInScreen(ui);
    // Stands in for the sheet page. It uses the page's own kinds and onSent, so a successful send
    // reaches the page as it would from the real sheet, and it answers true only when no error was
    // left.
    ui.answerSheet('my_work_leave', async (args) => {
      // No clock is passed, so the sheet starts from the real date; that is why the title is
      // matched by pattern further down.
      const sheet = new LeaveSheetState(app.api, ui, args.kinds, () => undefined, args.onSent);
      sheet.start();
      sheet.setReason(' Bank work ');
      await sheet.send();
      return sheet.error === undefined ? true : undefined;
    });

    await state.leaveSheet();
    // loading alone is not enough, since it can still be false before the reload begins; the third
    // request proves the new list is in.
    await until(() => !state.loading && state.view!.requests.length === 3);

    expect(ui.lastToast).toEqual({ message: leaveSentToast(), error: false });
    const asked = state.view!.requests[0];
    expect([asked.kind, asked.status, asked.cancellable]).toEqual(['leave', 'pending', true]);
    expect(asked.title).toMatch(/^Casual Leave: \d{1,2} [A-Z][a-z]{2}$/);

    await state.cancel(asked.kind, asked.id);

    expect(ui.lastToast).toEqual({ message: 'Cancelled', error: false });
    // Compared by key rather than by position, since the rows move up when one goes.
    expect(state.view!.requests.map((r) => r.key)).not.toContain(asked.key);
  });

  it('shows the server refusal of a correction without a time inside the sheet', async () => {
    const ui = new ScriptedUi();
    const { app, state } = await signedInScreen(ui);
    let refusal: string | undefined;
    // Sends with no time picked. The error is copied out because the sheet state lives only inside
    // this callback, and undefined is returned as for a sheet closed without sending.
    ui.answerSheet('my_work_correction', async (args) => {
      const sheet = new CorrectionSheetState(app.api, ui, args.date, () => undefined, args.onSent);
      sheet.start();
      await sheet.send();
      refusal = sheet.error;
      return undefined;
    });
    const today = state.view!.cells.find((c) => c.today)!;

    await state.correctionSheet(today.date);

    expect(refusal).toBe('Give the time you came in, the time you left, or both.');
    expect(ui.toastTexts).not.toContain(correctionSentToast());
  });

  it('shows a red toast when a request can no longer be cancelled', async () => {
    const ui = new ScriptedUi();
    const { state } = await signedInScreen(ui);
    // startsWith, because a note may follow the status in the same text. The test needs the trial
    // data to hold an approved request.
    const approved = state.view!.requests.find((r) => r.status.startsWith('approved'))!;

    await state.cancel(approved.kind, approved.id);

    expect(ui.lastToast).toEqual({
      message: 'This request is approved and can no longer be cancelled.',
      error: true,
    });
  });
});

/**
 * Checks about every 10 ms, at most 300 times, so it gives up after roughly three seconds. The
 * condition is tested once more after the last pause, and a timeout throws so that the test does
 * not go on with a half-loaded view.
 */
async function until(done: () => boolean): Promise<void> {
  for (let n = 0; n < 300 && !done(); n++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error('timed out');
}
