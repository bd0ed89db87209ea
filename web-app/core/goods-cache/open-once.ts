/**
 * One shared opening of an indexed database for the page: every caller, also one that comes
 * while the opening runs, waits for the same one, and a failed opening stays failed.
 */
export function openOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | null = null;
  return () => {
    opening ??= (async () => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      return open();
    })();
    return opening;
  };
}

/** The opened database, or null when there is none: for callers that must never fail. */
export async function openedOrNull<T>(open: () => Promise<T>): Promise<T | null> {
  try {
    return await open();
  } catch {
    return null;
  }
}
