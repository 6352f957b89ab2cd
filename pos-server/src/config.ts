import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_CORS_ORIGINS } from './app.js';
import { HOUR } from './time.js';

/** How the server is started: from flags, else environment variables, else defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  db: string;
  udpPort: number;
  appDist: string;
  corsOrigins: string[];
  /** How long a sign-in session lives however much it is used, in ms. */
  sessionLifetime: number;
}

/** The captain app's build folder, found from this package. */
const DEFAULT_APP_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

function port(value: string, what: string, allowZero: boolean): number {
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || n > 65535 || (!allowZero && n === 0)) {
    throw new Error(
      `${what} must be a port number${allowZero ? ' (0 turns it off)' : ''}, not "${value}".`,
    );
  }
  return n;
}

function hours(value: string, what: string): number {
  const n = Number(value);
  if (value.trim() === '' || !Number.isFinite(n) || n <= 0 || n > 24 * 365) {
    throw new Error(`${what} must be a number of hours above 0, not "${value}".`);
  }
  return Math.round(n * HOUR);
}

/** Reads the command line and the environment; throws with a readable message on a bad value. */
export function readConfig(argv: string[], env: NodeJS.ProcessEnv): ServerConfig {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      'udp-port': { type: 'string' },
      'app-dist': { type: 'string' },
      'cors-origins': { type: 'string' },
      'session-hours': { type: 'string' },
    },
    strict: true,
  });
  const origins = values['cors-origins'] ?? env.POS_CORS_ORIGINS;
  return {
    port: port(values.port ?? env.PORT ?? '4001', '--port', false),
    host: values.host ?? env.HOST ?? '0.0.0.0',
    db: values.db ?? env.POS_DB ?? './pos-data/pos.db',
    udpPort: port(values['udp-port'] ?? env.POS_UDP_PORT ?? '45454', '--udp-port', true),
    appDist: resolve(values['app-dist'] ?? env.POS_APP_DIST ?? DEFAULT_APP_DIST),
    corsOrigins:
      origins === undefined
        ? [...DEFAULT_CORS_ORIGINS]
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o.length > 0),
    sessionLifetime: hours(
      values['session-hours'] ?? env.POS_SESSION_HOURS ?? '16',
      '--session-hours',
    ),
  };
}
