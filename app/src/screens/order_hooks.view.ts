// A narrow subscription to the order screen's state: a view re-renders only when the values it
// reads change, not at every change of the state. A keystroke in the search box then redraws
// the search row and the grid, and leaves the header, the chips and the footer alone.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Notifier } from '../notifier';

/** True when two lists hold the same values, compared one by one with `Object.is`. */
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Subscribes to `notifier` and answers `read()`; the calling view re-renders only when one of
 * the values in the list that `read` answers has changed.
 */
export function useSlice<T extends readonly unknown[]>(notifier: Notifier, read: () => T): T {
  const last = useRef<T | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => {
    const next = read();
    if (last.current === null || !sameValues(last.current, next)) last.current = next;
    return last.current;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
