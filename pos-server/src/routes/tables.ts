import type { FastifyInstance } from 'fastify';
import { listTables } from '../repos/tables.js';

const query = {
  type: 'object',
  properties: { light: { type: 'string', enum: ['0', '1'] } },
} as const;

/** GET /api/tables: every table with its state; "light=1" gives only the live members. */
export default async function tableRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { light?: '0' | '1' } }>(
    '/api/tables',
    { schema: { querystring: query } },
    async (request) => listTables(app.db, request.query.light === '1'),
  );
}
