// The table move sheet: the order of one table goes to a free table, or joins the order of a
// busy one. The server does the move or the merge; the sheet only asks and reports.
import { ApiException } from './api';
import type { ApiClient } from './api';
import { i, s, type JsonObject } from './models';
import { Notifier } from './notifier';
import { UNREADABLE_REPLY_MESSAGE } from './table_find';
import type { Route, Ui } from './ui';

/** The line under the sheet's title. */
export const MOVE_HINT =
  'Pick a free table to move this order to, or a busy one to join the two bills.';
/** Shown when the server lists no table but the source. */
export const NO_OTHER_TABLES = 'No other tables.';
/** The heading of tables that name no area. */
const NO_AREA_HEADING = 'Tables';

/** What the move sheet is opened with: the source table. */
export interface MoveSheetArgs {
  tableId: number;
  label: string;
}

/** What the move sheet asks of the server. */
export type MoveApi = Pick<ApiClient, 'tablesRaw' | 'moveTable'>;

declare module './ui' {
  interface SheetMap {
    /** Moves or merges a table's order; answers true once the server did it. */
    table_move: Route<MoveSheetArgs, true>;
  }
}

/**
 * Opens the move sheet for the source table (the sheet talks to the app's one client);
 * resolves true when the order was moved or merged, false otherwise, also when dismissed.
 */
export async function showTableMoveSheet(
  ui: Ui,
  sourceId: number,
  sourceLabel: string,
): Promise<boolean> {
  return (await ui.sheet('table_move', { tableId: sourceId, label: sourceLabel })) === true;
}

/** A raw table's id: a number truncated, any other value read as decimal text (else 0). */
export function moveTableId(table: JsonObject): number {
  return i(table.id);
}

/** A raw table's label: its name, else "Table {number}", else "Table {id}". */
export function label(table: JsonObject): string {
  const name = s(table.table_name).trim();
  if (name !== '') return name;
  const number = table.table_number;
  if (number !== null && number !== undefined) return `Table ${s(number)}`;
  return `Table ${s(table.id)}`;
}

/** True when the raw table has an order: any current order id, or the status "occupied". */
export function busy(table: JsonObject): boolean {
  const order = table.current_order_id;
  if (order !== null && order !== undefined) return true;
  return s(table.status).toLowerCase() === 'occupied';
}

/** The heading a raw table is grouped under: its "area_name", else "area", else "Tables". */
export function areaHeading(table: JsonObject): string {
  for (const key of ['area_name', 'area']) {
    const value = table[key];
    if (value !== null && value !== undefined) return s(value);
  }
  return NO_AREA_HEADING;
}

/** One group of the sheet's tables. */
export interface MoveGroup {
  heading: string;
  tables: JsonObject[];
}

// Headings compared by their code units, as texts sort everywhere else on the floor.
function byHeading(a: MoveGroup, b: MoveGroup): number {
  if (a.heading === b.heading) return 0;
  return a.heading < b.heading ? -1 : 1;
}

/** The move sheet's state. */
export class MoveSheetState extends Notifier {
  private isLoading = true;
  private isMoving = false;
  private errorText = '';
  private tableList: readonly JsonObject[] = [];
  private groupList: MoveGroup[] = [];
  private isShown = false;

  constructor(
    private readonly api: MoveApi,
    private readonly args: MoveSheetArgs,
    private readonly ui: Ui,
    private readonly close: (moved?: true) => void,
  ) {
    super();
  }

  /** The sheet's title. */
  get title(): string {
    return `Move ${this.args.label}`;
  }

  /** The table list is being fetched. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The move request runs. */
  get moving(): boolean {
    return this.isMoving;
  }

  /** The message of a failed fetch; "" when none. */
  get error(): string {
    return this.errorText;
  }

  /** Every table but the source, in the server's order. */
  get tables(): readonly JsonObject[] {
    return this.tableList;
  }

  /** The tables by area heading, headings in text order, tables in the server's order. */
  get groups(): readonly MoveGroup[] {
    return this.groupList;
  }

  /** The sheet is on screen: the tables are fetched; resolves once they came (or failed). */
  async start(): Promise<void> {
    if (this.isShown) return;
    this.isShown = true;
    await this.load();
  }

  /** The sheet has gone; late answers are dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** The close button: closes without a move. */
  dismiss(): void {
    this.close();
  }

  /** Fetches every table (full objects) and keeps all but the source. */
  async load(): Promise<void> {
    let raw: JsonObject[];
    try {
      raw = await this.api.tablesRaw(false);
    } catch (error) {
      if (!this.isShown) return;
      this.isLoading = false;
      this.errorText = error instanceof ApiException ? error.message : UNREADABLE_REPLY_MESSAGE;
      this.notify();
      return;
    }
    if (!this.isShown) return;
    this.tableList = raw.filter((t) => moveTableId(t) !== this.args.tableId);
    this.groupList = groupTables(this.tableList);
    this.isLoading = false;
    this.notify();
  }

  /** Asks, then moves the order to a free table or merges it into a busy one. */
  async move(table: JsonObject): Promise<void> {
    if (this.isMoving) return;
    const merge = busy(table);
    const source = this.args.label;
    const target = label(table);
    const ok = await this.ui.confirm(
      merge
        ? {
            title: 'Merge the two bills?',
            message:
              `${source} and ${target} both have an order. Everything from ${source} joins ` +
              `${target}, and ${source} is freed. This cannot be undone with one tap.`,
            confirmText: 'Merge',
            cancelText: 'Cancel',
          }
        : {
            title: 'Move the order?',
            message: `Everything on ${source} moves to ${target}, and ${source} is freed.`,
            confirmText: 'Move',
            cancelText: 'Cancel',
          },
    );
    if (!ok || !this.isShown || this.isMoving) return;
    this.isMoving = true;
    this.notify();
    try {
      await this.api.moveTable(this.args.tableId, moveTableId(table));
    } catch (error) {
      if (!this.isShown) return;
      this.isMoving = false;
      this.notify();
      const message = error instanceof ApiException ? error.message : UNREADABLE_REPLY_MESSAGE;
      this.ui.toast(message, { error: true });
      return;
    }
    if (!this.isShown) return;
    this.ui.toast(merge ? `Merged into ${target}` : `Moved to ${target}`);
    this.close(true);
  }
}

function groupTables(tables: readonly JsonObject[]): MoveGroup[] {
  const groups = new Map<string, JsonObject[]>();
  for (const table of tables) {
    const heading = areaHeading(table);
    const group = groups.get(heading);
    if (group) group.push(table);
    else groups.set(heading, [table]);
  }
  return [...groups].map(([heading, list]) => ({ heading, tables: list })).sort(byHeading);
}
