/*
 * Registers the GET routes for the lists and for a dish's options. The list handlers hand the
 * app's database to one repository function and return what it gives. The two routes under a menu
 * item look the item up first, so an unknown id ends as a not-found error instead of looking like
 * a dish without options.
 */
import { notFound } from '../errors.js';
import {
  addonsOf,
  listAreas,
  listCategories,
  listMenu,
  menuItemRow,
  variationsOf,
} from '../repos/reference.js';
import { dataVersions } from '../repos/settings.js';
import { idParams, type RouteApp } from './schemas.js';

/** The slowly changing lists phones keep a copy of, their versions, and a dish's options. */
export default async function referenceRoutes(app: RouteApp): Promise<void> {
  app.get('/api/data_version', async () => dataVersions(app.db));
  app.get('/api/areas', async () => listAreas(app.db));
  app.get('/api/categories', async () => listCategories(app.db));
  app.get('/api/menu', async () => listMenu(app.db));

  app.get(
    '/api/menu/item/:id/variations',
    { schema: { params: idParams } },
    async (request) => {
      if (!menuItemRow(app.db, request.params.id)) throw notFound('That menu item');
      // Members are picked by name, so a column added to the repository's rows does not reach the
      // phones by itself.
      return variationsOf(app.db, request.params.id).map(({ id, name, price_diff }) => ({
        id,
        name,
        price_diff,
      }));
    },
  );

  app.get(
    '/api/menu/item/:id/addons',
    { schema: { params: idParams } },
    async (request) => {
      if (!menuItemRow(app.db, request.params.id)) throw notFound('That menu item');
      return addonsOf(app.db, request.params.id).map(({ id, name, price }) => ({
        id,
        name,
        price,
      }));
    },
  );
}
