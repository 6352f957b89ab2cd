// The transport half of the POS server's API client: headers, time-outs, the reply check and
// the error mapping. The calls of each area build on it; `ApiClient` in api.ts joins them.
import { isJsonObject, s, type Json, type JsonObject } from './models';
import { TransportError, type HttpResponse, type HttpTransport, type Log } from './platform/ports';
import { t } from './i18n';
import { readableRefusal } from './limits';

/** Shown when the server took too long to connect or to answer. */
export function timeoutMessage(): string {
  return t('errors:transport.timeout');
}
/** Shown when no connection to the server could be made. */
export function unreachableMessage(): string {
  return t('errors:transport.unreachable');
}

/** Every failure of the network or the server, with a message fit to show to staff. */
export class ApiException extends Error {
  /** The HTTP status of the server's answer; undefined when the server did not answer. */
  readonly status?: number;
  /** True only when the server answered 401 (set by the client's reply check, never by callers). */
  readonly unauthorized: boolean;
  /** The reply's "error" text, compared with fixed words such as "reregister". */
  readonly code?: string;
  /**
   * True when no answer came back although the request may have reached the server (a time-out,
   * a connection cut after sending): whether the server acted on it is not known.
   */
  readonly unanswered: boolean;

  constructor(
    message: string,
    options: { status?: number; unauthorized?: boolean; code?: string; unanswered?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = options.status;
    this.unauthorized = options.unauthorized ?? false;
    this.code = options.code;
    this.unanswered = options.unanswered ?? false;
  }
}

/** Settings of the client; tests shorten the time-outs. */
export interface ApiClientSettings {
  /** How long making a connection may take (default 12 s). */
  connectTimeoutMs?: number;
  /** How long the server may stay silent once connected (default 20 s). */
  receiveTimeoutMs?: number;
  /** Where the client writes its debug lines. */
  log?: Log;
}

/** Values of query parameters; null and undefined leave the parameter out. */
export type Query = Record<string, string | number | boolean | null | undefined>;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'X-Vorlo-App': 'captain',
};

/** The reply of GET /api/discover that marks a POS server. */
const DISCOVER_APP = 'zovudavu';
const PROBE_TIMEOUT_MS = 1500;

/** Removes surrounding blanks and every trailing "/". */
export function normaliseAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/**
 * The base of the one client of the POS server's HTTP+JSON API: fixed headers and time-outs,
 * the sign-in cookie kept by the transport, every answer judged in one place, and every failure
 * of the network or the server raised as `ApiException`.
 */
export abstract class ApiBase {
  /** How long making a connection may take, in milliseconds. */
  readonly connectTimeoutMs: number;
  /** How long the server may stay silent once connected, in milliseconds. */
  readonly receiveTimeoutMs: number;
  private address = '';
  private readonly log: Log;

