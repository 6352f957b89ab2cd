/*
 * Exercises the staff self-service routes under `/api/me`: the month of attendance, leave,
 * corrections, withdrawing a request, and payslips. `beforeEach` builds an app and registers the
 * captain's phone, and the requests go through `getAs` and `postAs` with that phone unless a test
 * brings another. Tests that write something read it back through `work`, the same view staff get,
 * or straight from `app.db` where the view is not enough. Expected dates hang on the fixed clock,
 * so moving it or the seed changes many of the numbers here.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAs, makeApp, type Phone, postAs, registerPhone, STAFF_PHONES } from './fixtures.js';

// The test clock stands at Friday 2025-03-14 19:30; the seed writes the 35 days before it.
let app: FastifyInstance;
let captain: Phone;

// The app has to exist before the phone can register with it, so these two steps cannot be swapped
// or run together.
beforeEach(async () => {
  ({ app } = await makeApp());
  captain = await registerPhone(app);
});
// Returning the promise of `close()` makes vitest wait for the shutdown before the next test
// starts.
afterEach(() => app.close());

type Row = Record<string, unknown>;
/**
 * The default `phone = captain` is evaluated at each call, so it picks up the phone registered for
 * the running test. The status check lives here, so a test that expects a refusal must call
 * `getAs` directly. Passing `res.body` as the message puts the server's answer into the failure
 * text.
 */
