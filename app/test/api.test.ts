/*
 * Runs ApiClient over the real Node transport against a local HTTP server and checks what each
 * kind of answer turns into: a decoded body, an ApiException, or a refusal before anything is
 * sent. Before each test a server starts with `handle` and a new client is pointed at it, and
 * afterwards the server closes, so requests and cookies do not carry over between tests. `handle`
 * treats a few paths itself and takes the other answers from a table. The server records what it
 * receives, and tests read that record to see what went over the wire.
 */
import type http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, timeoutMessage, unreachableMessage } from '../src/api';
import { MemoryLog, NodeHttpTransport } from '../src/platform/node';
import { closedPort, startServer, type TestServer } from './support/http_server';

/**
 * Without `type` no content-type header is sent, and without `body` an empty one is, so a case can
 * consist of a bare status.
 */
type Reply = { status: number; type?: string; body?: string; cookie?: string };

/** What the test server answers, by path. */
const REPLIES: Record<string, Reply> = {
  '/api/busy': {
    status: 500,
    type: 'application/json',
    body: '{"message":"Table busy","error":"busy"}',
  },
  '/api/missing': { status: 404 },
  '/api/unauthorized': { status: 401, type: 'application/json', body: '{"error":"Not signed in"}' },
  '/api/undeclared': { status: 400, type: 'text/plain', body: '{"error":"x"}' },
  '/api/null_message': {
    status: 409,
    type: 'application/json',
    body: '{"message":null,"error":"kot_pending"}',
  },
  '/api/number_error': { status: 422, type: 'application/json', body: '{"error":7}' },
  '/api/html_error': { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
  '/api/list_error': { status: 400, type: 'application/json', body: '["no"]' },
  '/api/odd_error': {
    status: 400,
    type: 'application/json',
    body: '{"message":{"toString":1},"error":{"valueOf":2}}',
  },
  '/api/ok_text': { status: 200, type: 'text/plain', body: 'OK' },
  '/api/empty': { status: 200 },
  '/api/undeclared_ok': { status: 200, type: 'text/plain', body: '{"a":1}' },
  '/api/list': { status: 200, type: 'application/json', body: '[{"id":1},{"id":2}]' },
  '/api/list_of_numbers': { status: 200, type: 'application/json', body: '[1,2]' },
  '/api/object': { status: 200, type: 'application/json', body: '{"id":1}' },
  '/api/created': { status: 201, type: 'application/json', body: '{"id":9}' },
  '/api/areas': { status: 200, type: 'application/json', body: '[]' },
  '/api/login': {
    status: 200,
    type: 'application/json',
    body: '{}',
    cookie: 'sid=abc; Path=/; HttpOnly',
  },
};

/**
 * The special paths come first and each returns on its own. A path that is neither special nor in
 * REPLIES gets 404, except that one ending in /cancel gets an empty 200.
 */
function handle(request: http.IncomingMessage, response: http.ServerResponse): void {
  // The query is cut off so that /api/echo?q=dal+makhani still matches the /api/echo branch.
  const path = (request.url ?? '').split('?')[0];
  if (path === '/api/silent') return; // accepts, then says nothing
  if (path === '/api/hang_up') {
    // Destroying the socket before any header is written makes Node's client fail with "socket
    // hang up", the message a test below expects.
    request.socket.destroy();
    return;
  }
  if (path === '/api/echo') {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The body is complete only at `end`, so the reply waits for it.
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body,
        }),
      );
    });
    return;
  }
  if (path === '/api/discover') {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"app":"zovudavu","id":"srv-1","name":"Test Kitchen"}');
    return;
  }
  const reply = REPLIES[path] ?? (path.endsWith('/cancel') ? { status: 200 } : { status: 404 });
  const headers: Record<string, string> = {};
  if (reply.type) headers['content-type'] = reply.type;
  if (reply.cookie) headers['set-cookie'] = reply.cookie;
  response.writeHead(reply.status, headers);
  response.end(reply.body ?? '');
}

let server: TestServer;
let api: ApiClient;

/**
 * Reads `server.url`, so the server must already be running. Each call builds its own transport,
 * and with it a client that shares no connection state with `api`.
 */
function newClient(settings: { receiveTimeoutMs?: number } = {}): ApiClient {
  const client = new ApiClient(new NodeHttpTransport(null, new MemoryLog()), settings);
  client.setBaseUrl(server.url);
  return client;
}

