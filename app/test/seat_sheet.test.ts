/*
 * Checks the sheet that asks how many guests sit down at a table and which waiter serves them.
 * Most tests give SeatSheetState a fake SeatApi through the sheet helper, which waits for start
 * and collects the drafts the sheet closes with. Others put an ApiClient in front of a local HTTP
 * server or the trial server, so that the waiter list also passes through the client's own
 * handling of replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api';
import type { JsonObject } from '../src/models';
import { MemoryLog, NodeHttpTransport } from '../src/platform/node';
import { quick, SeatDraft, SeatSheetState, type SeatApi } from '../src/seat_sheet';
import { startServer, type TestServer } from './support/http_server';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { DEMO_CAPTAIN, startTrialPos, type TrialPos } from './support/trial_pos';

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing out its servers, so a server is closed once
  // and the next test starts with none.
  for (const server of servers.splice(0)) await server.close();
});

/** A fake waiter source that answers once `release` is called (at once unless held). */
function waitersOf(reply: { me: number | null; waiters: JsonObject[] }, held = false) {
  let release: () => void = () => {};
  // A Promise runs its executor synchronously, so release is already the resolver when this line
  // ends. Unless held, it stays the function that does nothing.
  const gate = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const api: SeatApi = {
    waiters: async () => {
      await gate;
      return reply;
    },
  };
  return { api, release: () => release() };
}

const NO_WAITERS = waitersOf({ me: null, waiters: [] }).api;

/** A shown sheet for a table of `capacity`; `answers` collects what it closed with. */
async function sheet(capacity: number, api: SeatApi = NO_WAITERS, label = 'T-05') {
  const answers: Array<SeatDraft | undefined> = [];
  const state = new SeatSheetState(api, { capacity, label }, (draft) => answers.push(draft));
  // Waiting here means the waiter reply has been handled before a test reads waiterOptions.
  await state.start();
  return { state, answers };
}

describe('quick', () => {
  // Small tables still offer 1 to 6, and 8 seats extend the row to 10. For 12 seats the seat count
  // itself follows 10, without 11. The row for 10 seats pins that the seat count is not listed
  // twice.
  it.each([
    [4, [1, 2, 3, 4, 5, 6]],
    [2, [1, 2, 3, 4, 5, 6]],
    [8, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12]],
    [10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%i seats give %j', (seats, expected) => {
    expect(quick(seats)).toEqual(expected);
  });
});

describe('SeatDraft.toJson', () => {
  // The guest count is held between 1 and 99 in the JSON: 0 goes out as 1 and 150 as 99. Without a
  // waiter, waiter_id must be missing or undefined, which toEqual treats alike.
  it.each([
    { draft: new SeatDraft(3), json: { guests: 3 } },
    { draft: new SeatDraft(2, 7), json: { guests: 2, waiter_id: 7 } },
    { draft: new SeatDraft(0), json: { guests: 1 } },
    { draft: new SeatDraft(150), json: { guests: 99 } },
  ])('$json', ({ draft, json }) => {
    expect(draft.toJson()).toEqual(json);
  });
});

