/**
 * SQLite in the browser: sql.js (SQLite built to wasm) run by an engine (sql_engine.ts, on a
 * worker in the app) over an image of the database file kept in IndexedDB and written back
 * after every change. The image stays where the Capacitor SQLite plugin's web build kept it
 * (IndexedDB database "jeepSqliteStore", object store "databases", key "<name>SQLite.db"), so
 * that a browser enrolled before keeps its enrolment.
 */
import type { SqlDatabase, SqlPort, SqlRow, SqlValue } from './ports';
import {
  EngineStopped,
  type SqlEngine,
  type SqlEngineDatabase,
  type SqlOp,
  type SqlOutcome,
} from './sql_engine';

/** Where the database images live, and under which key. */
export const IMAGE_DB = 'jeepSqliteStore';
export const IMAGE_STORE = 'databases';
export const imageKey = (name: string): string => `${name.replace(/\.db$/, '')}SQLite.db`;

/** Keeps database images by key. */
export interface ImageStore {
  /** The stored image, or null when there is none. */
  load(key: string): Promise<Uint8Array | null>;
  /** Stores the image, replacing any earlier one; resolves once it is durable. */
  save(key: string, image: Uint8Array): Promise<void>;
}

/** SQLite databases of the browser, each an image in `store`, run by the engine `loadEngine` loads. */
export class WebSql implements SqlPort {
  private engine: Promise<SqlEngine> | null = null;

  /** `openTimeoutMs` bounds an open: a wasm that never arrives must not hold start-up. */
  constructor(
    private readonly loadEngine: () => Promise<SqlEngine>,
    private readonly store: ImageStore,
    private readonly openTimeoutMs: number,
  ) {}

  /** Opens (or creates) the named database. */
  open(name: string): Promise<SqlDatabase> {
    return this.bounded(name, this.openNow(name));
  }

  /** The open, failed once it has taken longer than the time-out. */
  private bounded<T>(name: string, opening: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(new Error(`The database ${name} did not open within ${this.openTimeoutMs} ms`)),
        this.openTimeoutMs,
      );
      opening.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  private async openNow(name: string): Promise<SqlDatabase> {
    // One engine for the page; a failed load is tried again at the next open.
    this.engine ??= this.loadEngine().catch((error: unknown) => {
      this.engine = null;
      throw error;
    });
    const key = imageKey(name);
    const engine = this.engine;
    const [opened, image] = await Promise.all([engine, this.store.load(key)]);
    return new WebSqlDatabase(
      await opened.open(image),
      (data) => this.store.save(key, data),
      () =>
        this.bounded(
          name,
          engine.then(async (e) => e.open(await this.store.load(key))),
        ),
    );
  }
}

class WebSqlDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();
  private closed = false;
  /** The database being opened again after the engine lost it. */
  private reopening: Promise<SqlEngineDatabase> | null = null;

  /** `reopen` opens the database again from its stored image. */
  constructor(
    private db: SqlEngineDatabase,
    private readonly persist: (image: Uint8Array) => Promise<void>,
    private readonly reopen: () => Promise<SqlEngineDatabase>,
  ) {}

  async execute(statements: string): Promise<void> {
    await this.change({ kind: 'execute', sql: statements });
  }

  run(statement: string, values: readonly SqlValue[] = []): Promise<number> {
    return this.change({ kind: 'run', sql: statement, values: [...values] });
  }

  async query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.usable();
    const op: SqlOp = { kind: 'query', sql: statement, values: [...values] };
    return (await this.apply(op, this.saving)).rows;
  }

  async getUserVersion(): Promise<number> {
    const [row] = await this.query('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version))
      throw new RangeError(`user version must be an integer: ${version}`);
    await this.change({ kind: 'set_user_version', version });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.saving.catch(() => undefined);
    try {
      await this.db.apply({ kind: 'close' });
    } catch (error) {
      // Gone with the engine already.
      if (!(error instanceof EngineStopped)) throw error;
    }
  }

  private usable(): void {
    if (this.closed) throw new Error('The database is closed');
  }

  /**
   * Runs a change and writes the file image it answers once the earlier writes are done, in the
   * order of the changes; resolves with the rows changed once the image is stored.
   */
  private async change(op: SqlOp): Promise<number> {
    this.usable();
    const before = this.saving;
    const outcome = this.apply(op, before);
    const saved = before
      .catch(() => undefined)
      .then(() => outcome)
      .then(async ({ image }) => {
        if (image !== null) await this.persist(image);
      });
    this.saving = saved;
    await saved;
    return (await outcome).changes;
  }

  /**
   * Runs the operation. When the engine has lost the database (its worker stopped, with this
   * operation done or not), the database is opened again from its image once the changes before
   * this one are stored, and the operation runs there once more: the image holds every change
   * answered before, and none that was not.
   */
  private async apply(op: SqlOp, storedBefore: Promise<void>): Promise<SqlOutcome> {
    const db = this.db;
    try {
      return await db.apply(op);
    } catch (error) {
      if (!(error instanceof EngineStopped)) throw error;
      return (await this.openedAgain(db, storedBefore)).apply(op);
    }
  }

  /** The database opened again after `lost`; the operations that lost it share one open. */
  private openedAgain(
    lost: SqlEngineDatabase,
    storedBefore: Promise<void>,
  ): Promise<SqlEngineDatabase> {
    if (this.db !== lost) return Promise.resolve(this.db);
    this.reopening ??= storedBefore
      .catch(() => undefined)
      .then(() => this.reopen())
      .then((db) => (this.db = db))
      .finally(() => (this.reopening = null));
    return this.reopening;
  }
}

/** Database images in the browser's IndexedDB, as the earlier web store kept them. */
export class IndexedDbImages implements ImageStore {
  private handle: Promise<IDBDatabase> | null = null;

  async load(key: string): Promise<Uint8Array | null> {
    const value = await this.request('readonly', (store) => store.get(key));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    // A database created but never written is stored as null.
    return null;
  }

  async save(key: string, image: Uint8Array): Promise<void> {
    await this.request('readwrite', (store) => store.put(image, key));
  }

  private async request(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(IMAGE_STORE, mode);
      const request = make(transaction.objectStore(IMAGE_STORE));
      // Resolved on the transaction's end, so that a write is durable when it resolves.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }

  private database(): Promise<IDBDatabase> {
    this.handle ??= openImageDb().then(
      (db) => {
        // Another page upgrading or deleting the database: let it, and open again when needed.
        db.onversionchange = () => {
          db.close();
          this.handle = null;
        };
        return db;
      },
      (error: unknown) => {
        this.handle = null;
        throw error;
      },
    );
    return this.handle;
  }
}

/** Opens the image database, adding its object store when it lacks one. */
async function openImageDb(): Promise<IDBDatabase> {
  const db = await openIdb();
  if (db.objectStoreNames.contains(IMAGE_STORE)) return db;
  const version = db.version + 1;
  db.close();
  return openIdb(version);
}

function openIdb(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IMAGE_DB, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(IMAGE_STORE))
        request.result.createObjectStore(IMAGE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is held open by another tab'));
  });
}
