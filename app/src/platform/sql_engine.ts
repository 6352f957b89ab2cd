/**
 * The SQLite engine behind the browser database, as a small set of operations that either run
 * in the page (tests, a platform without workers) or on a Web Worker (sql_worker.ts), so that
 * the wasm's compile and start never hold the UI thread. Each change answers the database's new
 * file image, which the page keeps in its image store.
 */
import type { SqlRow, SqlValue } from './ports';

/** The parts of sql.js the engine uses. */
export interface SqlJsDatabase {
  exec(sql: string): unknown;
  prepare(sql: string): SqlJsStatement;
  getRowsModified(): number;
  export(): Uint8Array;
  close(): void;
}
interface SqlJsStatement {
  bind(values: SqlValue[]): boolean;
  step(): boolean;
  getAsObject(): Record<string, unknown>;
  free(): boolean;
}
/** Makes a database, empty or from a file image. */
export type SqlJsOpen = (image: Uint8Array | null) => SqlJsDatabase;

/** One operation on an open database. */
export type SqlOp =
  | { kind: 'execute'; sql: string }
  | { kind: 'run'; sql: string; values: SqlValue[] }
  | { kind: 'query'; sql: string; values: SqlValue[] }
  | { kind: 'set_user_version'; version: number }
  | { kind: 'close' };

/** What an operation answers: rows read, rows changed, and the file image after a change. */
export interface SqlOutcome {
  rows: SqlRow[];
  changes: number;
  image: Uint8Array | null;
}

/**
 * The engine has lost its open databases (its worker stopped); opened again from their stored
 * images they are as they were after the last change stored.
 */
export class EngineStopped extends Error {}

/** An open database of an engine. */
export interface SqlEngineDatabase {
  /** Runs the operation; operations run in the order they are given. */
  apply(op: SqlOp): Promise<SqlOutcome>;
}

/** Opens databases from file images. */
export interface SqlEngine {
  open(image: Uint8Array | null): Promise<SqlEngineDatabase>;
}

/** Runs one operation on a sql.js database; a batch is one transaction, whole or not at all. */
export function applySqlOp(db: SqlJsDatabase, op: SqlOp): SqlOutcome {
  const done = (rows: SqlRow[], changes: number, changed: boolean): SqlOutcome => ({
    rows,
    changes,
    image: changed ? db.export() : null,
  });
  switch (op.kind) {
    case 'execute':
      db.exec('BEGIN');
      try {
        db.exec(op.sql);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return done([], 0, true);
    case 'run': {
      const prepared = db.prepare(op.sql);
      try {
        prepared.bind([...op.values]);
        prepared.step();
      } finally {
        prepared.free();
      }
      return done([], db.getRowsModified(), true);
    }
    case 'query': {
      const prepared = db.prepare(op.sql);
      const rows: SqlRow[] = [];
      try {
        prepared.bind([...op.values]);
        while (prepared.step()) rows.push(prepared.getAsObject() as SqlRow);
      } finally {
        prepared.free();
      }
      return done(rows, 0, false);
    }
    case 'set_user_version':
      if (!Number.isInteger(op.version))
        throw new RangeError(`user version must be an integer: ${op.version}`);
      db.exec(`PRAGMA user_version = ${op.version}`);
      return done([], 0, true);
    case 'close':
      db.close();
      return done([], 0, false);
  }
}

/** An engine in this thread over a loaded sql.js. */
export function inThreadEngine(make: SqlJsOpen): SqlEngine {
  return {
    async open(image) {
      const db = make(image);
      return { apply: async (op) => applySqlOp(db, op) };
    },
  };
}
