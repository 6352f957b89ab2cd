/*
 * Tests the KOT board in two layers. The first feeds hand-built tickets to the plain functions
 * that filter, colour and word them. The second runs `KotsScreenState` against a trial server,
 * with a scripted UI that answers sheets and records toasts. There an accepted change goes out as
 * a status post, is told in a toast and shows on the board through a reload, so the tests compare
 * the server's request log, the UI's records and `state.kots`.
 */
import { describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import { Kot, type JsonObject } from '../src/models';
import {
  KOT_FILTERS,
  KotsScreenState,
  boardSubtitle,
  kotColour,
  kotHeading,
  kotStatusText,
  matchesFilter,
  stationText,
  type KotFilter,
} from '../src/screens/kots_screen';
import { C } from '../src/theme';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos } = useTrialPos();

/**
 * `fields` is spread last, so a test overrides just what it is about: `kot(1)` is KOT-101 for T-1,
 * preparing in the Kitchen.
 */
function kot(id: number, fields: JsonObject = {}): Kot {
  return Kot.fromJson({
    id,
    kot_number: `KOT-${100 + id}`,
    status: 'preparing',
    station: 'Kitchen',
    table_name: `T-${id}`,
    items: [{ item_name: 'Paneer Tikka', quantity: 2, special_note: '' }],
    ...fields,
  });
}

describe('the filter chips', () => {
  // Each ticket holds an edge of the filters. `READY` and `BaR` match whatever their case,
  // `on_hold` is shown under "All" alone, and `bar ` with its trailing space does not count as
  // Bar.
  const tickets = [
    kot(1, { status: 'preparing', station: 'Kitchen' }),
    kot(2, { status: 'READY', station: 'Tandoor' }),
    kot(3, { status: 'on_hold', station: 'BaR' }),
    kot(4, { status: 'ready', station: '' }),
    kot(5, { status: 'served', station: 'bar ' }),
  ];

  it.each<{ filter: KotFilter; ids: number[] }>([
    { filter: 'All', ids: [1, 2, 3, 4, 5] },
    { filter: 'Preparing', ids: [1] },
    { filter: 'Ready', ids: [2, 4] },
    { filter: 'Bar', ids: [3] },
  ])('"$filter" shows $ids', ({ filter, ids }) => {
    expect(tickets.filter((k) => matchesFilter(k, filter)).map((k) => k.id)).toEqual(ids);
  });

  it('offers the chips in their order', () => {
    expect(KOT_FILTERS).toEqual(['All', 'Preparing', 'Ready', 'Bar']);
  });

  // Ready is the only status with a look of its own; any other, known or not, is drawn as
  // preparing.
  it.each([
    { case: 'ready', k: kot(1, { status: 'ready' }), text: 'READY', colour: C.green },
    { case: 'preparing', k: kot(2), text: 'PREPARING', colour: C.amber },
    {
      case: 'any other status',
      k: kot(3, { status: 'on_hold' }),
      text: 'PREPARING',
      colour: C.amber,
    },
  ])('a $case ticket is drawn $text', ({ k, text, colour }) => {
    expect([kotStatusText(k), kotColour(k)]).toEqual([text, colour]);
  });

  // The heading falls back step by step: the table's name, then `T-` with its number, then the KOT
  // number again when there is neither. An empty station is written as a lower-case `kitchen`.
  it.each([
    { fields: { station: '' }, station: 'kitchen', heading: 'KOT-101 · T-1' },
    {
      fields: { station: 'Bar', table_name: '', table_number: 7 },
      station: 'Bar',
      heading: 'KOT-101 · T-7',
    },
    {
      fields: { table_name: null, table_number: null },
      station: 'Kitchen',
      heading: 'KOT-101 · KOT-101',
    },
  ])('station "$station", heading "$heading"', ({ fields, station, heading }) => {
    const k = kot(1, fields);

    expect(stationText(k)).toBe(station);
    expect(kotHeading(k)).toBe(heading);
  });

  it('counts the subtitle over every loaded ticket, whatever the filter', () => {
    // Every ticket handed in counts as active, even the served one; the two ready ones are 2 and
    // 4, whatever the case of their status.
    expect(boardSubtitle(tickets)).toBe('5 active · 2 ready');
    expect(boardSubtitle([])).toBe('0 active · 0 ready');
  });
});

// ---- the board against the trial server ----

/** A captain's board over the trial server, shown and loaded. */
async function board() {
  const pos = await trialPos();
  const { app } = await signedInApp(pos, tempDir());
  const ui = new ScriptedUi();
  const state = KotsScreenState.forApp(app, ui);
  state.start();
  // The test does not get the first load from `start` as something to await, so it polls the flag
  // instead.
  await until(() => !state.loading);
  // Counted from here: the first load is done.
  const boardLoads = () => pos.requests.filter((r) => r.url === '/api/kots').length - 1;
  const statusPosts = () => pos.requests.filter((r) => /^\/api\/kot\/\d+\/status$/.test(r.url));
  return { pos, app, ui, state, boardLoads, statusPosts };
}

