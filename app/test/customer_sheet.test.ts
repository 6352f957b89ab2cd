/*
 * Drives the state behind the customer sheet: typing a mobile number, the delayed look-up, filling
 * fields from the answer, and closing with a draft. The `CustomerSheetState` tests use
 * `customerBook`, a loopback server whose answers are scripted per number and can be slow, and
 * `sheet`, which starts a state over it with a fixed date and collects what it closes with.
 * Look-ups run on real timers, so the tests wait for a visible change or sleep past the delay. The
 * last group repeats the look-up against the trial server and its database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../src/api';
import {
  CustomerDraft,
  CustomerSheetState,
  foundLine,
  LOOKUP_DELAY_MS,
  type OrderType,
} from '../src/customer_sheet';
import type { JsonObject } from '../src/models';
import { MemoryLog, NodeHttpTransport } from '../src/platform/node';
import { startServer, type TestServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

/** How one phone number is answered: after `delayMs`, with the status and JSON body. */
interface PhoneAnswer {
  delayMs?: number;
  status?: number;
  body: JsonObject;
}

/** A look-up request as the server saw it: the number and when it arrived. */
interface Asked {
  phone: string;
  at: number;
}

const servers: TestServer[] = [];
const sheets: CustomerSheetState[] = [];
afterEach(async () => {
  // Sheets go before the servers, so that a look-up still waiting on its timer can't fire at a
  // server already closed. `splice(0)` empties the lists as it reads them, leaving nothing for the
  // next test to close again.
  for (const state of sheets.splice(0)) state.dispose();
  for (const server of servers.splice(0)) await server.close();
});

/** A real customer book on loopback that answers each number as scripted, slowly if told. */
async function customerBook(answers: Record<string, PhoneAnswer>) {
  const asked: Asked[] = [];
  const server = await startServer((request, response) => {
    // `request.url` holds just path and query, so parsing it needs a base; the host name plays no
    // part.
    const url = new URL(request.url ?? '/', 'http://x');
    const phone = url.searchParams.get('phone') ?? '';
    asked.push({ phone, at: performance.now() });
    // A number without a script is answered as not found, so `customerBook({})` serves the tests
    // that don't depend on a look-up.
    const answer = answers[phone] ?? { body: { found: false } };
    setTimeout(() => {
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    }, answer.delayMs ?? 0);
  });
  servers.push(server);
  const api = new ApiClient(new NodeHttpTransport(null, new MemoryLog()));
  api.setBaseUrl(server.url);
  return { api, asked, paths: () => server.requests.map((r) => r.url) };
}

