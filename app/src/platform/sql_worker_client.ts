/**
 * The UI thread's side of the database worker: an `SqlEngine` whose databases live on a Web
 * Worker, answers matched to requests by id. A worker that fails fails every request waiting on
 * it; the next open starts a new one.
 */
import type { SqlEngine, SqlEngineDatabase, SqlOp, SqlOutcome } from './sql_engine';
import type { SqlWorkerReply, SqlWorkerRequest } from './sql_worker_host';

/** The part of a Worker this client uses; tests pass one over the host in the same thread. */
export interface SqlWorkerLike {
  postMessage(message: SqlWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The app's own worker script, bundled by Vite from this literal form. */
function defaultWorker(): SqlWorkerLike {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  resolve(reply: SqlWorkerReply): void;
  reject(error: Error): void;
}

/** Databases on a worker that loads SQLite's wasm from `wasmUrl`. */
export class WorkerSqlEngine implements SqlEngine {
  private worker: SqlWorkerLike | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly wasmUrl: string,
    private readonly makeWorker: () => SqlWorkerLike = defaultWorker,
  ) {}

  async open(image: Uint8Array | null): Promise<SqlEngineDatabase> {
    const worker = this.ensureWorker();
    const copy = image?.slice() ?? null;
    const { db } = await this.send(worker, { open: { image: copy, wasmUrl: this.wasmUrl } }, copy);
    if (db === undefined) throw new Error('The database worker opened no database');
    return {
      apply: async (op: SqlOp): Promise<SqlOutcome> => {
        if (this.worker !== worker) throw new Error('The database worker stopped');
        const { outcome } = await this.send(worker, { db, op }, null);
        if (outcome === undefined) throw new Error('The database worker answered nothing');
        return outcome;
      },
    };
  }

  private send(
    worker: SqlWorkerLike,
    body: { open: { image: Uint8Array | null; wasmUrl: string } } | { db: number; op: SqlOp },
    image: Uint8Array | null,
  ): Promise<SqlWorkerReply> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, {
        resolve: (reply) =>
          reply.error !== undefined ? reject(new Error(reply.error)) : resolve(reply),
        reject,
      });
      worker.postMessage({ id, ...body } as SqlWorkerRequest, image ? [image.buffer] : []);
    });
  }

  private ensureWorker(): SqlWorkerLike {
    if (this.worker !== null) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerReply>) => {
      const pending = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      pending?.resolve(event.data);
    });
    worker.addEventListener('error', () => this.stop(worker));
    this.worker = worker;
    return worker;
  }

  private stop(worker: SqlWorkerLike): void {
    if (this.worker !== worker) return;
    this.worker = null;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(new Error('The database worker stopped'));
  }
}
