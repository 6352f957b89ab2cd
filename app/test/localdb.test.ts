/*
 * Checks the small SQLite store that keeps device values under text keys. Calls go through
 * LocalDb, while a second, read-only connection looks at the file itself where the stored form
 * matters. The file is opened by the first call, and calls arriving meanwhile share that open,
 * which a counting port makes visible. The store does not throw when the file cannot be opened: a
 * read gives null, a write is dropped, and a line goes to the log that the tests read back.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DB_FILE, LocalDb } from '../src/localdb';
import { MemoryLog, NodeSql, nodePlatform } from '../src/platform/node';
import type { SqlDatabase, SqlPort } from '../src/platform/ports';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();

/** The real Node SQLite port, counting how often a file is opened. */
class CountingSql implements SqlPort {
  opens = 0;
  private readonly inner: NodeSql;

  constructor(directory: string) {
    this.inner = new NodeSql(directory);
  }

  async open(name: string): Promise<SqlDatabase> {
    // Counted before the pause and the real open, so an attempt that fails counts too.
    this.opens += 1;
    // A pause, so that callers arriving meanwhile find the open under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return this.inner.open(name);
  }
}

function freshDb(): { db: LocalDb; dir: string; log: MemoryLog; sql: CountingSql } {
  const dir = tempDir();
  const log = new MemoryLog();
  const sql = new CountingSql(dir);
  return { db: new LocalDb(sql, log), dir, log, sql };
}

describe('LocalDb', () => {
  it('creates a new file at schema version 1 with its three tables and the index', async () => {
    const { db, dir, log } = freshDb();

    // This read is what creates the file. It has to come first, because a read-only connection
    // cannot open a file that does not exist.
    expect(await db.get('device_uuid')).toBeNull();

    const file = new Database(join(dir, DB_FILE), { readonly: true });
    // The filter leaves out the objects SQLite makes for itself, such as automatic indexes for
    // keys.
    const names = file
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all();
    expect(names).toEqual([
      { type: 'table', name: 'cache' },
      { type: 'index', name: 'idx_outbox_state' },
      { type: 'table', name: 'kv' },
      { type: 'table', name: 'outbox' },
    ]);
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    // seqno is the position within the index. State must come before id for the index to serve a
    // search by state in id order.
    expect(
      file.prepare("SELECT name FROM pragma_index_info('idx_outbox_state') ORDER BY seqno").all(),
    ).toEqual([{ name: 'state' }, { name: 'id' }]);
    // SQLite reports a default as the SQL text of the schema, so the quotes are part of the
    // expected value.
    expect(
      file.prepare("SELECT dflt_value FROM pragma_table_info('outbox') WHERE name = 'state'").get(),
    ).toEqual({
      dflt_value: "'waiting'",
    });
    file.close();
    expect(log.lines).toEqual([]);
  });

  it('keeps "" apart from none: an empty text is stored, none deletes the key', async () => {
    const { db } = freshDb();

    await db.put('device_user', '');
    const empty = await db.get('device_user');
    // null deletes the key, and a later read gives null as for a key never written.
    await db.put('device_user', null);
    const gone = await db.get('device_user');

    expect(empty).toBe('');
    expect(gone).toBeNull();
  });

  it('put twice with the same key keeps one row with the second value', async () => {
    const { db, dir } = freshDb();

    await db.put('device_token', 'first');
    await db.put('device_token', 'second');

    expect(await db.get('device_token')).toBe('second');
    const file = new Database(join(dir, DB_FILE), { readonly: true });
    // Looks at the table directly, since a get could not show whether a second row was left
    // behind.
    expect(file.prepare("SELECT k, v FROM kv WHERE k = 'device_token'").all()).toEqual([
      { k: 'device_token', v: 'second' },
    ]);
    file.close();
  });

  it('two calls issued together before the file is open share one open', async () => {
    const { db, sql } = freshDb();

    // Both calls are made before either is awaited, so the second arrives during the 20 ms pause
    // in the counting port. Without sharing, opens would be 2.
    const [a, b] = await Promise.all([db.get('pin_hash'), db.put('pin_salt', 'salt')]);

    expect([a, b]).toEqual([null, undefined]);
    expect(sql.opens).toBe(1);
    expect(await db.get('pin_salt')).toBe('salt');
    expect(sql.opens).toBe(1);
  });

  it('a file made earlier is opened as it is, with its values', async () => {
    const dir = tempDir();
    // A separate LocalDb over the same directory writes the value, so the later read can only come
    // from the file.
    await new LocalDb(new NodeSql(dir), new MemoryLog()).put('device_uuid', 'd-0123456789');

    const again = new LocalDb(new NodeSql(dir), new MemoryLog());

    expect(await again.get('device_uuid')).toBe('d-0123456789');
  });

  it('with an unusable database directory, reads are none and writes are lost, one log line each', async () => {
    const base = tempDir();
    // A plain file stands where a parent directory is needed, so the database directory below it
    // cannot be made.
    writeFileSync(join(base, 'blocked'), 'not a directory');
    const log = new MemoryLog();
    const db = new LocalDb(new NodeSql(join(base, 'blocked', 'databases')), log);

    const read = await db.get('device_token');
    await db.put('device_token', 'tok');

    expect(read).toBeNull();
    // One line for the read and one for the write, each naming its key.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^\[localdb\] could not read device_token: .+/);
    expect(log.lines[1]).toMatch(/^\[localdb\] could not write device_token: .+/);
  });

  it('tries the open again at the next call once the directory is usable', async () => {
    const base = tempDir();
    const blocked = join(base, 'databases');
    writeFileSync(blocked, 'not a directory');
    const log = new MemoryLog();
    const db = new LocalDb(new NodeSql(blocked), log);
    // This open fails. The failure must not be remembered, or the calls after the repair would
    // fail as well.
    expect(await db.get('k')).toBeNull();

    rmSync(blocked);
    mkdirSync(blocked);
    await db.put('k', 'v');

    expect(await db.get('k')).toBe('v');
    // The single line is from the failed read; the later put and get add none.
    expect(log.lines).toHaveLength(1);
  });

  it('is one instance per platform', () => {
    const first = nodePlatform({ dir: tempDir() });
    const second = nodePlatform({ dir: tempDir() });

    // The same platform object gives the same instance, so its callers share one open file;
    // another platform gets its own.
    expect(LocalDb.instance(first)).toBe(LocalDb.instance(first));
    expect(LocalDb.instance(first)).not.toBe(LocalDb.instance(second));
  });
});
