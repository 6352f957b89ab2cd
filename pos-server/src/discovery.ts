import { createSocket, type RemoteInfo } from 'node:dgram';

/** The datagram a phone broadcasts to find POS servers. */
export const DISCOVERY_REQUEST = 'ZOVUDAVU-DISCOVER-1';

/** Where the responder listens and what it answers. */
export interface DiscoveryOptions {
  /** Local address to bind, "0.0.0.0" by default. */
  address?: string;
  /** UDP port, 45454 by default; 0 picks a free one (for tests). */
  port?: number;
  /** The JSON object sent back, built afresh for every request. */
  reply: () => Record<string, unknown>;
  /** Called with a failure to send a reply; they are otherwise ignored. */
  onError?: (error: Error) => void;
  /** Replies allowed per source address: a burst, refilled at a steady rate. */
  rate?: { burst: number; perSecond: number };
  /** The clock of the rate limit, in ms; tests pass their own. */
  now?: () => number;
}

/** A phone's search sends a few datagrams to each of its broadcast addresses: room for several searches. */
const DEFAULT_RATE = { burst: 16, perSecond: 4 } as const;
/** How many sources the rate limit remembers; the longest unheard are forgotten first. */
const MAX_SOURCES = 4096;

/**
 * True for an IPv4 address on a private network (10/8, 172.16/12, 192.168/16) or loopback
 * (127/8): the only places a phone of the shop searches from.
 */
export function isPrivateSource(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255))
    return false;
  const [a, b] = parts.map(Number);
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Per-source token buckets: true when this source may have one more reply now. */
function rateLimiter(rate: { burst: number; perSecond: number }, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return (source: string): boolean => {
    const t = now();
    const last = buckets.get(source);
    const tokens = last
      ? Math.min(rate.burst, last.tokens + ((t - last.at) / 1000) * rate.perSecond)
      : rate.burst;
    buckets.delete(source);
    if (buckets.size >= MAX_SOURCES) buckets.delete(buckets.keys().next().value as string);
    const allowed = tokens >= 1;
    buckets.set(source, { tokens: allowed ? tokens - 1 : tokens, at: t });
    return allowed;
  };
}

/** A running responder. */
export interface DiscoveryResponder {
  /** The address and port it is bound to. */
  readonly address: string;
  readonly port: number;
  /** Stops listening. */
  close(): Promise<void>;
}

const REQUEST_BYTES = Buffer.from(DISCOVERY_REQUEST, 'ascii');

/**
 * Answers the discovery datagram with the server's JSON, to the sender's address and port;
 * any other datagram is ignored. So that it cannot be used to flood someone else, it answers
 * only the exact request, from private or loopback addresses, at a bounded rate per source.
 * Resolves once the socket is bound.
 */
export function startDiscovery(options: DiscoveryOptions): Promise<DiscoveryResponder> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  const allowed = rateLimiter(options.rate ?? DEFAULT_RATE, options.now ?? Date.now);
  socket.on('message', (message: Buffer, from: RemoteInfo) => {
    if (!message.equals(REQUEST_BYTES) || from.port === 0 || !isPrivateSource(from.address)) return;
    if (!allowed(from.address)) return;
    let payload: Buffer;
    try {
      payload = Buffer.from(JSON.stringify(options.reply()), 'utf8');
    } catch (error) {
      options.onError?.(error as Error);
      return;
    }
    socket.send(payload, from.port, from.address, (error) => {
      if (error) options.onError?.(error);
    });
  });
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once('error', failed);
    socket.bind(options.port ?? 45454, options.address ?? '0.0.0.0', () => {
      socket.off('error', failed);
      socket.on('error', (error) => options.onError?.(error));
      const bound = socket.address();
      resolve({
        address: bound.address,
        port: bound.port,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}
