/*
 * Tests the page on which a staff member sees a month of attendance, leave and pay. It starts with
 * the pure formatting helpers, then checks `readMonth`, which turns a server reply into the view
 * to draw, and then the screen state that loads months and opens sheets. A fake client with fixed
 * replies drives the loading cases, and the last group goes through the real client to a server.
 * Loading is started without being awaited, so the tests poll until it ends. The language is
 * shared by the whole module, so a test that changes it has to restore English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, myWorkOlderPcMessage } from '../src/api';
import { applyLanguage } from '../src/i18n';
import type { JsonObject } from '../src/models';
import {
  hoursText,
  monthLabel,
  MyWorkScreenState,
  noLeaveKindsToast,
  num,
  readMonth,
  rupees,
  shiftMonth,
  statusColours,
  type MyWorkApi,
} from '../src/screens/my_work_screen';
import { dayMonth, longDay, shortDay } from '../src/screens/my_work_format';
import { ScriptedUi } from './support/scripted_ui';
import { startServer } from './support/http_server';
import { bootedApp, signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const servers: TrialPos[] = [];
afterEach(async () => {
  for (const pos of servers.splice(0)) await pos.close();
});

async function signedIn() {
  const pos = await startTrialPos();
  // The server is registered before the sign-in, so it gets closed even when signing in fails.
  servers.push(pos);
  const { app } = await signedInApp(pos, tempDir());
  return { pos, app };
}

/** A fake server reply of a month; `days` are [date, code, extra] triples. */
function reply(fields: JsonObject = {}): JsonObject {
  // The defaults describe the month that contains `today`, which is why the forward arrow is off
  // for an unchanged reply. Overrides are spread last and replace a whole entry such as `totals`;
  // nothing is merged inside it.
  return {
    name: 'Arjun Deshpande',
    month: '2025-03',
    today: '2025-03-14',
    days: [],
    totals: {},
    labels: { P: 'Present', NJ: 'Not joined yet' },
    leave_types: [],
    requests: [],
    ...fields,
  };
}

/** A client that answers each month from a table, or fails as told; it records what was asked. */
class FakeWork implements MyWorkApi {
  readonly asked: Array<string | null | undefined> = [];
  failNext: Error | undefined;
  constructor(private readonly months: Record<string, JsonObject>) {}
  async myWork(month?: string | null): Promise<JsonObject> {
    // The request is recorded before any failure, so a failed load also appears in `asked`.
    this.asked.push(month);
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before throwing, so the error hits a single request and the next one is answered
      // normally.
      this.failNext = undefined;
      throw error;
    }
    // No month means the 'current' entry. A month missing from the table fails like a server
    // error, so a test has to list each month it expects to load.
    const found = this.months[month ?? 'current'];
    if (!found) throw new ApiException('Server error (500)', { status: 500 });
    return found;
  }
  async cancelRequest(): Promise<void> {}
}

/**
 * The state is returned unstarted, leaving each test to call `start` once its client and UI are
 * prepared.
 */
function screen(api: MyWorkApi, ui = new ScriptedUi()) {
  const state = new MyWorkScreenState(api, ui);
  return { state, ui };
}

