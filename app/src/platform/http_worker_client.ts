/**
 * The page's side of the network worker: an `HttpTransport` whose requests run on a Web Worker
 * once the worker has said it is ready, answers matched to requests by id. Until then, and for
 * good after a worker that fails or sends an answer that cannot be read, they run in the page
 * through `inPage`, so a worker that never starts loses no request. Requests a failing worker
 * still held fail as ones that may have reached the server: the server may have acted on them.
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
}

/** HTTP on a worker started once `start` resolves, and in the page until it is ready. */
export class WorkerHttpTransport implements HttpTransport {
  /** The worker once ready; null before and after a failure. */
  private worker: HttpWorkerLike | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly inPage: HttpTransport,
    start: Promise<void>,
    makeWorker: () => HttpWorkerLike = defaultWorker,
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
      worker.postMessage({ id, request });
    });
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
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!pending) return;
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
    for (const pending of waiting)
      pending.reject(new TransportError('other', 'The network worker stopped', true));
  }
}