const work = async (query = '', phone = captain): Promise<Row> => {
  const res = await getAs(app, phone, `/api/me/work${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Row>();
};
/**
 * Looks the id up by code, so the tests do not depend on the order in which the seed inserted the
 * kinds.
 */
const kindId = (code: string): number =>
  (app.db.prepare('SELECT id FROM leave_kinds WHERE code = ?').get(code) as { id: number }).id;
/**
 * Hands back the raw response without checking it, because the callers test refusals as well as
 * successes.
 */
const leave = (body: Row, phone = captain) => postAs(app, phone, '/api/me/leave', body);

describe('GET /api/me/work', () => {
  it('answers the current month with one day per date and the totals of the seeded days', async () => {
    const body = await work();

    expect(body).toMatchObject({ name: 'Arjun Deshpande', month: '2025-03', today: '2025-03-14' });
    const days = body.days as Row[];
    expect(days).toHaveLength(31);
    expect(days[0].date).toBe('2025-03-01');
    // The list starts on the 1st, so index 13 is the 14th, today, with the captain clocked in.
    // Index 14 is tomorrow and already has the future code.
    expect(days[13]).toMatchObject({ date: '2025-03-14', s: 'IN' });
    expect(days[14]).toMatchObject({ date: '2025-03-15', s: 'FUT' });
    // Takes the 1st to the 13th only. Today is left out because its code is `IN`, not `P`, and it
    // is added by hand below.
    const codes = days.slice(0, 13).map((d) => d.s as string);
    const totals = body.totals as Record<string, number>;
    const count = (c: string) => codes.filter((s) => s === c).length;
    // The `+ 1` is today's `IN`, which already counts as present, and a half day adds 0.5. With 9
    // `P` and 2 `HD` days the total would be 9 + 1 + 1 = 11.
    expect(totals.present).toBe(count('P') + 1 + count('HD') * 0.5);
    expect(totals.A).toBe(count('A'));
    expect(totals.weekoffs).toBe(count('WO'));
    expect(totals.paid_leave).toBe(count('L'));
    expect((body.labels as Row).P).toBe('Present');
  });

  it('gives leave balances, the unpaid kind without one, requests newest first and the pay', async () => {
    const body = await work();

    const kinds = body.leave_types as Row[];
    expect(kinds.map((k) => k.code)).toEqual(['CL', 'SL', 'EL', 'LWP']);
    // Leave without a balance must come as null, not 0, so that it cannot be mistaken for a kind
    // that is used up.
    expect(kinds[3].balance).toBeNull();
    expect(typeof kinds[0].balance).toBe('number');
    expect((body.requests as Row[]).map((r) => [r.kind, r.status])).toEqual([
      ['correction', 'pending'],
      ['leave', 'approved'],
    ]);
    // Payslips are listed newest first, and the running month is not among them.
    expect(body).toMatchObject({ payroll_on: true, payslips: ['2025-02', '2025-01'] });
  });

  // A month before the seeded days still answers 200. `2025-13` has the right shape but is no
  // month, and `2025-2` lacks the leading zero.
  it.each([
    ['?month=2025-02', 200, '2025-02'],
    ['?month=2024-12', 200, '2024-12'],
    ['?month=2025-13', 400, null],
    ['?month=2025-2', 400, null],
  ])('asked for %s answers %i', async (query, status, month) => {
    const res = await getAs(app, captain, `/api/me/work${query}`);

    expect(res.statusCode).toBe(status);
    if (month) expect(res.json<Row>().month).toBe(month);
  });

  it('refuses staff whose attendance is not kept, and phones that are not signed in', async () => {
    // This phone is signed in, so its 403 is about the person's attendance, while the 401 below is
    // about having no sign-in at all.
    const owner = await registerPhone(app, STAFF_PHONES.admin);

    expect((await getAs(app, owner, '/api/me/work')).statusCode).toBe(403);
    // Calls `inject` directly because the helpers would send the request as a registered phone.
    const anonymous = await app.inject({ method: 'GET', url: '/api/me/work' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('POST /api/me/leave', () => {
  it('records a day of leave as pending, listed first', async () => {
    const res = await leave({
      leave_type_id: kindId('CL'),
      from: '2025-03-17',
      to: '2025-03-17',
      half_day: true,
      reason: '  Bank work ',
    });

    expect(res.statusCode, res.body).toBe(200);
    const first = ((await work()).requests as Row[])[0];
    expect(first).toMatchObject({
      kind: 'leave',
      status: 'pending',
      type: 'Casual Leave',
      from: '2025-03-17',
      to: '2025-03-17',
      half_day: true,
    });
    // The reason is read from the table to show that the spaces around it were trimmed before
    // storing.
    const stored = app.db.prepare('SELECT reason FROM leave_requests WHERE id = ?').get(first.id);
    expect(stored).toEqual({ reason: 'Bank work' });
  });

  // Each row replaces fields of a sick leave request. `2025-02-30` is well formed but not on the
  // calendar, so it gets `bad_date`, while `18-03-2025` fails on its shape with `bad_request`. The
  // range from 18 March to 30 June is 105 days, far more than the balance.
  it.each([
    [{ from: '2025-03-20', to: '2025-03-18' }, 400, 'bad_dates'],
    [{ from: '2025-03-18', to: '2025-03-19', half_day: true }, 400, 'bad_half_day'],
    [{ from: '2025-02-30', to: '2025-02-30' }, 400, 'bad_date'],
    [{ from: '2024-12-01', to: '2024-12-01' }, 400, 'out_of_range'],
    [{ from: '2025-03-18', to: '2025-06-30' }, 409, 'not_enough_leave'],
    [{ from: '2025-03-18', to: '2025-03-18', leave_type_id: 999 }, 404, 'not_found'],
    [{ from: '18-03-2025', to: '2025-03-18' }, 400, 'bad_request'],
    [{ from: '2025-03-18', to: '2025-03-18', reason: 'x'.repeat(256) }, 400, 'bad_request'],
  ])('refuses %j with %i %s', async (fields, status, code) => {
    // `fields` is spread last so that a row can replace the leave kind too, as the one with id 999
    // does.
    const res = await leave({ leave_type_id: kindId('SL'), ...fields });

    expect(res.statusCode).toBe(status);
    expect(res.json<Row>().error).toBe(code);
  });

  it('counts waiting requests against the balance and refuses overlapping days', async () => {
    // The balance is read rather than written in, so the test follows the seed if that changes.
    const balance = (
      app.db
        .prepare(
          'SELECT balance FROM leave_balances WHERE leave_kind_id = ? AND staff_id = (SELECT id FROM staff WHERE username = ?)',
        )
        .get(kindId('SL'), 'captain1') as { balance: number }
    ).balance;
    // Rounding down gives a number of full days to ask for. A balance of 7.5 gives 7, so the
    // request runs from 1 to 7 April. The end date is only valid while this lies between 1 and 30.
    const whole = Math.floor(balance);
    const first = await leave({
      leave_type_id: kindId('SL'),
      from: '2025-04-01',
      to: `2025-04-${String(whole).padStart(2, '0')}`,
    });
    expect(first.statusCode, first.body).toBe(200);

    // A day in May cannot overlap the April request, so only the balance can refuse it. The
    // pending request holds the whole days, and less than one is left: 7.5 - 7 = 0.5.
    const more = await leave({ leave_type_id: kindId('SL'), from: '2025-05-01', to: '2025-05-01' });
    // The unpaid kind has no balance to run out, so only the overlap can refuse this one. It also
    // shows that overlaps are checked across kinds.
    const same = await leave({
      leave_type_id: kindId('LWP'),
      from: '2025-04-01',
      to: '2025-04-01',
    });

    expect(more.json<Row>().error).toBe(balance - whole >= 1 ? undefined : 'not_enough_leave');
    expect(same.statusCode).toBe(409);
    expect(same.json<Row>().error).toBe('overlaps');
  });
});

describe('POST /api/me/correction', () => {
  it('records a correction with only the time the staff member came in', async () => {
    const res = await postAs(app, captain, '/api/me/correction', {
      date: '2025-03-12',
      in_time: '09:05',
      reason: 'Phone died',
    });

    expect(res.statusCode, res.body).toBe(200);
    // The time that was not given comes back as an empty string, not as null.
    expect(((await work()).requests as Row[])[0]).toMatchObject({
      kind: 'correction',
      date: '2025-03-12',
      in_time: '09:05',
      out_time: '',
      status: 'pending',
    });
  });

  // 15 March is the day after the clock's today. Times need two digits for the hour and end at
  // 23:59, so `9:05` and `24:00` are both refused.
  it.each([
    [{ date: '2025-03-12' }, 400, 'no_time'],
    [{ date: '2025-03-15', in_time: '10:00' }, 400, 'future_date'],
    [{ date: '2025-03-12', in_time: '9:05' }, 400, 'bad_request'],
    [{ date: '2025-03-12', out_time: '24:00' }, 400, 'bad_request'],
    // The seed already has a pending correction three days back.
    [{ date: '2025-03-11', out_time: '23:00' }, 409, 'already_asked'],
  ])('refuses %j with %i %s', async (body, status, code) => {
    const res = await postAs(app, captain, '/api/me/correction', body);

    expect(res.statusCode).toBe(status);
    expect(res.json<Row>().error).toBe(code);
  });
});

describe('POST /api/me/requests/{kind}/{id}/cancel', () => {
  it('withdraws a pending request, which then leaves the list', async () => {
    const asked = await leave({
      leave_type_id: kindId('CL'),
      from: '2025-03-20',
      to: '2025-03-21',
    });
    const id = asked.json<Row>().id as number;

    const res = await postAs(app, captain, `/api/me/requests/leave/${id}/cancel`);

    expect(res.statusCode, res.body).toBe(200);
    // A request is named by kind and id together, as in the route, so both are compared.
    expect(((await work()).requests as Row[]).some((r) => r.id === id && r.kind === 'leave')).toBe(
      false,
    );
    // The second attempt answers `not_pending` rather than pretending the request is unknown.
    const again = await postAs(app, captain, `/api/me/requests/leave/${id}/cancel`);
    expect(again.json<Row>().error).toBe('not_pending');
  });

  it('touches only the caller own requests and only known kinds', async () => {
    const other = await registerPhone(app, STAFF_PHONES.captain2);
    const mine = (await work()).requests as Row[];
    // The seed gives the captain one approved leave and one pending correction, which is why the
    // path for the approved one can name `leave` outright.
    const approved = mine.find((r) => r.status === 'approved')!;
    const pending = mine.find((r) => r.status === 'pending')!;

    // Another person's request answers 404, the same as one that does not exist. The captain's own
    // decided request answers 409, and an unknown kind fails as a bad request.
    const foreign = await postAs(
      app,
      other,
      `/api/me/requests/${pending.kind}/${pending.id}/cancel`,
    );
    const decided = await postAs(app, captain, `/api/me/requests/leave/${approved.id}/cancel`);
    const unknown = await postAs(app, captain, `/api/me/requests/bonus/${pending.id}/cancel`);

    expect(foreign.statusCode).toBe(404);
    expect(decided.statusCode).toBe(409);
    expect(unknown.statusCode).toBe(400);
    expect(((await work()).requests as Row[]).find((r) => r.id === pending.id)?.status).toBe(
      'pending',
    );
  });
});

describe('GET /api/me/payslip', () => {
  it('answers the month payslip with its lines and totals', async () => {
    const res = await getAs(app, captain, '/api/me/payslip?month=2025-01');

    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ venue: string; line: Row }>();
    expect(body.venue).toBe('Saffron Court');
    expect(body.line).toMatchObject({
      name: 'Arjun Deshpande',
      days: { present: 24, paid_leave: 1, weekoffs: 4, holidays: 0 },
      lop_days: 1,
      ot_hours: 6.5,
      gross: 22000,
      advance_recovered: 1000,
      earnings: [
        { name: 'Basic', amount: 13200 },
        { name: 'HRA', amount: 5280 },
        { name: 'Special allowance', amount: 3520 },
      ],
    });
    // The recovered advance is not part of `deductions`, so net is gross less their sum and less
    // the 1000 separately. The three earnings add up to the gross: 13200 + 5280 + 3520 = 22000.
    const deductions = body.line.deductions as { amount: number }[];
    const taken = deductions.reduce((sum, d) => sum + d.amount, 0);
    expect(body.line.net).toBeCloseTo(22000 - taken - 1000, 2);
  });

  // Here the month is required, whereas `/api/me/work` falls back to the current one when it is
  // left out.
  it.each([
    ['?month=2024-11', 404, 'no_payslip'],
    ['', 400, 'bad_request'],
    ['?month=2025-1', 400, 'bad_request'],
  ])('%s answers %i %s', async (query, status, code) => {
    const res = await getAs(app, captain, `/api/me/payslip${query}`);

    expect(res.statusCode).toBe(status);
    expect(res.json<Row>().error).toBe(code);
  });

  it('shows no one else payslip and none while payroll is off', async () => {
    const other = await registerPhone(app, STAFF_PHONES.captain2);
    // The captain has a payslip for this month, so the 404 shows that the lookup is tied to the
    // person asking.
    expect((await getAs(app, other, '/api/me/payslip?month=2025-01')).statusCode).toBe(404);

    // Changed behind the running app, so this also shows that the switch takes effect without a
    // restart.
    app.db.prepare("UPDATE settings SET value = '0' WHERE key = 'payroll_on'").run();

    const off = await getAs(app, captain, '/api/me/payslip?month=2025-01');
    expect(off.json<Row>().error).toBe('payroll_off');
    expect(await work()).toMatchObject({ payroll_on: false, payslips: [] });
  });
});