describe('the formats', () => {
  // Digits are grouped in the Indian way: the last three together, then pairs, so 1234567.5
  // becomes 12,34,567.50. Rounding to two places comes before grouping and can carry, as 99.999
  // shows. The minus sign stands after "Rs.".
  it.each([
    [0, 'Rs. 0.00'],
    [5, 'Rs. 5.00'],
    [1000, 'Rs. 1,000.00'],
    [100000, 'Rs. 1,00,000.00'],
    [1234567.5, 'Rs. 12,34,567.50'],
    [10000000, 'Rs. 1,00,00,000.00'],
    [99.999, 'Rs. 100.00'],
    [-1584, 'Rs. -1,584.00'],
    ['19216', 'Rs. 19,216.00'],
    [undefined, 'Rs. 0.00'],
  ])('rupees(%j) is %j', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  // A whole number is written without a fraction and a real fraction is kept. What cannot be read
  // as a number becomes '0'.
  it.each([
    [undefined, '0'],
    [3, '3'],
    [3.0, '3'],
    [2.5, '2.5'],
    ['4', '4'],
    ['1.5', '1.5'],
    ['many', '0'],
    [null, '0'],
  ])('num(%j) is %j', (value, text) => {
    expect(num(value)).toBe(text);
  });

  // Minutes are rounded before they are split: 59.6 becomes 60 and so '1h', while 0.4 becomes 0
  // and so '-'. The minutes part is dropped when it is zero.
  it.each([
    [0, '-'],
    [0.4, '-'],
    [59.6, '1h'],
    [95, '1h 35m'],
    [120, '2h'],
    ['75', '1h 15m'],
  ])('hoursText(%j) is %j', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text);
  });

  // Steps may cross several years: from March 2025, two months back is January 2025 and twelve
  // more is January 2024. Text that is not a month gives undefined.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -14, '2024-01'],
    ['March', 1, undefined],
  ])('shiftMonth(%j, %i) is %j', (month, delta, shifted) => {
    expect(shiftMonth(month, delta)).toBe(shifted);
  });

  // A month number outside the calendar, such as 13, or other text is shown as it came.
  it.each([
    ['2025-03', 'March 2025'],
    ['2024-12', 'December 2024'],
    ['2025-13', '2025-13'],
    ['soon', 'soon'],
  ])('monthLabel(%j) is %j', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  it('names months and days in the language chosen, keeping the numbers', async () => {
    // A function and not a fixed list, so that each call formats again in the language active at
    // that moment.
    const shown = () => [
      monthLabel('2025-02'),
      longDay('2025-03-14'),
      shortDay('2025-03-14'),
      dayMonth('2025-09-01'),
    ];
    expect(shown()).toEqual(['February 2025', 'Friday 14 March', 'Fri 14 Mar', '1 Sep']);
    await applyLanguage('hi');
    try {
      expect(shown()).toEqual(['फ़रवरी 2025', 'शुक्रवार 14 मार्च', 'शुक्र 14 मार्च', '1 सित॰']);
    } finally {
      // Restored in `finally` because a failed assertion would otherwise leave Hindi active for
      // the tests that follow.
      await applyLanguage('en');
    }
  });

  // The code is matched with its letter case, so 'p' gets the same neutral grey as an empty code.
  // The background cannot be computed from the text colour: for 'H' the text is 129, 140, 248 in
  // decimal and the background 99, 102, 241.
  it.each([
    ['P', '#22C55E', 'rgba(34, 197, 94, 0.15)'],
    ['HD/L', '#F59E0B', 'rgba(245, 158, 11, 0.15)'],
    ['H', '#818CF8', 'rgba(99, 102, 241, 0.12)'],
    ['LU\u00BD', '#EC4899', 'rgba(236, 72, 153, 0.15)'],
    ['', '#6B7088', 'transparent'],
    ['p', '#6B7088', 'transparent'],
  ])('status %j is %s on %s', (code, text, background) => {
    expect(statusColours(code)).toEqual({ text, background });
  });
});

