/*
 * Checks how a payslip reply becomes the texts on the page, and how the page's state loads it.
 * Replies made by slip() go straight through readPayslip to test which facts, deductions and
 * amounts appear. The page tests start a PayslipScreenState, over a trial server or over a stub
 * that fails, and wait with until() because start() is not awaited. Each load must end with either
 * a payslip or an error text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../src/api';
import type { JsonObject } from '../src/models';
import { PayslipScreenState, readPayslip, unreadablePayslip } from '../src/screens/payslip';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const servers: TrialPos[] = [];
afterEach(async () => {
  for (const pos of servers.splice(0)) await pos.close();
});

/**
 * The fields of the argument are spread last, so they replace the defaults whole, without merging
 * deeper. A test that passes days with only present therefore loses the other day counts, which
 * then read as 0, and net: undefined really removes the net amount.
 */
function slip(line: JsonObject): JsonObject {
  return {
    venue: 'Saffron Court',
    line: {
      name: 'Arjun Deshpande',
      days: { present: 26.0, paid_leave: 1, weekoffs: 4, holidays: 0 },
      earnings: [{ name: 'Basic', amount: 13200 }],
      gross: 13200,
      deductions: [],
      net: 13200,
      ...line,
    },
  };
}

describe('reading a payslip', () => {
  it.each([
    [{}, ['Present 26', 'Leave 1', 'Week offs 4', 'Holidays 0']],
    [{ lop_days: 0 }, ['Present 26', 'Leave 1', 'Week offs 4', 'Holidays 0', 'Loss of pay 0']],
    [{ lop_days: null, ot_hours: 0 }, ['Present 26', 'Leave 1', 'Week offs 4', 'Holidays 0']],
    [{ ot_hours: 2.5 }, ['Present 26', 'Leave 1', 'Week offs 4', 'Holidays 0', 'OT 2.5 h']],
    [{ days: { present: '24.5' } }, ['Present 24.5', 'Leave 0', 'Week offs 0', 'Holidays 0']],
  ])('the line %j shows the facts %j', (line, facts) => {
    // The two optional facts follow different rules: loss of pay appears whenever it is a number,
    // even 0, and is left out for null, while overtime of 0 hours is left out. Numbers drop a
    // useless fraction, so 26.0 reads 26.
    expect(readPayslip(slip(line))?.facts).toEqual(facts);
  });

  it.each([
    [{ deductions: [], advance_recovered: 0 }, [], true],
    [{ deductions: [] }, [], true],
    [{ deductions: [], advance_recovered: 500 }, [['Advance taken back', 'Rs. 500.00']], false],
    [
      { deductions: [{ name: 'Provident fund', amount: 1584 }], advance_recovered: 1000 },
      [
        ['Provident fund', 'Rs. 1,584.00'],
        ['Advance taken back', 'Rs. 1,000.00'],
      ],
      false,
    ],
  ])('deductions of %j are %j (None: %s)', (line, rows, none) => {
    const view = readPayslip(slip(line))!;

    expect(view.deductions.map((r) => [r.label, r.amount])).toEqual(rows);
    // A recovered advance counts as a deduction: with an empty list and 500 recovered there is one
    // row, so "None" must not show. An advance of 0 adds no row.
    expect(view.noDeductions).toBe(none);
  });

  it('writes every amount in rupees, a missing one as 0, and cannot read a reply without a line', () => {
    const view = readPayslip(slip({ gross: 123456.5, net: undefined }))!;

    expect([view.venue, view.name, view.gross, view.net]).toEqual([
      'Saffron Court',
      'Arjun Deshpande',
      'Rs. 1,23,456.50',
      'Rs. 0.00',
    ]);
    expect(view.earnings).toEqual([{ label: 'Basic', amount: 'Rs. 13,200.00' }]);
    // A missing line and a line that is a list both give undefined, which the page turns into its
    // own error text.
    expect(readPayslip({ venue: 'Saffron Court' })).toBeUndefined();
    expect(readPayslip({ line: [] })).toBeUndefined();
  });
});

describe('the payslip page', () => {
  it('loads the seeded payslip of the month before last, lines and totals as the server sent', async () => {
    const pos = await startTrialPos();
    servers.push(pos);
    const { app } = await signedInApp(pos, tempDir());
    // The server names the months that have a payslip; the second entry is the one whose figures
    // are checked below.
    const month = ((await app.api.myWork()).payslips as string[])[1];
    const state = new PayslipScreenState(app.api, month);

    state.start();
    // Waiting for the error as well ends the wait at once when loading fails, instead of running
    // into the time-out.
    await until(() => state.payslip !== undefined || state.error !== undefined);

    const view = state.payslip!;
    expect(view.venue).toBe('Saffron Court');
    expect(view.facts).toEqual([
      'Present 24',
      'Leave 1',
      'Week offs 4',
      'Holidays 0',
      'Loss of pay 1',
      'OT 6.5 h',
    ]);
    expect(view.earnings.map((r) => `${r.label} ${r.amount}`)).toEqual([
      'Basic Rs. 13,200.00',
      'HRA Rs. 5,280.00',
      'Special allowance Rs. 3,520.00',
    ]);
    expect(view.gross).toBe('Rs. 22,000.00');
    expect(view.deductions.map((r) => r.label)).toEqual([
      'Provident fund',
      'Professional tax',
      'Loss of pay',
      'Advance taken back',
    ]);
    // 22000 - 1584 - 200 - 733 (one day of 22000 / 30) - 1000.
    expect(view.net).toBe('Rs. 18,483.00');
  });

  it.each([
    [
      new ApiException('There is no payslip for 2024-11.', { status: 404 }),
      'There is no payslip for 2024-11.',
    ],
    [new TypeError('Expected a payslip, got a list'), 'Expected a payslip, got a list'],
  ])('shows why there is no payslip: %s', async (failure, text) => {
    const state = new PayslipScreenState({ myPayslip: () => Promise.reject(failure) }, '2024-11');

    state.start();
    await until(() => state.error !== undefined);

    // The subtitle comes from the month asked for, so it is there although no payslip arrived.
    expect([state.error, state.payslip, state.subtitle]).toEqual([
      text,
      undefined,
      'November 2024',
    ]);
  });

  it('says so when the reply has no line to show', async () => {
    const state = new PayslipScreenState({ myPayslip: async () => ({ venue: 'X' }) }, '2025-02');

    state.start();
    await until(() => state.error !== undefined);

    expect(state.error).toBe(unreadablePayslip());
  });
});

/**
 * Looks about every 10 ms, up to 300 times, so it gives up after roughly 3 seconds. The condition
 * is tested once more after the loop, so one that came true during the last pause still counts.
 */
async function until(done: () => boolean): Promise<void> {
  for (let n = 0; n < 300 && !done(); n++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error('timed out');
}
