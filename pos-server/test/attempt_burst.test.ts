import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ATTEMPTS } from '../src/security.js';
import {
  cookieFrom,
  makeApp,
  newUuid,
  registerPhone,
  STAFF_PHONES,
  type TestClock,
} from './fixtures.js';

let app: FastifyInstance;
let clock: TestClock;
let port: number;

beforeEach(async () => {
  ({ app, clock } = await makeApp());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterEach(() => app.close());

/** One sign-in try: the status and the error word (none on success). */
interface Outcome {
  status: number;
  error: string | null;
}

/** A door that takes a secret: the raw HTTP request of one try, and how its reply reads. */
interface Door {
  request: (secret: string) => string;
  read: (status: number, body: string) => Outcome;
  /** The tries the server let through to the check since the count last started. */
  counted: () => number;
}

const raw = (path: string, type: string, body: string, headers: Record<string, string> = {}) =>
  [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: close',
    `Content-Type: ${type}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    '',
    body,
  ].join('\r\n');

/**
 * Sends every request at the same moment: all connections are opened first, then every
 * request is written in one go, so the server has them all before any secret is checked.
 */
async function burst(requests: string[]): Promise<{ status: number; body: string }[]> {
  const sockets = await Promise.all(
    requests.map(
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const replies = sockets.map(
    (socket) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.once('error', reject);
        socket.once('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const [head, ...rest] = text.split('\r\n\r\n');
          resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
        });
      }),
  );
  sockets.forEach((socket, i) => socket.write(requests[i]));
  return Promise.all(replies);
}

async function tries(door: Door, secrets: string[]): Promise<Outcome[]> {
  const replies = await burst(secrets.map((s) => door.request(s)));
  return replies.map((r) => door.read(r.status, r.body));
}

const readJson = (status: number, body: string): Outcome => {
  const chunked = /^[0-9a-f]+\r\n/i.test(body);
  const text = chunked ? body.split('\r\n')[1] : body;
  return { status, error: (JSON.parse(text) as { error?: string }).error ?? null };
};

const jsonDoor = (path: string, body: (secret: string) => object, counted: () => number): Door => ({
  request: (secret) =>
    raw(path, 'application/json', JSON.stringify(body(secret)), { 'X-Vorlo-App': 'captain' }),
  read: readJson,
  counted,
});

const staffTries = (where: string, value: string) => () =>
  (
    app.db.prepare(`SELECT failed_logins AS n FROM staff WHERE ${where} = ?`).get(value) as {
      n: number;
    }
  ).n;

/** The three doors that take a secret, each with its right secret. */
const DOORS: [string, string, () => Promise<Door>][] = [
  [
    'a phone PIN (device_login)',
    '4826',
    async () => {
      const phone = await registerPhone(app, STAFF_PHONES.captain1, '4826');
      return jsonDoor(
        '/api/auth/device_login',
        (pin) => ({ device_uuid: phone.uuid, token: phone.token, pin }),
        () =>
          (
            app.db
              .prepare('SELECT pin_failures AS n FROM devices WHERE device_uuid = ?')
              .get(phone.uuid) as { n: number }
          ).n,
      );
    },
  ],
  [
    'a password (register_device)',
    'demo1234',
    async () => {
      const uuid = newUuid();
      return jsonDoor(
        '/api/auth/register_device',
        (password) => ({ device_uuid: uuid, phone: STAFF_PHONES.captain2, password, pin: '1357' }),
        staffTries('phone', STAFF_PHONES.captain2),
      );
    },
  ],
  [
    'a password (counter sign-in)',
    'demo1234',
    async () => {
      const form = await app.inject('/counter');
      const token = /name="form_token" value="([^"]*)"/.exec(form.body)?.[1] ?? '';
      const cookie = cookieFrom(form, 'vorlo_form');
      return {
        request: (password) =>
          raw(
            '/counter/login',
            'application/x-www-form-urlencoded',
            new URLSearchParams({ username: 'manager', password, form_token: token }).toString(),
            { Cookie: cookie },
          ),
        read: (status, page) => ({
          status,
          error:
            status === 303 ? null : page.includes('Too many wrong') ? 'locked' : 'bad_credentials',
        }),
        counted: staffTries('username', 'manager'),
      };
    },
  ],
];

describe('attempt limits under a burst of parallel tries', () => {
  it.each(DOORS)('hold for %s', async (_door, right, open) => {
    const door = await open();
    const secrets = Array.from({ length: 150 }, (_, i) => `${9000 + i}`);
    // The right secret goes in the middle of the burst, well past the limit.
    secrets.splice(100, 0, right);

    const replies = await tries(door, secrets);

    const answered = replies.filter((r) => r.error !== 'locked');
    // Only the limit's worth of tries reached the check; the last of them reports the lock.
    expect(door.counted()).toBe(ATTEMPTS.limit);
    expect(answered.length).toBeLessThan(ATTEMPTS.limit);
    expect(answered.every((r) => r.status === 401)).toBe(true);
    expect(replies[100]).toMatchObject({ status: 401, error: 'locked' });

    // While locked the right secret stays refused; once the lock has run out it works.
    expect((await tries(door, [right]))[0].error).toBe('locked');
    clock.advance(ATTEMPTS.lockMinutes);
    expect((await tries(door, [right]))[0].error).toBeNull();
  });

  it('counts a burst of right tries too, and a right one clears the count', async () => {
    const door = await DOORS[0][2]();
    const replies = await tries(door, Array(12).fill('4826'));
    expect(replies.every((r) => r.error === null || r.error === 'locked')).toBe(true);
    // Sequential wrong tries after a success start again from none.
    const wrong = [];
    for (let i = 0; i < ATTEMPTS.limit - 1; i++) wrong.push((await tries(door, ['1111']))[0].error);
    expect(wrong).toEqual(Array(ATTEMPTS.limit - 1).fill('wrong_pin'));
  });
});
