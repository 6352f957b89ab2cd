/**
 * The one wiring file: picks the Android or the browser adapters once. Nothing else imports a
 * concrete adapter; tests build their platform with `nodePlatform` from node.ts.
 */
import { Capacitor } from '@capacitor/core';
import { nativePlatform } from './native';
import type { Platform } from './ports';
import { BrowserTabOwner, SOLE_OWNER, type TabOwner } from './tab_owner';
import { webPlatform } from './web';

export * from './ports';
export type { TabOwner } from './tab_owner';

let chosen: Platform | null = null;
let owner: TabOwner | null = null;

/** Which browser tab may write the storage; inside the Android app, always this one. */
export function tabOwner(): TabOwner {
  owner ??= Capacitor.isNativePlatform() ? SOLE_OWNER : new BrowserTabOwner();
  return owner;
}

/** The platform of this run: native inside the Android app, the browser otherwise. */
export function createPlatform(): Platform {
  chosen ??= Capacitor.isNativePlatform() ? nativePlatform() : webPlatform({ owner: tabOwner() });
  return chosen;
}
