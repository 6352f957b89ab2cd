import type { Db } from './db/index.js';
import type { SessionRow } from './repos/sessions.js';
import type { StaffRow } from './repos/staff.js';
import type { Clock } from './time.js';

/** Who a request comes from, once its session cookie checked out. */
export interface AuthContext {
  staff: StaffRow;
  session: SessionRow;
  /** The cookie value, needed to derive the session's form token. */
  token: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database. */
    db: Db;
    /** The server's clock. */
    clock: Clock;
    /** How long a sign-in session lives however much it is used, in ms. */
    sessionLifetime: number;
    /** The HTTP port phones are told to use. */
    announcedPort(): number;
  }
  interface FastifyRequest {
    /** Set by the session check; null on routes that need no session. */
    auth: AuthContext | null;
  }
}
