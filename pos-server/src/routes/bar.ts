import { userOf } from '../auth.js';
import { addBarItem, barMenu } from '../engine/bar.js';
import { id, idParams, type RouteApp } from './schemas.js';

const saleBody = {
  type: 'object',
  required: ['bar_item_id'],
  properties: {
    bar_item_id: id,
    ml: { type: 'number', minimum: 0, maximum: 10_000 },
    bottles: { type: 'integer', minimum: 0, maximum: 100 },
  },
} as const;

/** The bar list with its stock, and selling measures or bottles onto an order; 403 while the bar is off. */
export default async function barRoutes(app: RouteApp): Promise<void> {
  app.get('/api/bar/menu', async () => barMenu(app.db));

  app.post(
    '/api/order/:id/add_bar_item',
    { schema: { params: idParams, body: saleBody } },
    async (request) => {
      const sale = addBarItem(
        app.db,
        request.params.id,
        request.body,
        userOf(request).staff.id,
        app.clock(),
      );
      return { ok: true, item_id: sale.itemId, bar_item: sale.bottle };
    },
  );
}
