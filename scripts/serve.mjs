// Runs the trial server under this process and makes one stop end both: SIGINT, SIGTERM and
// SIGHUP are passed on, and the server is stopped too when this process's parent goes away
// (npm runs scripts through a shell that dies on SIGTERM without passing it on). `npm start`
// uses it after its install and build checks; `node scripts/serve.mjs [flags]` runs it alone.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ROOT, serverCommand } from './common.mjs';

/** How often the parent is looked for, in ms. */
const PARENT_CHECK_MS = 250;

/** Starts the trial server with `args` and exits with it. */
export function superviseServer(args) {
  const [cmd, cmdArgs] = serverCommand(args);
  // Its own process group, so a Ctrl-C reaches it once, through the forwarding below.
  const server = spawn(cmd, cmdArgs, { cwd: ROOT, stdio: 'inherit', detached: true });

  /** Ends the server and whatever it started, at once. */
  const killGroup = () => {
    try {
      process.kill(-server.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };

  let stopping = false;
  const stop = (signal) => {
    if (stopping) {
      // A second stop while the server shuts down: do not wait any longer.
      killGroup();
      return;
    }
    stopping = true;
    // tsx passes the signal on to the server process and exits when it does.
    server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, PARENT_CHECK_MS);

  process.on('exit', () => {
    if (server.exitCode === null && server.signalCode === null) killGroup();
  });
  server.on('error', (err) => {
    console.error(`Could not start the trial server: ${err.message}`);
    process.exit(127);
  });
  // Killed by a signal we passed on counts as a clean stop; any other death is a failure.
  server.on('exit', (code) => {
    clearInterval(watch);
    process.exit(code ?? (stopping ? 0 : 1));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) superviseServer(process.argv.slice(2));
