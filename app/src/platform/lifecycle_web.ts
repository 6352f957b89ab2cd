// The browser's lifecycle: a hidden page counts as paused (another tab, the screen off, the
// browser in the background), a visible one as resumed.
import type { LifecycleHandlers, LifecyclePort } from './lifecycle_port';

/** The lifecycle port over the page's visibility. */
export function webLifecycle(): LifecyclePort {
  return {
    subscribe(handlers: LifecycleHandlers) {
      const onChange = () => {
        if (document.visibilityState === 'hidden') handlers.onPause();
        else handlers.onResume();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
