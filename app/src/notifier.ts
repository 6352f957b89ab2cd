/** A function told that a notifier's state changed. */
export type Listener = () => void;

/**
 * The one change-notification mechanism of the app: state objects extend it and call
 * `notify` once per coherent change; views subscribe through `useNotifier`.
 */
export class Notifier {
  private listeners: Listener[] = [];
  private changes = 0;

  /** Counts the notifications so far; views use it as their snapshot. */
  get version(): number {
    return this.changes;
  }

  /** Registers a listener; adding the same function twice registers it once. */
  addListener(listener: Listener): void {
    if (!this.listeners.includes(listener)) this.listeners = [...this.listeners, listener];
  }

  /** Removes a listener; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** Tells every listener that the state changed. */
  notify(): void {
    this.changes += 1;
    // A copy, so that a listener may add or remove listeners (itself included) while we loop.
    for (const listener of this.listeners.slice()) listener();
  }
}
