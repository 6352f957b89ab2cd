// A trial POS server as a LAN search meets it: HTTP on a loopback address and, when asked for,
// its UDP discovery responder bound to a loopback address too. Built on `startTrialPos`; the
// responder's module is loaded by path at run time, typed by hand, as trial_pos.ts does.
import type Database from 'better-sqlite3';
import { startTrialPos, type PosServer } from './trial_pos';

interface DiscoveryModule {
  startDiscovery(options: {
    address: string;
    port: number;
    reply: () => Record<string, unknown>;
  }): Promise<{ port: number; close(): Promise<void> }>;
}
interface DiscoverRouteModule {
  discoveryInfo(db: Database.Database, httpPort: number): Record<string, unknown>;
}

const SERVER_SRC = '../../../pos-server/src';

async function serverModule<T>(path: string): Promise<T> {
  const loaded: unknown = await import(/* @vite-ignore */ `${SERVER_SRC}/${path}`);
  return loaded as T;
}

/** One trial POS server on a loopback address, optionally answering the UDP broadcast. */
export interface TrialShop {
  /** The loopback address its HTTP listens on. */
  readonly host: string;
  /** Its HTTP port. */
  readonly port: number;
  /** "http://{host}:{port}". */
  readonly url: string;
  /** The id it reports. */
  readonly id: string;
  /** The UDP port of its discovery responder; undefined when it answers none. */
  readonly udpPort?: number;
  readonly server: PosServer;
  /** Stops UDP and HTTP. */
  close(): Promise<void>;
}

/** Where a trial shop listens and what it calls itself. */
export interface TrialShopOptions {
  /** A 127.x.y.z address for its HTTP. */
  host: string;
  /** The HTTP port; 0 (default) picks a free one. */
  port?: number;
  /** The loopback address and port its UDP responder binds (port 0 picks one); none when absent. */
  udp?: { address: string; port: number };
  /** The shop name it reports. */
  name?: string;
}

/** Starts a trial server over a fresh in-memory database. */
export async function startTrialShop(options: TrialShopOptions): Promise<TrialShop> {
  const pos = await startTrialPos({ host: options.host, port: options.port ?? 0 });
  const port = Number(new URL(pos.url).port);
  const db = pos.app.db;
  if (options.name !== undefined) {
    db.prepare(
      `INSERT INTO settings (key, value) VALUES ('shop_name', ?)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    ).run(options.name);
  }
  const { discoveryInfo } = await serverModule<DiscoverRouteModule>('routes/discover.ts');
  let udp: { port: number; close(): Promise<void> } | undefined;
  try {
    if (options.udp) {
      const { startDiscovery } = await serverModule<DiscoveryModule>('discovery.ts');
      udp = await startDiscovery({
        address: options.udp.address,
        port: options.udp.port,
        reply: () => discoveryInfo(db, port),
      });
    }
  } catch (error) {
    await pos.close();
    throw error;
  }
  return {
    host: options.host,
    port,
    url: pos.url,
    id: String(discoveryInfo(db, port).id),
    udpPort: udp?.port,
    server: pos.app,
    close: async () => {
      await udp?.close();
      await pos.close();
    },
  };
}
