/**
 * Browser adapters. Preferences are localStorage, kept as the Capacitor plugin's web build
 * keeps them; SQLite is sql.js over IndexedDB; HTTP runs over fetch with the browser's cookies,
 * on a worker once the page has settled.
 */
import { ConsoleLog } from './capacitor_shared';
import { FetchTransport } from './http_fetch';
import { WorkerHttpTransport } from './http_worker_client';
import { webLan } from './lan_web';
import { webCrypto } from './crypto_web';
import { lazyQrDecoder, lazyWebCamera } from './camera_lazy';
import { webHaptics } from './haptics_web';
import { webLifecycle } from './lifecycle_web';
import { lazyWebAudio, lazyWebSpeech } from './sound_lazy';
import { IndexedDbImages, WebSql, type ImageStore } from './sql_web';
import { inThreadEngine, type SqlEngine } from './sql_engine';
import { WorkerSqlEngine } from './sql_worker_client';
import { afterPaint, whenIdle } from '../frames';
import { ownedImages, ownedPreferences, SOLE_OWNER, type TabOwner } from './tab_owner';
import type { Platform, Preferences } from './ports';

/** Settings of the browser platform. */
export interface WebPlatformOptions {
  /** The folder (URL) that serves "sql-wasm.wasm"; default the bundle's "assets" folder. */
  wasmPath?: string;
  /** Which tab may write the storage; without one this tab always may. */
  owner?: TabOwner;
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
  const owner = options.owner ?? SOLE_OWNER;
  return {
    preferences: ownedPreferences(new LocalStoragePreferences(), owner),
    sql: new WebSql(
      () => loadSqlEngine(wasmPath),
      afterPageDrawn(ownedImages(new IndexedDbImages(), owner)),
      WEB_OPEN_TIMEOUT_MS,
    ),
    http: new WorkerHttpTransport(new FetchTransport(), pageSettled()),
    log: new ConsoleLog(),
    crypto: webCrypto(),
    lan: webLan(),
    camera: lazyWebCamera(),
    qrDecoder: lazyQrDecoder(),
    lifecycle: webLifecycle(),
    haptics: webHaptics(),
    speech: lazyWebSpeech(),
    audio: lazyWebAudio(),
  };
}

/**
 * Preferences in localStorage under the Capacitor Preferences plugin's web keys
 * ("CapacitorStorage." and the key), read at once instead of through the plugin, whose web part
 * is a chunk of its own that start-up would wait for.
 */
export class LocalStoragePreferences implements Preferences {
  static readonly PREFIX = 'CapacitorStorage.';

  /** The stored text, or null. */
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(LocalStoragePreferences.PREFIX + key);
  }

  /** Stores the text. */
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(LocalStoragePreferences.PREFIX + key, value);
  }

  /** Removes the key. */
  async remove(key: string): Promise<void> {
    localStorage.removeItem(LocalStoragePreferences.PREFIX + key);
  }
}

/**
 * The SQLite engine, once the gate's first screen is drawn and the page has a moment to spare
 * (its download and start then do not compete with that screen's own work): on a worker, which
 * loads sql.js and compiles its wasm as it streams in, so the UI thread never pays for either;
 * in the page only where there are no workers.
 */
async function loadSqlEngine(wasmPath: string): Promise<SqlEngine> {
  await pageSettled();
  const wasmUrl = `${wasmPath}/sql-wasm.wasm`;
  if (typeof Worker !== 'undefined') return new WorkerSqlEngine(wasmUrl);
  const { default: initSqlJs } = await import('sql.js');
  const engine = await initSqlJs({ locateFile: () => wasmUrl });
  return inThreadEngine((image) => new engine.Database(image ?? undefined));
}

let settled: Promise<void> | null = null;
/** How long to wait for an idle moment at most. */
const IDLE_WAIT_MS = 300;

/**
 * Resolves once the page has drawn its first content and the frame after it, and then has a
 * moment to spare; made once.
 */
function pageSettled(): Promise<void> {
  settled ??= afterFirstContent()
    .then(() => afterPaint())
    .then(() => whenIdle(IDLE_WAIT_MS));
  return settled;
}

/**
 * The images, read only once the page has drawn: opening IndexedDB costs the UI thread time
 * that the first screen needs, and the engine that reads them loads no sooner anyway.
 */
function afterPageDrawn(store: ImageStore): ImageStore {
  return {
    load: (key) => pageSettled().then(() => store.load(key)),
    save: (key, image) => store.save(key, image),
  };
}

/** How long to wait for the page's first contentful paint at most. */
const CONTENT_WAIT_MS = 2_000;

/**
 * Resolves once the page has painted its first content (the gate's first screen, which React
 * may render in slices over several frames), or after `CONTENT_WAIT_MS` without it.
 */
function afterFirstContent(): Promise<void> {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || painted()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver(() => {
      if (painted()) done();
    });
    const timer = setTimeout(done, CONTENT_WAIT_MS);
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
}
