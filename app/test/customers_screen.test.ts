/*
 * Tests the customer list screen and the card that edits one customer, from the text shown to the
 * rows saved. The first groups need no server: they check formatting, field bounds and date
 * pickers on a card built by `cardOver`. The others start a trial server per test, sign a phone
 * in, type into the screen state and compare the recorded requests, the rows and the database.
 * Searches run on real timers, so `settled` waits for both the typing delay and the request.
 * Servers and states register a closer in `stops`.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import { money } from '../src/format';
import type { JsonObject } from '../src/models';
import {
  CustomerCardState,
  noRightMessage,
  pretty,
  savedMessage,
} from '../src/screens/customer_card';
import {
  customerRow,
  CustomersScreenState,
  hintMessage,
  SEARCH_DELAY_MS,
} from '../src/screens/customers_screen';
import type { AppState } from '../src/state';
import { startServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp, type SignedIn } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const stops: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Newest first, so that the screens and cards are disposed of and the proxy is closed before the
  // trial server they talk to.
  for (const stop of stops.splice(0).reverse()) await stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MEERA_PHONE = '9876543210';
/**
 * Month 6 is July, so the pickers end at 2025-07-14 and, without a usable date, open 25 years
 * earlier in 2000.
 */
const TODAY = new Date(2025, 6, 14);

describe('dates and visits as shown', () => {
  it.each([
    { text: '1990-03-07', shown: '7 Mar 1990' },
    { text: '2015-12-25T19:30:00', shown: '25 Dec 2015' },
    { text: '2024-02-29', shown: '29 Feb 2024' },
    { text: '2023-02-29', shown: '2023-02-29' },
    { text: '07/03/1990', shown: '07/03/1990' },
    { text: 'soon', shown: 'soon' },
    { text: '', shown: '' },
  ])('"$text" reads "$shown"', ({ text, shown }) => {
    // A time part is dropped. Text that isn't a real date comes back unchanged: 2023-02-29 isn't
    // rolled over to 1 March, and 07/03/1990 isn't guessed at.
    expect(pretty(text)).toBe(shown);
  });

  it.each([
    { fields: { total_visits: 0 }, visits: 'first visit' },
    { fields: { total_visits: 1 }, visits: '1 visit' },
    { fields: { total_visits: '3.0' }, visits: '3 visits' },
    { fields: { total_visits: 'many' }, visits: 'first visit' },
  ])('a row with visits $fields.total_visits reads "$visits"', ({ fields, visits }) => {
    // The count may arrive as text: "3.0" reads as 3, while "many" counts as zero and so gives
    // "first visit".
    expect(customerRow({ id: 1, name: 'A', ...fields }).visits).toBe(visits);
  });

  it.each([
    { fields: { birthday: '1990-03-07' }, dates: 'Birthday 7 Mar 1990' },
    { fields: { anniversary: '2015-11-21' }, dates: 'Anniversary 21 Nov 2015' },
    {
      fields: { birthday: '1990-03-07', anniversary: 'June' },
      dates: 'Birthday 7 Mar 1990  ·  Anniversary June',
    },
    { fields: { birthday: '', anniversary: null }, dates: '' },
  ])('a row with $fields shows "$dates"', ({ fields, dates }) => {
    // Empty and null dates are left out together with the separator, but text such as "June" is
    // shown as it stands.
    expect(customerRow({ id: 1, ...fields }).dates).toBe(dates);
  });

  it('a row without a name reads "No name"', () => {
    expect(customerRow({ id: 1, phone: '98' })).toMatchObject({ name: 'No name', phone: '98' });
  });

  it.each([
    { visits: 0, spent: 0, line: 'first visit' },
    { visits: 1, spent: 450, line: `1 visits · ${money(450)}` },
    { visits: '4', spent: '3860.5', line: `4 visits · ${money(3860.5)}` },
  ])('the card of $visits visits reads "$line"', ({ visits, spent, line }) => {
    const card = cardOver({ id: 1, total_visits: visits, total_spent: spent });

    expect(card.state.visitsLine).toBe(line);
  });

  it('the card heads with the name or "Customer", and the last visit when there is one', () => {
    expect(cardOver({ name: 'Meera', last_visit: '2025-07-08' }).state).toMatchObject({
      title: 'Meera',
      lastHere: 'Last here 8 Jul 2025',
    });
    expect(cardOver({ name: '' }).state).toMatchObject({ title: 'Customer', lastHere: '' });
  });
});

