import { userOf } from '../auth.js';
import { moveTable } from '../engine/open.js';
import { listWaiters } from '../repos/staff.js';
import { listTables } from '../repos/tables.js';
import { id, type RouteApp } from './schemas.js';

const query = {
  type: 'object',
  properties: { light: { type: 'string', enum: ['0', '1'] } },
} as const;

// 0 is let through so that a takeaway order's move is refused in words, not by the schema.
const moveParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0 } },
} as const;

const moveBody = {
  type: 'object',
  required: ['target_table_id'],
  properties: { target_table_id: id },
} as const;

/** The floor: tables with their state ("light=1" gives only the live members), moves, and waiters. */
export default async function tableRoutes(app: RouteApp): Promise<void> {
  app.get(
    '/api/tables',
    { schema: { querystring: query } },
    async (request) => listTables(app.db, request.query.light === '1'),
  );

  app.post(
    '/api/table/:id/move',
    { schema: { params: moveParams, body: moveBody } },
    async (request) => {
      const moved = moveTable(app.db, request.params.id, request.body.target_table_id, app.clock());
      return {
        ok: true,
        merged: moved.merged,
        order_id: moved.orderId,
        order_number: moved.orderNumber,
        table_id: moved.tableId,
      };
    },
  );

  app.get('/api/waiters', async (request) => ({
    me: userOf(request).staff.id,
    waiters: listWaiters(app.db),
  }));
}
