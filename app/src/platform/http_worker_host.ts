/**
 * The network worker's side: runs each request it is sent through a transport (fetch, on the
 * worker) and answers the response, or the transport's failure as plain data. The messages are
 * those of http_worker_client.ts.
 */
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './ports';

/** A request to the worker, or a ping: is it still there to answer? */
export type HttpWorkerRequest = { id: number; request: HttpRequest } | { ping: number };

/** A failure as it crosses to the page. */
export interface HttpWorkerFailure {
  kind: TransportError['kind'];
  message: string;
  mayHaveArrived: boolean;
}

/** The worker's messages: it is ready, the answer to a ping, or the answer to one request. */
export type HttpWorkerReply =
  | { ready: true }
  | { pong: number }
  | { id: number; response: HttpResponse }
  | { id: number; failure: HttpWorkerFailure };

/**
 * Answers the requests through `transport`, and a ping at once, whatever requests are still
 * running; a failure that is no transport's may have arrived.
 */
export function httpWorkerHost(
  transport: HttpTransport,
): (message: HttpWorkerRequest) => Promise<HttpWorkerReply> {
  return async (message) => {
    if ('ping' in message) return { pong: message.ping };
    const { id, request } = message;
    try {
      return { id, response: await transport.send(request) };
    } catch (error) {
      if (error instanceof TransportError)
        return {
          id,
          failure: {
            kind: error.kind,
            message: error.message,
            mayHaveArrived: error.mayHaveArrived,
          },
        };
      const message = error instanceof Error ? error.message : String(error);
      return { id, failure: { kind: 'other', message, mayHaveArrived: true } };
    }
  };
}
