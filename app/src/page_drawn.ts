// Whether the page has drawn its first frame. Decoration that no one can use before then (the
// ripple of a button, an Ionic element with a shadow root and styles of its own) waits for it,
// so that the first screen's render and style work stay small.
import { useSyncExternalStore } from 'react';
import { afterPaint, whenIdle } from './frames';

let drawn = typeof requestAnimationFrame !== 'function';
const listeners = new Set<() => void>();

function markDrawn(): void {
  drawn = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

let watching = false;

function subscribe(listener: () => void): () => void {
  if (drawn) return () => {};
  listeners.add(listener);
  if (!watching) {
    watching = true;
    // The task after the next frame runs once that frame is on screen; the work this lets go
    // then waits for a moment the page has to spare.
    void afterPaint()
      .then(() => whenIdle(300))
      .then(markDrawn);
  }
  return () => listeners.delete(listener);
}

const snapshot = () => drawn;

/** False until the page has drawn its first frame since start, true from then on. */
export function usePageDrawn(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Resolves once the page has drawn its first frame and then had a moment to spare. */
export function pageDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (drawn) resolve();
    else subscribe(resolve);
  });
}
