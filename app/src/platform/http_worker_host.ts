/**
 * The network worker's side: runs each request it is sent through a transport (fetch, on the
 * worker) and answers the response, or the transport's failure as plain data. The messages are
 * those of http_worker_client.ts.
 */
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './ports';

/** A request to the worker. */
export interface HttpWorkerRequest {
  id: number;
  request: HttpRequest;
}

/** A failure as it crosses to the page. */
export interface HttpWorkerFailure {
  kind: TransportError['kind'];
  message: string;
  mayHaveArrived: boolean;
}

/** The worker's messages: it is ready, or the answer to one request. */
export type HttpWorkerReply =
  | { ready: true }
  | { id: number; response: HttpResponse }
  | { id: number; failure: HttpWorkerFailure };

/** Answers the requests through `transport`; a failure that is no transport's may have arrived. */
export function httpWorkerHost(
  transport: HttpTransport,
): (message: HttpWorkerRequest) => Promise<HttpWorkerReply> {
  return async ({ id, request }) => {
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
