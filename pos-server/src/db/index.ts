import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './schema.js';

/** The server's SQLite connection. */
export type Db = Database.Database;

/** An opened database and whether it was created (so needs its demo data) just now. */
export interface OpenedDb {
  db: Db;
  created: boolean;
}

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): OpenedDb {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const created = migrate(db);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Applies the migrations the database lacks; true when it had none before. Foreign keys are
 * off while they run, so a table can be rebuilt without its dependants following the drop,
 * and checked before the migrations are kept.
 */
export function migrate(db: Db): boolean {
  const from = Number(db.pragma('user_version', { simple: true }));
  if (from > MIGRATIONS.length) {
    throw new Error(
      `The database is of a newer schema (${from}) than this server knows (${MIGRATIONS.length}).`,
    );
  }
  const keys = Number(db.pragma('foreign_keys', { simple: true }));
  const apply = db.transaction(() => {
    for (let v = from; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error('The migrated database has broken references.');
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  db.pragma('foreign_keys = OFF');
  try {
    apply();
  } finally {
    db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`);
  }
  return from === 0;
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for `sql` on `db`, prepared once and reused. */
export function stmt(db: Db, sql: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    byText.set(sql, prepared);
  }
  return prepared;
}

/** Whole paise to rupees, as JSON numbers carry money. */
export function rupees(paise: number): number {
  return Math.round(paise) / 100;
}

/** Rupees to whole paise, rounding half away from zero. */
export function toPaise(rupeesValue: number): number {
  return Math.sign(rupeesValue) * Math.round(Math.abs(rupeesValue) * 100);
}
