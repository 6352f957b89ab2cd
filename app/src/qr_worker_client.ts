// The UI thread's side of the QR decoding worker: one request per frame, the frame's bytes
// handed over (transferred, not copied), answers matched to requests by id.
import type { QrDecoder } from './platform/camera_port';
import type { LumaFrame } from './qr_decode';

/** One frame to decode, as posted to the worker. */
export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  width: number;
  height: number;
  rowStride: number;
}

/** The worker's answer: the QR's text or null; `error` when decoding itself broke. */
export interface DecodeReply {
  id: number;
  text: string | null;
  error?: string;
}

/** How a worker is made; tests and other bundlers may pass their own. */
export type WorkerFactory = () => Worker;

/** The app's own worker script, bundled by Vite from this literal form. */
function defaultWorker(): Worker {
  return new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  resolve(text: string | undefined): void;
  reject(error: Error): void;
}

/** A `QrDecoder` over a Web Worker, started at the first decode and started again after a crash. */
export class WorkerQrDecoder implements QrDecoder {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly makeWorker: WorkerFactory = defaultWorker) {}

  /** Decodes the frame on the worker; the frame's buffer is transferred and unusable afterwards. */
  decode(frame: LumaFrame): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const request: DecodeRequest = {
        id,
        bytes: frame.bytes,
        width: frame.width,
        height: frame.height,
        rowStride: frame.rowStride,
      };
      worker.postMessage(request, [frame.bytes.buffer]);
    });
  }

  /** Stops the worker; decodes still waiting fail. */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll(new Error('The QR decoder was closed'));
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
      const { id, text, error } = event.data;
      const waiting = this.pending.get(id);
      if (waiting === undefined) return;
      this.pending.delete(id);
      if (error !== undefined) waiting.reject(new Error(error));
      else waiting.resolve(text ?? undefined);
    });
    // A worker that failed to load or crashed is dropped; the next decode starts a new one.
    worker.addEventListener('error', (event: ErrorEvent) => {
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      this.failAll(new Error(event.message || 'The QR decoder stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }
}
