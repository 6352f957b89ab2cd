// `npm start`: the demo. Installs what is missing, builds the app when its build is stale, then
// runs the trial server with the demo restaurant (port 4001, database ./pos-data/pos.db by
// default). Extra arguments go to the server: `npm start -- --port 4002`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureAppBuilt, ensureInstalled, heading } from './common.mjs';
import { superviseServer } from './serve.mjs';

await ensureInstalled();
await ensureAppBuilt();

// The server's default database lives here; make sure the folder exists.
mkdirSync(join(ROOT, 'pos-data'), { recursive: true });

heading('Starting the trial POS server');
superviseServer(process.argv.slice(2));
