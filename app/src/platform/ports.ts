/**
 * The platform ports: what the app core needs from the device, as interfaces. Each port has
 * a browser adapter (web.ts), a Capacitor adapter (native.ts) and a Node adapter for tests
 * (node.ts); `createPlatform()` in index.ts is the one place that picks them.
 */
import type { LanPort } from './lan_port';
import type { CameraPort, QrDecoder } from './camera_port';
import type { HapticsPort } from './haptics_port';
import type { LifecyclePort } from './lifecycle_port';
import type { SpeechPort } from './speech_port';
import type { AudioPort } from './audio_port';

export type { LanPort, UdpSocket } from './lan_port';
export type { CameraPort, QrDecoder } from './camera_port';
export type { HapticsPort } from './haptics_port';
export type { LifecyclePort } from './lifecycle_port';
export type { SpeechPort } from './speech_port';
export type { AudioPlayer, AudioPort } from './audio_port';

/** The key-value preferences store with text values. */
export interface Preferences {
  /** The text stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any earlier value. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; a key that is not stored is no error. */
  remove(key: string): Promise<void>;
}

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** The phone's SQLite databases. */
export interface SqlPort {
  /** Opens the named database file in the platform's database directory, creating it when missing. */
  open(name: string): Promise<SqlDatabase>;
}

/** One open SQLite database. */
export interface SqlDatabase {
  /** Runs several statements separated by ";" (no parameters) in one transaction. */
  execute(statements: string): Promise<void>;
  /** Runs one statement with its parameters and answers the number of rows changed. */
  run(statement: string, values?: readonly SqlValue[]): Promise<number>;
  /** Runs one query with its parameters and answers its rows. */
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The file's SQLite user version (0 for a new file). */
  getUserVersion(): Promise<number>;
  /** Sets the file's SQLite user version. */
  setUserVersion(version: number): Promise<void>;
  /** Closes the database; it cannot be used afterwards. */
  close(): Promise<void>;
}

/** One HTTP request as the transport sends it. */
export interface HttpRequest {
  /** The method, for example "GET" or "POST". */
  method: string;
  /** The absolute address, query included. */
  url: string;
  /** Request headers by name. */
  headers: Record<string, string>;
  /** The body text, or undefined for none. */
  body?: string;
  /** How long making the connection may take, in milliseconds. */
  connectTimeoutMs: number;
  /** How long the server may stay silent once connected, in milliseconds. */
  receiveTimeoutMs: number;
  /** False sends and keeps no cookies (short probes of other servers); default true. */
  cookies?: boolean;
}

/** The server's answer to one request, whatever its status. */
export interface HttpResponse {
  /** The HTTP status code. */
  status: number;
  /** Response headers with lower-case names. */
  headers: Record<string, string>;
  /** The decoded JSON value when the server declared JSON and it decodes, else the body text. */
  body: unknown;
}

/** How a request failed without an answer. */
export type TransportErrorKind = 'timeout' | 'connection' | 'other';

/** A request that got no answer: timed out, could not connect, or failed otherwise. */
export class TransportError extends Error {
  /** 'timeout' (connect or receive), 'connection' (refused, unreachable, unknown host) or 'other'. */
  readonly kind: TransportErrorKind;
  /**
   * False only when the request surely never reached the server (no connection was made, or it
   * was never sent); true when the server may have acted on it without the answer getting back.
   */
  readonly mayHaveArrived: boolean;

  constructor(kind: TransportErrorKind, message: string, mayHaveArrived = kind !== 'connection') {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.mayHaveArrived = mayHaveArrived;
  }
}

/** The HTTP client with its cookie store. */
export interface HttpTransport {
  /** Sends one request; every status is an answer; no answer fails with `TransportError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Moves the cookie store to files in the app's support directory; fails when it cannot. */
  useDiskCookies(): Promise<void>;
  /** Deletes every cookie this transport can reach. */
  clearCookies(): Promise<void>;
}

/** Cryptography: secure random bytes, and Web Crypto's subtle API where the platform has it. */
export interface CryptoPort {
  /** `count` bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
  /** Undefined where there is none (browser pages over plain HTTP); PBKDF2 then runs in JavaScript. */
  readonly subtle?: SubtleCrypto;
}

/** The debug log. */
export interface Log {
  /** Writes one debug line (lines start with a bracketed tag such as "[api] "). */
  debug(line: string): void;
}

/**
 * Everything the core takes from the platform, in one bundle. Further ports (UDP, camera,
 * speech, haptics, ...) join here as members of their own.
 */
export interface Platform {
  /** The preferences store. */
  readonly preferences: Preferences;
  /** SQLite. */
  readonly sql: SqlPort;
  /** The HTTP client shared by every server call. */
  readonly http: HttpTransport;
  /** The debug log. */
  readonly log: Log;
  /** Secure random bytes and Web Crypto, for the device id and the PIN hash. */
  readonly crypto: CryptoPort;
  /** UDP with broadcast and the interface list, for finding the server on the Wi-Fi. */
  readonly lan: LanPort;
  /** The cameras, their preview, frames and torch, for scanning QR codes. */
  readonly camera: CameraPort;
  /** QR decoding of camera frames off the UI thread. */
  readonly qrDecoder: QrDecoder;
  /** The app going to the background and coming back. */
  readonly lifecycle: LifecyclePort;
  /** Haptic taps. */
  readonly haptics: HapticsPort;
  /** Text-to-speech, for announcing orders that are ready. */
  readonly speech: SpeechPort;
  /** Sounds held in memory (the announcer's beep) and the standard alert sound. */
  readonly audio: AudioPort;
}