beforeEach(async () => {
  server = await startServer(handle);
  api = newClient();
});

afterEach(async () => {
  await server.close();
});

describe('answers with a failure status', () => {
  // The rows fix how the message is chosen: `message` unless it is null, then `error`, then
  // "Server error (status)". The code comes from `error` alone. Values that are not strings become
  // text, 7 as "7" and an object as its JSON; plain String() would throw on {"toString":1}.
  it.each([
    ['/api/busy', { message: 'Table busy', status: 500, unauthorized: false, code: 'busy' }],
    [
      '/api/missing',
      { message: 'Server error (404)', status: 404, unauthorized: false, code: undefined },
    ],
    [
      '/api/unauthorized',
      { message: 'Not signed in', status: 401, unauthorized: true, code: 'Not signed in' },
    ],
    ['/api/undeclared', { message: 'x', status: 400, unauthorized: false, code: 'x' }],
    [
      '/api/null_message',
      { message: 'kot_pending', status: 409, unauthorized: false, code: 'kot_pending' },
    ],
    ['/api/number_error', { message: '7', status: 422, unauthorized: false, code: '7' }],
    [
      '/api/html_error',
      { message: 'Server error (502)', status: 502, unauthorized: false, code: undefined },
    ],
    [
      '/api/list_error',
      { message: 'Server error (400)', status: 400, unauthorized: false, code: undefined },
    ],
    [
      '/api/odd_error',
      { message: '{"toString":1}', status: 400, unauthorized: false, code: '{"valueOf":2}' },
    ],
  ])('GET %s raises %j', async (path, expected) => {
    // The bracket form lets a test call `get` even if it is declared private. If the request
    // succeeded, `failure` would hold the body and the instance check would fail.
    const failure = await api['get'](path).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    const e = failure as ApiException;
    expect({
      message: e.message,
      status: e.status,
      unauthorized: e.unauthorized,
      code: e.code,
    }).toEqual(expected);
  });

  it('judges a POST the same way', async () => {
    await expect(api['post']('/api/busy', { body: { a: 1 } })).rejects.toMatchObject({
      message: 'Table busy',
      status: 500,
    });
  });
});

describe('answers with a success status', () => {
  // Text that parses as JSON comes back decoded even when declared text/plain, as {"a":1} does.
  // "OK" does not parse and stays a string, and an empty body gives an empty string.
  it.each([
    ['/api/ok_text', 'OK'],
    ['/api/empty', ''],
    ['/api/undeclared_ok', { a: 1 }],
    ['/api/object', { id: 1 }],
    ['/api/created', { id: 9 }],
    ['/api/list', [{ id: 1 }, { id: 2 }]],
  ])('GET %s returns %j', async (path, expected) => {
    expect(await api['get'](path)).toEqual(expected);
  });

  it('reads a list of objects into new objects', async () => {
    const body = await api['get']('/api/list');

    const list = api['list'](body);

    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    // The entry must be another object than the one in the body, so changing a field of one leaves
    // the other alone.
    expect(list[0]).not.toBe((body as unknown[])[0]);
  });

  // These requests succeeded and only the shape is wrong, so a caller can tell them from a failed
  // request by the error type.
  it.each(['/api/empty', '/api/object', '/api/ok_text', '/api/list_of_numbers'])(
    'list of the body of %s is a type error, not an ApiException',
    async (path) => {
      const body = await api['get'](path);

      expect(() => api['list'](body)).toThrow(TypeError);
    },
  );

  it('ping succeeds on any 2xx answer of /api/areas', async () => {
    await expect(api.ping()).resolves.toBeUndefined();
    expect(server.requests.at(-1)?.url).toBe('/api/areas');
  });
});