/** A shown sheet; `answers` collects what it closed with. */
function sheet(api: ApiClient, orderType: OrderType = 'dine-in', ui = new ScriptedUi()) {
  const answers: Array<CustomerDraft | undefined> = [];
  // The date passed in is 14 July 2025, as months count from zero. It fixes the upper bound and
  // the opening year of the date pickers whatever day the tests run.
  const state = new CustomerSheetState(
    api,
    { orderType },
    ui,
    (d) => answers.push(d),
    () => new Date(2025, 6, 14),
  );
  state.start();
  sheets.push(state);
  return { state, answers, ui };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PRIYA = {
  found: true,
  customer: {
    id: 41,
    name: 'Priya Nair',
    email: 'priya@example.in',
    address: '12 MG Road',
    birthday: '1990-03-04',
    anniversary: null,
    total_visits: 3,
  },
};

describe('CustomerDraft.toJson', () => {
  it('always gives all seven members', () => {
    expect(CustomerDraft.empty.toJson()).toEqual({
      customer_id: null,
      customer_name: '',
      customer_phone: '',
      email: '',
      birthday: '',
      anniversary: '',
      address: '',
    });
    const draft = new CustomerDraft({
      customerId: 7,
      customerName: 'Asha',
      customerPhone: '9876543210',
      email: 'a@b.in',
      birthday: '1991-01-02',
      anniversary: '2015-05-06',
      address: 'Pune',
    });
    expect(draft.toJson()).toEqual({
      customer_id: 7,
      customer_name: 'Asha',
      customer_phone: '9876543210',
      email: 'a@b.in',
      birthday: '1991-01-02',
      anniversary: '2015-05-06',
      address: 'Pune',
    });
  });
});

describe('foundLine', () => {
  it.each([
    ['Priya', 0, 'Priya — already on file'],
    ['Priya', 1, 'Priya — 1 previous visit'],
    ['Priya', 3, 'Priya — 3 previous visits'],
    ['', 2, 'Customer — 2 previous visits'],
  ])('%j with %i visits: %j', (name, visits, line) => {
    expect(foundLine(name, visits)).toBe(line);
  });
});

describe('CustomerSheetState', () => {
  it('keeps the name, e-mail and address within what the customer book keeps', async () => {
    const { api } = await customerBook({});
    const { state } = sheet(api);

    state.setName('n'.repeat(150));
    state.setEmail('e'.repeat(250));
    state.setAddress('a'.repeat(400));

    // Text past a bound is cut off and not refused: 150 characters of name leave 100.
    expect([state.name.length, state.email.length, state.address.length]).toEqual([100, 200, 300]);
  });

  it.each([
    ['dine-in', 'Customer'],
    ['takeaway', 'Takeaway — customer'],
    ['delivery', 'Delivery — customer'],
  ] as const)('is titled for %s', async (type, title) => {
    const { api } = await customerBook({});

    expect(sheet(api, type).state.title).toBe(title);
  });

  it('looks up nothing for 5 digits, and once, 250 ms after the last change, from 6 on', async () => {
    const book = await customerBook({ '98765432': { body: PRIYA } });
    const { state } = sheet(book.api);

    state.onPhoneChanged('98765');
    // Waits well past the delay, so an empty list means that five digits started no look-up, not
    // that it was still to come.
    await sleep(LOOKUP_DELAY_MS + 150);
    expect(book.asked).toEqual([]);

    state.onPhoneChanged('987654');
    state.onPhoneChanged('9876543');
    state.onPhoneChanged('98765432');
    // Taken after the last change, so the delay is measured from that one. The 5 ms allowance
    // below covers a timer that fires slightly early by this clock.
    const lastChange = performance.now();
    await vi.waitFor(() => expect(state.foundLine).not.toBe(''), { timeout: 2000 });

    expect(book.asked.map((a) => a.phone)).toEqual(['98765432']);
    expect(book.asked[0].at - lastChange).toBeGreaterThanOrEqual(LOOKUP_DELAY_MS - 5);
  });

  it('keeps only digits in the mobile field, at most 20', async () => {
    const { api } = await customerBook({});
    const { state } = sheet(api);

    state.onPhoneChanged('+91 98-45 01 23 03 12345678901');

    // The input has 23 digits. The other characters go first and then the last three digits are
    // cut; cutting first would leave fewer than 20.
    expect(state.mobile).toBe('91984501230312345678');
  });

  it('fills the fields from a found customer and says how often they came', async () => {
    const { api } = await customerBook({ '9876543210': { body: PRIYA } });
    const { state, answers } = sheet(api);

    state.onPhoneChanged('9876543210');
    await vi.waitFor(() => expect(state.foundLine).toBe('Priya Nair — 3 previous visits'));
    // `startOrder` hands over what the fields hold at that moment, so the answer must have arrived
    // before. The customer's null anniversary comes out as an empty text.
    state.startOrder();

    expect(answers).toEqual([
      new CustomerDraft({
        customerId: 41,
        customerName: 'Priya Nair',
        customerPhone: '9876543210',
        email: 'priya@example.in',
        birthday: '1990-03-04',
        anniversary: '',
        address: '12 MG Road',
      }),
    ]);
  });

  it('keeps the typed name when the found customer has none', async () => {
    const { api } = await customerBook({
      '9000000001': { body: { found: true, customer: { id: 9, total_visits: 1 } } },
    });
    const { state } = sheet(api);
    state.setName('Walk-in Ravi');

    state.onPhoneChanged('9000000001');
    // The line falls back to "Customer" because it uses the name from the server, not the typed
    // one. The id is taken over even so.
    await vi.waitFor(() => expect(state.foundLine).toBe('Customer — 1 previous visit'));

    expect(state.name).toBe('Walk-in Ravi');
    expect(state.customerId).toBe(9);
  });

  it('forgets the found customer when a digit changes, keeping what was filled in', async () => {
    const { api } = await customerBook({ '9876543210': { body: PRIYA } });
    const { state } = sheet(api);
    state.onPhoneChanged('9876543210');
    await vi.waitFor(() => expect(state.customerId).toBe(41));

    state.onPhoneChanged('9876543211');

    // Read straight after the change, with no wait: the id must go at once, or an order started
    // now would carry customer 41 with a different number.
    expect([state.customerId, state.foundLine]).toEqual([null, '']);
    expect([state.name, state.email, state.address]).toEqual([
      'Priya Nair',
      'priya@example.in',
      '12 MG Road',
    ]);
  });

  it('drops a slow answer for digits that are no longer in the field', async () => {
    const book = await customerBook({
      '9876543210': { body: PRIYA, delayMs: 400 },
      '9876543219': { body: { found: true, customer: { id: 77, name: 'Kiran', total_visits: 0 } } },
    });
    const { state } = sheet(book.api);

    state.onPhoneChanged('9876543210');
    // The first request must have reached the server before the digits change; otherwise the delay
    // timer would be restarted and no slow answer would exist. That answer takes 400 ms, the new
    // look-up about 250 ms plus a fast reply, so the old one lands last.
    await vi.waitFor(() => expect(book.asked).toHaveLength(1));
    state.onPhoneChanged('9876543219');
    await vi.waitFor(() => expect(state.foundLine).toBe('Kiran — already on file'));
    // Let the slow answer for the old number arrive.
    await sleep(500);

    expect(book.asked.map((a) => a.phone)).toEqual(['9876543210', '9876543219']);
    expect([state.customerId, state.name, state.foundLine]).toEqual([
      77,
      'Kiran',
      'Kiran — already on file',
    ]);
  });

  it('drops an answer that arrives after the sheet has gone, and cancels a pending look-up', async () => {
    const book = await customerBook({ '9876543210': { body: PRIYA, delayMs: 200 } });
    const first = sheet(book.api).state;
    first.onPhoneChanged('9876543210');
    await vi.waitFor(() => expect(book.asked).toHaveLength(1));
    first.dispose();
    const second = sheet(book.api).state;
    // The first sheet goes while its request is under way, the second while its timer is still
    // running. One recorded request shows that the second timer was cancelled, and the empty
    // fields show that the first answer was ignored.
    second.onPhoneChanged('9876543210');
    second.dispose();

    await sleep(LOOKUP_DELAY_MS + 300);

    expect(book.asked).toHaveLength(1);
    expect([first.foundLine, first.name, second.foundLine]).toEqual(['', '', '']);
  });

  it.each([
    { why: 'finds nobody', answer: { body: { found: false } } },
    { why: 'fails', answer: { status: 500, body: { error: 'db', message: 'Database down' } } },
    { why: 'sends no customer object', answer: { body: { found: true, customer: 'x' } } },
  ])('shows nothing when the look-up $why', async ({ answer }) => {
    const book = await customerBook({ '9123456789': answer });
    const { state } = sheet(book.api);

    state.onPhoneChanged('9123456789');
    await vi.waitFor(() => expect(book.asked).toHaveLength(1));
    // These outcomes change nothing that could be waited for, so the test gives the answer 100 ms
    // to be handled after the request is seen.
    await sleep(100);

    expect([state.foundLine, state.customerId]).toEqual(['', null]);
    expect(state.draft.customerPhone).toBe('9123456789');
  });

  it('"Skip" answers the empty draft whatever was typed; "Start order" the trimmed fields', async () => {
    const { api } = await customerBook({});
    const skipped = sheet(api);
    skipped.state.setName('Asha');
    // Five digits, so no look-up mixes into this test.
    skipped.state.onPhoneChanged('98450');
    const started = sheet(api);
    started.state.setName('  Asha  ');
    started.state.setEmail(' a@b.in ');
    started.state.setAddress('\n Pune \n');

    skipped.state.skip();
    started.state.startOrder();

    expect(skipped.answers).toEqual([CustomerDraft.empty]);
    expect(started.answers[0]?.toJson()).toEqual({
      ...CustomerDraft.empty.toJson(),
      customer_name: 'Asha',
      email: 'a@b.in',
      address: 'Pune',
    });
  });

  it('picks dates from 1920 to today, opening on 1 January 25 years back', async () => {
    const { api } = await customerBook({});
    const { state, ui } = sheet(api);
    // Two picker answers are queued: a date, then `undefined` for a picker closed without a
    // choice, which must leave the first date in place. The second picker still opens on
    // 2000-01-01 and not on the date held; 2000 is 2025 − 25.
    ui.answerDate('1988-11-30', undefined);

    await state.pickDate('birthday');
    await state.pickDate('birthday');

    expect(ui.datePickers).toEqual([
      { initial: '2000-01-01', min: '1920-01-01', max: '2025-07-14' },
      { initial: '2000-01-01', min: '1920-01-01', max: '2025-07-14' },
    ]);
    expect([state.birthday, state.anniversary]).toEqual(['1988-11-30', '']);
  });
});

describe('looking up at the trial server', () => {
  const tempDir = useTempDirs();
  let pos: TrialPos;
  beforeEach(async () => {
    pos = await startTrialPos();
  });
  afterEach(async () => {
    await pos.close();
  });

  it('finds a customer on file by number, with their visits', async () => {
    const { app } = await signedInApp(pos, tempDir());
    // More than one visit is required because the expected line below uses the plural; with one
    // visit it would read "1 previous visit".
    const regular = pos.app.db
      .prepare('SELECT id, name, phone, total_visits FROM customers WHERE total_visits > 1 LIMIT 1')
      .get() as { id: number; name: string; phone: string; total_visits: number };
    const { state } = sheet(app.api);

    state.onPhoneChanged(regular.phone);
    await vi.waitFor(() =>
      expect(state.foundLine).toBe(`${regular.name} — ${regular.total_visits} previous visits`),
    );

    expect([state.customerId, state.name]).toEqual([regular.id, regular.name]);
    expect(pos.requests.map((r) => r.url)).toContain(
      `/api/customers/by_phone?phone=${regular.phone}`,
    );
  });
});
