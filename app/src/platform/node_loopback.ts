// The Node platform keeps its traffic on this machine: tests start the app state, whose
// start-up probes the stored server and searches the Wi-Fi, and that must never reach a real
// LAN (a stored 192.168.x.y address, the 255.255.255.255 broadcast, a sweep of a subnet).
import { NodeHttpTransport } from './node_http';
import { TransportError, type HttpRequest, type HttpResponse } from './ports';
import type { LanPort } from './lan_port';

/** True for an address in 127.0.0.0/8, "localhost" and "::1". */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const parts = bare.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/** HTTP that refuses, as an unreachable host, every address off this machine. */
export class LoopbackHttpTransport extends NodeHttpTransport {
  /** Sends the request when its host is loopback; fails with a 'connection' error otherwise. */
  override async send(request: HttpRequest): Promise<HttpResponse> {
    let host: string | undefined;
    try {
      host = new URL(request.url).hostname;
    } catch {
      // The transport itself reports an address that does not parse.
    }
    if (host !== undefined && !isLoopbackHost(host)) {
      throw new TransportError(
        'connection',
        `${host} is off this machine; the Node platform stays on loopback`,
      );
    }
    return super.send(request);
  }
}

/** The LAN port with its sends limited to loopback destinations (others fail like a refused send). */
export function loopbackLan(lan: LanPort): LanPort {
  return {
    async openUdp(onMessage) {
      const socket = await lan.openUdp(onMessage);
      return {
        send: (payload, host, port) =>
          isLoopbackHost(host)
            ? socket.send(payload, host, port)
            : Promise.reject(
                new Error(`${host} is off this machine; the Node platform stays on loopback`),
              ),
        close: () => socket.close(),
      };
    },
    localAddresses: () => lan.localAddresses(),
  };
}
