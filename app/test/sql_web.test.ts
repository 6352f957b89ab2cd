/*
 * Runs the browser database on real sql.js engines over an image store held in memory. The first
 * suite keeps the engine in the page's own thread; the second sends the same kind of work through
 * `WorkerSqlEngine` to a worker imitated here, which a test can silence, slow down or crash. In
 * both, a write ends as a whole database image in the store, and persistence is shown by opening
 * the database again over that store. Each test makes its own store, so none sees another's
 * writes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { DB_FILE, LocalDb } from '../src/localdb';
import { MemoryLog, nodePlatform } from '../src/platform/node';
import { inThreadEngine, type SqlEngine } from '../src/platform/sql_engine';
import { WebSql, type ImageStore } from '../src/platform/sql_web';
import { WorkerSqlEngine, type SqlWorkerLike } from '../src/platform/sql_worker_client';
import {
  sqlWorkerHost,
  type SqlWorkerReply,
  type SqlWorkerRequest,
} from '../src/platform/sql_worker_host';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
const KEY = 'vorlo_captainSQLite.db';

/** Images in memory, as IndexedDB would keep them; counts the saves. */
class MemoryImages implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  saves = 0;

  /**
   * Hands out a copy, or null when nothing was saved under the key. A caller that transfers the
   * buffer to a worker detaches only its copy, and the stored image stays readable.
   */
  async load(key: string): Promise<Uint8Array | null> {
    return this.images.get(key)?.slice() ?? null;
  }

  /**
   * Counts each call, even one that saves equal bytes, so an unchanged count means that no save
   * was tried.
   */
  async save(key: string, image: Uint8Array): Promise<void> {
    this.saves += 1;
    this.images.set(key, image.slice());
  }
}

/**
 * The store's null for "no image yet" becomes undefined here, and with that sql.js creates an
 * empty database.
 */
const sqlJs: () => Promise<SqlEngine> = async () => {
  const engine = await initSqlJs();
  return inThreadEngine((image) => new engine.Database(image ?? undefined));
};

/**
 * Each call builds a new `WebSql` and `LocalDb`, as a page load would. What a second one reads
 * must therefore come from the store, not from memory.
 */
const localDb = (store: ImageStore) =>
  new LocalDb(new WebSql(sqlJs, store, 10_000), new MemoryLog());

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
    // Only the main file is copied below, so the connection is closed first. In SQLite's
    // write-ahead mode, for one, recent writes may lie in a side file until then.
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

    // The first insert is valid alone and the second breaks NOT NULL. Without one transaction
    // around both, the row 'a' would stay behind.
    const failed = db.execute("INSERT INTO t VALUES ('a'); INSERT INTO t VALUES (NULL)");

    await expect(failed).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    expect(store.saves).toBe(saved);
    // One changed row is reported, which also shows that the failed batch left the connection
    // usable.
    expect(await db.run("INSERT INTO t VALUES ('b')")).toBe(1);
    await db.close();
    const reopened = await new WebSql(sqlJs, store, 10_000).open(DB_FILE);
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });

  it('fails an open whose engine does not load, and loads it again at the next open', async () => {
    let loads = 0;
    // The first call counts to 1 and rejects, the second counts to 2 and loads. If the rejected
    // promise were kept for reuse, the second open would fail too.
    const flaky = () => (++loads === 1 ? Promise.reject(new Error('wasm 404')) : sqlJs());
    const sql = new WebSql(flaky, new MemoryImages(), 10_000);

    await expect(sql.open(DB_FILE)).rejects.toThrow('wasm 404');
    const db = await sql.open(DB_FILE);

    expect(await db.getUserVersion()).toBe(0);
    expect(loads).toBe(2);
  });
});

/**
 * A worker in this thread: messages go through structured cloning (buffers transferred, as a
 * real worker's are) to the worker's own request handler, and answers come back the same way.
 */
class ThreadWorker implements SqlWorkerLike {
  private readonly replies: ((event: MessageEvent<SqlWorkerReply>) => void)[] = [];
  private readonly errors: ((event: Event) => void)[] = [];
  terminated = false;
  /** A silent worker still runs what it is sent, but answers nothing, pings included. */
  silent = false;
  /** How long the answer to an operation is held back; a ping is answered at once. */
  holdMs = 0;

  constructor(private readonly handle: (request: SqlWorkerRequest) => Promise<SqlWorkerReply>) {}

  /**
   * Cloning happens before the handler starts, so buffers in `transfer` are detached on the
   * sender's side at once, and later changes to the message do not reach the handler.
   */
  postMessage(message: SqlWorkerRequest, transfer: Transferable[]): void {
    const request = structuredClone(message, { transfer });
    // Only operations carry `op`. With `holdMs` at 200, a ping posted after an operation is still
    // answered first.
    const held = 'op' in message ? this.holdMs : 0;
    void this.handle(request).then(async (reply) => {
      await new Promise((go) => setTimeout(go, held));
      // Checked after the handler has run, so a silenced worker has already changed its own
      // database.
      if (this.silent) return;
      const image = reply.outcome?.image;
      const answer = structuredClone(reply, { transfer: image ? [image.buffer] : [] });
      for (const listener of this.replies)
        listener({ data: answer } as MessageEvent<SqlWorkerReply>);
    });
  }

