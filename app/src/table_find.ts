// The table finder: typed table numbers and names ranked against the floor, and the lookup of
// a scanned table QR card. The ranking functions are pure; they run on every keystroke over
// the whole floor, so the normalised keys of each table are kept per record.
import type { ApiClient } from './api';
import { i, TableInfo, type JsonObject } from './models';
import type { TableQr } from './table_qr';

/** Shown when the server's table list has the wrong shape (an object where a list belongs). */
export const UNREADABLE_REPLY_MESSAGE = 'The server sent a reply the app cannot read.';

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

/** A raw table object's "id": a number as it is, anything else read as decimal text (else 0). */
export function rawTableId(value: unknown): number {
  return typeof value === 'number' ? value : i(value);
}

/** What the QR lookup uses of the app state. */
export interface QrTableSource {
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
export async function tableForQr(app: QrTableSource, qr: TableQr): Promise<TableInfo | undefined> {
  if (app.tables.length === 0) await app.loadReferenceFromDevice();
  const known = qr.match(app.tables);
  if (known !== undefined) return known;
  const raw = await app.api.tablesRaw();
  const fresh = raw.map((j) => TableInfo.fromJson(j));
  await app.rememberTables(fresh, raw);
  return qr.match(fresh);
}
