/*
 * Turns the plugin's one datagram event, shared by all open sockets, into a separate callback for
 * each `openUdp` call, matched by socket id. Payloads cross the bridge as base64 text both ways.
 */
import { registerPlugin } from '@capacitor/core';
import type { LanPort } from './lan_port';
import type { LanDiscoveryPlugin } from './lan_plugin';

/** The app's own Android plugin: UDP discovery, and HTTP requests that carry no cookies. */
export const lanPlugin = registerPlugin<LanDiscoveryPlugin>('LanDiscovery');

/** The LAN port over the app's own Android plugin. */
export function nativeLan(): LanPort {
  return {
    async openUdp(onMessage) {
      const { socketId } = await lanPlugin.openUdp();
      const handle = await lanPlugin.addListener('datagram', (event) => {
        if (event.socketId === socketId) onMessage(fromBase64(event.payload), event.from);
      });
      let closed = false;
      return {
        send: (payload, host, port) =>
          lanPlugin.send({ socketId, host, port, payload: toBase64(payload) }),
        close: () => {
          // The flag is set before the two calls, so a second close does not repeat them.
          if (closed) return;
          closed = true;
          void handle.remove();
          void lanPlugin.close({ socketId });
        },
      };
    },
    async localAddresses() {
      return (await lanPlugin.localAddresses()).addresses;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte keeps codes within 0 to 255, the range `btoa` accepts: bytes 1, 2, 3
  // become "AQID".
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
