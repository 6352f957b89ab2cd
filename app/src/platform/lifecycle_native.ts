// The Android app's lifecycle from the Capacitor App plugin: "pause" when the activity pauses
// (another app on top, the screen off), "resume" when it comes back.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecycleHandlers, LifecyclePort } from './lifecycle_port';

/** The lifecycle port over the App plugin's pause and resume events. */
export function nativeLifecycle(): LifecyclePort {
  return {
    subscribe(handlers: LifecycleHandlers) {
      let stopped = false;
      const handles: PluginListenerHandle[] = [];
      // The plugin hands its listener handles out asynchronously; a stop before they arrive
      // removes them as they come.
      const keep = (handle: PluginListenerHandle) => {
        if (stopped) void handle.remove();
        else handles.push(handle);
      };
      void App.addListener('pause', () => {
        if (!stopped) handlers.onPause();
      }).then(keep);
      void App.addListener('resume', () => {
        if (!stopped) handlers.onResume();
      }).then(keep);
      return () => {
        stopped = true;
        for (const handle of handles.splice(0)) void handle.remove();
      };
    },
  };
}
