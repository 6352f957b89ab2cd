/**
 * The UI thread's side of the database worker: an `SqlEngine` whose databases live on a Web
 * Worker, answers matched to requests by id. A worker that fails fails every request waiting on
 * it with `EngineStopped`; the next open starts a new one. A worker can also die without an
 * event: an operation still unanswered after a while makes the page ping the worker, and one
 * that does not answer in time counts as failed, so that nothing waits on it for ever.
 */
import {
  EngineStopped,
  type SqlEngine,
  type SqlEngineDatabase,
  type SqlOp,
  type SqlOutcome,
} from './sql_engine';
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

/**
 * How long an operation may go unanswered before the worker is pinged (the phone's operations
 * take milliseconds), and how long the ping may then take (it waits for the operations before
 * it).
 */
export interface WorkerPatience {
  opMs: number;
  pongMs: number;
}

const PATIENCE: WorkerPatience = { opMs: 10_000, pongMs: 5_000 };

interface Pending {
  resolve(reply: SqlWorkerReply): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

type Body =
  | { open: { image: Uint8Array | null; wasmUrl: string } }
  | { db: number; op: SqlOp }
  | { ping: true };

const stopped = () => new EngineStopped('The database worker stopped');

/** Databases on a worker that loads SQLite's wasm from `wasmUrl`. */
export class WorkerSqlEngine implements SqlEngine {
  private worker: SqlWorkerLike | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The ping now waiting for its answer, shared by the late operations. */
  private pinging: Promise<boolean> | null = null;

  constructor(
    private readonly wasmUrl: string,
    private readonly makeWorker: () => SqlWorkerLike = defaultWorker,
    private readonly patience: WorkerPatience = PATIENCE,
  ) {}

  async open(image: Uint8Array | null): Promise<SqlEngineDatabase> {
    const worker = this.ensureWorker();
    const copy = image?.slice() ?? null;
    const { db } = await this.send(worker, { open: { image: copy, wasmUrl: this.wasmUrl } }, copy);
    if (db === undefined) throw new Error('The database worker opened no database');
    return {
      apply: async (op: SqlOp): Promise<SqlOutcome> => {
        if (this.worker !== worker) throw stopped();
        const { outcome } = await this.send(worker, { db, op }, null);
        if (outcome === undefined) throw new Error('The database worker answered nothing');
        return outcome;
      },
    };
  }

  private send(
    worker: SqlWorkerLike,
    body: Body,
    image: Uint8Array | null,
    waitMs: number | null = 'op' in body ? this.patience.opMs : null,
  ): Promise<SqlWorkerReply> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const pending: Pending = {
        resolve: (reply) =>
          reply.error !== undefined ? reject(new Error(reply.error)) : resolve(reply),
        reject,
      };
      if (waitMs !== null)
        pending.timer = setTimeout(() => {
          void this.answers(worker).then((alive) => {
            if (!alive) this.stop(worker);
          });
        }, waitMs);
      this.pending.set(id, pending);
      worker.postMessage({ id, ...body } as SqlWorkerRequest, image ? [image.buffer] : []);
    });
  }

  /** Pings the worker: true once it answers, false when it stays silent. */
  private answers(worker: SqlWorkerLike): Promise<boolean> {
    if (this.worker !== worker) return Promise.resolve(false);
    if (this.pinging) return this.pinging;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.patience.pongMs);
    });
    const ping = this.send(worker, { ping: true }, null, null).then(() => true);
    const pinging = Promise.race([ping, silence]).catch(() => false);
    this.pinging = pinging;
    void pinging.then(() => {
      clearTimeout(timer);
      if (this.pinging === pinging) this.pinging = null;
    });
    return pinging;
  }

  private ensureWorker(): SqlWorkerLike {
    if (this.worker !== null) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerReply>) => {
      const pending = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      clearTimeout(pending?.timer);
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
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      pending.reject(stopped());
    }
  }
}
