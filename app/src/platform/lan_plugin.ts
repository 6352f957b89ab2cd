import type { PluginListenerHandle } from '@capacitor/core';
import type { NativeHttpAnswer, NativeHttpOptions } from './http_native';

/** The app's own Capacitor plugin for LAN discovery (Android: a DatagramSocket with broadcast). */
export interface LanDiscoveryPlugin {
  /** Binds a UDP socket to any local IPv4 address on a system-chosen port, broadcast on; holds a multicast lock. */
  openUdp(): Promise<{ socketId: number }>;
  /** Sends one datagram (payload in base64) from an open socket. */
  send(options: { socketId: number; host: string; port: number; payload: string }): Promise<void>;
  /** Closes a socket and releases its multicast lock. */
  close(options: { socketId: number }): Promise<void>;
  /** The IPv4 addresses of the interfaces that are up, loopback excluded. */
  localAddresses(): Promise<{ addresses: string[] }>;
  /**
   * One HTTP exchange on a connection of the plugin's own, outside the native cookie store: no
   * cookie is sent, none received is kept. Rejects with the Java exception's simple name as code.
   */
  requestWithoutCookies(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
  /** Datagrams arriving on any open socket, payload in base64. */
  addListener(
    event: 'datagram',
    listener: (event: { socketId: number; from: string; payload: string }) => void,
  ): Promise<PluginListenerHandle>;
}
