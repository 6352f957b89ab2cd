// The trial POS server started in-process for app tests: a fresh in-memory database with the
// demo data, listening on a loopback address, with every request it answered recorded.
//
// The server's modules are loaded by path at run time: the app's type check covers only the
// app's own folder, so the few server functions used here are typed by hand below.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';

/** The demo staff's password (the server's default when POS_DEMO_PASSWORD is not set). */
export const DEMO_PASSWORD = 'demo1234';
/** The demo captain, from the seed. */
export const DEMO_CAPTAIN = {
  phone: '9845012303',
  username: 'captain1',
  fullName: 'Arjun Deshpande',
} as const;

/** The trial server with the members its modules add to Fastify. */
export type PosServer = FastifyInstance & { db: Database.Database };

interface AppModule {
  buildApp(options: { dbPath: string }): Promise<PosServer>;
}
interface DevicesModule {
  revokeDevice(db: Database.Database, id: number, by: number | null, now: number): boolean;
}
interface SigninCodesModule {
  createSigninCode(
    db: Database.Database,
    staffId: number,
    createdBy: number | null,
    now: number,
  ): { code: string; expiresAt: number };
}

const SERVER_SRC = '../../../pos-server/src';

async function serverModule<T>(path: string): Promise<T> {
  const loaded: unknown = await import(/* @vite-ignore */ `${SERVER_SRC}/${path}`);
  return loaded as T;
}

/** One request as the trial server answered it. */
export interface SeenRequest {
  method: string;
  /** The path and query. */
  url: string;
  /** The parsed JSON body, or undefined. */
  body: unknown;
  status: number;
}

/** A running trial server. */
export interface TrialPos {
  /** "http://{host}:{port}". */
  readonly url: string;
  /** The server itself, for reaching its database in checks. */
  readonly app: PosServer;
  /** Every answered request, oldest first. */
  readonly requests: SeenRequest[];
  /** Cuts a phone off, as a manager does at the counter. */
  revoke(deviceUuid: string): Promise<void>;
  /** A fresh one-time sign-in code for the staff member with this user name. */
  signinCode(username: string): Promise<string>;
  /** Stops listening and closes the database; safe to call twice. */
  close(): Promise<void>;
}

/**
 * Starts a trial server on `host` (127.0.0.1 by default) and `port` (a free one by default),
 * over a fresh in-memory database or the database file `dbPath` (seeded when new).
 */
export async function startTrialPos(
  options: { host?: string; port?: number; dbPath?: string } = {},
): Promise<TrialPos> {
  const { buildApp } = await serverModule<AppModule>('app.ts');
  const app = await buildApp({ dbPath: options.dbPath ?? ':memory:' });
  const requests: SeenRequest[] = [];
  app.addHook('onResponse', async (request, reply) => {
    requests.push({
      method: request.method,
      url: request.url,
      body: request.body,
      status: reply.statusCode,
    });
  });
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  let closed = false;
  const rowId = (sql: string, value: string): number => {
    const row = app.db.prepare(sql).get(value) as { id: number } | undefined;
    if (row === undefined) throw new Error(`The trial server has no row for ${value}`);
    return row.id;
  };
  return {
    url: `http://${host}:${port}`,
    app,
    requests,
    revoke: async (deviceUuid) => {
      const { revokeDevice } = await serverModule<DevicesModule>('repos/devices.ts');
      const id = rowId('SELECT id FROM devices WHERE device_uuid = ?', deviceUuid);
      revokeDevice(app.db, id, null, Date.now());
    },
    signinCode: async (username) => {
      const { createSigninCode } = await serverModule<SigninCodesModule>('repos/signin_codes.ts');
      const id = rowId('SELECT id FROM staff WHERE username = ?', username);
      return createSigninCode(app.db, id, null, Date.now()).code;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/** What a test file gets from `useTrialPos`. */
export interface TrialPosUse {
  /** Starts a fresh trial server, closed after the test. */
  trialPos(): Promise<TrialPos>;
  /** Runs `stop` after the test, after what was started before it stopped. */
  stopAfter(stop: () => Promise<void>): void;
}

/** Trial servers and other things a test starts, all stopped after each test in start order. */
export function useTrialPos(): TrialPosUse {
  const stops: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const stop of stops.splice(0)) await stop();
  });
  return {
    trialPos: async () => {
      const pos = await startTrialPos();
      stops.push(() => pos.close());
      return pos;
    },
    stopAfter: (stop) => stops.push(stop),
  };
}
