import { createSocket } from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import type { DiscoveryOptions } from '../../src/discovery';
import { nodePlatform, type NodePlatform } from '../../src/platform/node';
import { AppState } from '../../src/state';
import { startTrialShop, type TrialShop, type TrialShopOptions } from './trial_shop';

/** A UDP port on 127.0.0.1 that nothing listens on (bound once, then released). */
export async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(resolve));
  return port;
}

/** How a test phone is set up: what it has stored and what its LAN looks like. */
export interface PhoneSetup {
  /** The temporary directory for its files. */
  dir: string;
  /** Preferences written before start-up ("base_url", "server_id", cache keys, ...). */
  stored?: Record<string, string>;
  /** The interface addresses its LAN port reports (127.x.y.z only). */
  lan?: string[];
  /** The discovery's ports; the limited broadcast is always off. */
  udpPort: number;
  httpPort?: number;
}

/** A phone's app state over the Node platform, on loopback, not started yet. */
export async function phone(setup: PhoneSetup): Promise<{ app: AppState; platform: NodePlatform }> {
  const platform = nodePlatform({ dir: setup.dir, lanAddresses: setup.lan ?? [] });
  for (const [key, value] of Object.entries(setup.stored ?? {}))
    await platform.preferences.set(key, value);
  const discovery: Partial<DiscoveryOptions> = {
    limitedBroadcast: false,
    udpPort: setup.udpPort,
    httpPort: setup.httpPort ?? 4001,
  };
  return {
    app: new AppState(platform, { connectTimeoutMs: 1000, receiveTimeoutMs: 1000 }, discovery),
    platform,
  };
}

/** A plain HTTP server on a loopback address, with the paths it was asked for. */
export interface PlainServer {
  host: string;
  port: number;
  url: string;
  requests: string[];
}

/** Answers every request with `status` and a text body. */
export function answering(status: number, body = 'Not here'): http.RequestListener {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'text/plain' });
    response.end(body);
  };
}

/** Trial shops and plain HTTP servers started by a test, all stopped after it. */
export function useLanServers(): {
  shop: (options: TrialShopOptions) => Promise<TrialShop>;
  plain: (host: string, port: number, handler: http.RequestListener) => Promise<PlainServer>;
} {
  const closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
  });
  return {
    async shop(options) {
      const started = await startTrialShop(options);
      closers.push(() => started.close());
      return started;
    },
    async plain(host, port, handler) {
      const requests: string[] = [];
      const server = http.createServer((request, response) => {
        requests.push(request.url ?? '');
        handler(request, response);
      });
      await new Promise<void>((resolve) => server.listen(port, host, resolve));
      closers.push(
        () =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      );
      const bound = (server.address() as AddressInfo).port;
      return { host, port: bound, url: `http://${host}:${bound}`, requests };
    },
  };
}
