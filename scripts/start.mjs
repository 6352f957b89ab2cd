// `npm start`: the demo. Installs what is missing, builds the app when its build is stale, then
// runs the trial server with the demo restaurant (port 4001, database ./pos-data/pos.db by
// default). Extra arguments go to the server: `npm start -- --port 4002`.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureAppBuilt, ensureInstalled, heading, serverCommand } from './common.mjs';

await ensureInstalled();
await ensureAppBuilt();

// The server's default database lives here; make sure the folder exists.
mkdirSync(join(ROOT, 'pos-data'), { recursive: true });

heading('Starting the trial POS server');
const [cmd, args] = serverCommand(process.argv.slice(2));
// Its own process group, so a Ctrl-C reaches it once, through the forwarding below.
const server = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', detached: true });

/** Ends the server and whatever it started, at once. */
function killGroup() {
  try {
    process.kill(-server.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) {
      // A second signal while the server shuts down: do not wait any longer.
      killGroup();
      return;
    }
    stopping = true;
    // tsx passes the signal on to the server process and exits when it does.
    server.kill(signal);
  });
}
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) killGroup();
});

server.on('error', (err) => {
  console.error(`Could not start the trial server: ${err.message}`);
  process.exit(127);
});
// Killed by a signal we passed on counts as a clean stop; any other death is a failure.
server.on('exit', (code) => process.exit(code ?? (stopping ? 0 : 1)));
