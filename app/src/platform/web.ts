/**
 * Browser adapters. Preferences and SQLite run the Capacitor plugins' web builds; HTTP runs
 * over fetch with the browser's own cookies.
 */
import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { CapacitorPreferences, CapacitorSql, ConsoleLog, declaresJson } from './capacitor_shared';
import { webLan } from './lan_web';
import { webCrypto } from './crypto_web';
import { webCamera } from './camera_web';
import { webHaptics } from './haptics_web';
import { webLifecycle } from './lifecycle_web';
import { webSpeech } from './speech_web';
import { webAudio } from './audio_web';
import { WorkerQrDecoder } from '../qr_worker_client';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Platform,
} from './ports';

/** Settings of the browser platform. */
export interface WebPlatformOptions {
  /** The folder (URL) that serves "sql-wasm.wasm"; default the bundle's "assets" folder. */
  wasmPath?: string;
}

/** How long opening the browser database may take before it counts as failed. */
const WEB_OPEN_TIMEOUT_MS = 10_000;

/**
 * The app bundle's "assets" folder as an absolute address, fixed when the platform is made
 * (at start, on the app's own page), so later route changes cannot move it.
 */
function defaultWasmPath(): string {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  return new URL('assets', base).href.replace(/\/+$/, '');
}

/** The browser platform. */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const wasmPath = options.wasmPath ?? defaultWasmPath();
  let ready: Promise<void> | null = null;
  const prepare = (sqlite: SQLiteConnection): Promise<void> => {
    // One set-up for the page; a failed one is tried again at the next open.
    ready ??= prepareWebStore(sqlite, wasmPath).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    preferences: new CapacitorPreferences(),
    sql: new CapacitorSql(prepare, WEB_OPEN_TIMEOUT_MS),
    http: new FetchTransport(),
    log: new ConsoleLog(),
    crypto: webCrypto(),
    lan: webLan(),
    camera: webCamera(),
    qrDecoder: new WorkerQrDecoder(),
    lifecycle: webLifecycle(),
    haptics: webHaptics(),
    speech: webSpeech(),
    audio: webAudio(),
  };
}

/**
 * Sets up the SQLite web store once: defines the jeep-sqlite element, adds one to the page
 * (with autosave, so every write reaches IndexedDB, and the wasm folder of the app bundle),
 * waits for its store and initialises the plugin's web store.
 */
async function prepareWebStore(sqlite: SQLiteConnection, wasmPath: string): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  if (customElements.get('jeep-sqlite') === undefined) defineCustomElement();
  let element = document.querySelector('jeep-sqlite');
  if (element === null) {
    element = document.createElement('jeep-sqlite');
    element.setAttribute('autosave', 'true');
    element.setAttribute('wasmpath', wasmPath);
    element.setAttribute('style', 'display: none');
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  const store = element as unknown as { isStoreOpen(): Promise<boolean> };
  // The element opens its IndexedDB store asynchronously after it is connected.
  for (let tries = 0; !(await store.isStoreOpen()); tries += 1) {
    if (tries >= 100) throw new Error('The browser database store did not open');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await sqlite.initWebStore();
}

/**
 * HTTP over fetch, with the browser's cookies (credentials "include"; "omit" for probes).
 * fetch cannot tell connecting from waiting, so the time-outs map like this: the answer's
 * head must arrive within connect + receive time-out, and after that the body may pause at
 * most the receive time-out between chunks. Either expiry is a 'timeout'; a fetch that fails
 * before any answer (TypeError: refused, unreachable, blocked) is a 'connection' failure.
 */
export class FetchTransport implements HttpTransport {
  /** Sends one request. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      new URL(request.url);
    } catch {
      throw new TransportError('other', `Invalid address: ${request.url}`);
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    let answered = false;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    arm(request.connectTimeoutMs + request.receiveTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: request.cookies === false ? 'omit' : 'include',
        cache: 'no-store',
        signal: controller.signal,
      });
      answered = true;
      arm(request.receiveTimeoutMs);
      const text = await readText(response, () => arm(request.receiveTimeoutMs));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, body: decode(text, headers['content-type']) };
    } catch (error) {
      if (timedOut) throw new TransportError('timeout', 'The request timed out');
      if (error instanceof TransportError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      if (!answered && error instanceof TypeError) throw new TransportError('connection', message);
      throw new TransportError('other', message || 'Network error');
    } finally {
      clearTimeout(timer);
    }
  }

  /** The browser keeps its cookies itself; there is nothing to move. */
  async useDiskCookies(): Promise<void> {}

  /**
   * Nothing to do here: the server's sign-in cookie is HttpOnly and out of the page's reach;
   * the server's logout clears it.
   */
  async clearCookies(): Promise<void> {}
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decode(text: string, contentType: string | undefined): unknown {
  if (!declaresJson(contentType) || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
