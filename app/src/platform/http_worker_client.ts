/**
 * The page's side of the network worker: an `HttpTransport` whose requests run on a Web Worker
 * once the worker has said it is ready, answers matched to requests by id. Until then, and for
 * good after a worker that fails or sends an answer that cannot be read, they run in the page
 * through `inPage`, so a worker that never starts loses no request. Requests a failing worker
 * still held fail as ones that may have reached the server: the server may have acted on them.
 * A worker can also die without a word: an answer that is late past its request's own time-outs
 * makes the page ask the worker whether it is still there, and one that does not say so in time
 * counts as failed, so that no request waits for ever.
 */
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './ports';
import type { HttpWorkerReply, HttpWorkerRequest } from './http_worker_host';

/** The part of a Worker this client uses; tests pass one over the host in the same thread. */
export interface HttpWorkerLike {
  postMessage(message: HttpWorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HttpWorkerReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The app's own worker script, bundled by Vite from this literal form. */
function defaultWorker(): HttpWorkerLike {
  return new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
  /** Fires when the answer is late. */
  timer?: ReturnType<typeof setTimeout>;
}

/** How long past its time-outs an answer may be late, and how soon a worker asked must answer. */
export interface LateAnswers {
  graceMs: number;
  pongMs: number;
}

const LATE_ANSWERS: LateAnswers = { graceMs: 2000, pongMs: 3000 };

/** HTTP on a worker started once `start` resolves, and in the page until it is ready. */
export class WorkerHttpTransport implements HttpTransport {
  /** The worker once ready; null before and after a failure. */
  private worker: HttpWorkerLike | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The question to the worker now asked, answered true once it says it is there. */
  private asking: {
    ping: number;
    answered: (alive: boolean) => void;
    done: Promise<boolean>;
  } | null = null;

  constructor(
    private readonly inPage: HttpTransport,
    start: Promise<void>,
    makeWorker: () => HttpWorkerLike = defaultWorker,
    private readonly late: LateAnswers = LATE_ANSWERS,
  ) {
    void start.then(
      () => this.startWorker(makeWorker),
      () => undefined,
    );
  }

  /** Sends one request, on the worker when it is ready. */
  send(request: HttpRequest): Promise<HttpResponse> {
    const worker = this.worker;
    if (worker === null) return this.inPage.send(request);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.watchAnswer(
        worker,
        id,
        request.connectTimeoutMs + request.receiveTimeoutMs,
        request.receiveTimeoutMs,
      );
      worker.postMessage({ id, request });
    });
  }

  /**
   * Looks for the answer within `withinMs` and the grace. A late one asks the worker whether it
   * is still there: one that says so is given a receive time-out more (a body may still be on its
   * way), one that says nothing is stopped.
   */
  private watchAnswer(
    worker: HttpWorkerLike,
    id: number,
    withinMs: number,
    receiveMs: number,
  ): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    pending.timer = setTimeout(() => {
      void this.isThere(worker).then((there) => {
        if (there) this.watchAnswer(worker, id, receiveMs, receiveMs);
        else this.stop(worker);
      });
    }, withinMs + this.late.graceMs);
  }

  /** Asks the worker whether it still answers; late requests share one question. */
  private isThere(worker: HttpWorkerLike): Promise<boolean> {
    if (this.worker !== worker) return Promise.resolve(false);
    if (this.asking) return this.asking.done;
    const ping = this.nextId++;
    let answered!: (alive: boolean) => void;
    const done = new Promise<boolean>((resolve) => (answered = resolve));
    const timer = setTimeout(() => answered(false), this.late.pongMs);
    this.asking = { ping, answered, done };
    void done.then(() => {
      clearTimeout(timer);
      if (this.asking?.ping === ping) this.asking = null;
    });
    worker.postMessage({ ping });
    return done;
  }

  useDiskCookies(): Promise<void> {
    return this.inPage.useDiskCookies();
  }

  clearCookies(): Promise<void> {
    return this.inPage.clearCookies();
  }

  private startWorker(makeWorker: () => HttpWorkerLike): void {
    let worker: HttpWorkerLike;
    try {
      worker = makeWorker();
    } catch {
      return;
    }
    let failed = false;
    worker.addEventListener('message', ({ data: reply }) => {
      if ('ready' in reply) {
        if (!failed) this.worker = worker;
        return;
      }
      if ('pong' in reply) {
        if (this.asking?.ping === reply.pong) this.asking.answered(true);
        return;
      }
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!pending) return;
      clearTimeout(pending.timer);
      if ('response' in reply) pending.resolve(reply.response);
      else {
        const { kind, message, mayHaveArrived } = reply.failure;
        pending.reject(new TransportError(kind, message, mayHaveArrived));
      }
    });
    // A worker that breaks, or an answer that cannot be read (whose request is then unknown),
    // ends the worker: what it held fails, and nothing waits for an answer that never comes.
    const fail = () => {
      failed = true;
      this.stop(worker);
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
  }

  private stop(worker: HttpWorkerLike): void {
    if (this.worker === worker) this.worker = null;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.asking?.answered(false);
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      pending.reject(new TransportError('other', 'The network worker stopped', true));
    }
  }
}