describe('the card fields', () => {
  it.each([
    [
      'name',
      100,
      (c: CustomerCardState, t: string) => c.setName(t),
      (c: CustomerCardState) => c.name,
    ],
    [
      'email',
      200,
      (c: CustomerCardState, t: string) => c.setEmail(t),
      (c: CustomerCardState) => c.email,
    ],
    [
      'address',
      300,
      (c: CustomerCardState, t: string) => c.setAddress(t),
      (c: CustomerCardState) => c.address,
    ],
  ])('the %s holds at most the %i characters the customer book keeps', (_, max, set, get) => {
    const { state } = cardOver({ name: '' });

    set(state, 'x'.repeat(max + 50));

    expect(get(state)).toBe('x'.repeat(max));
  });
});

/** A card over a customer object with no server behind it. */
function cardOver(customer: JsonObject, ui = new ScriptedUi(), app?: AppState) {
  // Collects the value of each close, so an empty list means that the card is still open.
  const closes: Array<boolean | undefined> = [];
  // Without an app, a stub takes the place of the API. Its save rejects, so a test that saves has
  // to pass a signed-in app.
  const api = app?.api ?? { saveCustomer: () => Promise.reject(new Error('no server')) };
  const state = new CustomerCardState(
    api,
    { customer },
    ui,
    (a) => closes.push(a),
    () => TODAY,
  );
  state.start();
  stops.push(() => state.dispose());
  return { state, closes, ui };
}

describe('the date pickers', () => {
  it.each([
    { held: '1990-03-07', initial: '1990-03-07' },
    { held: '1990-03-07T00:00:00Z', initial: '1990-03-07' },
    { held: 'March', initial: '2000-01-01' },
    { held: '', initial: '2000-01-01' },
  ])('open on $initial when the field holds "$held"', async ({ held, initial }) => {
    const { state, ui } = cardOver({ birthday: held });
    // `undefined` is a picker closed without a choice. The held text must survive that unchanged,
    // even a time part or a word like "March" that the picker can't open on.
    ui.answerDate(undefined);

    await state.pick('birthday');

    expect(ui.datePickers).toEqual([{ initial, min: '1920-01-01', max: '2025-07-14' }]);
    expect(state.birthday).toBe(held);
  });

  it('store the chosen date as yyyy-MM-dd and change the button', async () => {
    const { state, ui } = cardOver({ anniversary: '' });
    expect(state.anniversaryLabel).toBe('Anniversary');
    ui.answerDate('2012-05-09');

    await state.pick('anniversary');

    expect(state.anniversary).toBe('2012-05-09');
    expect(state.anniversaryLabel).toBe('Anniv: 9 May 2012');
    expect(state.birthdayLabel).toBe('Birthday');
  });
});

/** A trial server and a phone signed in at it as this staff member (the captain by default). */
async function signedIn(staffPhone?: string): Promise<{ pos: TrialPos; phone: SignedIn }> {
  const pos = await startTrialPos();
  // Registered before the sign-in, so that the server is closed even when signing in fails.
  stops.push(() => pos.close());
  const phone = await signedInApp(pos, tempDir(), staffPhone);
  return { pos, phone };
}

function screenOf(app: AppState, ui = new ScriptedUi()) {
  const state = CustomersScreenState.forApp(app, ui);
  state.start();
  stops.push(() => state.dispose());
  return { state, ui };
}

