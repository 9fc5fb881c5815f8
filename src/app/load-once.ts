/**
 * The one rule for code that loads on first use: `load` runs at the first call and what it
 * gives is kept for every later call. A load that fails (a chunk that could not be fetched,
 * as when offline before it was cached) is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
