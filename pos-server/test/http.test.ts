/*
 * Checks what surrounds the route handlers: the session check, the shape of error replies, CORS
 * headers and the serving of the built app pages. The first three blocks each share one app made
 * in beforeAll, as no request there depends on an earlier one. The page tests share a temporary
 * build folder instead, and each makes an app pointed at it, or at a path that does not exist, and
 * closes that app at its end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './fixtures.js';

describe('the session check', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await makeApp());
  });
  afterAll(() => app.close());

  // A list of routes that must refuse a caller without a session; a new protected route needs its
  // own row to be covered. The const assertion keeps each method a literal type, which inject's
  // options require.
  it.each([
    ['GET', '/api/areas'],
    ['GET', '/api/data_version'],
    ['GET', '/api/menu'],
    ['GET', '/api/categories'],
    ['GET', '/api/tables?light=1'],
    ['GET', '/api/kots'],
    ['GET', '/api/orders/history'],
    ['GET', '/api/notifications?unread=1'],
    ['POST', '/api/kot/1/status'],
    ['GET', '/api/waiters'],
    ['GET', '/api/customers/by_phone?phone=9876543210'],
    ['GET', '/api/orders/active'],
    ['GET', '/api/order/1/detail'],
    ['GET', '/api/order/1/items'],
    ['GET', '/api/menu/item/1/variations'],
    ['GET', '/api/menu/item/1/addons'],
    ['GET', '/api/bar/menu'],
    ['GET', '/api/credit/status'],
    ['POST', '/api/order/new/1'],
    ['POST', '/api/order/takeaway'],
    ['POST', '/api/table/1/move'],
    ['POST', '/api/order/1/add_item'],
    ['POST', '/api/order/1/add_custom_item'],
    ['POST', '/api/order/1/update_note'],
    ['POST', '/api/order/1/update_qty'],
    ['POST', '/api/order/1/remove_item/1'],
    ['POST', '/api/order/1/send_kot'],
    ['POST', '/api/order/1/add_bar_item'],
    ['POST', '/api/order/1/print_bill'],
    ['POST', '/api/order/1/settle'],
    ['POST', '/api/order/1/close'],
    ['POST', '/api/order/1/cancel_empty'],
    ['POST', '/api/notifications/1/read'],
    ['POST', '/api/auth/logout'],
  ] as const)('answers 401 to %s %s without a session', async (method, url) => {
    // The same body goes to each POST, whether or not it suits the route. A 401 instead of a 400
    // or 404 therefore shows that the session is checked before the body is validated or the id in
    // the path is looked up.
    const res = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { status: 'ready' } : undefined,
    });

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized', message: 'Sign in first.' });
  });

  // One row has an unknown value, the other a cookie of a different name; neither may count as a
  // phone session.
  it.each([
    ['a made-up cookie', 'vorlo_sid=made-up'],
    ['the counter cookie in place of a phone session', 'vorlo_counter=abc'],
  ])('answers 401 with %s', async (_what, cookie) => {
    const res = await app.inject({ method: 'GET', url: '/api/areas', headers: { cookie } });

    expect(res.statusCode).toBe(401);
  });

  it('leaves discovery and enrolment open', async () => {
    expect((await app.inject('/api/discover')).statusCode).toBe(200);
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/device_login',
      payload: { device_uuid: 'd-unknown-phone', token: 't', pin: '1234' },
    });
    // This error is the login route's own answer for a device it does not know. Getting it, and
    // not unauthorized, proves that the request passed the session check.
    expect(login.json().error).toBe('reregister');
  });
});

describe('error replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await makeApp());
  });
  afterAll(() => app.close());

  // Inject sends a string payload as it stands, so the broken JSON needs its content type set by
  // hand, while object payloads are serialized and labelled as JSON. The rows cover separate
  // stages: finding the route, choosing a parser by media type, parsing, and validating the parsed
  // members.
  it.each([
    ['an unknown API route', { method: 'GET', url: '/api/no/such/thing' }, 404, 'not_found'],
    [
      'an unknown API route by POST',
      { method: 'POST', url: '/api/nothing', payload: {} },
      404,
      'not_found',
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/api/auth/enroll',
        headers: { 'content-type': 'application/json' },
        payload: '{no',
      },
      400,
      'bad_request',
    ],
    [
      'a body of the wrong type',
      {
        method: 'POST',
        url: '/api/auth/enroll',
        payload: { code: 'abcdefgh', device_uuid: 'short', pin: '1234' },
      },
      400,
      'bad_request',
    ],
    [
      'a body of another media type',
      {
        method: 'POST',
        url: '/api/auth/enroll',
        headers: { 'content-type': 'text/csv', 'x-vorlo-app': 'captain' },
        payload: 'a,b',
      },
      415,
      'unsupported_media_type',
    ],
  ] as const)('have the error shape for %s', async (_what, request, status, code) => {
    const res = await app.inject(request);

    expect(res.statusCode).toBe(status);
    // Matched as a prefix, so a charset after the media type is accepted.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.error).toBe(code);
    expect(typeof body.message).toBe('string');
    expect(body.message.length).toBeGreaterThan(0);
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await makeApp({ corsOrigins: ['http://localhost:5173'] }));
  });
  afterAll(() => app.close());

  it('lets a listed origin call with cookies', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/discover',
      headers: { origin: 'http://localhost:5173' },
    });
    // Browsers send this OPTIONS request by themselves before a cross-origin POST with a custom
    // header, and send the POST only if the reply allows the origin and names the header.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/device_login',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-vorlo-app',
      },
    });

    // The origin must be echoed exactly, since browsers reject a wildcard when a request carries
    // credentials.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('x-vorlo-app');
  });

  // The second origin begins with the listed one, so comparing by prefix would let it in. The text
  // null is what browsers send for pages without a real origin, such as sandboxed frames.
  it.each(['http://evil.example', 'http://localhost:5173.evil.example', 'null'])(
    'gives %s no access',
    async (origin) => {
      const res = await app.inject({ method: 'GET', url: '/api/discover', headers: { origin } });
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/areas',
        headers: { origin, 'access-control-request-method': 'GET' },
      });

      // Access is refused by leaving the header out, after which the browser keeps the reply from
      // the page; the status code plays no part.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

/**
 * The name carries a content hash after the dash, and the caching cases below treat it differently
 * from the plain main.js.
 */