/** Waits until the screen has no search waiting or on its way. */
async function settled(state: CustomersScreenState): Promise<void> {
  // Gives up after 200 rounds of 10 ms, about two seconds; the check after the loop then fails the
  // test. `searchPending` covers the typing delay and `searching` the request, so waiting on one
  // alone could end too early.
  for (let i = 0; i < 200 && (state.searchPending || state.searching); i++) await sleep(10);
  expect(state.searchPending || state.searching).toBe(false);
}

const searches = (pos: TrialPos) =>
  pos.requests
    .filter((r) => r.url.startsWith('/api/customers/search'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('q'));

/**
 * A loopback proxy in front of the trial server that holds back the answers to the texts
 * listed, so that a later search can overtake them.
 */
async function slowProxy(pos: TrialPos, holdMs: Record<string, number>): Promise<string> {
  const target = new URL(pos.url);
  const proxy = await startServer((request, response) => {
    const q = new URL(request.url ?? '/', 'http://x').searchParams.get('q') ?? '';
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        // The whole answer is gathered first and then held for the time listed under its search
        // text; a text that isn't listed goes on with no added delay.
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () =>
          setTimeout(() => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.end(Buffer.concat(chunks));
          }, holdMs[q] ?? 0),
        );
      },
    );
    request.pipe(upstream);
  });
  stops.push(() => proxy.close());
  return proxy.url;
}

describe('the search against the trial server', () => {
  it('waits for two characters and sends one search 300 ms after the last key', async () => {
    const { pos, phone } = await signedIn();
    const { state } = screenOf(phone.app);

    state.onQuery('M');
    await sleep(SEARCH_DELAY_MS + 100);
    expect(searches(pos)).toEqual([]);
    expect(state.message).toBe(hintMessage());

    // The keys come 60 ms apart and each restarts the delay. At the check 220 ms after the last
    // key, about 400 ms have passed since "Me", so a timer that wasn't restarted would already
    // have sent something.
    for (const typed of ['Me', 'Mee', 'Meer']) {
      state.onQuery(typed);
      await sleep(60);
    }
    state.onQuery(' Meera ');
    await sleep(SEARCH_DELAY_MS - 80);
    expect(searches(pos)).toEqual([]);
    await settled(state);

    expect(searches(pos)).toEqual(['Meera']);
    expect(state.rows.find((r) => r.phone === MEERA_PHONE)).toMatchObject({
      name: 'Meera Kulkarni',
      visits: '4 visits',
    });
    expect(state.message).toBe('');
  });

  it('says who was not found, quoting the trimmed text; one character clears the list', async () => {
    const { phone } = await signedIn();
    const { state } = screenOf(phone.app);

    state.onQuery('  zzqx ');
    await settled(state);
    expect(state.message).toBe('Nobody found for "zzqx".');

    state.onQuery('kulkarni');
    await settled(state);
    expect(state.rows.length).toBeGreaterThan(0);
    // No wait follows, since one character must clear the rows and bring back the hint at once.
    state.onQuery('k');
    expect(state.rows).toEqual([]);
    expect(state.message).toBe(hintMessage());
  });

  it('drops a slow answer that a later search overtook, or that came after the field was cleared', async () => {
    const { pos, phone } = await signedIn();
    phone.app.api.setBaseUrl(await slowProxy(pos, { Meer: 500 }));
    const { state } = screenOf(phone.app);

    state.onQuery('Meer');
    // Long enough for the first search to be sent, so that the next text overtakes a request under
    // way and not merely a timer.
    await sleep(SEARCH_DELAY_MS + 50);
    state.onQuery('Kulkarni');
    await settled(state);
    // Noted before the held answer is due. "Meer" leaves after about 300 ms and is answered no
    // earlier than 800; "Kulkarni" leaves after about 650. The further 500 ms let the late answer
    // arrive, and the rows must not change.
    const overtaking = state.rows.map((r) => r.name);
    await sleep(500);

    expect(searches(pos)).toEqual(['Meer', 'Kulkarni']);
    expect(overtaking.length).toBeGreaterThan(0);
    expect(state.rows.map((r) => r.name)).toEqual(overtaking);
    expect(overtaking.every((n) => n.includes('Kulkarni'))).toBe(true);

    state.onQuery('Meer');
    await sleep(SEARCH_DELAY_MS + 50);
    state.onQuery('M');
    // The held answer comes some 450 ms after the field was cut to one character, so 600 ms cover
    // it. It must neither refill the rows nor leave the screen marked as searching.
    await sleep(600);
    expect(state.rows).toEqual([]);
    expect(state.message).toBe(hintMessage());
    expect(state.searching).toBe(false);
  });

  it('keeps the list and shows the error when the server cannot be reached', async () => {
    const { pos, phone } = await signedIn();
    const { state, ui } = screenOf(phone.app);
    state.onQuery('Meera');
    await settled(state);
    const rows = state.rows;
    await pos.close();

    // `find` is called directly, which skips the typing delay and can be awaited. The rows must
    // stay the very same array, as an unreachable server says nothing about the customers.
    await state.find('Meera');

    expect(state.rows).toBe(rows);
    expect(state.searching).toBe(false);
    expect(ui.lastToast).toEqual({ message: unreachableMessage(), error: true });
  });

  it('empties the list when the server refuses a search, and keeps the text within its bound', async () => {
    const { phone } = await signedIn();
    const { state, ui } = screenOf(phone.app);
    state.onQuery('Meera');
    await settled(state);
    expect(state.rows.length).toBeGreaterThan(0);

    // Past the field's own bound, as an older or stricter server would refuse it.
    await state.find('9'.repeat(101));

    // A refusal is handled differently from a lost connection: the rows go, and the server's words
    // appear both as the screen's message and as a toast.
    const refusal =
      'The server did not take it: the search text is too long (at most 100 characters).';
    expect(state.rows).toEqual([]);
    expect(state.message).toBe(refusal);
    expect(ui.lastToast).toEqual({ message: refusal, error: true });
    // Typed text is cut to 100 characters, so the field itself can't run into the length refusal
    // above.
    state.onQuery('x'.repeat(150));
    expect(state.query).toHaveLength(100);
  });

  it('sends nothing once the screen has gone', async () => {
    const { pos, phone } = await signedIn();
    const { state } = screenOf(phone.app);

    state.onQuery('Meera');
    state.dispose();
    await sleep(SEARCH_DELAY_MS + 100);

    expect(searches(pos)).toEqual([]);
  });
});

