/**
 * Adapters shared by the browser and the Android build: Preferences (the Capacitor plugin on
 * both), the console log, and SQLite over @capacitor-community/sqlite (Android only; the
 * browser runs sql.js, sql_web.ts).
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Log, Preferences, SqlDatabase, SqlPort, SqlRow, SqlValue } from './ports';

/** Preferences over the Capacitor Preferences plugin (localStorage in the browser). */
export class CapacitorPreferences implements Preferences {
  /** The stored text, or null. */
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }

  /** Stores the text. */
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  /** Removes the key. */
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

/** The debug log on the console (logcat on Android). */
export class ConsoleLog implements Log {
  /** Writes the line with console.debug. */
  debug(line: string): void {
    console.debug(line);
  }
}

/**
 * SQLite over @capacitor-community/sqlite. The plugin names its files itself: the database
 * "vorlo_captain.db" is opened as the connection "vorlo_captain" (on Android the file becomes
 * "vorlo_captainSQLite.db" in the app's databases directory).
 */
export class CapacitorSql implements SqlPort {
  private connection: Promise<SQLiteConnection> | null = null;
  private readonly stalled = new Set<string>();

  /** `openTimeoutMs` bounds an open. */
  constructor(private readonly openTimeoutMs: number | null = null) {}

  // The plugin is loaded with the first open, so that it stays out of the first screen's code.
  private plugin(): Promise<SQLiteConnection> {
    this.connection ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    return this.connection;
  }

  /** Opens (or creates) the named database. */
  open(name: string): Promise<SqlDatabase> {
    const limit = this.openTimeoutMs;
    if (limit === null) return this.openNow(name);
    // An earlier open that overran its time is still under way: fail at once, do not stack another.
    if (this.stalled.has(name))
      return Promise.reject(new Error(`The database ${name} is still opening`));
    const opening = this.openNow(name);
    return new Promise<SqlDatabase>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.stalled.add(name);
        opening.then(
          () => this.stalled.delete(name),
          () => this.stalled.delete(name),
        );
        reject(new Error(`The database ${name} did not open within ${limit} ms`));
      }, limit);
      opening.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  private async openNow(name: string): Promise<SqlDatabase> {
    const sqlite = await this.plugin();
    const database = name.replace(/\.db$/, '');
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(database, false)).result === true;
    const connection =
      consistent && known
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await connection.open();
    return new CapacitorSqlDatabase(sqlite, database, connection);
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly connection: SQLiteDBConnection,
  ) {}

  async execute(statements: string): Promise<void> {
    await this.connection.execute(statements, true);
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<number> {
    const result = await this.connection.run(statement, [...values], false);
    return result.changes?.changes ?? 0;
  }

  async query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(statement, [...values]);
    return (result.values ?? []) as SqlRow[];
  }

  async getUserVersion(): Promise<number> {
    return (await this.connection.getVersion()).version ?? 0;
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version))
      throw new RangeError(`user version must be an integer: ${version}`);
    await this.connection.execute(`PRAGMA user_version = ${version};`, false);
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}
