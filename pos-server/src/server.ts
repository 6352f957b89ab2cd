/*
 * Starts the server from its arguments and environment, then prints where to open it and how to
 * sign in. HTTP listens before discovery starts, because discovery replies carry the announced
 * port. SIGINT and SIGTERM shut both down.
 */
import { buildApp } from './app.js';
import { readConfig } from './config.js';
import { startDiscovery, type DiscoveryResponder } from './discovery.js';
import { lanAddresses } from './net.js';
import { listStaff } from './repos/staff.js';
import { discoveryInfo } from './routes/discover.js';
import { DEFAULT_DEMO_PASSWORD } from './seed.js';
import { REGULAR } from './seed_data.js';

async function main(): Promise<void> {
  const config = readConfig(process.argv.slice(2), process.env);
  // An empty POS_DEMO_PASSWORD falls back to the default, while LOG_LEVEL does so only when unset.
  const app = await buildApp({
    dbPath: config.db,
    appDist: config.appDist,
    corsOrigins: config.corsOrigins,
    sessionLifetime: config.sessionLifetime,
    httpPort: config.port,
    demoPassword: process.env.POS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  await app.listen({ port: config.port, host: config.host });
  const port = app.announcedPort();

  let discovery: DiscoveryResponder | null = null;
  // UDP port 0 turns discovery off.
  if (config.udpPort !== 0) {
    // A host with a colon is an IPv6 address, for which discovery binds to all IPv4 interfaces
    // instead.
    discovery = await startDiscovery({
      address: config.host.includes(':') ? '0.0.0.0' : config.host,
      port: config.udpPort,
      reply: () => discoveryInfo(app.db, port),
      onError: (error) => app.log.warn({ err: error }, 'discovery reply failed'),
    });
  }

  // A wildcard address cannot be opened from a phone, so the machine's own addresses are listed.
  // The first one also serves the counter link, which is localhost when there is no LAN address.
  const hosts =
    config.host === '0.0.0.0' || config.host === '::'
      ? [...lanAddresses(), 'localhost']
      : [config.host];
  const lines = [
    '',
    `Vorlo POS trial server is running (database: ${config.db}).`,
    '',
    'Open the captain app at:',
    ...hosts.map((h) => `  http://${h}:${port}/`),
    '',
    `Counter page (managers): http://${hosts[0]}:${port}/counter`,
    discovery
      ? `LAN discovery answers on UDP ${discovery.address}:${discovery.port}.`
      : 'LAN discovery is off.',
    '',
    'Demo sign-ins (user name, role, mobile number):',
    ...listStaff(app.db)
      .sort((a, b) => a.id - b.id)
      .map((s) => `  ${s.username.padEnd(10)} ${s.role.padEnd(8)} ${s.phone}`),
    process.env.POS_DEMO_PASSWORD
      ? '  Password: the one set in POS_DEMO_PASSWORD.'
      : `  Password: ${DEFAULT_DEMO_PASSWORD} (set POS_DEMO_PASSWORD before the first start to change it).`,
    `Demo customer with ${REGULAR.visits} visits: ${REGULAR.name}, mobile ${REGULAR.phone}.`,
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping.\n`);
    try {
      // Discovery closes first because its replies use the app's database.
      await discovery?.close();
      await app.close();
      process.exit(0);
    } catch (error) {
      process.stderr.write(`Could not stop cleanly: ${String(error)}\n`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// A failed start, such as a port already in use, prints only the message and exits with 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
