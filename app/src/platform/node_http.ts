import http from 'node:http';
import https from 'node:https';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Log,
} from './ports';

/** Error codes of Node's sockets that mean no connection could be made. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NODATA',
  'EAI_NONAME',
  'EADDRNOTAVAIL',
]);

/** The name of the cookie file inside the "cookies" folder. */
const COOKIE_FILE = 'jar.json';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * HTTP over node:http and node:https with exact time-outs: the connect time-out covers the
 * socket's connect, the receive time-out is the socket's idle time once connected. Cookies live
 * in a tough-cookie jar, in memory until `useDiskCookies` moves them to a file under
 * "{supportDir}/cookies".
 */
export class NodeHttpTransport implements HttpTransport {
  private jar = new CookieJar();
  private cookieFile: string | null = null;
  private saving: Promise<void> = Promise.resolve();

  /** `supportDir` is the app's private support directory; none means cookies stay in memory. */
  constructor(
    private readonly supportDir: string | null,
    private readonly log: Log,
  ) {}

  /** Sends one request and stores the cookies of the answer. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(request.url);
    const withCookies = request.cookies !== false;
    const jar = this.jar;
    const headers: Record<string, string> = { ...request.headers };
    if (withCookies) {
      const cookie = await jar.getCookieString(url.href);
      if (cookie !== '') headers.cookie = cookie;
    }
    if (request.body !== undefined)
      headers['content-length'] = String(Buffer.byteLength(request.body));
    const answer = await exchange(url, request, headers);
    if (withCookies) await this.keepCookies(jar, url, answer.headers['set-cookie'] ?? []);
    return {
      status: answer.status,
      headers: flatHeaders(answer.headers),
      body: decodeBody(answer),
    };
  }

  /** Switches to a jar kept in "cookies/jar.json"; cookies held in memory are not carried over. */
  async useDiskCookies(): Promise<void> {
    if (this.supportDir === null) throw new Error('no support directory on this platform');
    const folder = join(this.supportDir, 'cookies');
    await mkdir(folder, { recursive: true });
    const file = join(folder, COOKIE_FILE);
    const jar = await readJar(file);
    // Writing at once proves the folder usable before the jar is switched.
    await writeJar(jar, file);
    this.jar = jar;
    this.cookieFile = file;
  }

  /** Deletes every cookie, in memory and in the cookie file. */
  async clearCookies(): Promise<void> {
    await this.jar.removeAllCookies();
    await this.persist(this.jar);
  }

  private async keepCookies(jar: CookieJar, url: URL, setCookies: string[]): Promise<void> {
    if (setCookies.length === 0) return;
    for (const line of setCookies) await jar.setCookie(line, url.href, { ignoreError: true });
    await this.persist(jar);
  }

  private persist(jar: CookieJar): Promise<void> {
    const file = this.cookieFile;
    if (file === null || jar !== this.jar) return Promise.resolve();
    // One write at a time, so that two answers arriving together never interleave their files.
    this.saving = this.saving
      .then(() => writeJar(jar, file))
      .catch((error: unknown) =>
        this.log.debug(`[api] could not save cookies: ${describe(error)}`),
      );
    return this.saving;
  }
}

async function readJar(file: string): Promise<CookieJar> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (isErrno(error) && error.code === 'ENOENT') return new CookieJar();
    throw error;
  }
  try {
    return await CookieJar.deserialize(JSON.parse(text) as object);
  } catch {
    // A damaged file holds nothing worth keeping; the next write replaces it.
    return new CookieJar();
  }
}

async function writeJar(jar: CookieJar, file: string): Promise<void> {
  const text = JSON.stringify(await jar.serialize());
  const temporary = `${file}.tmp`;
  await writeFile(temporary, text, 'utf8');
  await rename(temporary, file);
}

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TransportError('other', `Invalid address: ${text}`, false);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TransportError('other', `Unsupported address scheme: ${url.protocol}`, false);
  }
  return url;
}

function exchange(
  url: URL,
  request: HttpRequest,
  headers: Record<string, string>,
): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    // A fresh connection per request keeps the connect time-out meaningful for every call.
    const outgoing = lib.request(url, { method: request.method, headers, agent: false });
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (): void => {
      settled = true;
      clearTimeout(connectTimer);
    };
    const fail = (error: unknown): void => {
      if (settled) return;
      finish();
      outgoing.destroy();
      reject(classify(error));
    };

    outgoing.on('socket', (socket) => {
      const startReceiving = (): void => {
        clearTimeout(connectTimer);
        socket.setTimeout(request.receiveTimeoutMs, () =>
          fail(new TransportError('timeout', 'Receive timed out')),
        );
      };
      if (socket.connecting) {
        connectTimer = setTimeout(
          () => fail(new TransportError('timeout', 'Connect timed out', false)),
          request.connectTimeoutMs,
        );
        socket.once('connect', startReceiving);
      } else {
        startReceiving();
      }
    });
    outgoing.on('error', fail);
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', fail);
      response.on('aborted', () =>
        fail(new TransportError('other', 'The server closed the connection early')),
      );
      response.on('end', () => {
        if (settled) return;
        finish();
        response.socket?.setTimeout(0);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    outgoing.end(request.body);
  });
}

function classify(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const message = describe(error);
  if (isErrno(error) && error.code !== undefined) {
    if (CONNECTION_CODES.has(error.code)) return new TransportError('connection', message);
    if (error.code === 'ETIMEDOUT') return new TransportError('timeout', message);
  }
  return new TransportError('other', message);
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function decodeBody(answer: RawAnswer): unknown {
  const type = String(answer.headers['content-type'] ?? '').toLowerCase();
  if (!type.includes('json') || answer.text.trim() === '') return answer.text;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    // Declared JSON that does not decode reaches the client as text, which judges it.
    return answer.text;
  }
}

function isErrno(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && 'code' in error;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