describe('reading a month', () => {
  it('writes the figures, counts as sent and missing ones as 0, overtime in hours', () => {
    const view = readMonth(
      reply({ totals: { present: 20, paid_leave: 2.5, A: '1', late_days: 3.0, ot_min: 95 } }),
    );

    expect(view.figures.map((f) => `${f.label} ${f.value}`)).toEqual([
      'Present 20',
      'Leave 2.5',
      'Absent 1',
      'Week offs 0',
      'Late 3',
      'Overtime 1h 35m',
    ]);
    // With no totals the overtime figure, last of the six, is '-' and not '0', because it is
    // formatted as hours.
    expect(readMonth(reply({ totals: {} })).figures[5].value).toBe('-');
  });

  // Weeks start on Monday. 1 June 2025 is a Sunday and needs six empty cells before it, 1
  // September is a Monday and needs none, and 1 March is a Saturday and needs five.
  it.each([
    ['2025-06-01', 6],
    ['2025-09-01', 0],
    ['2025-03-01', 5],
  ])('a month starting %s has %i empty cells first', (first, blanks) => {
    const view = readMonth(reply({ days: [{ date: first, s: 'P' }] }));

    expect(view.leadingBlanks).toBe(blanks);
  });

  it('marks today, days to come, missing punches before lateness, and the details of a day', () => {
    const view = readMonth(
      reply({
        days: [
          { date: '2025-03-13', s: 'P', late: 12, flags: ['missing_punch'], in: '11:12' },
          { date: '2025-03-14', s: 'IN', late: 7, shift: 'Day', ss: '11:00', se: '20:00', w: 95 },
          { date: '2025-03-15', s: 'FUT' },
          { date: '2025-03-16', s: 'NJ' },
          { date: '2025-03-17', s: 'X', ot: 30, hol: 'Holi', leave: 'Casual Leave' },
        ],
      }),
    );
    const [punch, today, future, notJoined, other] = view.cells;

    // The first day is both late and missing a punch, and its cell shows the punch mark alone. Its
    // details below still list the lateness.
    expect([punch.missingPunch, punch.late, today.late]).toEqual([true, false, true]);
    expect(view.cells.map((c) => c.today)).toEqual([false, true, false, false, false]);
    // Whether a day is to come follows from its code, not its date: the 16th lies after today but
    // has the code 'NJ', so it is not future. Its code is hidden in the cell all the same.
    expect([future.future, future.showCode, notJoined.future, notJoined.showCode]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(punch.details).toMatchObject({
      title: 'Thursday 13 March',
      label: 'Present',
      missingPunch: true,
      lines: ['In: 11:12', 'Late: 12 min'],
    });
    expect(today.details.lines).toEqual([
      'Shift: Day 11:00-20:00',
      'Worked: 1h 35m',
      'Late: 7 min',
    ]);
    expect(notJoined.details.label).toBe('Not joined yet');
    // The reply has no label for 'X', so the code itself stands in, in the neutral colour.
    // Overtime below an hour keeps its zero hours in this list.
    expect(other.details).toMatchObject({
      label: 'X',
      colour: '#6B7088',
      lines: ['Overtime: 0h 30m', 'Holiday: Holi', 'Leave: Casual Leave'],
    });
  });

  // The pay section needs a real `true`; the number 1 does not open it. The advance text is worked
  // out independently of that switch, so it can be set while the section is hidden. A zero balance
  // gives no text.
  it.each([
    [{ payroll_on: true, advance_balance: 1500 }, true, 'Advance still owed: Rs. 1,500.00'],
    [{ payroll_on: true, advance_balance: 0 }, true, undefined],
    [{ payroll_on: 1, advance_balance: 1500 }, false, 'Advance still owed: Rs. 1,500.00'],
    [{ advance_balance: 1500 }, false, 'Advance still owed: Rs. 1,500.00'],
  ])('pay fields %j show the pay section: %s', (fields, shown, advance) => {
    const view = readMonth(reply(fields));

    expect(view.payrollOn).toBe(shown);
    expect(view.advance).toBe(advance);
  });

  it('lists leave balances, an unpaid kind as such, and payslip months by name', () => {
    const view = readMonth(
      reply({
        leave_types: [
          { id: 1, name: 'Casual Leave', code: 'CL', balance: 1.5 },
          { id: 4, name: 'Leave Without Pay', code: 'LWP', balance: null },
          'broken',
        ],
        payslips: ['2025-02', 'bonus'],
      }),
    );

    // A null balance means unpaid leave and is not read as 0 left. The list entry that is not an
    // object is skipped without failing the month.
    expect(view.balances.map((r) => `${r.title}: ${r.left}`)).toEqual([
      'Casual Leave (CL): 1.5 left',
      'Leave Without Pay (LWP): unpaid',
    ]);
    expect(view.payslips.map((p) => p.title)).toEqual(['Payslip February 2025', 'Payslip bonus']);
  });
});

describe('loading and the month arrows', () => {
  // The first request names no month and leaves the choice to the server. The arrows then count
  // from the month in the reply, so the phone's own clock plays no part in these steps.
  it('asks without a month first, then steps back and forward from the reply month', async () => {
    const api = new FakeWork({
      current: reply(),
      '2025-02': reply({ month: '2025-02' }),
      '2025-03': reply(),
    });
    const { state } = screen(api);

    state.start();
    await until(() => !state.loading);

    expect(api.asked).toEqual([undefined]);
    expect([state.monthText, state.canGoBack, state.canGoForward]).toEqual([
      'March 2025',
      true,
      false,
    ]);
    await state.previous();
    expect([state.monthText, state.canGoForward]).toEqual(['February 2025', true]);
    await state.next();
    expect(api.asked).toEqual([undefined, '2025-02', '2025-03']);
  });

  // The view is built again from the reply already held, so the words change while `asked` still
  // shows a single request.
  it('reads the month again in the new words after a change of language, without asking again', async () => {
    const api = new FakeWork({ current: reply({ payslips: ['2025-02'] }) });
    const { state } = screen(api);
    state.start();
    await until(() => !state.loading);
    expect(state.view?.figures[0].label).toBe('Present');

    await applyLanguage('hi');
    try {
      expect(state.view?.figures.map((f) => f.label).slice(0, 3)).toEqual([
        'हाज़िर',
        'छुट्टी',
        'गैरहाज़िर',
      ]);
      expect(state.view?.payslips[0]?.title).toMatch(/^सैलरी स्लिप .*फ़रवरी 2025/);
    } finally {
      await applyLanguage('en');
    }
    expect(state.view?.figures[0].label).toBe('Present');
    expect(api.asked).toEqual([undefined]);
  });

  it('keeps the previous month on screen after a failed reload, with the month asked for', async () => {
    const api = new FakeWork({ current: reply({ totals: { present: 9 } }) });
    const { state } = screen(api);
    state.start();
    await until(() => !state.loading);

    api.failNext = new ApiException(
      'Cannot reach the server — check the IP:port and that it is running.',
    );
    await state.previous();

    // The heading has moved on to February while the figures are still those of March. The error
    // is what tells the user that the two do not belong together.
    expect(state.monthText).toBe('February 2025');
    expect(state.view?.figures[0].value).toBe('9');
    expect(state.error).toMatch(/^Cannot reach the server/);
    expect(state.loading).toBe(false);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const api = new FakeWork({ current: reply() });
    const { state } = screen(api);

    state.start();
    // Disposing happens in the same turn as the start, before the fake reply can be handled.
    state.dispose();
    await Promise.resolve();
    // The pause gives the reply time to arrive. Without it the checks could pass simply because
    // nothing had happened yet.
    await new Promise((r) => setTimeout(r, 10));

    expect(state.view).toBeUndefined();
    // Still true because a late reply must not touch the closed state at all, not even to end the
    // loading.
    expect(state.loading).toBe(true);
  });

  it('shows a red toast and no sheet when the shop has no kinds of leave', async () => {
    const { state, ui } = screen(new FakeWork({ current: reply() }));
    state.start();
    await until(() => !state.loading);

    await state.leaveSheet();

    expect(ui.sheets).toEqual([]);
    expect(ui.lastToast).toEqual({ message: noLeaveKindsToast(), error: true });
  });

  it('opens no sheet for a day to come, and the correction sheet from a day sheet', async () => {
    const days = [
      { date: '2025-03-12', s: 'P' },
      { date: '2025-03-15', s: 'FUT' },
    ];
    // The scripted answer to the day sheet is what makes `openDay` go on to the correction sheet.
    const ui = new ScriptedUi().answerSheet('my_work_day', 'correction');
    const { state } = screen(new FakeWork({ current: reply({ days }) }), ui);
    state.start();
    await until(() => !state.loading);
    const [past, future] = state.view!.cells;

    await state.openDay(future);
    await state.openDay(past);

    // Two sheets for two calls, both from the past day: the future day adds none. The correction
    // carries over the date of the day that was opened.
    expect(ui.sheets.map((s) => s.sheet)).toEqual(['my_work_day', 'my_work_correction']);
    expect(ui.sheets[1].args).toMatchObject({ date: '2025-03-12' });
  });
});

describe('against the trial server', () => {
  it('shows the signed-in captain month from the server, with requests and payslips', async () => {
    const { app } = await signedIn();
    const { state } = screen(app.api);

    state.start();
    await until(() => !state.loading);

    const view = state.view!;
    expect(state.error).toBeUndefined();
    expect(view.name).toBe('Arjun Deshpande');
    // 28 is the length of the shortest month, so the check holds whichever month the server
    // reports.
    expect(view.cells.length).toBeGreaterThanOrEqual(28);
    expect(view.cells.find((c) => c.today)?.code).toBe('IN');
    expect(state.canGoForward).toBe(false);
    expect(view.balances.map((b) => b.title)).toContain('Leave Without Pay (LWP)');
    expect(view.requests.map((r) => r.kind)).toEqual(['correction', 'leave']);
    expect(view.payrollOn).toBe(true);
    expect(view.payslips).toHaveLength(2);
  });

  it('turns the 404 of an older PC into its own message and shows it with no month', async () => {
    // The same 404 answers any path, so the outcome does not depend on which address the client
    // asks for.
    const older = await startServer((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end('{"error":"not_found","message":"Route GET:/api/me/work not found"}');
    });
    const { app } = await bootedApp(tempDir());
    app.api.setBaseUrl(older.url);
    const { state } = screen(app.api);

    try {
      state.start();
      await until(() => !state.loading);
    } finally {
      // This server is not in the shared list that `afterEach` empties, so it has to be closed
      // here even when loading times out.
      await older.close();
    }

    // No month was loaded before the failure, so there is nothing to keep on screen, unlike after
    // a failed reload.
    expect(state.view).toBeUndefined();
    expect(state.error).toBe(myWorkOlderPcMessage());
  });
});

async function until(done: () => boolean): Promise<void> {
  // Polls every 10 ms for at most 200 rounds, roughly two seconds. The condition is tested once
  // more afterwards, since it may have become true during the last pause, and a load that does not
  // end then fails with a clear error.
  for (let n = 0; n < 200 && !done(); n++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error('timed out');
}
