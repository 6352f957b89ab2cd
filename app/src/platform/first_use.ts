// A browser adapter whose module is fetched at its first use, so that the start-up bundle, and
// the first screen that waits for it, do not carry what nothing has used yet.

/** The adapter `load` makes, fetched once; a fetch that failed is tried again at the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let adapter: Promise<T> | undefined;
  return () => {
    adapter ??= load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    });
    return adapter;
  };
}
