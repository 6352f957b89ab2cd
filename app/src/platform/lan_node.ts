/*
 * Opens real UDP sockets and wraps dgram's callbacks in promises; addresses come from the caller's
 * function when given, otherwise from the machine's interfaces.
 */
import { createSocket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import type { LanPort, UdpSocket } from './lan_port';

/** The LAN port over node:dgram and os.networkInterfaces; `addresses` replaces the real list in tests. */
export function nodeLan(addresses?: () => string[]): LanPort {
  return {
    openUdp(onMessage) {
      return new Promise<UdpSocket>((resolve, reject) => {
        const socket = createSocket('udp4');
        socket.once('error', reject);
        socket.on('message', (payload, remote) => onMessage(new Uint8Array(payload), remote.address));
        socket.bind(0, '0.0.0.0', () => {
          socket.off('error', reject);
          // An 'error' event without a listener would be thrown. Once bound, the promise can no
          // longer reject, so later socket errors are dropped here.
          socket.on('error', () => undefined);
          // Needs a bound socket, hence its place inside the bind callback.
          socket.setBroadcast(true);
          let closed = false;
          resolve({
            send: (payload, host, port) =>
              new Promise<void>((done, fail) => socket.send(payload, port, host, (err) => (err ? fail(err) : done()))),
            close: () => {
              // dgram throws when a closed socket is closed again.
              if (!closed) socket.close();
              closed = true;
            },
          });
        });
      });
    },
    async localAddresses() {
      if (addresses) return addresses();
      return Object.values(networkInterfaces())
        .flatMap((list) => list ?? [])
        .filter((entry) => !entry.internal)
        .map((entry) => entry.address);
    },
  };
}
