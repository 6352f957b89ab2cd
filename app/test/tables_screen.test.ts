/*
 * Drives the tables screen's state object with no drawn UI: a scripted UI answers its sheets and
 * pages, and a fake keyboard counts what is asked of it. A test against the trial server typically
 * signs in a phone, builds the screen through the helpers, acts on it, then checks the screen's
 * fields, the sheets and pages asked for, and the requests the server recorded. Several tests edit
 * the server's database between loads, so that the phone's copy is out of date. The helpers put
 * their screens in a shared list, which the teardown empties before it closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unreachableMessage } from '../src/api';
import { LocalCache } from '../src/cache';
import { CustomerDraft } from '../src/customer_sheet';
import type { TableInfo } from '../src/models';
import {
  billPrintedOf,
  tableScan,
  TablesScreenState,
  unknownTableQr,
  type KeyboardHandle,
} from '../src/screens/tables_screen';
import { SeatDraft } from '../src/seat_sheet';
import type { AppState } from '../src/state';
import { TableQr } from '../src/table_qr';
import { startServer } from './support/http_server';
import { ScriptedUi } from './support/scripted_ui';
import { bootedApp, signedInApp } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
/**
 * Replaced before each server test. The helpers read it when they are called, so they see the
 * server of the running test.
 */
let pos: TrialPos;
/**
 * Holds the screens made in the running test, including those a test has disposed itself, so
 * dispose() has to bear a second call.
 */
const screens: TablesScreenState[] = [];

/** A keyboard that records what the screen asked of it. */
class FakeKeyboard implements KeyboardHandle {
  /**
   * Starts as true, as if the cursor were in the search field; a test sets it to false to play a
   * field without focus.
   */
  hasFocus = true;
  hides = 0;
  refocuses = 0;
  focused = () => this.hasFocus;
  /**
   * Hiding also takes the focus away, so focused() answers false from then on.
   */
  hide = () => {
    this.hides++;
    this.hasFocus = false;
  };
  /**
   * Only counts: hasFocus stays as it was, and the test decides what the next focused() call
   * answers.
   */
  refocus = () => {
    this.refocuses++;
  };
}

/** A tables screen over the app, not started yet. */
function screen(app: AppState, ui = new ScriptedUi()) {
  const state = new TablesScreenState(app, ui);
  const keyboard = new FakeKeyboard();
  state.attachKeyboard(keyboard);
  // Registered before the test gets the screen, so it is disposed even when a later assertion
  // fails.
  screens.push(state);
  return { state, ui, keyboard };
}

/** A started tables screen once its first paint and load have settled. */
async function shownScreen(app: AppState, ui = new ScriptedUi()) {
  const made = screen(app, ui);
  await made.state.start();
  return made;
}

/** The table requests the trial server answered, oldest first. */
const tableRequests = () =>
  pos.requests.filter((r) => r.url.startsWith('/api/tables')).map((r) => r.url);
/**
 * Labels need not be unique, and a test below names two tables "Patio". This gives the first
 * match, or undefined when there is none.
 */
const byLabel = (tables: readonly TableInfo[], label: string) =>
  tables.find((t) => t.label === label);

describe('billPrintedOf', () => {
  // Ids are compared by numeric value, so '3' finds 3, and 'x', which is no number, is found under
  // 0. Of the flag values tried here, true, 1 and '1' count as printed, while 'true', 2 and a
  // missing flag do not. When two rows share an id the first one decides: false followed by true
  // gives false.
  it.each([
    { rows: [{ id: 3, bill_printed: true }], id: 3, expected: true },
    { rows: [{ id: 3, bill_printed: 1 }], id: 3, expected: true },
    { rows: [{ id: 3, bill_printed: '1' }], id: 3, expected: true },
    { rows: [{ id: '3', bill_printed: true }], id: 3, expected: true },
    { rows: [{ id: 3, bill_printed: 'true' }], id: 3, expected: false },
    { rows: [{ id: 3, bill_printed: 2 }], id: 3, expected: false },
    { rows: [{ id: 3 }], id: 3, expected: false },
    { rows: [{ id: 4, bill_printed: true }], id: 3, expected: false },
    { rows: [{ id: 'x', bill_printed: true }], id: 0, expected: true },
    {
      rows: [
        { id: 3, bill_printed: false },
        { id: 3, bill_printed: true },
      ],
      id: 3,
      expected: false,
    },
  ])('$rows for id $id: $expected', ({ rows, id, expected }) => {
    expect(billPrintedOf(rows, id)).toBe(expected);
  });
});

