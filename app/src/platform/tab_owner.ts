/**
 * One browser tab owns the phone's storage. Each tab keeps the whole SQLite image and the
 * outbox lists in memory and writes them back whole, so two tabs writing would undo each
 * other's changes. The owner holds a Web Lock for as long as it lives; a tab that cannot get it
 * shows that the app is open elsewhere and writes nothing. Taking over asks the owner (over a
 * BroadcastChannel) to finish its writes and let go, and takes the lock from it when it does
 * not answer in time; the tab that lost it writes nothing more.
 */
import type { ImageStore } from './sql_web';
import type { Preferences } from './ports';

/** The Web Lock held by the owning tab. */
export const TAB_LOCK = 'vurevad-storage-owner';
const CHANNEL = 'vurevad-storage-owner';
/** How long a starting tab waits for the lock before it counts as held by another tab. */
const CLAIM_WAIT_MS = 700;
/** How long the owner may take to finish its writes and let go before the lock is taken. */
const HAND_OVER_MS = 3000;

/** Raised by a write from a tab that does not own the storage. */
export const NOT_OWNER_MESSAGE = 'Vurevad is open in another tab: nothing is written here.';

/** Whether this tab may write the storage, and how it comes to. */
export interface TabOwner {
  /** True while this tab may write. */
  readonly owns: boolean;
  /** Tries to become the owner without waiting; answers whether it is. */
  claim(): Promise<boolean>;
  /** Becomes the owner, from the tab that is; resolves once this tab owns. */
  takeOver(): Promise<void>;
  /** `listener` is told once when another tab has taken over. */
  onLost(listener: () => void): void;
  /** Counts a write in flight: a hand-over waits for it. */
  track<T>(write: Promise<T>): Promise<T>;
}

/** Where nothing else can open the storage (the Android app): this is always the owner. */
export const SOLE_OWNER: TabOwner = {
  owns: true,
  claim: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onLost: () => {},
  track: (write) => write,
};

/** The owner of the storage among the browser tabs of the app's origin. */
export class BrowserTabOwner implements TabOwner {
  private held = false;
  private release: (() => void) | null = null;
  private readonly writes = new Set<Promise<unknown>>();
  private readonly lostListeners: Array<() => void> = [];
  private channel: BroadcastChannel | null = null;

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  get owns(): boolean {
    return this.held;
  }

  async claim(): Promise<boolean> {
    // Without Web Locks there is no way to tell: the tab owns, as it did before.
    if (this.locks === undefined) return (this.held = true);
    await this.acquire({ ifAvailable: true });
    if (this.held) return true;
    // A page reloading in this tab may still hold the lock for a moment while it goes.
    await this.acquire({ signal: AbortSignal.timeout(CLAIM_WAIT_MS) }).catch(() => undefined);
    return this.held;
  }

  async takeOver(): Promise<void> {
    if (this.held || this.locks === undefined) return;
    const ask = new BroadcastChannel(CHANNEL);
    ask.postMessage('hand-over');
    ask.close();
    const timeout = AbortSignal.timeout(HAND_OVER_MS);
    try {
      await this.acquire({ signal: timeout });
    } catch {
      // The owner did not let go in time (a frozen tab, say): its lock is taken from it.
      await this.acquire({ steal: true });
    }
  }

  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  track<T>(write: Promise<T>): Promise<T> {
    this.writes.add(write);
    const done = () => this.writes.delete(write);
    write.then(done, done);
    return write;
  }

  /** Resolves once this tab holds the lock, or at once with none when `ifAvailable` finds it taken. */
  private acquire(options: LockOptions): Promise<void> {
    const locks = this.locks;
    if (locks === undefined) return Promise.resolve();
    return new Promise<void>((granted, failed) => {
      locks
        .request(TAB_LOCK, options, (lock) => {
          if (lock === null) return granted();
          this.held = true;
          this.listen();
          granted();
          return new Promise<void>((release) => (this.release = release));
        })
        // Rejected when the request was given up, or when another tab took the lock held.
        .catch((error: unknown) => (this.held ? this.lost() : failed(error)));
    });
  }

  private listen(): void {
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data === 'hand-over') void this.handOver();
    };
  }

  // Stops writing, lets the writes under way finish, then lets the lock go to the asking tab.
  private async handOver(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    await Promise.allSettled([...this.writes]);
    this.release?.();
    this.lost();
  }

  private lost(): void {
    this.held = false;
    this.release = null;
    this.channel?.close();
    this.channel = null;
    for (const listener of this.lostListeners.splice(0)) listener();
  }
}

/** The image store, writing only while this tab owns the storage. */
export function ownedImages(store: ImageStore, owner: TabOwner): ImageStore {
  return {
    load: (key) => store.load(key),
    save: (key, image) => owner.track(ownedWrite(owner, () => store.save(key, image))),
  };
}

/** The preferences, changed only while this tab owns the storage. */
export function ownedPreferences(preferences: Preferences, owner: TabOwner): Preferences {
  return {
    get: (key) => preferences.get(key),
    set: (key, value) => ownedWrite(owner, () => preferences.set(key, value)),
    remove: (key) => ownedWrite(owner, () => preferences.remove(key)),
  };
}

function ownedWrite<T>(owner: TabOwner, write: () => Promise<T>): Promise<T> {
  if (!owner.owns) return Promise.reject(new Error(NOT_OWNER_MESSAGE));
  return write();
}
