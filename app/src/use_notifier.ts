// The React bridge of the screen states: a view re-renders when its state notifies, either at
// every change (`useNotifier`) or only when the values it reads change (`useSlice`). The page's
// screen-state hook, which starts and disposes a state with its page, is `useScreenState` in
// ionic_page.tsx.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

function useSubscribe(notifier: Notifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/**
 * Re-renders the calling component whenever `notifier` notifies. The snapshot is the
 * notifier's version counter, so state objects that swap in new immutable values still
 * trigger a render; the component reads its values from the notifier itself.
 */
export function useNotifier<T extends Notifier>(notifier: T): T {
  const subscribe = useSubscribe(notifier);
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}

/** True when two lists hold the same values, compared one by one with `Object.is`. */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Subscribes to `notifier` and answers `read()`; the calling view re-renders only when one of
 * the values in the list that `read` answers has changed. A keystroke in the order screen's
 * search box then redraws the search row and the grid, and leaves the header and the footer
 * alone.
 */
export function useSlice<T extends readonly unknown[]>(notifier: Notifier, read: () => T): T {
  const last = useRef<T | null>(null);
  const subscribe = useSubscribe(notifier);
  const snapshot = () => {
    const next = read();
    if (last.current === null || !sameValues(last.current, next)) last.current = next;
    return last.current;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