describe('SeatSheetState', () => {
  it('opens a table without capacity with 4 seats, 4 guests and choices 1 to 6', async () => {
    // A capacity of 0 means that the seat count is unknown, and the fallback of 4 also sets the
    // number of guests the sheet opens with.
    const { state } = await sheet(0);

    expect([state.seats, state.guests]).toEqual([4, 4]);
    expect(state.quick).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.coversLine).toBe('Covers — table seats 4');
  });

  it.each([
    { label: 'T-05', title: 'T-05 — who is sitting down?' },
    { label: '', title: 'Who is sitting down?' },
  ])('is titled "$title" for the label "$label"', async ({ label, title }) => {
    const { state } = await sheet(4, NO_WAITERS, label);

    expect(state.title).toBe(title);
  });

  // The guest count opens at the capacity, so capacities 1 and 99 put it right on its limits,
  // where minus and plus must leave it unchanged.
  it.each([
    { capacity: 1, step: 'minus' as const, expected: 1 },
    { capacity: 99, step: 'plus' as const, expected: 99 },
    { capacity: 4, step: 'plus' as const, expected: 5 },
    { capacity: 4, step: 'minus' as const, expected: 3 },
  ])('$step from $capacity gives $expected', async ({ capacity, step, expected }) => {
    const { state } = await sheet(capacity);

    // "as const" keeps step typed as 'minus' or 'plus' instead of string, which lets it pick the
    // method here.
    state[step]();

    expect(state.guests).toBe(expected);
  });

  it('"Skip" answers the seat count and no waiter, whatever was chosen', async () => {
    const { api } = waitersOf({ me: 1, waiters: [{ id: 5, name: 'Ravi', role: 'waiter' }] });
    const { state, answers } = await sheet(6, api);
    // Guests and waiter are both moved off their defaults, so the answer of 6 guests shows that
    // skip ignores them.
    state.set(3);
    state.chooseWaiter(5);

    state.skip();

    expect(answers.map((d) => d?.toJson())).toEqual([{ guests: 6 }]);
  });

  // Null is the "Me" choice. It puts no waiter_id into the answer, even though the reply names the
  // user's id as 1.
  it.each([
    { waiter: null, json: { guests: 3 } },
    { waiter: 5, json: { guests: 3, waiter_id: 5 } },
  ])('"Next" with waiter $waiter answers $json', async ({ waiter, json }) => {
    const { api } = waitersOf({ me: 1, waiters: [{ id: 5, name: 'Ravi', role: 'waiter' }] });
    const { state, answers } = await sheet(4, api);
    state.set(3);
    state.chooseWaiter(waiter);

    state.next();

    // Comparing the whole array also proves that the sheet closed exactly once.
    expect(answers.map((d) => d?.toJson())).toEqual([json]);
  });

  it('lists "Me", then the others by name with their role unless waiter; not the user', async () => {
    // Entry 2 is the user and appears just as "Me". The id 'x' is not a number, so its entry is
    // dropped, while the text '6' is read as 6. A missing or null role adds no brackets. The
    // remaining entries keep the order of the reply and are not sorted.
    const { api } = waitersOf({
      me: 2,
      waiters: [
        { id: 5, name: 'Ravi', role: 'waiter' },
        { id: 2, name: 'Arjun', role: 'captain' },
        { id: 3, name: 'Meera', role: 'manager' },
        { id: 4, name: 'Sunil' },
        { id: 'x', name: 'No id', role: 'waiter' },
        { id: '6', name: 'Text id', role: null },
      ],
    });

    const { state } = await sheet(4, api);

    expect(state.waiterOptions).toEqual([
      { id: null, text: 'Me' },
      { id: 5, text: 'Ravi' },
      { id: 3, text: 'Meera (manager)' },
      { id: 4, text: 'Sunil' },
      { id: 6, text: 'Text id' },
    ]);
  });

  it('drops a waiter list that arrives after the sheet has gone', async () => {
    const held = waitersOf({ me: 1, waiters: [{ id: 5, name: 'Ravi' }] }, true);
    const state = new SeatSheetState(held.api, { capacity: 4, label: 'T-01' }, () => {});
    const started = state.start();

    // The sheet goes while the request is still pending, and the reply is let through after that,
    // so start resumes on a disposed sheet.
    state.dispose();
    held.release();
    await started;

    expect(state.waiterOptions).toEqual([{ id: null, text: 'Me' }]);
  });

  // The replies go wrong at different points: the body, one field and the status. None of them may
  // make start reject, because the sheet helper awaits it.
  it.each([
    { why: 'a list instead of an object', status: 200, body: '[]' },
    { why: 'a "waiters" that is not a list', status: 200, body: '{"me":1,"waiters":"all"}' },
    { why: 'an error answer', status: 500, body: '{"error":"boom","message":"Boom"}' },
  ])('offers only "Me" after $why', async ({ status, body }) => {
    const server = await startServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
    servers.push(server);
    const api = new ApiClient(new NodeHttpTransport(null, new MemoryLog()));
    api.setBaseUrl(server.url);

    const { state } = await sheet(4, api);

    // Shows that the request reached the server, so the lone "Me" comes from handling the reply
    // and not from a call that was never made.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/waiters']);
    expect(state.waiterOptions).toEqual([{ id: null, text: 'Me' }]);
  });
});

describe('waiters from the trial server', () => {
  const tempDir = useTempDirs();
  let pos: TrialPos;
  beforeEach(async () => {
    pos = await startTrialPos();
  });
  afterEach(async () => {
    await pos.close();
  });

  it('lists the staff but the signed-in captain, waiters without their role', async () => {
    const { app } = await signedInApp(pos, tempDir());

    const { state } = await sheet(4, app.api);

    const texts = state.waiterOptions.map((o) => o.text);
    expect(texts[0]).toBe('Me');
    expect(texts).toContain('Ravi Kumar Yadav');
    expect(texts.some((t) => t.endsWith('(manager)'))).toBe(true);
    // startsWith also catches the captain's name followed by a role in brackets.
    expect(texts.some((t) => t.startsWith(DEMO_CAPTAIN.fullName))).toBe(false);
    expect(state.me).not.toBeNull();
  });
});
