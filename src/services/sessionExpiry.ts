/**
 * The end of the session as the service tells it: a 401 to a request that carried the session's
 * token (a sign-out in another tab, a revoked token). Every request reports it, polls included;
 * the app follows it once.
 */
const listeners = new Set<() => void>();

export const sessionExpiry = {
  report(): void {
    for (const listener of [...listeners]) listener();
  },
  /** Calls `listener` on every report; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
