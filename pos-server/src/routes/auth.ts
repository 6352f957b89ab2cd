/*
 * Takes a phone from enrolment through PIN sign-in to logout over HTTP. Each body is checked
 * against its JSON schema before the handler runs, and the handler passes it with the server
 * clock's time to the auth service. Once that call resolves, a session of kind 'device' is opened
 * for the staff member and phone it returned, and the user's record goes back as the answer.
 * Logout works from the session cookie alone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clearSessionCookie, SESSION_COOKIE, startSession } from '../auth.js';
import {
  deviceLogin,
  enrollWithCode,
  type Enrolled,
  registerDevice,
} from '../auth_service.js';
import { deleteSession } from '../repos/sessions.js';
import { userJson } from '../repos/staff.js';
import { text, type RouteApp } from './schemas.js';

/**
 * Anchored at both ends, so the whole id must fit: a 36-character hyphenated UUID passes, while a
 * 7-character id or one with a space is refused.
 */
const deviceUuid = { type: 'string', pattern: '^[A-Za-z0-9_.:-]{8,100}$' } as const;

const registerBody = {
  type: 'object',
  required: ['device_uuid', 'phone', 'password', 'pin'],
  properties: {
    device_uuid: deviceUuid,
    device_name: text(100),
    phone: text(40),
    name: text(100),
    password: text(200, 1),
    pin: text(16),
    app: text(40),
  },
} as const;

const enrollBody = {
  type: 'object',
  required: ['code', 'device_uuid', 'pin'],
  properties: {
    code: text(64, 1),
    device_uuid: deviceUuid,
    device_name: text(100),
    pin: text(16),
    app: text(40),
  },
} as const;

const loginBody = {
  type: 'object',
  required: ['device_uuid', 'token', 'pin'],
  properties: { device_uuid: deviceUuid, token: text(200, 1), pin: text(16) },
} as const;

/** Opens the phone's session and answers with the user and the device token. */
function enrolled(
  request: FastifyRequest,
  reply: FastifyReply,
  e: Enrolled,
): Record<string, unknown> {
  startSession(request, reply, 'device', e.staff.id, e.deviceId);
  // Unlike the device_login answer, this one carries the device token, so the phone has to keep it
  // from here.
  return { ok: true, device_token: e.token, ...userJson(request.server.db, e.staff) };
}

/** Enrolment and PIN sign-in; these need no session. */
export async function publicAuthRoutes(app: RouteApp): Promise<void> {
  app.post(
    '/api/auth/register_device',
    { schema: { body: registerBody } },
    async (request, reply) =>
      enrolled(request, reply, await registerDevice(app.db, request.body, app.clock())),
  );

  app.post(
    '/api/auth/enroll',
    { schema: { body: enrollBody } },
    async (request, reply) =>
      enrolled(request, reply, await enrollWithCode(app.db, request.body, app.clock())),
  );

  app.post(
    '/api/auth/device_login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      // If this rejects, the lines below are skipped and no session is opened.
      const { staff, deviceId } = await deviceLogin(app.db, request.body, app.clock());
      startSession(request, reply, 'device', staff.id, deviceId);
      return { ok: true, ...userJson(app.db, staff) };
    },
  );
}

/** POST /api/auth/logout: ends the phone's session (registered behind the session check). */
export async function sessionAuthRoutes(app: RouteApp): Promise<void> {
  app.post('/api/auth/logout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Without a cookie there is no row to delete, and a token that matches none deletes nothing;
    // either way the cookie is cleared and the answer is ok, so logout can be repeated.
    if (token) deleteSession(app.db, token);
    clearSessionCookie(reply, 'device');
    return { ok: true };
  });
}
