/**
 * The database worker's side: opens databases from file images with a sql.js loaded on the
 * first open, and runs their operations in the order the messages come. The messages are
 * those of sql_worker_client.ts.
 */
import {
  applySqlOp,
  type SqlJsDatabase,
  type SqlJsOpen,
  type SqlOp,
  type SqlOutcome,
} from './sql_engine';

/**
 * A message to the worker: open a database from an image, run an operation on one, or a ping,
 * answered as soon as the operations before it are done.
 */
export type SqlWorkerRequest =
  | { id: number; open: { image: Uint8Array | null; wasmUrl: string } }
  | { id: number; db: number; op: SqlOp }
  | { id: number; ping: true };

/** The worker's answer to one request. */
export interface SqlWorkerReply {
  id: number;
  db?: number;
  outcome?: SqlOutcome;
  error?: string;
  pong?: true;
}

/** Handles the requests of one worker; `loadEngine` loads sql.js with its wasm at an address. */
export function sqlWorkerHost(
  loadEngine: (wasmUrl: string) => Promise<SqlJsOpen>,
): (request: SqlWorkerRequest) => Promise<SqlWorkerReply> {
  let engine: Promise<SqlJsOpen> | null = null;
  const open = new Map<number, SqlJsDatabase>();
  let nextDb = 1;
  return async (request) => {
    try {
      if ('ping' in request) return { id: request.id, pong: true };
      if ('open' in request) {
        // One engine per worker; a failed load is tried again at the next open.
        engine ??= loadEngine(request.open.wasmUrl).catch((error: unknown) => {
          engine = null;
          throw error;
        });
        const make = await engine;
        const db = nextDb++;
        open.set(db, make(request.open.image));
        return { id: request.id, db };
      }
      const db = open.get(request.db);
      if (db === undefined) throw new Error('The database is closed');
      const outcome = applySqlOp(db, request.op);
      if (request.op.kind === 'close') open.delete(request.db);
      return { id: request.id, outcome };
    } catch (error) {
      return { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
  };
}
