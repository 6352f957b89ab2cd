import type { LanPort } from './lan_port';

/** Browsers cannot open UDP sockets or list interfaces; discovery then finds nothing and says so. */
export function webLan(): LanPort {
  return {
    openUdp: () => Promise.reject(new Error('A browser cannot open a UDP socket.')),
    localAddresses: () => Promise.reject(new Error('A browser cannot list network interfaces.')),
  };
}
