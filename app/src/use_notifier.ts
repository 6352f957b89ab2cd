import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies. The snapshot is the
 * notifier's version counter, so state objects that swap in new immutable values still
 * trigger a render; the component reads its values from the notifier itself.
 */
export function useNotifier<T extends Notifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
