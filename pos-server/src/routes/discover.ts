import type { Db } from '../db/index.js';
import { serverId, shopName } from '../repos/settings.js';
import { SERVER_VERSION } from '../version.js';
import type { RouteApp } from './schemas.js';

/** The JSON by which this server makes itself known, over HTTP and UDP alike. */
export function discoveryInfo(db: Db, httpPort: number): Record<string, unknown> {
  return {
    app: 'zovudavu',
    id: serverId(db),
    name: shopName(db),
    ver: SERVER_VERSION,
    ports: { client: httpPort },
  };
}

/** GET /api/discover: who this server is; needs no session. */
export default async function discoverRoutes(app: RouteApp): Promise<void> {
  app.get('/api/discover', async () => discoveryInfo(app.db, app.announcedPort()));
}
