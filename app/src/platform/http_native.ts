/**
 * HTTP on Android. Ordinary requests go over CapacitorHttp, whose cookies live in the native
 * cookie store (on disk already) that every URLConnection of the app consults. A request without
 * cookies (a probe of some address) therefore cannot go that way: it goes through the LAN
 * plugin's own connection, which neither sends stored cookies nor keeps received ones.
 */
import { declaresJson } from './http_fetch';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './ports';

/** One request as both native paths take it. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  connectTimeout: number;
  readTimeout: number;
}

/** One answer as both native paths give it; `data` is the body text or what the plugin decoded. */
export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** The native calls the transport makes. */
export interface NativeHttpCalls {
  /** CapacitorHttp: the shared native cookie store. */
  withCookies(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
  /** The LAN plugin's connection of its own: no cookies sent or kept. */
  withoutCookies(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
  /** Deletes every cookie of the native store. */
  clearCookies(): Promise<void>;
}

/** Java exceptions (by simple name) that mean no connection could be made. */
const CONNECTION_FAILURES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'BindException',
]);

/** HTTP over the native calls, with exact connect and read time-outs; every status is an answer. */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly calls: NativeHttpCalls) {}

  /** Sends one request; `cookies: false` takes the path that has no cookie store at all. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const options: NativeHttpOptions = {
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
    };
    let answer: NativeHttpAnswer;
    try {
      answer =
        request.cookies === false
          ? await this.calls.withoutCookies(options)
          : await this.calls.withCookies(options);
    } catch (error) {
      throw classify(error);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {}))
      headers[name.toLowerCase()] = String(value);
    return { status: answer.status, headers, body: decode(answer.data, headers['content-type']) };
  }

  /** The native cookie store is on disk already. */
  async useDiskCookies(): Promise<void> {}

  /** Deletes every cookie of the native store. */
  async clearCookies(): Promise<void> {
    await this.calls.clearCookies();
  }
}

function classify(error: unknown): TransportError {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  // Android words a connect time-out "failed to connect to …": then nothing went out.
  if (code === 'SocketTimeoutException')
    return new TransportError('timeout', message, !/^failed to connect/i.test(message));
  if (CONNECTION_FAILURES.has(code)) return new TransportError('connection', message);
  return new TransportError('other', message || 'Network error');
}

// The plugin decodes declared JSON itself; text that it left alone is decoded here when declared.
function decode(data: unknown, contentType: string | undefined): unknown {
  if (typeof data !== 'string' || !declaresJson(contentType) || data.trim() === '')
    return data ?? '';
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