describe('the card against the trial server', () => {
  const meeraRow = (pos: TrialPos) =>
    pos.app.db.prepare('SELECT * FROM customers WHERE phone = ?').get(MEERA_PHONE) as JsonObject;

  it('saves an edited anniversary, closes with true, and the screen searches again', async () => {
    const { pos, phone } = await signedIn();
    // Set in the database so that the save must carry a field nobody edited: the birthday has to
    // appear unchanged in the request body beside the new anniversary.
    pos.app.db
      .prepare('UPDATE customers SET birthday = ? WHERE phone = ?')
      .run('1990-03-07', MEERA_PHONE);
    const ui = new ScriptedUi();
    const { state } = screenOf(phone.app, ui);
    state.onQuery('Meera');
    await settled(state);
    const found = state.customers.find((c) => c.phone === MEERA_PHONE);
    expect(found).toBeDefined();
    // Plays the person at the card: the script runs when the screen opens the sheet, and what it
    // returns is the sheet's answer to `open`. Screen and card share one `ui`, so picker answers
    // and toasts meet in one place. The date is queued before `pick` asks for it.
    ui.answerSheet('customer_card', async (args) => {
      const card = cardOver(args.customer, ui, phone.app);
      ui.answerDate('2016-02-14');
      await card.state.pick('anniversary');
      card.state.setEmail('  meera@home.in ');
      await card.state.save();
      return card.closes[0];
    });

    await state.open(found ?? {});

    const saved = pos.requests.find((r) => r.method === 'POST' && r.url === '/api/customers');
    expect(saved?.status).toBe(200);
    expect(saved?.body).toEqual({
      id: found?.id,
      name: 'Meera Kulkarni',
      phone: MEERA_PHONE,
      email: 'meera@home.in',
      address: '',
      birthday: '1990-03-07',
      anniversary: '2016-02-14',
    });
    expect(ui.toastTexts).toEqual([savedMessage()]);
    // The second search comes from `open`, which repeats the text after the card answers true; the
    // rows checked next already show the new anniversary.
    expect(searches(pos)).toEqual(['Meera', 'Meera']);
    expect(state.rows.find((r) => r.phone === MEERA_PHONE)?.dates).toBe(
      'Birthday 7 Mar 1990  ·  Anniversary 14 Feb 2016',
    );
    expect(meeraRow(pos)).toMatchObject({ anniversary: '2016-02-14', total_visits: 4 });
  });

  it('adds a customer when the card holds no id', async () => {
    const { phone } = await signedIn();
    const card = cardOver({ name: 'Walk In' }, new ScriptedUi(), phone.app);
    // The number is typed with hyphens and must be found afterwards by its ten digits alone.
    card.state.setPhone('70-1112-2233');

    await card.state.save();

    expect(card.closes).toEqual([true]);
    const found = await phone.app.api.searchCustomers('7011122233');
    expect(found.map((c) => c.name)).toEqual(['Walk In']);
  });

  it.each([
    {
      why: 'a short number',
      edit: { phone: '12345' },
      toast: 'Enter the mobile number, at least 6 digits.',
    },
    {
      why: 'a bad e-mail',
      edit: { email: 'meera at home' },
      toast: 'That e-mail address does not look right.',
    },
    {
      why: 'another customer’s number',
      edit: { phone: '7000000021' },
      toast: 'Another customer already has this mobile number.',
    },
  ])('stays open with the server’s words for $why', async ({ edit, toast }) => {
    const { pos, phone } = await signedIn();
    pos.app.db
      .prepare('INSERT INTO customers (name, phone, created_at) VALUES (?, ?, 0)')
      .run('Someone Else', '7000000021');
    // The whole row is kept for comparison, so a refused save may not change even one column. The
    // other customer is added in every case but matters just for the last.
    const before = meeraRow(pos);
    const card = cardOver(before, new ScriptedUi(), phone.app);
    if (edit.phone) card.state.setPhone(edit.phone);
    if (edit.email) card.state.setEmail(edit.email);

    await card.state.save();

    expect(card.closes).toEqual([]);
    expect(card.state.saving).toBe(false);
    expect(card.ui.toasts).toEqual([{ message: toast, error: true }]);
    expect(meeraRow(pos)).toEqual(before);
  });

  it('tells a login without the right to ask a manager', async () => {
    // Signs in as another staff member than the default captain, one whose saves are turned down;
    // the card shows its own text for that, and the stored name stays.
    const { pos, phone } = await signedIn('9845012305');
    const card = cardOver(meeraRow(pos), new ScriptedUi(), phone.app);
    card.state.setName('Someone else');

    await card.state.save();

    expect(card.closes).toEqual([]);
    expect(card.ui.toasts).toEqual([{ message: noRightMessage(), error: true }]);
    expect(meeraRow(pos).name).toBe('Meera Kulkarni');
  });

  it('"Close" answers false and the screen does not search again', async () => {
    const { pos, phone } = await signedIn();
    const ui = new ScriptedUi();
    const { state } = screenOf(phone.app, ui);
    state.onQuery('Meera');
    await settled(state);
    ui.answerSheet('customer_card', (args) => {
      const card = cardOver(args.customer, ui, phone.app);
      card.state.dismiss();
      // `dismiss` has closed the card with false, so `open` ends without a second search or a
      // toast.
      return card.closes[0];
    });

    await state.open(state.customers[0]);

    expect(searches(pos)).toEqual(['Meera']);
    expect(ui.toasts).toEqual([]);
  });
});
