/** One open UDP socket, bound to any local IPv4 address on a system-chosen port, broadcast enabled. */
export interface UdpSocket {
  /** Sends one datagram; rejects when the platform refuses the send. */
  send(payload: Uint8Array, host: string, port: number): Promise<void>;
  /** Closes the socket; safe to call twice. */
  close(): void;
}

/** The LAN facilities discovery needs: a broadcast-capable UDP socket and the interface list. */
export interface LanPort {
  /** Opens a socket that hands every datagram it receives to `onMessage`; rejects when none can be opened. */
  openUdp(onMessage: (payload: Uint8Array, fromAddress: string) => void): Promise<UdpSocket>;
  /** The phone's own addresses, loopback excluded, as text; rejects when listing fails. */
  localAddresses(): Promise<string[]>;
}
