/**
 * Hands the links that arrive while the app runs to their subscribers. A link that arrives while
 * nobody is subscribed (the app still starting) is kept for the next subscriber rather than lost.
 */
export interface LinkRelay {
  deliver(link: string): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: (link: string) => void): () => void;
  readonly listenerCount: number;
}

export function createLinkRelay(): LinkRelay {
  const listeners = new Set<(link: string) => void>();
  const waiting: string[] = [];
  return {
    deliver(link) {
      if (listeners.size === 0) waiting.push(link);
      for (const listener of [...listeners]) listener(link);
    },
    subscribe(listener) {
      // A wrapper per call, so subscribing the same function twice gives two subscriptions.
      const entry = (link: string) => listener(link);
      listeners.add(entry);
      for (const link of waiting.splice(0)) entry(link);
      return () => listeners.delete(entry);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
