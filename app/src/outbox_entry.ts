// One queued purchase as the outbox stores it, and the local date-times its lists are written in.
import { d, isJsonObject, s, type JsonObject } from './models';

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as ISO-8601 local time without a zone, to the microsecond: 2025-03-14T18:05:09.123000. */
export function localIso(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}000`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;

/** A stored date-time: local ISO text without a zone, or any text with one; undefined when unreadable. */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = LOCAL_ISO.exec(value.trim());
  if (m) {
    const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
    const date = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0), ms);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (!/[zZ]|[+-]\d{2}:?\d{2}$/.test(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Each entry's stored text, made once (kept aside, so that equal entries stay equal).
const storedTexts = new WeakMap<OutboxEntry, string>();

/** One queued purchase; its identity in both lists is `uuid`. */
export class OutboxEntry {
  constructor(
    /** The purchase's client uuid, equal to the body's "client_uuid"; never empty. */
    readonly uuid: string,
    /** The purchase exactly as it is sent to the server. */
    readonly body: JsonObject,
    /** When it was saved on the phone; the sending order. */
    readonly savedAt: Date,
    /** How many flushes found it first in line and got no answer for it. */
    readonly tries: number = 0,
    /** The server's reason for refusing it; "" when none. */
    readonly lastError: string = '',
  ) {}

  /** The number of the body's "lines" (0 when missing). */
  get lineCount(): number {
    return Array.isArray(this.body.lines) ? this.body.lines.length : 0;
  }

  /** The sum over the body's lines of quantity times rate; unreadable values count as 0. */
  get total(): number {
    if (!Array.isArray(this.body.lines)) return 0;
    let sum = 0;
    for (const line of this.body.lines as unknown[]) {
      if (isJsonObject(line)) sum += d(line.quantity) * d(line.rate);
    }
    return sum;
  }

  /** The same entry with other `tries` or `lastError`. */
  with(change: { tries?: number; lastError?: string }): OutboxEntry {
    return new OutboxEntry(
      this.uuid,
      this.body,
      this.savedAt,
      change.tries ?? this.tries,
      change.lastError ?? this.lastError,
    );
  }

  /** The JSON text of the stored form, made once: a long list is rewritten at every change. */
  get jsonText(): string {
    let text = storedTexts.get(this);
    if (text === undefined) {
      text = JSON.stringify(this.toJson());
      storedTexts.set(this, text);
    }
    return text;
  }

  /** The stored form: "uuid", "body", "saved_at", "tries", "last_error", in that order. */
  toJson(): JsonObject {
    return {
      uuid: this.uuid,
      body: this.body,
      saved_at: localIso(this.savedAt),
      tries: this.tries,
      last_error: this.lastError,
    };
  }

  /**
   * Reads a stored element leniently; undefined for an element without a uuid. An element that
   * is no object, or whose body is no object, raises a TypeError.
   */
  static fromJson(element: unknown, readAt: Date = new Date()): OutboxEntry | undefined {
    if (!isJsonObject(element)) throw new TypeError('the entry is not an object');
    const body = element.body;
    if (!isJsonObject(body)) throw new TypeError('the entry has no body object');
    const raw =
      element.uuid === undefined || element.uuid === null ? body.client_uuid : element.uuid;
    const uuid = s(raw);
    if (uuid === '') return undefined;
    const tries = Number.isSafeInteger(element.tries) ? (element.tries as number) : 0;
    return new OutboxEntry(
      uuid,
      body,
      parseDateTime(element.saved_at) ?? readAt,
      tries,
      s(element.last_error),
    );
  }
}
