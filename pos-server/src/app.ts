import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { requireAppRequest, requireSession } from './auth.js';
import { messagePage } from './counter/pages.js';
import { type Db, openDatabase } from './db/index.js';
import { strictJsonBodies } from './body_text.js';
import { HttpError } from './errors.js';
import { SESSION_LIFETIME } from './repos/sessions.js';
import { publicAuthRoutes, sessionAuthRoutes } from './routes/auth.js';
import counterRoutes from './routes/counter.js';
import discoverRoutes from './routes/discover.js';
import kotRoutes from './routes/kots.js';
import notificationRoutes from './routes/notifications.js';
import meRoutes from './routes/me.js';
import barRoutes from './routes/bar.js';
import billingRoutes from './routes/billing.js';
import payQrRoutes from './routes/pay_qr.js';
import customerBookRoutes from './routes/customer_book.js';
import customerRoutes from './routes/customers.js';
import lineRoutes from './routes/lines.js';
import orderRoutes from './routes/orders.js';
import referenceRoutes from './routes/reference.js';
import stockRoutes from './routes/stock.js';
import tableRoutes from './routes/tables.js';
import { DEFAULT_DEMO_PASSWORD, seedDemo } from './seed.js';
import { registerAppPages } from './static.js';
import { type Clock, systemClock } from './time.js';
import './types.js';

/** How to build the server. Every member has a default fit for tests. */
export interface AppOptions {
  /** The database file; ":memory:" (the default) for a throw-away one. */
  dbPath?: string;
  /** The built captain app's folder served at "/"; null serves none. */
  appDist?: string | null;
  /** Browser origins allowed to call the API with cookies. */
  corsOrigins?: readonly string[];
  /** The HTTP port phones are told about until the server listens. */
  httpPort?: number;
  /** The demo staff's password, used when a new database is seeded. */
  demoPassword?: string;
  /** The clock; tests pass their own to step through lock-outs and expiry. */
  now?: Clock;
  /** How long a sign-in session lives however much it is used, in ms; a 16-hour shift by default. */
  sessionLifetime?: number;
  /** Fastify's logger setting; off by default. */
  logger?: boolean | { level: string };
}

/** Default browser origins: the app's development server. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/** Builds the server over its database (opened, and seeded when new); it is not listening yet. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock;
  const { db, created } = openDatabase(options.dbPath ?? ':memory:');
  try {
    if (created)
      seedDemo(db, { password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now: clock() });
    return await assemble(db, clock, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function assemble(db: Db, clock: Clock, options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, trustProxy: false });
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('sessionLifetime', options.sessionLifetime ?? SESSION_LIFETIME);
  app.decorate('announcedPort', () => {
    const address = app.server.address();
    if (address && typeof address === 'object') return address.port;
    return options.httpPort ?? 4001;
  });
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyCookie);
  const origins = [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)];
  // Only listed origins get CORS headers; an empty list turns CORS off.
  await app.register(fastifyCors, {
    origin: origins.length > 0 ? origins : false,
    credentials: true,
  });

  app.setErrorHandler(errorReply);
  app.addHook('onRequest', requireAppRequest);
  strictJsonBodies(app);

  await app.register(discoverRoutes);
  await app.register(publicAuthRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', requireSession);
    await api.register(sessionAuthRoutes);
    await api.register(referenceRoutes);
    await api.register(tableRoutes);
    await api.register(kotRoutes);
    await api.register(orderRoutes);
    await api.register(lineRoutes);
    await api.register(barRoutes);
    await api.register(billingRoutes);
    await api.register(payQrRoutes);
    await api.register(customerRoutes);
    await api.register(customerBookRoutes);
    await api.register(notificationRoutes);
    await api.register(stockRoutes);
    await api.register(meRoutes);
  });
  await app.register(counterRoutes);
  await registerAppPages(app, options.appDist ?? null);
  return app;
}

/** What an error becomes: its status, a machine word and a text fit to show. */
function describe(error: FastifyError | HttpError | Error): {
  status: number;
  code: string;
  message: string;
  extra: object;
} {
  if (error instanceof HttpError)
    return { status: error.status, code: error.code, message: error.message, extra: error.extra };
  const fe = error as FastifyError;
  if (fe.validation)
    return {
      status: 400,
      code: 'bad_request',
      message: `The request is not valid: ${fe.message}.`,
      extra: {},
    };
  const status =
    typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500
      ? fe.statusCode
      : 500;
  if (status === 500)
    return {
      status,
      code: 'server_error',
      message: 'Something went wrong on the server.',
      extra: {},
    };
  return {
    status,
    code: status === 415 ? 'unsupported_media_type' : 'bad_request',
    message: fe.message,
    extra: {},
  };
}

/** The one error handler: JSON `{"error", "message"}` for the API, a short page for the counter. */
function errorReply(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { status, code, message, extra } = describe(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  reply.code(status);
  if (request.url.startsWith('/counter')) {
    const title =
      status === 401 ? 'Sign in first' : status === 403 ? 'Not allowed' : 'That did not work';
    return reply.type('text/html; charset=utf-8').send(messagePage(title, message).text);
  }
  return reply.send({ error: code, message, ...extra });
}
