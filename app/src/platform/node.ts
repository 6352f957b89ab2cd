/**
 * Node adapters of the platform ports, for tests and tools; the app never imports this file.
 * They run over real things: a JSON file (or memory) for preferences, better-sqlite3 files,
 * node:http with a tough-cookie jar.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeLan } from './lan_node';
import { webCrypto } from './crypto_web';
import { inlineQrDecoder, nodeCamera, nodeHaptics, nodeLifecycle } from './devices_node';
import { NodeHttpTransport } from './node_http';
import { LoopbackHttpTransport, loopbackLan } from './node_loopback';
import { RecordingAudio, RecordingSpeech } from './speech_node';
import type { Log, Platform, Preferences, SqlDatabase, SqlPort, SqlRow, SqlValue } from './ports';

export { NodeHttpTransport } from './node_http';

/** Preferences held in memory for the life of the object. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  /** The stored text, or null. */
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  /** Stores the text. */
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  /** Removes the key. */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Preferences kept in one JSON file, so that a new platform over the same file sees them. */
export class FilePreferences implements Preferences {
  private queue: Promise<unknown> = Promise.resolve();

  /** `file` is the JSON file; it is created at the first write. */
  constructor(readonly file: string) {}

  /** The stored text, or null. */
  get(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load())[key] ?? null);
  }

  /** Stores the text. */
  set(key: string, value: string): Promise<void> {
    return this.serial(async () => this.save({ ...(await this.load()), [key]: value }));
  }

  /** Removes the key. */
  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.load();
      delete values[key];
      await this.save(values);
    });
  }

  // Calls run one after the other, so that a read never sees half of a write.
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`${this.file} does not hold a JSON object`);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed))
      if (typeof value === 'string') values[key] = value;
    return values;
  }

  private async save(values: Record<string, string>): Promise<void> {
    const temporary = `${this.file}.tmp`;
    await writeFile(temporary, JSON.stringify(values, null, 1), 'utf8');
    await rename(temporary, this.file);
  }
}

/** SQLite files in one directory, over better-sqlite3. */
export class NodeSql implements SqlPort {
  /** `directory` plays the platform's database directory; it is not created here. */
  constructor(readonly directory: string) {}

  /** Opens (or creates) the file `name` in the directory. */
  async open(name: string): Promise<SqlDatabase> {
    return new NodeSqlDatabase(new Database(join(this.directory, name)));
  }
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  async execute(statements: string): Promise<void> {
    this.db.transaction(() => this.db.exec(statements))();
  }

  async run(statement: string, values: readonly SqlValue[] = []): Promise<number> {
    return this.db.prepare(statement).run(...values).changes;
  }

  async query(statement: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.prepare(statement).all(...values) as SqlRow[];
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version))
      throw new RangeError(`user version must be an integer: ${version}`);
    this.db.pragma(`user_version = ${version}`);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** A debug log that keeps its lines, so tests can read them; `echo` also prints them. */
export class MemoryLog implements Log {
  /** Every line written so far, oldest first. */
  readonly lines: string[] = [];

  constructor(private readonly echo = false) {}

  /** Keeps the line (and prints it when echoing). */
  debug(line: string): void {
    this.lines.push(line);
    if (this.echo) console.debug(line);
  }
}

/** Where the Node platform keeps its files. */
export interface NodePlatformOptions {
  /** The base directory; created when missing. */
  dir: string;
  /** The app's private support directory (cookie files); default `dir`. */
  supportDir?: string;
  /** The database directory; default `dir`. */
  databaseDir?: string;
  /** 'file' (default) keeps preferences in "{dir}/preferences.json"; 'memory' keeps them in memory. */
  preferences?: 'file' | 'memory';
  /** Print log lines as well as keeping them. */
  echoLog?: boolean;
  /** The interface addresses the LAN port reports; default none ('loopback') or the machine's ('any'). */
  lanAddresses?: readonly string[];
  /** 'loopback' (default) keeps HTTP and UDP on 127.0.0.0/8; 'any' lets them reach the network. */
  network?: 'loopback' | 'any';
}

/** The Node platform, with its log and directory at hand for tests. */
export interface NodePlatform extends Platform {
  readonly log: MemoryLog;
  readonly http: NodeHttpTransport;
  readonly dir: string;
  readonly speech: RecordingSpeech;
  readonly audio: RecordingAudio;
}

/** Builds the platform over real files in `dir`; a second call over the same `dir` is a restart. */
export function nodePlatform(options: NodePlatformOptions): NodePlatform {
  mkdirSync(options.dir, { recursive: true });
  const log = new MemoryLog(options.echoLog ?? false);
  const preferences =
    options.preferences === 'memory'
      ? new MemoryPreferences()
      : new FilePreferences(join(options.dir, 'preferences.json'));
  const loopback = (options.network ?? 'loopback') === 'loopback';
  const given = options.lanAddresses;
  // On loopback the machine's own interfaces are never reported: a sweep would leave it.
  const lan = nodeLan(given !== undefined || loopback ? () => [...(given ?? [])] : undefined);
  return {
    dir: options.dir,
    log,
    preferences,
    crypto: webCrypto(),
    sql: new NodeSql(options.databaseDir ?? options.dir),
    http: loopback
      ? new LoopbackHttpTransport(options.supportDir ?? options.dir, log)
      : new NodeHttpTransport(options.supportDir ?? options.dir, log),
    lan: loopback ? loopbackLan(lan) : lan,
    camera: nodeCamera(),
    qrDecoder: inlineQrDecoder(),
    lifecycle: nodeLifecycle(),
    haptics: nodeHaptics(),
    speech: new RecordingSpeech(),
    audio: new RecordingAudio(),
  };
}
