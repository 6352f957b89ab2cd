/**
 * The one wiring file: picks the Android or the browser adapters once. Nothing else imports a
 * concrete adapter; tests build their platform with `nodePlatform` from node.ts.
 */
import { Capacitor } from '@capacitor/core';
import { nativePlatform } from './native';
import type { Platform } from './ports';
import { webPlatform } from './web';

export * from './ports';

let chosen: Platform | null = null;

/** The platform of this run: native inside the Android app, the browser otherwise. */
export function createPlatform(): Platform {
  chosen ??= Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
  return chosen;
}
