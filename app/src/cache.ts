import type { ApiClient } from './api';
import { Area, Category, isJsonObject, MenuItem, TableInfo, type JsonObject } from './models';
import type { Log, Preferences } from './platform/ports';

/** The names of the reference lists kept on the phone. */
export const CACHE_LISTS = ['menu', 'categories', 'areas', 'tables', 'buylist', 'suppliers'] as const;
/** The lists a sign-out drops. */
export const REFERENCE_LISTS = ['menu', 'categories', 'areas', 'tables'] as const;
/** The lists a purchase is entered from offline; they outlive a sign-out. */
export const BUY_LISTS = ['buylist', 'suppliers'] as const;

/** One list as the phone last stored it, with the server's data version it reflected. */
export interface CachedList {
  readonly version: string;
  readonly data: readonly JsonObject[];
}

/** The phone's copies of the reference lists, one preferences entry per list. */
export class LocalCache {
  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
  ) {}

  /** The preferences key of a list. */
  static key(name: string): string {
    return `cache_v1_${name}`;
  }

  /** The stored copy of a list; none when missing or unreadable (an unreadable one is logged). */
  async read(name: string): Promise<CachedList | undefined> {
    try {
      const text = await this.preferences.get(LocalCache.key(name));
      if (text === null) return undefined;
      const entry: unknown = JSON.parse(text);
      if (!isJsonObject(entry)) throw new TypeError('the entry is not an object');
      const data = entry.d;
      if (!Array.isArray(data)) return undefined;
      const version = entry.v === undefined || entry.v === null ? '' : String(entry.v);
      return { version, data: data.filter(isJsonObject) };
    } catch (error) {
      this.log.debug(`[cache] could not read ${name}: ${String(error)}`);
      return undefined;
    }
  }

  /** Stores a list as the server sent it, with its version; a failure is logged and lost. */
  async write(name: string, version: string, data: readonly unknown[]): Promise<void> {
    try {
      await this.preferences.set(LocalCache.key(name), JSON.stringify({ v: version, at: Date.now(), d: data }));
    } catch (error) {
      this.log.debug(`[cache] could not save ${name}: ${String(error)}`);
    }
  }

  /** Removes the lists' entries in order (all six by default); a failure is logged, the rest stay. */
  async clear(lists: readonly string[] = CACHE_LISTS): Promise<void> {
    try {
      for (const name of lists) await this.preferences.remove(LocalCache.key(name));
    } catch (error) {
      this.log.debug(`[cache] could not clear: ${String(error)}`);
    }
  }
}

/** What the reference refresh reads and changes of the app state. */
export interface ReferenceHolder {
  readonly api: ApiClient;
  readonly cache: LocalCache;
  readonly platform: { readonly log: Log };
  areas: readonly Area[];
  categories: readonly Category[];
  menu: readonly MenuItem[];
  tables: readonly TableInfo[];
  versions: Map<string, string>;
  referenceLoaded: boolean;
  notify(): void;
}

/** Puts the phone's copies of the four lists in memory, once per start or sign-in. */
export async function loadReferenceFromDevice(app: ReferenceHolder): Promise<void> {
  if (app.referenceLoaded) return;
  const areas = await app.cache.read('areas');
  const categories = await app.cache.read('categories');
  const menu = await app.cache.read('menu');
  const tables = await app.cache.read('tables');
  if (areas) {
    app.areas = areas.data.map((j) => Area.fromJson(j));
    app.versions.set('areas', areas.version);
  }
  if (categories) {
    app.categories = categories.data.map((j) => Category.fromJson(j));
    app.versions.set('categories', categories.version);
  }
  if (menu) {
    app.menu = menu.data.map((j) => MenuItem.fromJson(j));
    app.versions.set('menu', menu.version);
  }
  if (tables) {
    app.tables = tables.data.map((j) => TableInfo.fromJson(j));
    app.versions.set('tables', tables.version);
  }
  app.referenceLoaded = true;
  app.notify();
}

/** Fetches the areas, categories and menu whose server version differs from the copy in memory. */
export async function refreshReference(app: ReferenceHolder): Promise<void> {
  await loadReferenceFromDevice(app);
  let serverVersions: Map<string, string>;
  try {
    serverVersions = await app.api.dataVersion();
  } catch {
    return;
  }
  const everything = serverVersions.size === 0;

  const fetchList = async (name: string, load: () => Promise<JsonObject[]>, apply: (raw: JsonObject[]) => void) => {
    const version = serverVersions.get(name) ?? '';
    if (!everything && version !== '' && app.versions.get(name) === version) return;
    try {
      const raw = await load();
      apply(raw);
      app.versions.set(name, version);
      await app.cache.write(name, version, raw);
    } catch (error) {
      app.platform.log.debug(`[cache] could not refresh ${name}: ${String(error)}`);
    }
  };

  await Promise.all([
    fetchList('areas', () => app.api.areasRaw(), (raw) => (app.areas = raw.map((j) => Area.fromJson(j)))),
    fetchList('categories', () => app.api.categoriesRaw(), (raw) => (app.categories = raw.map((j) => Category.fromJson(j)))),
    fetchList('menu', () => app.api.menuRaw(), (raw) => (app.menu = raw.map((j) => MenuItem.fromJson(j)))),
  ]);
  app.notify();
}

/** Keeps the tables a screen just fetched, in memory and on the phone; does not notify. */
export async function rememberTables(
  app: ReferenceHolder,
  tables: readonly TableInfo[],
  raw: readonly JsonObject[],
): Promise<void> {
  app.tables = tables;
  await app.cache.write('tables', app.versions.get('tables') ?? '', raw);
}
