// The table move sheet: the order of one table goes to a free table, or joins the order of a
// busy one. The server does the move or the merge; the sheet only asks and reports.
import { t } from './i18n';
import { ApiException } from './api';
import type { ApiClient } from './api';
import { i, s, type JsonObject } from './models';
import { Notifier } from './notifier';
import { unreadableReplyMessage } from './table_find';
import type { Route, Ui } from './ui';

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
  if (number !== null && number !== undefined) return t('order:move.table', { number: s(number) });
  return t('order:move.table', { number: s(table.id) });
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
  return t('order:move.noArea');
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
    return t('order:move.title', { label: this.args.label });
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
      this.errorText = error instanceof ApiException ? error.message : unreadableReplyMessage();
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
            title: t('order:move.mergeTitle'),
            message: t('order:move.mergeMessage', { source, target }),
            confirmText: t('order:move.merge'),
            cancelText: t('common:cancel'),
          }
        : {
            title: t('order:move.moveTitle'),
            message: t('order:move.moveMessage', { source, target }),
            confirmText: t('order:move.confirmMove'),
            cancelText: t('common:cancel'),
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
      const message = error instanceof ApiException ? error.message : unreadableReplyMessage();
      this.ui.toast(message, { error: true });
      return;
    }
    if (!this.isShown) return;
    this.ui.toast(merge ? t('order:move.merged', { target }) : t('order:move.moved', { target }));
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
