import { s } from './models';
import type { LanPort } from './platform/lan_port';

/** A POS server found on the LAN. */
export class FoundServer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly port: number,
    readonly version: string,
  ) {}

  /** The captain API's address on this server. */
  get baseUrl(): string {
    return `http://${this.address}:${this.port}`;
  }

  /** The key results are collected under: the id, or the address and port when the id is empty. */
  get key(): string {
    return this.id !== '' ? this.id : `${this.address}:${this.port}`;
  }

  /** Reads a discovery reply sent from `address`; undefined when it is not from a Vorlo POS. */
  static fromReply(reply: Record<string, unknown>, address: string): FoundServer | undefined {
    if (reply.app !== 'zovudavu') return undefined;
    const name = s(reply.name);
    return new FoundServer(
      s(reply.id),
      name === '' ? 'Vorlo POS' : name,
      address,
      clientPort(reply.ports),
      s(reply.ver),
    );
  }
}

const DEFAULT_HTTP_PORT = 4001;
const PORT_KEY = 'client';

function clientPort(ports: unknown): number {
  if (typeof ports !== 'object' || ports === null || Array.isArray(ports)) return DEFAULT_HTTP_PORT;
  const value = (ports as Record<string, unknown>)[PORT_KEY];
  let port: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) port = value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) port = Number(value);
  // A port no connection can use would be stored as an address that never works.
  return port !== undefined && port >= 1 && port <= 65535 ? port : DEFAULT_HTTP_PORT;
}

/** True for dotted IPv4 addresses in 10/8, 127/8, 172.16/12 and 192.168/16; false for names. */
export function isPrivateHost(host: string): boolean {
  const parts = dottedQuad(host);
  if (!parts) return false;
  const [a, b] = parts;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

function dottedQuad(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/** Asks one host whether it is a POS server (the sweep's HTTP probe); never rejects. */
export type HostProbe = (host: string, port: number) => Promise<FoundServer | undefined>;

/** How a search is timed and where it may send; tests move it to loopback and shorten nothing else. */
export interface DiscoveryOptions {
  /** UDP port servers listen on. */
  udpPort: number;
  /** HTTP port the sweep probes. */
  httpPort: number;
  /** Also send to 255.255.255.255; off in tests, which stay on loopback. */
  limitedBroadcast: boolean;
  /** Send offsets of the three rounds and the listening window, in ms after the socket is ready. */
  sendAtMs: readonly number[];
  listenMs: number;
  sweepDeadlineMs: number;
  sweepBatch: number;
}

export const DISCOVERY_DEFAULTS: DiscoveryOptions = {
  udpPort: 45454,
  httpPort: DEFAULT_HTTP_PORT,
  limitedBroadcast: true,
  sendAtMs: [0, 250, 550],
  listenMs: 1000,
  sweepDeadlineMs: 8000,
  sweepBatch: 20,
};

const REQUEST = new TextEncoder().encode('ZOVUDAVU-DISCOVER-1');
const MAX_REPLY_BYTES = 2048;

/** Finds POS servers on the phone's Wi-Fi: a UDP broadcast first, then a sweep of the /24 subnets. */
export class Discovery {
  private readonly options: DiscoveryOptions;

  constructor(
    private readonly lan: LanPort,
    private readonly probeHost: HostProbe,
    options: Partial<DiscoveryOptions> = {},
  ) {
    this.options = { ...DISCOVERY_DEFAULTS, ...options };
  }

  /** Broadcasts the discovery datagram and lists the servers that answered, first answer first. */
  async broadcast(): Promise<FoundServer[]> {
    const found = new Map<string, FoundServer>();
    const onMessage = (payload: Uint8Array, from: string) => {
      const server = readReply(payload, from);
      if (server && !found.has(server.key)) found.set(server.key, server);
    };
    let socket;
    try {
      socket = await this.lan.openUdp(onMessage);
    } catch {
      return [];
    }
    try {
      const targets = broadcastTargets(await this.addresses(), this.options.limitedBroadcast);
      const started = Date.now();
      for (const at of this.options.sendAtMs) {
        await sleep(at - (Date.now() - started));
        await Promise.all(
          targets.map((host) =>
            socket.send(REQUEST, host, this.options.udpPort).catch(() => undefined),
          ),
        );
      }
      await sleep(this.options.listenMs - (Date.now() - started));
    } finally {
      socket.close();
    }
    return [...found.values()];
  }

  /** Probes the phone's /24 subnets in batches, nearest to `preferNear` first, until one answers. */
  async sweep(preferNear?: string): Promise<FoundServer[]> {
    const deadline = Date.now() + this.options.sweepDeadlineMs;
    const found = new Map<string, FoundServer>();
    for (const own of await this.addresses()) {
      for (const batch of sweepBatches(own, preferNear, this.options.sweepBatch)) {
        if (Date.now() > deadline) break;
        const replies = await Promise.all(
          batch.map((host) => this.probeHost(host, this.options.httpPort).catch(() => undefined)),
        );
        for (const server of replies)
          if (server && !found.has(server.key)) found.set(server.key, server);
        if (found.size > 0) return [...found.values()];
      }
    }
    return [...found.values()];
  }

  /** Own IPv4 addresses in dotted form, link-local dropped; empty when listing fails. */
  private async addresses(): Promise<string[]> {
    try {
      const all = await this.lan.localAddresses();
      return all.filter((a) => !a.startsWith('169.254.') && a.split('.').length === 4);
    } catch {
      return [];
    }
  }
}

function readReply(payload: Uint8Array, from: string): FoundServer | undefined {
  if (payload.byteLength > MAX_REPLY_BYTES) return undefined;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return FoundServer.fromReply(value as Record<string, unknown>, from);
  } catch {
    return undefined;
  }
}

/** 255.255.255.255 (when allowed) and a.b.c.255 for each own address, each once. */
export function broadcastTargets(
  addresses: readonly string[],
  limitedBroadcast: boolean,
): string[] {
  const targets = new Set<string>(limitedBroadcast ? ['255.255.255.255'] : []);
  for (const address of addresses) targets.add(`${address.split('.').slice(0, 3).join('.')}.255`);
  return [...targets];
}

/** The sweep's hosts for one own address: 1..254 without itself, nearest to `preferNear` first, batched. */
export function sweepBatches(
  own: string,
  preferNear: string | undefined,
  size: number,
): string[][] {
  const parts = own.split('.');
  const prefix = parts.slice(0, 3).join('.');
  const ownLast = lastNumber(own) ?? 0;
  const near = (preferNear !== undefined ? lastNumber(preferNear) : undefined) ?? ownLast;
  const candidates: number[] = [];
  for (let n = 1; n <= 254; n++) if (n !== ownLast) candidates.push(n);
  candidates.sort((x, y) => Math.abs(x - near) - Math.abs(y - near) || x - y);
  const batches: string[][] = [];
  for (let i = 0; i < candidates.length; i += size) {
    batches.push(candidates.slice(i, i + size).map((n) => `${prefix}.${n}`));
  }
  return batches;
}

function lastNumber(host: string): number | undefined {
  const last = host.split('.').pop() ?? '';
  return /^\d+$/.test(last) ? Number(last) : undefined;
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
