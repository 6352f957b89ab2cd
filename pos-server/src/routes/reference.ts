import type { FastifyInstance } from 'fastify';
import { listAreas, listCategories, listMenu } from '../repos/reference.js';
import { dataVersions } from '../repos/settings.js';

/** The slowly changing lists phones keep a copy of, and their versions. */
export default async function referenceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/data_version', async () => dataVersions(app.db));
  app.get('/api/areas', async () => listAreas(app.db));
  app.get('/api/categories', async () => listCategories(app.db));
  app.get('/api/menu', async () => listMenu(app.db));
}
