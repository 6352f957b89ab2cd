import type { FastifyInstance } from 'fastify';
import { ordersOfDay } from '../repos/orders.js';
import { localDate } from '../time.js';

/** GET /api/orders/history: the day's orders, newest first. */
export default async function orderListRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/orders/history', async () => {
    const now = app.clock();
    const start = new Date(now).setHours(0, 0, 0, 0);
    const end = new Date(start).setDate(new Date(start).getDate() + 1);
    return ordersOfDay(app.db, localDate(now), start, end);
  });
}
