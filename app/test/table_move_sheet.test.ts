/*
 * Tests the sheet that moves a table's order to another table, from reading raw server rows to the
 * final toast. The row helpers are checked alone, then the sheet's state runs over an in-memory
 * floor with the user's answers scripted in advance. The last group runs the same state through a
 * signed-in app against a trial server and checks the result in its database. Each state created
 * goes into one shared list, which is emptied and disposed of after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../src/api';
import type { JsonObject } from '../src/models';
import {
  areaHeading,
  busy,
  label,
  MoveSheetState,
  showTableMoveSheet,
  type MoveApi,
} from '../src/table_move_sheet';
import { ScriptedUi } from './support/scripted_ui';
import { signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

/** A server's table list and move endpoint, kept in memory; `moves` records every move asked. */
class FakeFloor implements MoveApi {
  readonly moves: Array<[number, number]> = [];
  /**
   * An exception in place of `rows` makes loading fail; `refuse` lets the list load and makes only
   * the move fail.
   */
  constructor(
    private readonly rows: JsonObject[] | ApiException,
    private readonly refuse?: ApiException,
  ) {}

  async tablesRaw(): Promise<JsonObject[]> {
    if (this.rows instanceof ApiException) throw this.rows;
    return this.rows;
  }

  async moveTable(source: number, target: number): Promise<void> {
    // Thrown before anything is recorded, so a refused move leaves `moves` empty.
    if (this.refuse) throw this.refuse;
    this.moves.push([source, target]);
  }
}

const sheets: MoveSheetState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not
  // dispose of the same states again.
  for (const s of sheets.splice(0)) s.dispose();
});

/** A started move sheet for the table with id 4 ("T-04"), loaded. */
async function sheet(api: MoveApi, ui = new ScriptedUi()) {
  // Collects what the sheet passes when it closes: an empty list means it is still open, `[true]`
  // that it closed once after a move.
  const closed: Array<true | undefined> = [];
  const state = new MoveSheetState(api, { tableId: 4, label: 'T-04' }, ui, (m) => closed.push(m));
  // Registered before `start` is awaited, so the state is disposed of even when loading throws.
  sheets.push(state);
  await state.start();
  return { state, ui, closed };
}

/**
 * The rows differ in shape on purpose: the source's id is text, one table has a name but no
 * number, one has little more than an id, and the last gives its area under `area` instead of
 * `area_name`. That last row also says "available" while holding an order.
 */
const FLOOR: JsonObject[] = [
  { id: 1, table_number: 1, table_name: '', area_name: 'Main Hall', current_order_id: 11 },
  { id: '4', table_number: 4, area_name: 'Main Hall', current_order_id: 14 },
  { id: 3, table_number: 3, table_name: '', area_name: 'Main Hall', status: 'available' },
  { id: 21, table_name: 'Patio 1', area_name: 'Terrace', status: 'OCCUPIED' },
  { id: 30, status: 'available' },
  { id: 12, table_number: 12, area: 'Family Section', status: 'available', current_order_id: 9 },
];

describe('reading a raw table', () => {
  // The trimmed name wins, then the table number, then the id. A name of blanks counts as none, so
  // "  " with number 3 gives "Table 3".
  it.each([
    { table: { id: 3, table_name: ' Bar 2 ', table_number: 3 }, text: 'Bar 2' },
    { table: { id: 3, table_name: '  ', table_number: 3 }, text: 'Table 3' },
    { table: { id: 7 }, text: 'Table 7' },
    { table: { id: 7, table_number: null }, text: 'Table 7' },
  ])('labels $table "$text"', ({ table, text }) => {
    expect(label(table)).toBe(text);
  });

  // Either sign is enough: an order id makes a table busy even if its status is "available", and
  // an occupied status does so without an order id. The status "bill" alone does not.
  it.each([
    { table: { status: 'available', current_order_id: 5 }, expected: true },
    { table: { status: 'OCCUPIED', current_order_id: null }, expected: true },
    { table: { status: 'available', current_order_id: null }, expected: false },
    { table: { status: 'bill' }, expected: false },
    { table: {}, expected: false },
  ])('$table is busy: $expected', ({ table, expected }) => {
    expect(busy(table)).toBe(expected);
  });

  // `area_name` is preferred to `area`, a numeric area is turned into text, and "Tables" is the
  // heading when neither is present.
  it.each([
    { table: { area_name: 'Terrace', area: 'x' }, heading: 'Terrace' },
    { table: { area: 'Family' }, heading: 'Family' },
    { table: { area: 3 }, heading: '3' },
    { table: {}, heading: 'Tables' },
  ])('groups $table under "$heading"', ({ table, heading }) => {
    expect(areaHeading(table)).toBe(heading);
  });
});

