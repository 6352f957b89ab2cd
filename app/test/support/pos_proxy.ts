// A loopback proxy in front of the trial server that passes every request through and lets a
// test rewrite the JSON replies, to play a server that says less than the trial server does.
import http from 'node:http';
import { startServer, type TestServer } from './http_server';

/** One reply as the proxy hands it back; the rewrite may change either member. */
export interface ProxiedReply {
  status: number;
  body: unknown;
}

/** Rewrites the reply to `method` `path` (path and query); answers it unchanged to leave it. */
export type Rewrite = (method: string, path: string, reply: ProxiedReply) => ProxiedReply;

/**
 * Looks at a request before it is passed on: a reply answers it in the server's place (the
 * server never sees it); a promise holds it back until it settles.
 */
export type Before = (
  method: string,
  path: string,
) => ProxiedReply | Promise<ProxiedReply | undefined> | undefined;

/**
 * Starts a proxy on a free loopback port forwarding to `target` ("http://host:port"); `before`
 * may answer or hold back a request first.
 */
export function startPosProxy(
  target: string,
  rewrite: Rewrite = (_method, _path, reply) => reply,
  before: Before = () => undefined,
): Promise<TestServer> {
  const to = new URL(target);
  return startServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const instead = await before(request.method ?? 'GET', request.url ?? '');
      if (instead) {
        response.writeHead(instead.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(instead.body));
        return;
      }
      const forward = http.request(
        {
          host: to.hostname,
          port: to.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: to.host },
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', () => {
            const text = Buffer.concat(parts).toString('utf8');
            let body: unknown = text;
            try {
              body = text === '' ? '' : JSON.parse(text);
            } catch {
              // Not JSON: passed on as it came.
            }
            const reply = rewrite(request.method ?? 'GET', request.url ?? '', {
              status: answer.statusCode ?? 502,
              body,
            });
            const out = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
            const headers = { ...answer.headers };
            delete headers['content-length'];
            delete headers['transfer-encoding'];
            response.writeHead(reply.status, headers);
            response.end(out);
          });
        },
      );
      forward.on('error', () => {
        response.writeHead(502);
        response.end();
      });
      forward.end(Buffer.concat(chunks));
    });
  });
}