describe('requests', () => {
  it('sends the fixed headers, the query, and a JSON body (an empty object when none)', async () => {
    // A null query value is left out, and the space is written as a plus sign.
    const got = (await api['get']('/api/echo', {
      query: { q: 'dal makhani', n: 2, skip: null },
    })) as Record<string, unknown>;
    const posted = (await api['post']('/api/echo')) as Record<string, unknown>;
    const withBody = (await api['post']('/api/echo', { body: { qty: 2 } })) as Record<
      string,
      unknown
    >;

    expect(got.url).toBe('/api/echo?q=dal+makhani&n=2');
    expect(got.headers).toMatchObject({ accept: 'application/json', 'x-vorlo-app': 'captain' });
    expect(posted).toMatchObject({ method: 'POST', body: '{}' });
    expect(posted.headers).toMatchObject({
      'content-type': 'application/json',
      'x-vorlo-app': 'captain',
    });
    expect(withBody.body).toBe('{"qty":2}');
  });

  it('a request kind from the server stays one path segment; dot segments are refused unsent', async () => {
    // The slash and question mark must be encoded: sent raw, "a/b?c" would add a path segment and
    // start a query, so the cancel would go to another address.
    await api.cancelRequest('leave', 5);
    await api.cancelRequest('a/b?c', 6);
    // Counted before the refused calls; an unchanged count afterwards proves that they sent
    // nothing.
    const sent = server.requests.length;

    // Encoding does not help with dots, as URL parsing resolves them: /api/me/requests/../7/cancel
    // would become /api/me/7/cancel.
    for (const kind of ['..', '.', ''])
      await expect(api.cancelRequest(kind, 7)).rejects.toBeInstanceOf(TypeError);

    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/me/requests/leave/5/cancel',
      '/api/me/requests/a%2Fb%3Fc/6/cancel',
    ]);
    expect(server.requests.length).toBe(sent);
  });

  it('setBaseUrl removes blanks around the address and trailing slashes', () => {
    // The request paths begin with a slash, so one left on the address would be doubled.
    api.setBaseUrl('  http://192.168.1.50:4001//  ');

    expect(api.baseUrl).toBe('http://192.168.1.50:4001');
  });
});

describe('no answer', () => {
  it('a server that accepts and stays silent times out', async () => {
    const quick = newClient({ receiveTimeoutMs: 300 });

    const failure = (await quick['get']('/api/silent').catch(
      (error: unknown) => error,
    )) as ApiException;

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(timeoutMessage());
    expect(failure.status).toBeUndefined();
    expect(failure.unauthorized).toBe(false);
    // The request went out: the server may have acted on it.
    expect(failure.unanswered).toBe(true);
  });

  it('a closed port cannot be reached', async () => {
    api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);

    const failure = (await api.ping().catch((error: unknown) => error)) as ApiException;

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(unreachableMessage());
    expect(failure.status).toBeUndefined();
    expect(failure.code).toBeUndefined();
    // Nothing was listening, so the server cannot have acted on the request. That is the
    // difference from the timeout above, where repeating a request might do its work twice.
    expect(failure.unanswered).toBe(false);
  });

  it('a connection cut without an answer raises the transport description', async () => {
    const failure = (await api['get']('/api/hang_up').catch(
      (error: unknown) => error,
    )) as ApiException;

    expect(failure).toBeInstanceOf(ApiException);
    // Node's own error text is passed on here. The server had already received the request, so it
    // counts as unanswered.
    expect(failure.message).toBe('socket hang up');
    expect(failure.status).toBeUndefined();
    expect(failure.unanswered).toBe(true);
  });

  it('without an address the request fails as an ApiException', async () => {
    api.setBaseUrl('');

    await expect(api.ping()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('probe', () => {
  it('answers the discovery object of a POS server, without the sign-in cookie', async () => {
    await api['post']('/api/login');
    // Shows that the client really sends the login cookie; without this step, its absence from the
    // probe would prove nothing.
    await api['get']('/api/object');
    expect(server.requests.at(-1)?.headers.cookie).toBe('sid=abc');

    // The trailing slash must be dropped, since the server answers only the exact path
    // /api/discover.
    const reply = await api.probe(`${server.url}/`);

    expect(reply).toEqual({ app: 'zovudavu', id: 'srv-1', name: 'Test Kitchen' });
    expect(server.requests.at(-1)?.headers.cookie).toBeUndefined();
  });

  it('answers an empty object when something else answers, and null when nothing does', async () => {
    // A 200 with valid JSON but a different `app` value: something is there, yet it is not a POS
    // server.
    const other = await startServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"app":"someone-else"}');
    });

    expect(await api.probe(other.url)).toEqual({});
    await other.close();
    expect(await api.probe(`http://127.0.0.1:${await closedPort()}`)).toBeNull();
  });
});