/** Waits, a few ms at a time, until the check holds. */
async function until(check: () => boolean): Promise<void> {
  // 600 rounds of 5 ms give a board at least 3 s to settle before the test fails with a clear
  // message.
  for (let n = 0; n < 600; n++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The board did not settle');
}

/**
 * Throws when no ticket has the status, so a change in the trial data fails here by name and not
 * later on an undefined ticket.
 */
function first(state: KotsScreenState, status: string): Kot {
  const found = state.kots.find((k) => k.status === status);
  if (!found) throw new Error(`The board lists no ${status} ticket`);
  return found;
}

describe('the KOT board', () => {
  it('lists the active tickets in the server order, and filters without asking again', async () => {
    const { state, boardLoads } = await board();

    expect(state.loading).toBe(false);
    expect(state.kots.length).toBeGreaterThan(1);
    expect(new Set(state.kots.map((k) => k.status))).toEqual(new Set(['preparing', 'ready']));
    const ready = state.kots.filter((k) => k.status === 'ready').length;
    expect(state.subtitle).toBe(`${state.kots.length} active · ${ready} ready`);

    state.setFilter('Ready');
    expect(state.visible.every((k) => k.status === 'ready')).toBe(true);
    // `every` also holds for an empty list, so the length is needed to show that the ready tickets
    // are really there.
    expect(state.visible).toHaveLength(ready);
    state.setFilter('Bar');
    expect(state.visible.every((k) => k.station.toLowerCase() === 'bar')).toBe(true);
    // Both filters worked on the tickets already loaded; neither caused a request.
    expect(boardLoads()).toBe(0);
  });

  it('marks a ticket ready from its details sheet, then shows it ready after the reload', async () => {
    const { ui, state, boardLoads, statusPosts } = await board();
    const ticket = first(state, 'preparing');
    // Scripted before the sheet opens, since `showDetails` waits for the answer and goes on to the
    // change in the same call.
    ui.answerSheet('kot_details', true);

    await state.showDetails(ticket);

    expect(ui.sheets).toEqual([{ sheet: 'kot_details', args: { kot: ticket } }]);
    expect(statusPosts().map((r) => [r.url, r.body])).toEqual([
      [`/api/kot/${ticket.id}/status`, { status: 'ready' }],
    ]);
    expect(ui.toasts).toEqual([{ message: `${ticket.kotNumber} ready`, error: false }]);
    expect(boardLoads()).toBe(1);
    // Looked up again by id, because `ticket` is the card from before the reload.
    expect(state.kots.find((k) => k.id === ticket.id)?.status).toBe('ready');
  });

  it('sends nothing when the details sheet is dismissed', async () => {
    const { ui, state, statusPosts } = await board();

    // No answer was scripted, which the UI treats as a sheet that was dismissed.
    await state.showDetails(first(state, 'preparing'));

    expect(ui.sheets).toHaveLength(1);
    expect(statusPosts()).toHaveLength(0);
  });

  it('marks a ready ticket served; it leaves the board only with the reload', async () => {
    const { ui, state, statusPosts } = await board();
    const ticket = first(state, 'ready');
    // Kept as a promise so the board can be looked at while the change is still on its way.
    const served = state.markServed(ticket);

    // Nothing changes on the phone before the server answers.
    expect(state.kots).toContain(ticket);
    await served;

    expect(statusPosts().map((r) => r.body)).toEqual([{ status: 'served' }]);
    expect(ui.lastToast).toEqual({ message: `${ticket.kotNumber} served`, error: false });
    expect(state.kots.some((k) => k.id === ticket.id)).toBe(false);
  });

  it('shows a refused change as an error toast and does not reload', async () => {
    const { ui, state, boardLoads } = await board();
    const ticket = first(state, 'ready');
    // Serves the ticket on the server first, while `ticket` itself keeps the status it was loaded
    // with.
    await state.markServed(ticket);
    // Taken after the reload that the accepted change caused, so the comparison below covers the
    // refused one alone.
    const loads = boardLoads();

    // The stale card still says ready; a served ticket cannot go back.
    await state.markReady(ticket);

    expect(ui.lastToast?.error).toBe(true);
    expect(ui.lastToast?.message).toContain(ticket.kotNumber);
    expect(boardLoads()).toBe(loads);
  });

  it('shows nothing under "Ready" once every ready ticket is served, and still counts the rest', async () => {
    const { state } = await board();
    // `filter` makes its own array, so the loop goes through all the ready tickets even though
    // each served one reloads `state.kots`.
    for (const ticket of state.kots.filter((k) => k.status === 'ready'))
      await state.markServed(ticket);

    state.setFilter('Ready');

    expect(state.visible).toHaveLength(0);
    expect(state.kots.length).toBeGreaterThan(0);
    expect(state.subtitle).toBe(`${state.kots.length} active · 0 ready`);
  });

  it('sends one change for a double tap', async () => {
    const { state, statusPosts } = await board();
    const ticket = first(state, 'ready');

    // The second call comes before the first has had its answer, so the state has to drop it by
    // itself; the server would otherwise log two posts.
    await Promise.all([state.markServed(ticket), state.markServed(ticket)]);

    expect(statusPosts()).toHaveLength(1);
  });

  it('keeps the previous tickets when a reload fails', async () => {
    const { pos, ui, state } = await board();
    // Compared by identity below: a failed reload must leave the very same list in place, neither
    // emptied nor rebuilt.
    const before = state.kots;
    await pos.close();

    await state.load();

    expect(state.loading).toBe(false);
    expect(state.kots).toBe(before);
    expect(ui.lastToast).toEqual({ message: unreachableMessage(), error: true });
  });

  it('drops a load that ends after the screen has gone', async () => {
    const { ui, state } = await board();
    // Counted beforehand, so the check at the end is only about toasts from the abandoned load.
    const toasts = ui.toasts.length;
    const reload = state.load();

    state.dispose();
    await reload;

    // `loading` was set when the reload began and stays so: once disposed, the state is no longer
    // touched by the load's end, not even to clear the flag.
    expect(state.loading).toBe(true);
    expect(ui.toasts).toHaveLength(toasts);
  });
});
