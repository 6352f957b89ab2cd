// HTTP over the browser's fetch, the same in the page and on the network worker.
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './ports';

/** True for a content type that declares JSON ("application/json", "...+json"). */
export function declaresJson(contentType: string | null | undefined): boolean {
  return (contentType ?? '').toLowerCase().includes('json');
}

/**
 * HTTP over fetch, with the browser's cookies (credentials "include"; "omit" for probes).
 * fetch cannot tell connecting from waiting, so the time-outs map like this: the answer's
 * head must arrive within connect + receive time-out, and after that the body may pause at
 * most the receive time-out between chunks. Either expiry is a 'timeout'; a fetch that fails
 * before any answer (TypeError: refused, unreachable, blocked) is a 'connection' failure.
 */
export class FetchTransport implements HttpTransport {
  /** Sends one request. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      new URL(request.url);
    } catch {
      throw new TransportError('other', `Invalid address: ${request.url}`, false);
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    let answered = false;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    arm(request.connectTimeoutMs + request.receiveTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: request.cookies === false ? 'omit' : 'include',
        cache: 'no-store',
        signal: controller.signal,
      });
      answered = true;
      arm(request.receiveTimeoutMs);
      const text = await readText(response, () => arm(request.receiveTimeoutMs));
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, body: decode(text, headers['content-type']) };
    } catch (error) {
      if (timedOut) throw new TransportError('timeout', 'The request timed out');
      if (error instanceof TransportError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      // fetch fails a refused connection and one cut after the request went out alike.
      if (!answered && error instanceof TypeError)
        throw new TransportError('connection', message, true);
      throw new TransportError('other', message || 'Network error');
    } finally {
      clearTimeout(timer);
    }
  }

  /** The browser keeps its cookies itself; there is nothing to move. */
  async useDiskCookies(): Promise<void> {}

  /**
   * Nothing to do here: the server's sign-in cookie is HttpOnly and out of the page's reach;
   * the server's logout clears it.
   */
  async clearCookies(): Promise<void> {}
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decode(text: string, contentType: string | undefined): unknown {
  if (!declaresJson(contentType) || text.trim() === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
