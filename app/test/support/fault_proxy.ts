// A loopback HTTP proxy in front of a server that misbehaves on request, the way a shop's
// Wi-Fi and PC do: it answers a server error itself, answers a portal's page, keeps silent until
// the client gives up, or passes the request on and then cuts the connection (or keeps silent)
// after the server has committed it. Each request gets the fault that `plan` picks for it.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with one request. */
export type Fault =
  /** Passed on; the server's answer goes back. */
  | 'pass'
  /** A 502 page of the proxy's own; the server never sees it. */
  | 'server_error'
  /** A 200 HTML page, as a captive portal gives; the server never sees it. */
  | 'portal'
  /** No answer at all; the server never sees it. */
  | 'silence'
  /** Passed on, answered by the server, then the connection is cut without an answer. */
  | 'drop_after_commit'
  /** Passed on, answered by the server, then no answer reaches the client. */
  | 'silence_after_commit';

/** A running proxy. */
export interface FaultProxy {
  /** "http://127.0.0.1:{port}". */
  readonly url: string;
  /** How many requests met each fault. */
  readonly counts: Record<Fault, number>;
  /** Every request in the order it arrived, with its fault: "{method} {url} {fault}". */
  readonly seen: string[];
  /** Stops listening and cuts every connection. */
  close(): Promise<void>;
}

/** Starts a proxy on a free loopback port in front of `upstream` ("http://127.0.0.1:{port}"). */
export async function startFaultProxy(
  upstream: string,
  plan: (request: { method: string; url: string }) => Fault,
): Promise<FaultProxy> {
  const target = new URL(upstream);
  const counts: Record<Fault, number> = {
    pass: 0,
    server_error: 0,
    portal: 0,
    silence: 0,
    drop_after_commit: 0,
    silence_after_commit: 0,
  };
  const sockets = new Set<Socket>();
  const seen: string[] = [];

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const fault = plan({ method: request.method ?? 'GET', url: request.url ?? '/' });
      counts[fault] += 1;
      seen.push(`${request.method} ${request.url} ${fault}`);
      if (fault === 'silence') return;
      if (fault === 'server_error') {
        response.writeHead(502, { 'content-type': 'text/html' });
        response.end('<html><body>502 Bad Gateway</body></html>');
        return;
      }
      if (fault === 'portal') {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<html><body>Sign in to the guest Wi-Fi</body></html>');
        return;
      }
      forward(request, Buffer.concat(chunks), (answer) => {
        if (answer === undefined) {
          // The server went away mid-request: whether it committed is unknown to the client.
          request.socket.destroy();
          return;
        }
        if (fault === 'drop_after_commit') request.socket.destroy();
        else if (fault === 'silence_after_commit') return;
        else {
          response.writeHead(answer.status, answer.headers);
          response.end(answer.body);
        }
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function forward(
    request: http.IncomingMessage,
    body: Buffer,
    done: (
      answer: { status: number; headers: http.OutgoingHttpHeaders; body: Buffer } | undefined,
    ) => void,
  ): void {
    const headers = { ...request.headers, host: target.host };
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers,
        agent: false,
      },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('end', () =>
          done({
            status: answer.statusCode ?? 502,
            headers: answer.headers,
            body: Buffer.concat(parts),
          }),
        );
        answer.on('error', () => done(undefined));
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      // Nothing listens (the server restarts): the proxy answers like a gateway would.
      if (error.code === 'ECONNREFUSED') {
        const page = Buffer.from('<html><body>502 Bad Gateway</body></html>');
        done({ status: 502, headers: { 'content-type': 'text/html' }, body: page });
      } else done(undefined);
    });
    outgoing.end(body);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
