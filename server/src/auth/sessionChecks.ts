import { createHash } from 'node:crypto';

// The directory's positive answer for an access token, kept for a short while so that a busy directory does
// not slow every operation. A global sign-out or a revocation therefore ends access within this time; each
// instance keeps its own answers, so the bound holds however many instances run.
const MAX_KEPT = 20_000;

export type SessionChecks = {
  /** The member of a session that the directory confirmed lately, if it did. */
  recent(accessToken: string): string | undefined;
  /** Keeps a confirmed session until the keep time or the token's own end, whichever comes first. */
  confirmed(accessToken: string, sub: string, tokenExpiresAtMs: number): void;
  /** The directory refused the session: it is dropped here, and the `onEnded` listeners hear its key. */
  ended(accessToken: string): void;
  /** Drops a session that another instance saw end, by its key. */
  forget(key: string): void;
  onEnded(listener: (key: string) => void): void;
};

// Tokens are kept as hashes: the memory of the process holds no usable token.
export const keyOf = (accessToken: string) => createHash('sha256').update(accessToken).digest('base64url');

export function createSessionChecks(keepMs: number, now: () => number = Date.now): SessionChecks {
  const kept = new Map<string, { sub: string; until: number }>();
  const endListeners: ((key: string) => void)[] = [];
  return {
    recent(accessToken) {
      const key = keyOf(accessToken);
      const entry = kept.get(key);
      if (entry && now() < entry.until) return entry.sub;
      if (entry) kept.delete(key);
      return undefined;
    },
    confirmed(accessToken, sub, tokenExpiresAtMs) {
      if (keepMs <= 0) return;
      const key = keyOf(accessToken);
      kept.delete(key);
      // Oldest first out: a map iterates in insertion order.
      while (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(key, { sub, until: Math.min(now() + keepMs, tokenExpiresAtMs) });
    },
    ended(accessToken) {
      const key = keyOf(accessToken);
      kept.delete(key);
      for (const listener of endListeners) listener(key);
    },
    forget(key) {
      kept.delete(key);
    },
    onEnded(listener) {
      endListeners.push(listener);
    },
  };
}