  addEventListener(type: string, listener: (event: MessageEvent<SqlWorkerReply>) => void): void {
    if (type === 'message') this.replies.push(listener);
    else this.errors.push(listener as (event: Event) => void);
  }

  /**
   * Only records the call. A request in hand still runs, and its reply still reaches the listeners
   * unless the worker is silent.
   */
  terminate(): void {
    this.terminated = true;
  }

  crash(): void {
    for (const listener of this.errors) listener(new Event('error'));
  }
}

describe('the browser database on its worker', () => {
  const loadSqlJs = async (wasmUrl: string) => {
    expect(wasmUrl).toBe('/assets/sql-wasm.wasm');
    const engine = await initSqlJs();
    return (image: Uint8Array | null) => new engine.Database(image ?? undefined);
  };

  it('keeps the same database and image as in the page, read back by a new page', async () => {
    const store = new MemoryImages();
    const workers: ThreadWorker[] = [];
    const engine = new WorkerSqlEngine('/assets/sql-wasm.wasm', () => {
      workers.push(new ThreadWorker(sqlWorkerHost(loadSqlJs)));
      return workers.at(-1)!;
    });
    const first = new LocalDb(new WebSql(async () => engine, store, 10_000), new MemoryLog());
    // The two writes overlap on purpose: the stored image must end up with both, whichever is
    // saved last. Reading back uses the in-page engine, so images from either engine must be
    // interchangeable.
    await Promise.all([first.put('device_token', 'token-1'), first.put('pin_hash', 'h')]);
    await first.put('pin_hash', null);

    expect(await localDb(store).get('device_token')).toBe('token-1');
    expect(await localDb(store).get('pin_hash')).toBeNull();
    expect(workers).toHaveLength(1);
  });

  // All opens from one call share an engine and a store. `workers` is in order of creation, so
  // `workers[0]` is the first and a second entry means that it was replaced.
  const onWorkers = (patience = { opMs: 10_000, pongMs: 5_000 }) => {
    const workers: ThreadWorker[] = [];
    const engine = new WorkerSqlEngine(
      '/assets/sql-wasm.wasm',
      () => {
        workers.push(new ThreadWorker(sqlWorkerHost(loadSqlJs)));
        return workers.at(-1)!;
      },
      patience,
    );
    const store = new MemoryImages();
    const open = () => new WebSql(async () => engine, store, 10_000).open(DB_FILE);
    return { workers, open };
  };

  it('fails a batch whole; what waits on a worker that stops runs again on a new one', async () => {
    const { workers, open } = onWorkers();
    const db = await open();
    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');

    await expect(
      db.execute("INSERT INTO t VALUES ('a'); INSERT INTO t VALUES (NULL)"),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    await db.run("INSERT INTO t VALUES ('b')");
    // Not awaited: the crash follows in the same turn, before any answer can arrive, so the query
    // is still pending when the worker fails.
    const waiting = db.query('SELECT * FROM t');
    workers[0].crash();

    expect(await waiting).toEqual([{ v: 'b' }]);
    expect(await db.run("INSERT INTO t VALUES ('c')")).toBe(1);
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(2);
    expect(await (await open()).query('SELECT v FROM t ORDER BY v')).toEqual([
      { v: 'b' },
      { v: 'c' },
    ]);
  });

  it('runs once more on a new worker what a worker gone silent held, and stores each change once', async () => {
    const { workers, open } = onWorkers({ opMs: 50, pongMs: 50 });
    const db = await open();
    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');
    await db.run("INSERT INTO t VALUES ('a')");
    // It takes the insert in, but never says so.
    workers[0].silent = true;

    // The old worker inserts 'b' into its own database, but that image never comes back. The new
    // one must start from the image with only 'a' and repeat the insert, giving a, b and not a, b,
    // b.
    const [added, read] = await Promise.all([
      db.run("INSERT INTO t VALUES ('b')"),
      db.query('SELECT v FROM t ORDER BY v'),
    ]);

    expect(added).toBe(1);
    expect(read).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(workers[0].terminated).toBe(true);
    expect(await (await open()).query('SELECT v FROM t ORDER BY v')).toEqual([
      { v: 'a' },
      { v: 'b' },
    ]);
  });

  it('waits for a slow answer from a worker that still answers a ping', async () => {
    const { workers, open } = onWorkers({ opMs: 50, pongMs: 50 });
    const db = await open();
    // The answer takes 200 ms against a patience of 50, so the wait runs out while pings are still
    // answered in time. It is set after the open, which is not slowed.
    workers[0].holdMs = 200;

    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');

    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
  });

  it('answers an engine that does not load as a failed open, and loads it again at the next', async () => {
    let loads = 0;
    // One host serves every worker the factory makes, so a failed load must not stick in the host
    // itself.
    const host = sqlWorkerHost((url) =>
      ++loads === 1 ? Promise.reject(new Error('wasm 404')) : loadSqlJs(url),
    );
    const engine = new WorkerSqlEngine('/assets/sql-wasm.wasm', () => new ThreadWorker(host));
    const sql = new WebSql(async () => engine, new MemoryImages(), 10_000);

    await expect(sql.open(DB_FILE)).rejects.toThrow('wasm 404');
    expect(await (await sql.open(DB_FILE)).getUserVersion()).toBe(0);
  });
});
