import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { DB_FILE, LocalDb } from '../src/localdb';
import { MemoryLog, nodePlatform } from '../src/platform/node';
import { WebSql, type ImageStore, type SqlJsOpen } from '../src/platform/sql_web';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
const KEY = 'vorlo_captainSQLite.db';

/** Images in memory, as IndexedDB would keep them; counts the saves. */
class MemoryImages implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  saves = 0;

  async load(key: string): Promise<Uint8Array | null> {
    return this.images.get(key)?.slice() ?? null;
  }

  async save(key: string, image: Uint8Array): Promise<void> {
    this.saves += 1;
    this.images.set(key, image.slice());
  }
}

const sqlJs: () => Promise<SqlJsOpen> = async () => {
  const engine = await initSqlJs();
  return (image) => new engine.Database(image ?? undefined);
};

const localDb = (store: ImageStore) => new LocalDb(new WebSql(sqlJs, store, 10_000), new MemoryLog());

describe('the browser database over sql.js', () => {
  it('keeps every write in the stored image, so that a new page reads it back', async () => {
    const store = new MemoryImages();
    const first = localDb(store);
    await first.put('device_token', 'token-1');
    await first.put('pin_hash', 'hash');
    await first.put('pin_hash', null);

    const again = localDb(store);

    expect(await again.get('device_token')).toBe('token-1');
    expect(await again.get('pin_hash')).toBeNull();
    expect([...store.images.keys()]).toEqual([KEY]);
  });

  it('reads a database file that another SQLite wrote, as the earlier web store kept it', async () => {
    const dir = tempDir();
    const node = nodePlatform({ dir });
    await LocalDb.instance(node).put('device_token', 'token-9');
    await (await LocalDb.instance(node).db()).close();
    const store = new MemoryImages();
    store.images.set(KEY, readFileSync(join(dir, DB_FILE)));

    expect(await localDb(store).get('device_token')).toBe('token-9');
  });

  it('takes a batch whole or not at all, in the database and in its image', async () => {
    const store = new MemoryImages();
    const db = await new WebSql(sqlJs, store, 10_000).open(DB_FILE);
    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');
    const saved = store.saves;

    const failed = db.execute("INSERT INTO t VALUES ('a'); INSERT INTO t VALUES (NULL)");

    await expect(failed).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    expect(store.saves).toBe(saved);
    expect(await db.run("INSERT INTO t VALUES ('b')")).toBe(1);
    await db.close();
    const reopened = await new WebSql(sqlJs, store, 10_000).open(DB_FILE);
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });

  it('fails an open whose engine does not load, and loads it again at the next open', async () => {
    let loads = 0;
    const flaky = () => (++loads === 1 ? Promise.reject(new Error('wasm 404')) : sqlJs());
    const sql = new WebSql(flaky, new MemoryImages(), 10_000);

    await expect(sql.open(DB_FILE)).rejects.toThrow('wasm 404');
    const db = await sql.open(DB_FILE);

    expect(await db.getUserVersion()).toBe(0);
    expect(loads).toBe(2);
  });
});
