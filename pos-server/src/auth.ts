import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from './errors.js';
import { createSession, findSession, SESSION_IDLE, type SessionKind } from './repos/sessions.js';
import { staffById, type StaffRow } from './repos/staff.js';
import { hmac, sameText } from './security.js';
import type { AuthContext } from './types.js';

/** The cookie of a phone's sign-in session. */
export const SESSION_COOKIE = 'vorlo_sid';
/** The cookie of a counter page session, sent only to the counter pages. */
export const COUNTER_COOKIE = 'vorlo_counter';
/** Where each kind of session cookie is sent. */
const COOKIE_PATH: Readonly<Record<SessionKind, string>> = { device: '/', counter: '/counter' };
const COOKIE_NAME: Readonly<Record<SessionKind, string>> = {
  device: SESSION_COOKIE,
  counter: COUNTER_COOKIE,
};

/** Opens a session for the staff member and hands its cookie to the client. */
export function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: SessionKind,
  staffId: number,
  deviceId: number | null,
): void {
  const { db, clock, sessionLifetime } = request.server;
  const token = createSession(db, kind, staffId, deviceId, clock(), sessionLifetime);
  reply.setCookie(COOKIE_NAME[kind], token, {
    path: COOKIE_PATH[kind],
    httpOnly: true,
    sameSite: 'lax',
    // The server ends idle sessions itself; the cookie only needs to outlive one idle spell.
    maxAge: kind === 'device' ? Math.round((7 * SESSION_IDLE.device) / 1000) : undefined,
  });
}

/** Tells the client to drop its session cookie of this kind. */
export function clearSessionCookie(reply: FastifyReply, kind: SessionKind): void {
  reply.clearCookie(COOKIE_NAME[kind], {
    path: COOKIE_PATH[kind],
    httpOnly: true,
    sameSite: 'lax',
  });
}

/** The signed-in staff member behind the request's cookie of this kind, or null. */
export function sessionOf(request: FastifyRequest, kind: SessionKind): AuthContext | null {
  const token = request.cookies[COOKIE_NAME[kind]];
  if (!token) return null;
  const { db, clock, sessionLifetime } = request.server;
  const session = findSession(db, token, kind, clock(), sessionLifetime);
  if (!session) return null;
  const staff: StaffRow | undefined = staffById(db, session.staff_id);
  return staff ? { staff, session, token } : null;
}

/** A hook for routes that need a phone's session: 401 without one. */
export async function requireSession(request: FastifyRequest): Promise<void> {
  const auth = sessionOf(request, 'device');
  if (!auth) throw unauthorized();
  request.auth = auth;
}

/** The signed-in user of a route behind `requireSession`. */
export function userOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

/** The per-session token that the counter's forms must carry. */
export function formToken(auth: AuthContext): string {
  return hmac(auth.token, 'counter-form');
}

/** True when `offered` is the session's form token. */
export function formTokenMatches(auth: AuthContext, offered: string | undefined): boolean {
  return typeof offered === 'string' && sameText(offered, formToken(auth));
}

/** Methods that change nothing, which any page may send. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A hook that refuses an API call that changes state unless it carries the app's
 * "X-Vorlo-App" header or a JSON body: neither can come from another site's form or a simple
 * cross-site request, which would otherwise carry the phone's cookie.
 */
export async function requireAppRequest(request: FastifyRequest): Promise<void> {
  if (SAFE_METHODS.has(request.method) || !request.url.startsWith('/api/')) return;
  const app = request.headers['x-vorlo-app'];
  if (typeof app === 'string' && app.trim() !== '') return;
  const type = request.headers['content-type'] ?? '';
  if (type.split(';')[0].trim().toLowerCase() === 'application/json') return;
  throw new HttpError(403, 'not_from_app', 'This request did not come from the captain app.');
}
