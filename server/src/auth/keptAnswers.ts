// Answers of the user directory kept for a short while under a key, so that a busy directory does not slow
// every operation; dropping one tells the `onDropped` listeners (other instances hear of it through them).
const MAX_KEPT = 20_000;

export type KeptAnswers<T> = {
  /** The answer kept for this key, if it is still fresh. */
  recent(key: string): T | undefined;
  /** Keeps an answer until the keep time or `untilMs`, whichever comes first. */
  keep(key: string, value: T, untilMs?: number): void;
  /** Drops an answer that no longer holds, and tells the listeners. */
  drop(key: string): void;
  /** Drops an answer that another instance saw end. */
  forget(key: string): void;
  onDropped(listener: (key: string) => void): void;
};

export function createKeptAnswers<T>(keepMs: number, now: () => number = Date.now): KeptAnswers<T> {
  const kept = new Map<string, { value: T; until: number }>();
  const listeners: ((key: string) => void)[] = [];
  return {
    recent(key) {
      const entry = kept.get(key);
      if (entry && now() < entry.until) return entry.value;
      if (entry) kept.delete(key);
      return undefined;
    },
    keep(key, value, untilMs = Infinity) {
      if (keepMs <= 0) return;
      kept.delete(key);
      // Oldest first out: a map iterates in insertion order.
      while (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(key, { value, until: Math.min(now() + keepMs, untilMs) });
    },
    drop(key) {
      kept.delete(key);
      for (const listener of listeners) listener(key);
    },
    forget(key) {
      kept.delete(key);
    },
    onDropped(listener) {
      listeners.push(listener);
    },
  };
}
