/**
 * A load (of a code chunk, say) run at most once: every call shares the first call's promise. A
 * load that failed is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/**
 * A module of the app's own scripts run when first asked for, not at start-up: `load` is an
 * inline `require` of it. Nothing is fetched; only the module's own start-up work (its styles,
 * say) waits until it is needed.
 */
export function requireOnce<T>(load: () => T): () => T {
  let loaded: { module: T } | null = null;
  return () => (loaded ??= { module: load() }).module;
}
