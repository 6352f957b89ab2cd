/**
 * Android (Capacitor) adapters: the Preferences plugin, the native SQLite connection, and HTTP
 * over CapacitorHttp with the native cookie store, or the LAN plugin for requests without cookies.
 */
import { CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { CapacitorPreferences, CapacitorSql, ConsoleLog } from './capacitor_shared';
import { NativeHttpTransport } from './http_native';
import { lanPlugin, nativeLan } from './lan_native';
import { webCrypto } from './crypto_web';
import { nativeCamera } from './camera_native';
import { nativeHaptics } from './haptics_native';
import { nativeLifecycle } from './lifecycle_native';
import { nativeSpeech } from './speech_native';
import { lazyWebAudio } from './sound_lazy';
import { lazyQrDecoder } from './camera_lazy';
import type { Platform } from './ports';

/** The Android platform. */
export function nativePlatform(): Platform {
  return {
    preferences: new CapacitorPreferences(),
    sql: new CapacitorSql(),
    http: nativeHttp(),
    log: new ConsoleLog(),
    crypto: webCrypto(),
    lan: nativeLan(),
    camera: nativeCamera(),
    qrDecoder: lazyQrDecoder(),
    lifecycle: nativeLifecycle(),
    haptics: nativeHaptics(),
    speech: nativeSpeech(),
    audio: lazyWebAudio(),
  };
}

/** CapacitorHttp for ordinary requests, the LAN plugin for those that go without cookies. */
function nativeHttp(): NativeHttpTransport {
  return new NativeHttpTransport({
    withCookies: (options) => CapacitorHttp.request({ ...options, responseType: 'text' }),
    withoutCookies: (options) => lanPlugin.requestWithoutCookies(options),
    clearCookies: () => CapacitorCookies.clearAllCookies(),
  });
}
