import type { Log, Platform, SqlDatabase, SqlPort } from './platform/ports';

/** The database file in the platform's database directory. */
export const DB_FILE = 'vorlo_captain.db';
/** The schema version recorded in the file's user version. */
export const SCHEMA_VERSION = 1;

/** The statements that create a new file, in their order. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)',
  'CREATE TABLE cache (k TEXT PRIMARY KEY, version TEXT, at INTEGER, data TEXT)',
  'CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, ' +
    "kind TEXT NOT NULL, body TEXT NOT NULL, made_at INTEGER NOT NULL, state TEXT NOT NULL DEFAULT 'waiting', " +
    'error TEXT)',
  'CREATE INDEX idx_outbox_state ON outbox (state, id)',
];

const instances = new WeakMap<Platform, LocalDb>();

/**
 * The phone's own SQLite database; only its key-value table "kv" is read and written. Reads and
 * writes never raise: a failure is one debug line and reads as a missing value.
 */
export class LocalDb {
  private handle: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly sql: SqlPort,
    private readonly log: Log,
  ) {}

  /** The single `LocalDb` of a platform, made on first use. */
  static instance(platform: Platform): LocalDb {
    let db = instances.get(platform);
    if (db === undefined) {
      db = new LocalDb(platform.sql, platform.log);
      instances.set(platform, db);
    }
    return db;
  }

  /** The open database; the first call opens it, and callers meanwhile share that one open. */
  db(): Promise<SqlDatabase> {
    if (this.handle !== null) return Promise.resolve(this.handle);
    if (this.opening === null) {
      this.opening = this.openFile().then(
        (db) => {
          this.handle = db;
          return db;
        },
        (error: unknown) => {
          // Cleared so that a later call tries again.
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  /** The value stored under the key, or null when there is none or it cannot be read. */
  async get(key: string): Promise<string | null> {
    try {
      const db = await this.db();
      const rows = await db.query('SELECT * FROM kv WHERE k = ? LIMIT 1', [key]);
      if (rows.length === 0) return null;
      const value = rows[0].v;
      return value === null || value === undefined ? null : String(value);
    } catch (error) {
      this.log.debug(`[localdb] could not read ${key}: ${String(error)}`);
      return null;
    }
  }

  /** Stores the value under the key; null deletes the key. A failure is logged, not raised. */
  async put(key: string, value: string | null): Promise<void> {
    try {
      const db = await this.db();
      if (value === null) await db.run('DELETE FROM kv WHERE k = ?', [key]);
      else await db.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, value]);
    } catch (error) {
      this.log.debug(`[localdb] could not write ${key}: ${String(error)}`);
    }
  }

  private async openFile(): Promise<SqlDatabase> {
    const db = await this.sql.open(DB_FILE);
    try {
      if ((await db.getUserVersion()) === 0) {
        // The version is set in the same transaction, so a half-made file is never taken as done.
        await db.execute(
          [...SCHEMA_STATEMENTS, `PRAGMA user_version = ${SCHEMA_VERSION}`].join(';\n') + ';',
        );
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