describe('MoveSheetState', () => {
  it('lists every table but the source (also sent as text), grouped by heading in text order', async () => {
    const { state } = await sheet(new FakeFloor(FLOOR));

    expect(state.loading).toBe(false);
    expect(state.title).toBe('Move T-04');
    // The source is missing although its row has the id '4' and the sheet was opened with the
    // number 4. Family Section leads despite being the last row, so headings are sorted and not
    // kept in arrival order; "Tables" is sorted among them like any other.
    expect(state.groups.map((g) => [g.heading, g.tables.map(label)])).toEqual([
      ['Family Section', ['Table 12']],
      ['Main Hall', ['Table 1', 'Table 3']],
      ['Tables', ['Table 30']],
      ['Terrace', ['Patio 1']],
    ]);
  });

  it('shows the message of a failed fetch', async () => {
    const { state } = await sheet(new FakeFloor(new ApiException('Cannot reach the server')));

    // Loading must end on failure as well, with the exception's message kept for display.
    expect([state.loading, state.error]).toEqual([false, 'Cannot reach the server']);
  });

  // FLOOR[2] has no order, so it gets the plain move. FLOOR[0] has order 11 and no status, which
  // makes it busy and turns the same action into a merge with a stronger warning.
  it.each([
    {
      why: 'a free table, after "Move"',
      target: FLOOR[2],
      title: 'Move the order?',
      message: 'Everything on T-04 moves to Table 3, and T-04 is freed.',
      confirmText: 'Move',
      toast: 'Moved to Table 3',
    },
    {
      why: 'a busy table, after "Merge"',
      target: FLOOR[0],
      title: 'Merge the two bills?',
      message:
        'T-04 and Table 1 both have an order. Everything from T-04 joins Table 1, and T-04 is ' +
        'freed. This cannot be undone with one tap.',
      confirmText: 'Merge',
      toast: 'Merged into Table 1',
    },
  ])(
    'moves to $why, then closes with true',
    async ({ target, title, message, confirmText, toast }) => {
      const floor = new FakeFloor(FLOOR);
      // The answer is queued before the sheet asks, since `move` waits for the confirmation before
      // it calls the server.
      const ui = new ScriptedUi().answerConfirm(true);
      const { state, closed } = await sheet(floor, ui);

      await state.move(target);

      expect(ui.confirms).toEqual([{ title, message, confirmText, cancelText: 'Cancel' }]);
      // Both kinds make the same server call, source id first; only the wording differs between
      // move and merge.
      expect(floor.moves).toEqual([[4, target.id]]);
      expect(ui.toasts).toEqual([{ message: toast, error: false }]);
      expect(closed).toEqual([true]);
    },
  );

  it('does nothing after "Cancel"', async () => {
    const floor = new FakeFloor(FLOOR);
    const ui = new ScriptedUi().answerConfirm(false);
    const { state, closed } = await sheet(floor, ui);

    await state.move(FLOOR[2]);

    // Declining leaves no trace: no call to the server, no toast, and the sheet still open.
    expect([floor.moves, closed, ui.toasts]).toEqual([[], [], []]);
  });

  it('stays open with an error toast when the server refuses the move', async () => {
    const floor = new FakeFloor(
      FLOOR,
      new ApiException('Table 3 is being cleaned', { status: 409 }),
    );
    const ui = new ScriptedUi().answerConfirm(true);
    const { state, closed } = await sheet(floor, ui);

    await state.move(FLOOR[2]);

    expect(ui.toasts).toEqual([{ message: 'Table 3 is being cleaned', error: true }]);
    // `moving` is back to false although the call threw, and nothing was passed to the close
    // callback.
    expect([state.moving, closed]).toEqual([false, []]);
  });
});

