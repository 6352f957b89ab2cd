/*
 * Lists the signed-in user's notifications and marks one as read, passing the session's staff id
 * to the repo both times.
 */
import { userOf } from '../auth.js';
import { notFound } from '../errors.js';
import { listNotifications, markNotificationRead } from '../repos/notifications.js';
import { idParams, type RouteApp } from './schemas.js';

const listQuery = {
  type: 'object',
  properties: { unread: { type: 'string', enum: ['0', '1'] } },
} as const;

/** The signed-in user's notifications ("kot_ready" and the like) and marking them read. */
export default async function notificationRoutes(app: RouteApp): Promise<void> {
  // Only '1' asks for unread ones alone; '0' and a missing value both pass false.
  app.get(
    '/api/notifications',
    { schema: { querystring: listQuery } },
    async (request) =>
      listNotifications(app.db, userOf(request).staff.id, request.query.unread === '1'),
  );

  app.post(
    '/api/notifications/:id/read',
    { schema: { params: idParams } },
    async (request) => {
      // A false result becomes a 404, so the caller is not told ok when nothing was marked.
      if (!markNotificationRead(app.db, userOf(request).staff.id, request.params.id, app.clock()))
        throw notFound('That notification');
      return { ok: true };
    },
  );
}
