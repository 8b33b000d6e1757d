import { debugLog } from './debug_log';

/**
 * A loader that fetches once and gives every caller the same answer; a failed fetch is logged ("<what> did not
 * load") and tried again at the next call, which then answers null.
 */
export function loadOnce<T>(load: () => Promise<T>, what: string): () => Promise<T | null> {
  let loading: Promise<T | null> | null = null;
  return () =>
    (loading ??= load().then(
      (value) => value,
      (e: unknown) => {
        loading = null;
        debugLog(`${what} did not load`, e);
        return null;
      },
    ));
}
