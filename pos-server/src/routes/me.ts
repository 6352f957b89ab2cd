/*
 * Lets staff see their own work and payslip, and ask for leave or an attendance correction, or
 * cancel such a request. The staff id is taken from the session in all five routes and is never
 * read from the path, query or body, so a caller cannot name someone else. The schemas check the
 * form of dates and times; the repo functions do the rest.
 */
import { userOf } from '../auth.js';
import {
  askCorrection,
  askLeave,
  cancelRequest,
  myPayslip,
  myWork,
} from '../repos/me.js';
import { id, text, type RouteApp } from './schemas.js';

/** A month "yyyy-MM". */
const monthText = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } as const;
/** A calendar date "yyyy-MM-dd" (never empty). */
const dayText = {
  type: 'string',
  pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$',
} as const;
/** A time of day "HH:mm" on the 24-hour clock. */
const timeText = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;

/**
 * The month may be left out here, and myWork then gets undefined along with the current time. The
 * payslip route requires one and passes no clock.
 */
const workQuery = { type: 'object', properties: { month: monthText } } as const;
const payslipQuery = {
  type: 'object',
  required: ['month'],
  properties: { month: monthText },
} as const;

/**
 * The pattern checks digits, not the calendar, so 31 February passes it, and the schema does not
 * compare from with to.
 */
const leaveBody = {
  type: 'object',
  required: ['leave_type_id', 'from', 'to'],
  properties: {
    leave_type_id: id,
    from: dayText,
    to: dayText,
    half_day: { type: 'boolean' },
    reason: text(255),
  },
} as const;

/**
 * Either time may be missing, so a correction can concern just the arrival or just the departure.
 */
const correctionBody = {
  type: 'object',
  required: ['date'],
  properties: { date: dayText, in_time: timeText, out_time: timeText, reason: text(255) },
} as const;

/**
 * The kind travels with the id because one route cancels both sorts of request.
 */
const cancelParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { kind: { type: 'string', enum: ['leave', 'correction'] }, id },
} as const;

/** The signed-in staff member's own attendance, leave and correction requests, and payslips. */
export default async function meRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/api/me/work',
    { schema: { querystring: workQuery } },
    async (request) => myWork(app.db, userOf(request).staff.id, request.query.month, app.clock()),
  );

  app.post(
    '/api/me/leave',
    { schema: { body: leaveBody } },
    async (request) => {
      const requestId = askLeave(app.db, userOf(request).staff.id, request.body, app.clock());
      return { ok: true, id: requestId };
    },
  );

  app.post(
    '/api/me/correction',
    { schema: { body: correctionBody } },
    async (request) => {
      const requestId = askCorrection(app.db, userOf(request).staff.id, request.body, app.clock());
      return { ok: true, id: requestId };
    },
  );

  app.post(
    '/api/me/requests/:kind/:id/cancel',
    { schema: { params: cancelParams } },
    async (request) => {
      // The return value is not looked at, so a refusal reaches the caller only if cancelRequest
      // throws.
      cancelRequest(app.db, userOf(request).staff.id, request.params.kind, request.params.id);
      return { ok: true };
    },
  );

  app.get(
    '/api/me/payslip',
    { schema: { querystring: payslipQuery } },
    async (request) => myPayslip(app.db, userOf(request).staff.id, request.query.month),
  );
}
