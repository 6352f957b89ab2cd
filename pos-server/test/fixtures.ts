import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { type AppOptions, buildApp } from '../src/app.js';

/** A clock that tests move by hand. */
export class TestClock {
  constructor(public ms = new Date(2025, 2, 14, 19, 30).getTime()) {}
  readonly now = (): number => this.ms;
  /** Moves the clock on by `minutes`. */
  advance(minutes: number): void {
    this.ms += minutes * 60_000;
  }
}

/** A fresh server over a new in-memory database with the demo data. */
export async function makeApp(
  options: AppOptions = {},
): Promise<{ app: FastifyInstance; clock: TestClock }> {
  const clock = new TestClock();
  const app = await buildApp({ now: clock.now, ...options });
  return { app, clock };
}

/** The "name=value" of the cookie `name` set by a reply, for the next request's Cookie header. */
export function cookieFrom(res: LightMyRequestResponse, name: string): string {
  const found = res.cookies.find((c) => c.name === name);
  if (!found)
    throw new Error(
      `The reply set no ${name} cookie (status ${res.statusCode}: ${res.body.slice(0, 200)})`,
    );
  return `${found.name}=${found.value}`;
}

/** A phone's identity and PIN, as the app sends them. */
export interface Phone {
  uuid: string;
  pin: string;
  token: string;
  cookie: string;
}

let phones = 0;

/** A new device id of the app's form. */
export function newUuid(): string {
  phones += 1;
  return `d-${phones.toString(16).padStart(32, '0')}`;
}

/** Enrols a phone for a demo staff member by mobile number and password. */
export async function registerPhone(
  app: FastifyInstance,
  phone = '9845012303',
  pin = '4826',
  uuid = newUuid(),
): Promise<Phone> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register_device',
    payload: {
      device_uuid: uuid,
      device_name: 'Test phone',
      phone,
      name: '',
      password: 'demo1234',
      pin,
      app: 'captain',
    },
  });
  if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ device_token: string }>();
  return { uuid, pin, token: body.device_token, cookie: cookieFrom(res, 'vorlo_sid') };
}

/** Signs in by PIN on an enrolled phone. */
export function deviceLogin(
  app: FastifyInstance,
  phone: Phone,
  pin = phone.pin,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/device_login',
    payload: { device_uuid: phone.uuid, token: phone.token, pin },
  });
}

/** A GET with the phone's session cookie. */
export function getAs(
  app: FastifyInstance,
  phone: Phone,
  url: string,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: { cookie: phone.cookie } });
}

/** A POST of a JSON body with the phone's session cookie. */
export function postAs(
  app: FastifyInstance,
  phone: Phone,
  url: string,
  payload: object = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, headers: { cookie: phone.cookie }, payload });
}

/** Demo staff by their mobile numbers. */
export const STAFF_PHONES = {
  admin: '9845012301',
  manager: '9845012302',
  captain1: '9845012303',
  captain2: '9845012304',
  waiter: '9845012305',
} as const;

/** The id of the demo table with this number. */
export function tableId(app: FastifyInstance, number: number): number {
  const row = app.db.prepare('SELECT id FROM dining_tables WHERE table_number = ?').get(number) as
    { id: number } | undefined;
  if (!row) throw new Error(`no table ${number}`);
  return row.id;
}

/** The id of the demo menu item with this short code. */
export function menuId(app: FastifyInstance, code: string): number {
  const row = app.db.prepare('SELECT id FROM menu_items WHERE shortcode = ?').get(code) as
    { id: number } | undefined;
  if (!row) throw new Error(`no menu item ${code}`);
  return row.id;
}

/** A fresh server with the demo captain's phone enrolled, and an order when one was asked for. */
export interface CaptainShop {
  app: FastifyInstance;
  clock: TestClock;
  captain: Phone;
  /** The order opened on `order.table`; 0 when none was asked for. */
  orderId: number;
}

/**
 * Before each test, hands `take` a fresh server with the demo captain enrolled (and, with
 * `order`, an order opened on that table with that body); closes the server after the test.
 */
export function useCaptainShop(
  take: (shop: CaptainShop) => void,
  order?: { table: number; body?: object },
): void {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    const made = await makeApp();
    app = made.app;
    const captain = await registerPhone(app);
    const orderId = order
      ? (
          await postAs(app, captain, `/api/order/new/${tableId(app, order.table)}`, order.body)
        ).json<{ order_id: number }>().order_id
      : 0;
    take({ app, clock: made.clock, captain, orderId });
  });
  afterEach(() => app?.close());
}