const HASHED = 'index-0BWcEjsg.js';
/**
 * The plain, Brotli and gzip files are all written from this one string, so a decoded reply can be
 * compared with it whichever copy was sent.
 */
const HASHED_TEXT = `export const menu = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `item ${i}`))};`;

describe('the app pages', () => {
  let dir: string;
  beforeAll(() => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a folder. Only the hashed
    // script gets compressed copies next to it; main.js exists in plain form alone.
    dir = mkdtempSync(join(tmpdir(), 'pos-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vurevad app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', HASHED), HASHED_TEXT);
    writeFileSync(join(dir, 'assets', `${HASHED}.br`), brotliCompressSync(HASHED_TEXT));
    writeFileSync(join(dir, 'assets', `${HASHED}.gz`), gzipSync(HASHED_TEXT));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // No file is called tables: that path gets index.html, so reloading the browser on a client-side
  // route still opens the app.
  it.each([
    ['/', 200, /text\/html/, 'Vurevad app'],
    ['/tables', 200, /text\/html/, 'Vurevad app'],
    ['/assets/main.js', 200, /javascript/, 'console.log(1)'],
  ])('serve %s from the build', async (url, status, type, text) => {
    const { app } = await makeApp({ appDist: dir });

    const res = await app.inject(url);

    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(text);
    await app.close();
  });

  // Brotli wins when both encodings are accepted. The last row expects no content-encoding, so its
  // decode step passes the bytes through.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('send the build copy that "%s" accepts', async (accepted, encoding, decode) => {
    const { app } = await makeApp({ appDist: dir });

    const res = await app.inject({
      url: `/assets/${HASHED}`,
      headers: { 'accept-encoding': accepted },
    });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain copy as well, so that a shared cache does not hand a compressed body
    // to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes; body would turn them into text and spoil compressed data before
    // it could be decoded.
    expect(decode(res.rawPayload).toString()).toBe(HASHED_TEXT);
    await app.close();
  });

  // The hashed file may be kept for 31536000 seconds, which is 365 days, because new content gets
  // a new name. The other paths keep their names between builds, and no-cache makes a browser ask
  // again before reusing its copy.
  it.each([
    [`/assets/${HASHED}`, 'public, max-age=31536000, immutable'],
    ['/assets/main.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/tables', 'no-cache'],
  ])('cache %s as "%s"', async (url, cacheControl) => {
    const { app } = await makeApp({ appDist: dir });

    // Accepting Brotli means the hashed script is served from its compressed copy, which must
    // carry the same long lifetime.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });

    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    await app.close();
  });

  it('keep API paths out of the fallback', async () => {
    const { app } = await makeApp({ appDist: dir });

    // If the page fallback caught this path, a phone would get HTML with status 200 where it
    // expects a JSON error.
    const res = await app.inject('/api/unknown');

    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
    await app.close();
  });

  it('say the app is not built when the folder is missing', async () => {
    // The folder is never created, so the app has to start without it and still answer with a
    // readable page.
    const { app } = await makeApp({ appDist: join(dir, 'missing') });

    const res = await app.inject('/');

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('not built yet');
    await app.close();
  });
});
