// The floor's table logic below the screen: typed table numbers and names ranked against the
// floor, the colours of a table's state, and the two ways the tables come from the server (the
// floor's refresh, and the lookup of a scanned table QR card). The ranking functions are pure;
// they run on every keystroke over the whole floor, so each table's normalised keys are kept.
import { t } from './i18n';
import type en from './i18n/en/order';
import type { ApiClient } from './api';
import { i, TableInfo, type JsonObject } from './models';
import type { TableQr } from './table_qr';
import { C } from './theme';

/** Shown when the server's table list has the wrong shape (an object where a list belongs). */
export function unreadableReplyMessage(): string {
  return t('order:unreadable');
}

/** How many suggestions the finder gives at most. */
export const MAX_SUGGESTIONS = 30;

/** A match's rank: 0 exact, 1 prefix, 2 contained, 3 area name. */
export type MatchScore = 0 | 1 | 2 | 3;

const SEPARATORS = /[\s\-_.]+/g;
const LEADING_ZEROS = /(?<!\d)0+(?=\d)/g;

/** Lower case, without blanks, "-", "_" and ".", and without the leading zeros of numbers. */
export function norm(text: string): string {
  return text.toLowerCase().replace(SEPARATORS, '').replace(LEADING_ZEROS, '');
}

interface TableKeys {
  /** The table number in decimal; "" below 1. */
  number: string;
  /** `norm` of the label. */
  name: string;
}

// Records are immutable, so their keys can be kept for as long as the record lives.
const keysOf = new WeakMap<TableInfo, TableKeys>();

function tableKeys(table: TableInfo): TableKeys {
  let keys = keysOf.get(table);
  if (keys === undefined) {
    keys = {
      number: table.tableNumber >= 1 ? String(table.tableNumber) : '',
      name: norm(table.label),
    };
    keysOf.set(table, keys);
  }
  return keys;
}

// The area names' normal forms, kept per map (the screen builds the map once per area list).
const normAreasOf = new WeakMap<ReadonlyMap<number, string>, Map<number, string>>();

function normAreas(areaNames: ReadonlyMap<number, string>): Map<number, string> {
  let normed = normAreasOf.get(areaNames);
  if (normed === undefined) {
    normed = new Map([...areaNames].map(([id, name]) => [id, norm(name)]));
    normAreasOf.set(areaNames, normed);
  }
  return normed;
}

function areaKey(table: TableInfo, areaNames: ReadonlyMap<number, string>): string {
  if (table.areaId === null) return '';
  return normAreas(areaNames).get(table.areaId) ?? '';
}

/** How well a table matches the normalised query `q`; undefined when it does not match. */
export function score(
  table: TableInfo,
  q: string,
  areaNames: ReadonlyMap<number, string>,
): MatchScore | undefined {
  const { number, name } = tableKeys(table);
  if (number === q || name === q) return 0;
  if (number !== '' && number.startsWith(q)) return 1;
  if (name.startsWith(q)) return 1;
  if (name.includes(q)) return 2;
  if (number.includes(q)) return 2;
  if (areaKey(table, areaNames).includes(q)) return 3;
  return undefined;
}

// Texts compared by their UTF-16 code units, so upper case sorts before lower case.
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Up to 30 tables matching the typed query, best first; none for an empty query. */
export function findTables(
  tables: readonly TableInfo[],
  query: string,
  areaNames: ReadonlyMap<number, string>,
): TableInfo[] {
  const q = norm(query);
  if (q === '') return [];
  const hits: Array<{ table: TableInfo; score: MatchScore }> = [];
  for (const table of tables) {
    const found = score(table, q, areaNames);
    if (found !== undefined) hits.push({ table, score: found });
  }
  hits.sort(
    (a, b) =>
      a.score - b.score ||
      a.table.tableNumber - b.table.tableNumber ||
      compareText(a.table.label, b.table.label),
  );
  return hits.slice(0, MAX_SUGGESTIONS).map((hit) => hit.table);
}

/** What "go" opens for a typed query: the one exact match, else the only suggestion. */
export function typedPick(
  tables: readonly TableInfo[],
  query: string,
  areaNames: ReadonlyMap<number, string>,
): TableInfo | undefined {
  const exact = exactTable(tables, query, areaNames);
  if (exact !== undefined) return exact;
  const found = findTables(tables, query, areaNames);
  return found.length === 1 ? found[0] : undefined;
}