describe('against the trial server', () => {
  beforeEach(async () => {
    // A new server for each test, because tests change its database and compare its request log
    // from the first entry on.
    pos = await startTrialPos();
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the screens over, so the next test starts with
    // none. They go before the server does, which leaves no live screen pointing at a closed
    // server.
    for (const s of screens.splice(0)) s.dispose();
    // A test that plays a lost connection has already closed the server by now, so close() runs
    // twice there.
    await pos.close();
  });

  describe('loading the floor', () => {
    it('fetches the full list on a phone without a copy, keeps it, and selects the first area', async () => {
      const { app, platform } = await signedInApp(pos, tempDir());

      const { state } = await shownScreen(app);

      // With no stored copy a single full request does the whole load; no light request comes
      // before or after it.
      expect(tableRequests()).toEqual(['/api/tables']);
      expect(state.tables).toHaveLength(20);
      // toBe compares identity: the app and the screen hold the same array, not two equal ones.
      expect(app.tables).toBe(state.tables);
      expect(state.areas.map((a) => a.name)).toEqual(['Main Hall', 'Family Section', 'Terrace']);
      expect(state.selectedArea).toBe(state.areas[0].id);
      // The expected labels run from k = 0, which gives "T-01", to k = 9, which gives "T-10"; the
      // padding makes each number two digits wide.
      expect(state.visibleTables.map((t) => t.label)).toEqual(
        Array.from({ length: 10 }, (_, k) => `T-${String(k + 1).padStart(2, '0')}`),
      );
      // The subtitle counts the selected area only: 10 tables in the Main Hall, not the 20 of the
      // whole floor.
      expect(state.subtitle).toBe('2/10 occupied');
      // Each area keeps its own count whichever one is selected, and 10 + 6 + 4 covers all 20
      // tables.
      expect(state.areaBar.map((c) => [c.name, c.count, c.selected])).toEqual([
        ['Main Hall', 10, true],
        ['Family Section', 6, false],
        ['Terrace', 4, false],
      ]);
      // The list sits under "d" in the stored record. If nothing was stored, '{}' has no "d" and
      // the length check fails.
      const stored = JSON.parse((await platform.preferences.get(LocalCache.key('tables'))) ?? '{}');
      expect(stored.d).toHaveLength(20);
      // The bill printed on the Terrace's Patio 2 comes from the full objects.
      expect(byLabel(state.tables, 'Patio 2')?.uiStatus).toBe('bill');
    });

    it('asks only for the live state once the phone knows the tables, and stores nothing', async () => {
      const { app, platform } = await signedInApp(pos, tempDir());
      // The first screen exists only to fetch and store the full list, so that the second one
      // finds the tables known.
      (await shownScreen(app)).state.dispose();
      const storedBefore = await platform.preferences.get(LocalCache.key('tables'));
      // Changed directly in the database, behind the phone's back, so only a new load can bring
      // the flag to the screen.
      pos.app.db
        .prepare(
          `UPDATE orders SET bill_printed = 1 WHERE status = 'open'
             AND table_id = (SELECT id FROM dining_tables WHERE table_number = 4)`,
        )
        .run();

      const { state } = await shownScreen(app);

      expect(tableRequests()).toEqual(['/api/tables', '/api/tables?light=1']);
      const t4 = byLabel(state.tables, 'T-04');
      // The new bill flag arrives without costing the table the capacity learned from the full
      // load.
      expect([t4?.uiStatus, t4?.billPrinted, t4?.capacity]).toEqual(['bill', true, 2]);
      // The stored text is compared whole, so writing back even one changed status would fail
      // here.
      expect(await platform.preferences.get(LocalCache.key('tables'))).toBe(storedBefore);
    });

    it('fetches and keeps the full list again when the server has a table the phone does not know', async () => {
      const { app, platform } = await signedInApp(pos, tempDir());
      (await shownScreen(app)).state.dispose();
      // The new row has an id the phone has never seen, which is what makes the light reply
      // insufficient.
      pos.app.db
        .prepare(
          `INSERT INTO dining_tables (table_number, table_name, capacity, area_id, qr_token)
           VALUES (30, 'Garden', 6, NULL, 'GardenQr30x')`,
        )
        .run();

      const { state } = await shownScreen(app);

      // Both later requests belong to the second screen's load: the light reply shows an unknown
      // table, and the full list follows at once.
      expect(tableRequests()).toEqual(['/api/tables', '/api/tables?light=1', '/api/tables']);
      expect(state.tables).toHaveLength(21);
      const stored = JSON.parse((await platform.preferences.get(LocalCache.key('tables'))) ?? '{}');
      expect(stored.d).toHaveLength(21);
    });

    it('paints the phone copy at once when restarted off line, then shows why the load failed', async () => {
      const dir = tempDir();
      const { app } = await signedInApp(pos, dir);
      (await shownScreen(app)).state.dispose();
      await pos.close();
      // Booting over the same directory plays a restart: what was in memory is gone, while what
      // the first app stored there remains.
      const restarted = (await bootedApp(dir)).app;
      // Built with screen() and not shownScreen(), because the listener must be in place before
      // start() to record the first paint.
      const { state } = screen(restarted);
      const seen: Array<[boolean, number, string | undefined]> = [];
      state.addListener(() => seen.push([state.loading, state.tables.length, state.error]));

      await state.start();

      // This state may come anywhere in the sequence: 20 tables painted from the copy, with no
      // loading mark and no error yet.
      expect(seen).toContainEqual([false, 20, undefined]);
      // The last state still has the 20 tables. A failed load adds the error and does not clear
      // the list.
      expect(seen[seen.length - 1]).toEqual([false, 20, unreachableMessage()]);
      expect(state.visibleTables).toHaveLength(10);
    });

    it('keeps the chosen area across loads', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state } = await shownScreen(app);

      // The third area is not the default one, so a load that went back to the first area would be
      // noticed.
      state.selectArea(state.areas[2].id);
      await state.load();

      expect(state.selectedArea).toBe(state.areas[2].id);
      expect(state.visibleTables.map((t) => t.label)).toEqual([
        'Patio 1',
        'Patio 2',
        'Patio 3',
        'Patio 4',
      ]);
      expect(state.subtitle).toBe('1/4 occupied');
    });

    it('shows a table without an area only while no areas exist', async () => {
      const { app } = await signedInApp(pos, tempDir());
      pos.app.db.prepare('UPDATE dining_tables SET area_id = NULL WHERE table_number = 5').run();
      const withAreas = (await shownScreen(app)).state;
      // visibleTables covers one area at a time, so each area is selected in turn to learn whether
      // T-05 turns up anywhere. The answer is kept now, because the areas are deleted further
      // down.
      const shownInSomeArea = withAreas.areas.some((area) => {
        withAreas.selectArea(area.id);
        return withAreas.visibleTables.some((t) => t.label === 'T-05');
      });
      withAreas.dispose();
      // The tables are detached first, so no row refers to an area when the areas are deleted.
      pos.app.db.prepare('UPDATE dining_tables SET area_id = NULL').run();
      pos.app.db.prepare('DELETE FROM areas').run();
      // The signed-in app holds its own list of areas, which the database change does not touch,
      // so it is emptied as well.
      app.areas = [];

      const withoutAreas = (await shownScreen(app)).state;

      expect(shownInSomeArea).toBe(false);
      expect(withoutAreas.areaBar).toEqual([]);
      expect(withoutAreas.selectedArea).toBeNull();
      expect(withoutAreas.visibleTables).toHaveLength(20);
    });
  });

  describe('opening a table', () => {
    // A sheet without a scripted answer counts as dismissed. The first row scripts nothing and
    // stops at the seat sheet; in the second, 'next' just marks that the seat sheet gets an
    // answer, so the flow stops at the customer sheet.
    it.each([
      { why: 'the seat sheet is dismissed', seat: undefined, sheets: ['seat'] },
      { why: 'the customer sheet is dismissed', seat: 'next', sheets: ['seat', 'customer'] },
    ])('opens nothing on the server when $why', async ({ seat, sheets }) => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);
      if (seat) ui.answerSheet('seat', new SeatDraft(2));

      await state.openTable(byLabel(state.tables, 'T-03') as TableInfo);

      expect(ui.sheets.map((s) => s.sheet)).toEqual(sheets);
      expect(ui.sheets[0].args).toEqual({ capacity: 2, label: 'T-03' });
      expect(
        pos.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/order')),
      ).toEqual([]);
      expect(ui.pushed).toEqual([]);
    });

    it('opens a free table with the seat and customer drafts, pushes its order, then reloads', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);
      const waiter = (
        pos.app.db.prepare("SELECT id FROM staff WHERE username = 'waiter'").get() as {
          id: number;
        }
      ).id;
      // Three guests at a table for 2: the request below still carries 3, so the count is not cut
      // down to the capacity.
      ui.answerSheet('seat', new SeatDraft(3, waiter));
      ui.answerSheet(
        'customer',
        new CustomerDraft({
          ...CustomerDraft.empty,
          customerName: 'Asha',
          customerPhone: '9811122233',
        }),
      );
      ui.answerPage('order', true);
      const t3 = byLabel(state.tables, 'T-03') as TableInfo;

      await state.openTable(t3);

      expect(ui.sheets.map((s) => s.args)).toEqual([
        { capacity: 2, label: 'T-03' },
        { orderType: 'dine-in' },
      ]);
      const opened = pos.requests.find((r) => r.url === `/api/order/new/${t3.id}`);
      // Both drafts end up in one body: the customer fields first, then guests and waiter_id from
      // the seat draft.
      expect(opened?.body).toEqual({
        ...CustomerDraft.empty.toJson(),
        customer_name: 'Asha',
        customer_phone: '9811122233',
        guests: 3,
        waiter_id: waiter,
      });
      // Read from the database, so the page arguments are checked against the order that really
      // exists and not against the reply.
      const order = pos.app.db
        .prepare("SELECT id, order_number FROM orders WHERE table_id = ? AND status = 'open'")
        .get(t3.id) as { id: number; order_number: string };
      expect(ui.pushed).toEqual([
        {
          page: 'order',
          args: {
            tableId: t3.id,
            label: 'T-03',
            capacity: 2,
            orderId: order.id,
            orderNumber: order.order_number,
          },
        },
      ]);
      // Polls, because the reload may still be running when openTable() resolves.
      await vi.waitFor(() => expect(byLabel(state.tables, 'T-03')?.uiStatus).toBe('occupied'));
      expect(tableRequests()).toEqual(['/api/tables', '/api/tables?light=1']);
    });

    it('takes a table with an order straight to it, sending an empty customer and no seats', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);
      const t4 = byLabel(state.tables, 'T-04') as TableInfo;

      await state.openTable(t4);

      expect(ui.sheets).toEqual([]);
      // toEqual allows no extra keys in the sent body, which proves that guests and waiter_id are
      // left out.
      expect(pos.requests.find((r) => r.url === `/api/order/new/${t4.id}`)?.body).toEqual(
        CustomerDraft.empty.toJson(),
      );
      expect(ui.pushed.map((p) => p.args)).toEqual([
        expect.objectContaining({ tableId: t4.id, orderId: t4.currentOrderId }),
      ]);
    });

    // All three replies come with status 200, so the screen has to judge the body itself before it
    // opens a page.
    it.each([
      { why: 'has no order id', reply: { ok: true, order_number: 'A1' } },
      { why: 'has a null order id', reply: { order_id: null } },
      { why: 'is no object', reply: [1] },
    ])('shows "Could not open order" when the reply $why', async ({ reply }) => {
      // A small hand-written server gives the malformed replies. Its one table is occupied and has
      // an order, so openTable() skips the sheets and goes straight to the order request, which
      // the last branch answers.
      const shop = await startServer((request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        if (request.url?.startsWith('/api/tables')) {
          response.end(
            JSON.stringify([
              { id: 1, table_number: 1, capacity: 4, status: 'occupied', current_order_id: 5 },
            ]),
          );
        } else if (request.url === '/api/areas') response.end('[]');
        else response.end(JSON.stringify(reply));
      });
      const { app } = await bootedApp(tempDir());
      await app.setServer(shop.url);
      // The shared teardown knows nothing of this server, so it is closed here even when an
      // assertion fails.
      try {
        const { state, ui } = await shownScreen(app);

        await state.openTable(state.tables[0]);

        expect(ui.toasts).toEqual([{ message: 'Could not open order', error: true }]);
        expect(ui.pushed).toEqual([]);
      } finally {
        await shop.close();
      }
    });

    it('only says so for a table being cleaned', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);

      await state.openTable(byLabel(state.tables, 'T-16') as TableInfo);

      // A plain notice and not an error: the table is known, it just cannot be opened now.
      expect(ui.toasts).toEqual([{ message: 'T-16 is being cleaned.', error: false }]);
      expect(ui.sheets).toEqual([]);
    });
  });

  describe('the find bar', () => {
    it('"go" opens the one exact match, or the only suggestion, after clearing the search', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);

      // "05" leads to T-05. "tio 3" equals no label but is part of just one, Patio 3.
      for (const typed of ['05', 'tio 3']) {
        state.setSearch(typed);
        state.goTyped();
        // goTyped() gives the test nothing to await, so a zero timer lets the pending promises run
        // and the sheet be recorded before the next round.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }

      expect(ui.sheets.map((s) => s.args)).toEqual([
        { capacity: 4, label: 'T-05' },
        { capacity: 2, label: 'Patio 3' },
      ]);
      expect(state.searchText).toBe('');
    });

    it('"go" with no single match only hides the keyboard and keeps the suggestions', async () => {
      const { app } = await signedInApp(pos, tempDir());
      // Two tables now carry the same name, so "patio" has two exact matches and neither can be
      // preferred.
      pos.app.db
        .prepare("UPDATE dining_tables SET table_name = 'Patio' WHERE table_number IN (21, 22)")
        .run();
      const { state, ui, keyboard } = await shownScreen(app);

      state.setSearch('patio');
      state.goTyped();

      expect(keyboard.hides).toBe(1);
      expect(ui.sheets).toEqual([]);
      expect(state.searching).toBe(true);
      // Both exact matches are listed, along with the labels that merely contain the text; the
      // case of the letters does not matter.
      expect(state.suggestions.map((t) => t.label)).toEqual([
        'Patio',
        'Patio',
        'Patio 3',
        'Patio 4',
      ]);
    });

    it('switches the keyboard, giving the focus back only when the field had it', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, keyboard } = await shownScreen(app);

      state.toggleKeys();
      const lettersHint = state.findBar.hint;
      // The second switch happens without focus, so it changes the hint but adds no refocus: two
      // switches, one refocus.
      keyboard.hasFocus = false;
      state.toggleKeys();

      expect([lettersHint, state.findBar.hint]).toEqual(['Table name or number', 'Table number']);
      expect(keyboard.refocuses).toBe(1);
    });
  });

  describe('scanning a table QR', () => {
    /** The QR token of a table in the trial database. */
    const tokenOf = (number: number) =>
      (
        pos.app.db
          .prepare('SELECT qr_token FROM dining_tables WHERE table_number = ?')
          .get(number) as {
          qr_token: string;
        }
      ).qr_token;
    // Stands for what the scan page returns. Only the token in the k parameter differs between the
    // tests.
    const qrFor = (token: string) => TableQr.parse(`http://127.0.0.1:4001/selforder/?k=${token}`);

    it('opens the scanned table after a fresh load', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);
      ui.answerPage('qr_scan', qrFor(tokenOf(4)));
      const t4 = byLabel(state.tables, 'T-04') as TableInfo;

      await state.scan();

      expect(ui.pushed[0]).toEqual({ page: 'qr_scan', args: tableScan() });
      // Opening the order can start another load that may or may not be logged by now, so only the
      // first two requests are compared.
      expect(tableRequests().slice(0, 2)).toEqual(['/api/tables', '/api/tables?light=1']);
      // Table 4 has an open order, so it goes straight to its order, past the sheets.
      expect(ui.sheets).toEqual([]);
      expect(pos.requests.map((r) => `${r.method} ${r.url}`)).toContain(
        `POST /api/order/new/${t4.id}`,
      );
      expect(state.scanning).toBe(false);
    });

    it('finds a table added on the server after the phone last fetched the tables', async () => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);
      pos.app.db
        .prepare(
          `INSERT INTO dining_tables (table_number, table_name, capacity, area_id, qr_token)
           VALUES (31, 'Garden 1', 6, NULL, 'Garden31QrTok')`,
        )
        .run();
      ui.answerPage('qr_scan', qrFor('Garden31QrTok'));

      await state.scan();

      // The new table is found because the scan loads before it looks the token up. The seat sheet
      // has no answer, so the flow ends there.
      expect(ui.sheets.map((s) => s.args)).toEqual([{ capacity: 6, label: 'Garden 1' }]);
    });

    // Both rows scan the same unknown token and differ only in whether the server can be reached,
    // so a failed check is not reported as an unknown table.
    it.each([
      { why: 'names no table of the shop', offline: false, toast: unknownTableQr() },
      { why: 'cannot be checked with the server', offline: true, toast: unreachableMessage() },
    ])('says so when the QR $why', async ({ offline, toast }) => {
      const { app } = await signedInApp(pos, tempDir());
      const { state, ui } = await shownScreen(app);
      ui.answerPage('qr_scan', qrFor('NoSuchTable99'));
      if (offline) await pos.close();

      await state.scan();

      expect(ui.toasts).toEqual([{ message: toast, error: true }]);
      expect(ui.sheets).toEqual([]);
      // The flag is lowered on the failing paths too, not just after a table was opened.
      expect(state.scanning).toBe(false);
    });
  });
});
