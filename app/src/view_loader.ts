// Loading a screen's code on first use: a failed fetch is tried again once after a short
// pause, a failure that stays is kept (so a screen that shows it does not ask again and again)
// until "Try again" resets it, and every screen's code can be fetched ahead, after sign-in,
// so the screens that work offline open without the server.

/** How long to wait before the one automatic retry, in ms. */
export const RETRY_DELAY_MS = 400;

/** The code of one screen, fetched once and then kept. */
export class ViewLoader<T> {
  private pending: Promise<T> | undefined;
  private value: T | undefined;
  private failed = false;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly retryDelayMs = RETRY_DELAY_MS,
  ) {}

  /** What was loaded, once it is there. */
  get loaded(): T | undefined {
    return this.value;
  }

  /** True while the last load has failed and no retry was asked for. */
  get hasFailed(): boolean {
    return this.failed;
  }

  /** The loading or loaded code; the same promise until a failure is reset. */
  get(): Promise<T> {
    this.pending ??= this.attempt().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.failed = true;
        throw error;
      },
    );
    return this.pending;
  }

  /** Forgets a failed load, so that the next `get` fetches again. */
  reset(): void {
    if (!this.failed) return;
    this.failed = false;
    this.pending = undefined;
  }

  private async attempt(): Promise<T> {
    try {
      return await this.load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
      return this.load();
    }
  }
}

const everyLoader: ViewLoader<unknown>[] = [];

/** A loader that `preloadAll` and `resetFailed` reach. */
export function registeredLoader<T>(load: () => Promise<T>): ViewLoader<T> {
  const loader = new ViewLoader(load);
  everyLoader.push(loader as ViewLoader<unknown>);
  return loader;
}

/** Fetches the code of every screen not loaded yet; failures wait for the screen's own retry. */
export async function preloadAll(): Promise<void> {
  // Code that loads may register loaders of its own (a table of pages, a section's screens):
  // those are fetched in the next round.
  let reached = 0;
  while (reached < everyLoader.length) {
    const round = everyLoader.slice(reached);
    reached = everyLoader.length;
    await Promise.all(
      round.map((loader) =>
        loader.get().then(
          () => undefined,
          () => loader.reset(),
        ),
      ),
    );
  }
}

/** "Try again": every failed load is fetched anew when next wanted. */
export function resetFailed(): void {
  for (const loader of everyLoader) loader.reset();
}