  constructor(
    private readonly transport: HttpTransport,
    settings: ApiClientSettings = {},
  ) {
    this.connectTimeoutMs = settings.connectTimeoutMs ?? 12_000;
    this.receiveTimeoutMs = settings.receiveTimeoutMs ?? 20_000;
    this.log = settings.log ?? { debug: (line) => console.debug(line) };
  }
  /** The server address that request paths are appended to; "" until set. */
  get baseUrl(): string {
    return this.address;
  }
  /** Points the client at an address (blanks and trailing "/" removed) for the next requests. */
  setBaseUrl(address: string): void {
    this.address = normaliseAddress(address);
  }
  /** Moves the cookie store to files; on failure logs one line and keeps cookies in memory. */
  async useDiskCookies(): Promise<void> {
    try {
      await this.transport.useDiskCookies();
    } catch (error) {
      this.log.debug(`[api] keeping cookies in memory: ${String(error)}`);
    }
  }
  /** Deletes every stored cookie. */
  async clearCookies(): Promise<void> {
    await this.transport.clearCookies();
  }
  /** Proves that something answers at the address (GET /api/areas; the reply is ignored). */
  async ping(): Promise<void> {
    await this.get('/api/areas');
  }
  /**
   * A quick look at another address: GET /api/discover through a separate short request with
   * its own 1.5 s time-outs and no cookies. Answers the discovery object of a POS server, an
   * empty object when something else answered, and null when nothing answered. Never raises.
   */
  async probe(baseAddress: string): Promise<JsonObject | null> {
    let answer: HttpResponse;
    try {
      answer = await this.transport.send({
        method: 'GET',
        url: `${normaliseAddress(baseAddress)}/api/discover`,
        headers: { ...DEFAULT_HEADERS },
        connectTimeoutMs: PROBE_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_TIMEOUT_MS,
        cookies: false,
      });
    } catch {
      return null;
    }
    if (!answer.status) return null;
    const body = typeof answer.body === 'string' ? tryJson(answer.body) : answer.body;
    if (answer.status === 200 && isJsonObject(body) && body.app === DISCOVER_APP) return body;
    return {};
  }
  /** GET `path` with the query; answers the decoded body. */
  protected async get(path: string, options: { query?: Query } = {}): Promise<Json> {
    return this.ok(await this.send('GET', path + queryText(options.query)));
  }
  /** POST `path` with the body as JSON (an empty object when none); answers the decoded body. */
  protected async post(path: string, options: { body?: Json } = {}): Promise<Json> {
    return this.ok(await this.send('POST', path, JSON.stringify(options.body ?? {})));
  }
  /** The decoded body as a list of JSON objects; any other shape is a type error. */
  protected list(value: Json): JsonObject[] {
    if (!Array.isArray(value))
      throw new TypeError(`Expected a list from the server, got ${shapeOf(value)}`);
    return value.map((element: unknown, index) => {
      if (!isJsonObject(element)) {
        throw new TypeError(
          `Expected objects in the server's list, got ${shapeOf(element)} at ${index}`,
        );
      }
      return { ...element };
    });
  }
  /** A member read as a list of objects; missing or null is empty. */
  protected optionalList(value: Json): JsonObject[] {
    return value === null || value === undefined ? [] : this.list(value);
  }
  /** Sends one request; a transport failure becomes an `ApiException` without a status. */
  private async send(method: string, path: string, body?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...DEFAULT_HEADERS };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await this.transport.send({
        method,
        url: this.address + path,
        headers,
        body,
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
      });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const unanswered = error.mayHaveArrived;
      if (error.kind === 'timeout') throw new ApiException(timeoutMessage(), { unanswered });
      if (error.kind === 'connection') throw new ApiException(unreachableMessage(), { unanswered });
      throw new ApiException(error.message || t('errors:transport.network'), { unanswered });
    }
  }
  /** The decoded body of a 2xx answer (non-empty text decoded as JSON when it can be). */
  private ok(answer: HttpResponse): Json {
    const status = answer.status || 0;
    if (status < 200 || status > 299) this.throwFor(answer);
    const body = answer.body;
    if (typeof body !== 'string' || body === '') return body;
    const decoded = tryJson(body);
    return decoded === undefined ? body : decoded;
  }
  /** Raises the `ApiException` for an answer with a failure status. */
  private throwFor(answer: HttpResponse): never {
    const status = answer.status || 0;
    let reply: JsonObject = {};
    if (isJsonObject(answer.body)) reply = answer.body;
    else if (typeof answer.body === 'string' && answer.body !== '') {
      const decoded = tryJson(answer.body);
      if (isJsonObject(decoded)) reply = decoded;
    }
    const error = reply.error ?? null;
    const message = reply.message ?? error;
    const text = message === null ? t('errors:transport.status', { status }) : s(message);
    // The server's request checks word their refusals for developers; staff get plain words.
    const shown = status === 400 ? readableRefusal(text) : text;
    throw new ApiException(shown, {
      status,
      unauthorized: status === 401,
      code: error === null ? undefined : s(error),
    });
  }
}

/** The decoded JSON value of a text, or undefined when it does not decode. */
function tryJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

function queryText(query: Query | undefined): string {
  if (query === undefined) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** An id as a path segment; ids are whole numbers, anything else cannot name a record. */
export function orderPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not a record id: ${String(id)}`);
  return String(id);
}

/**
 * A text from the server as one path segment. "." and ".." would climb the path however they
 * are escaped (URLs treat "%2E" as a dot there), so they, like an empty text, name nothing.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..')
    throw new TypeError(`Not a path segment: "${text}"`);
  return encodeURIComponent(text);
}

export function shapeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return value === '' ? 'an empty text' : 'a text';
  return typeof value;
}
