import { type Db, stmt } from '../db/index.js';
import { randomToken } from '../security.js';

/** The stored value of a setting, or `fallback` when none is stored. */
export function getSetting(db: Db, key: string, fallback = ''): string {
  const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : fallback;
}

/** Stores a setting, replacing any earlier value. */
export function setSetting(db: Db, key: string, value: string): void {
  stmt(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** This server's stable id, made once and kept in the database. */
export function serverId(db: Db): string {
  let id = getSetting(db, 'server_id');
  if (!id) {
    id = `srv-${randomToken(12)}`;
    // Another connection may have written one first; the stored one wins.
    stmt(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run('server_id', id);
    id = getSetting(db, 'server_id', id);
  }
  return id;
}

/** The restaurant's name as staff and phones see it. */
export function shopName(db: Db): string {
  return getSetting(db, 'shop_name', 'Vorlo POS');
}

/** Takes the next value of a running number (order, KOT, bill numbers). */
export function nextCounter(db: Db, name: string, start = 1): number {
  const row = stmt(
    db,
    `INSERT INTO counters (name, value) VALUES (?, ?)
     ON CONFLICT(name) DO UPDATE SET value = value + 1
     RETURNING value`,
  ).get(name, start) as { value: number };
  return row.value;
}

/** The version of every cached list, e.g. {"menu": 7, "categories": 3, ...}. */
export function dataVersions(db: Db): Record<string, number> {
  const rows = stmt(db, 'SELECT list, version FROM data_versions ORDER BY list').all() as {
    list: string;
    version: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.list, r.version]));
}

/** True when the shop sells from the bar ("bar_enabled" is "1", the default). */
export function barEnabled(db: Db): boolean {
  return getSetting(db, 'bar_enabled', '1') === '1';
}

/** True when the shop takes bills on credit ("credit_enabled" is "1"). */
export function creditEnabled(db: Db): boolean {
  return getSetting(db, 'credit_enabled', '0') === '1';
}
