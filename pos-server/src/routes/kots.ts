/*
 * Lists kitchen tickets and moves one to another status. Both routes pass checked input straight
 * to the KOT repo, and the change answers with what setKotStatus returns.
 */
import { listKots, setKotStatus } from '../repos/kots.js';
import { idParams, type RouteApp } from './schemas.js';

const listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['active', 'preparing', 'ready', 'served', 'all'] },
    station: { type: 'string', minLength: 1, maxLength: 60 },
  },
} as const;

/**
 * 'active' and 'all' are missing here because they are list filters, not states a ticket can be
 * set to.
 */
const statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['preparing', 'ready', 'served'] } },
} as const;

/** The KOT board: active tickets (or those of one state or station) and their status changes. */
export default async function kotRoutes(app: RouteApp): Promise<void> {
  // An omitted station reaches listKots as undefined.
  app.get(
    '/api/kots',
    { schema: { querystring: listQuery } },
    async (request) => listKots(app.db, request.query.status ?? 'active', request.query.station),
  );

  app.post(
    '/api/kot/:id/status',
    { schema: { params: idParams, body: statusBody } },
    async (request) => ({
      ok: true,
      kot: setKotStatus(app.db, request.params.id, request.body.status, app.clock()),
    }),
  );
}