describe('showTableMoveSheet', () => {
  // A sheet dismissed without an answer gives undefined, which callers receive as a plain false.
  it.each([
    { answer: true, result: true },
    { answer: undefined, result: false },
  ])('answers $result when the sheet answers $answer', async ({ answer, result }) => {
    const ui = new ScriptedUi().answerSheet('table_move', answer as true | undefined);

    const moved = await showTableMoveSheet(ui, 4, 'T-04');

    expect(moved).toBe(result);
    expect(ui.sheets).toEqual([{ sheet: 'table_move', args: { tableId: 4, label: 'T-04' } }]);
  });
});

describe('moving against the trial server', () => {
  // Called in the describe body because it registers its own `afterEach`; each later `tempDir()`
  // call makes a new folder.
  const tempDir = useTempDirs();
  let pos: TrialPos;
  beforeEach(async () => {
    // These tests move and merge orders, so each starts from a newly seeded in-memory database and
    // cannot see another's changes.
    pos = await startTrialPos();
  });
  afterEach(async () => {
    await pos.close();
  });

  // Looks up the row id for a table number, as the two need not be equal. The number must exist in
  // the demo data: for an unknown one `get` returns undefined and reading `id` throws.
  const tableId = (number: number) =>
    (
      pos.app.db.prepare('SELECT id FROM dining_tables WHERE table_number = ?').get(number) as {
        id: number;
      }
    ).id;
  // Reads the database directly, so the outcome is checked apart from what the app reports. Gives
  // undefined when the table has no open order.
  const openOrderOn = (number: number) =>
    pos.app.db
      .prepare("SELECT id FROM orders WHERE status = 'open' AND table_id = ?")
      .get(tableId(number)) as { id: number } | undefined;

  /** A loaded move sheet for the trial table `number`, signed in as the demo captain. */
  async function trialSheet(number: number, ui: ScriptedUi) {
    const { app } = await signedInApp(pos, tempDir());
    const closed: Array<true | undefined> = [];
    const label = `T-${String(number).padStart(2, '0')}`;
    const state = new MoveSheetState(app.api, { tableId: tableId(number), label }, ui, (m) =>
      closed.push(m),
    );
    sheets.push(state);
    await state.start();
    // Takes the row from the list the sheet has loaded, so call it only after `start`. The cast
    // hides a miss: a table not in the list, such as the source, comes back undefined.
    const target = (n: number) => state.tables.find((t) => t.id === tableId(n)) as JsonObject;
    return { state, closed, target };
  }

  it('moves an order to a free table, freeing the source', async () => {
    const ui = new ScriptedUi().answerConfirm(true);
    // Read before the move, so the check at the end can show that this same order now sits on
    // table 3 and was not replaced by a new one.
    const order = openOrderOn(4);
    const { state, closed, target } = await trialSheet(4, ui);

    await state.move(target(3));

    expect(ui.toasts).toEqual([{ message: 'Moved to Table 3', error: false }]);
    expect(closed).toEqual([true]);
    expect([openOrderOn(4), openOrderOn(3)]).toEqual([undefined, order]);
  });

  it('merges an order into a busy table', async () => {
    const ui = new ScriptedUi().answerConfirm(true);
    const into = openOrderOn(1);
    const { state, closed, target } = await trialSheet(4, ui);
    // Makes sure the server's own row counts as busy; otherwise the sheet would ask the plain move
    // question.
    expect(busy(target(1))).toBe(true);

    await state.move(target(1));

    expect(ui.confirms[0].title).toBe('Merge the two bills?');
    expect(ui.toasts).toEqual([{ message: 'Merged into Table 1', error: false }]);
    expect(closed).toEqual([true]);
    // The target keeps its own order id after the merge, and the source is left with no open
    // order.
    expect([openOrderOn(4), openOrderOn(1)]).toEqual([undefined, into]);
  });

  it("stays open with the server's words when a table without an order is moved", async () => {
    const ui = new ScriptedUi().answerConfirm(true);
    // Table 3 has no order, yet the sheet still asks for confirmation; the refusal comes from the
    // server.
    const { state, closed, target } = await trialSheet(3, ui);

    await state.move(target(5));

    expect(ui.toasts).toHaveLength(1);
    // Only part of the message is matched, so the rest of the server's sentence may change without
    // breaking this test.
    expect(ui.toasts[0]).toMatchObject({
      error: true,
      message: expect.stringMatching(/no open order/),
    });
    expect([closed, state.moving, openOrderOn(5)]).toEqual([[], false, undefined]);
  });
});
