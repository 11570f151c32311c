/**
 * Requests to the backend, numbered as they start, and the news of each that got a
 * successful answer. A screen that shows stale data listens, to load again once the
 * backend answers; the numbers let it tell a request started after its own load failed
 * from one that went out beside that load.
 */
export interface BackendAnswers {
  /** Numbers a request that starts now. */
  started(): number;
  /** The number of the latest request started so far (0 before the first). */
  lastStarted(): number;
  /** Request `request` got a successful answer from the backend. */
  succeeded(request: number): void;
  /** Calls `listener` with the number of each request that succeeds; returns the unsubscribe. */
  subscribe(listener: (request: number) => void): () => void;
}

export function createBackendAnswers(): BackendAnswers {
  let count = 0;
  const listeners = new Set<(request: number) => void>();
  return {
    started: () => {
      count += 1;
      return count;
    },
    lastStarted: () => count,
    succeeded(request) {
      // A copy: a listener that unsubscribes while told must not skip the next one.
      for (const listener of [...listeners]) {
        try {
          listener(request);
        } catch {
          // One listener's fault is its own: the request still succeeded for its caller.
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's own client reports here. */
export const backendAnswers: BackendAnswers = createBackendAnswers();
