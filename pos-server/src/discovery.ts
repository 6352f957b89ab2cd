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
 * any other datagram is ignored. Resolves once the socket is bound.
 */
export function startDiscovery(options: DiscoveryOptions): Promise<DiscoveryResponder> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (message: Buffer, from: RemoteInfo) => {
    if (!message.equals(REQUEST_BYTES)) return;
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