/** The one table that matches the query exactly; undefined when none or several do. */
export function exactTable(
  tables: readonly TableInfo[],
  query: string,
  areaNames: ReadonlyMap<number, string>,
): TableInfo | undefined {
  const q = norm(query);
  if (q === '') return undefined;
  let exact: TableInfo | undefined;
  for (const table of tables) {
    if (score(table, q, areaNames) !== 0) continue;
    if (exact !== undefined) return undefined;
    exact = table;
  }
  return exact;
}

/** The badge text and colour of one floor state. */
export interface StatusStyle {
  badge: string;
  colour: string;
}

// The badge is read when it is drawn, so it follows the language.
function statusStyle(status: keyof typeof en.tableStatus, colour: string): StatusStyle {
  return {
    get badge() {
      return t(`order:tableStatus.${status}`);
    },
    colour,
  };
}

/** The badge and colour of every `uiStatus`; anything not listed shows as free. */
export const TableStatus: Readonly<
  Record<'occupied' | 'bill' | 'reserved' | 'cleaning' | 'free', StatusStyle>
> = {
  occupied: statusStyle('occupied', C.green),
  // Amber, as the legend shows Bill.
  bill: statusStyle('bill', C.amber),
  reserved: statusStyle('reserved', C.blue),
  cleaning: statusStyle('cleaning', C.muted),
  free: statusStyle('free', C.muted),
};

/** The badge and colour of a `uiStatus`. */
export function tableStatus(uiStatus: string): StatusStyle {
  switch (uiStatus) {
    case 'occupied':
    case 'bill':
    case 'reserved':
    case 'cleaning':
      return TableStatus[uiStatus];
    default:
      return TableStatus.free;
  }
}

/**
 * Finds, among raw table objects, the first whose "id" is `id`, and tells whether its
 * "bill_printed" is true, 1 or "1"; false otherwise or when no object has the id.
 */
export function billPrintedOf(rows: readonly JsonObject[], id: number): boolean {
  const row = rows.find((r) => rawTableId(r.id) === id);
  if (row === undefined) return false;
  const flag = row.bill_printed;
  return flag === true || flag === 1 || flag === '1';
}

/** A raw table object's "id": a number as it is, anything else read as decimal text (else 0). */
export function rawTableId(value: unknown): number {
  return typeof value === 'number' ? value : i(value);
}

/** What the floor's fetches use of the app state. */
export interface FloorSource {
  readonly api: Pick<ApiClient, 'tablesRaw'>;
  readonly tables: readonly TableInfo[];
  loadReferenceFromDevice(): Promise<void>;
  rememberTables(tables: readonly TableInfo[], raw: readonly JsonObject[]): Promise<void>;
}

/**
 * The table a scanned QR names: looked for among the known tables (the phone's copy is read
 * first when none are in memory), then in a fresh full list from the server, which is kept.
 * An `ApiException` of that fetch reaches the caller.
 */
export async function tableForQr(app: FloorSource, qr: TableQr): Promise<TableInfo | undefined> {
  if (app.tables.length === 0) await app.loadReferenceFromDevice();
  const known = qr.match(app.tables);
  if (known !== undefined) return known;
  const raw = await app.api.tablesRaw();
  const fresh = raw.map((j) => TableInfo.fromJson(j));
  await app.rememberTables(fresh, raw);
  return qr.match(fresh);
}

/**
 * The floor's tables from the server. Once the phone knows the tables, only their live state
 * is asked for and merged into the known records; the full list is fetched, and kept on the
 * phone, when it knows none or the server has a table it does not know.
 */
export async function fetchFloorTables(app: FloorSource): Promise<readonly TableInfo[]> {
  const known = new Map(app.tables.map((t) => [t.id, t]));
  const live = known.size > 0;
  let rows = await app.api.tablesRaw(live);
  if (live && rows.every((r) => known.has(rawTableId(r.id)))) {
    return rows.map((r) => (known.get(rawTableId(r.id)) as TableInfo).withLive(r));
  }
  if (live) rows = await app.api.tablesRaw(false);
  const full = rows;
  // The first object of each id decides its bill flag, as `billPrintedOf` reads it.
  const firstOfId = new Map<number, JsonObject>();
  for (const r of full) {
    const id = rawTableId(r.id);
    if (!firstOfId.has(id)) firstOfId.set(id, r);
  }
  const tables = full.map((r) => {
    const table = TableInfo.fromJson(r);
    const first = firstOfId.get(table.id);
    const billPrinted = first !== undefined && billPrintedOf([first], table.id);
    return billPrinted ? new TableInfo({ ...table, billPrinted }) : table;
  });
  await app.rememberTables(tables, full);
  return tables;
}
