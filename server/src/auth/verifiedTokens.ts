import type { JWTPayload } from 'jose';
import { keyOf } from './sessionChecks.ts';

// Checking an RS256 signature is most of an operation's cost, and the app sends the same two tokens with
// every call. A token that passed is kept for a short while under the hash of its exact text, so any change
// to it misses and is checked in full; refusals are never kept.
const KEEP_MS = 60_000;
const MAX_KEPT = 20_000;

export type TokenUse = 'id' | 'access';

export type VerifiedTokens = {
  /** The claims of a token that passed lately as this use, if it did and has not expired since. */
  recall(token: string, use: TokenUse): JWTPayload | undefined;
  /** Keeps a token that passed until the keep time or its `exp`, whichever comes first. */
  passed(token: string, use: TokenUse, payload: JWTPayload): void;
};

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export function createVerifiedTokens(now: () => number = Date.now): VerifiedTokens {
  const kept = new Map<string, { use: TokenUse; payload: JWTPayload; until: number }>();
  return {
    recall(token, use) {
      const key = keyOf(token);
      const entry = kept.get(key);
      if (!entry) return undefined;
      if (now() >= entry.until) {
        kept.delete(key);
        return undefined;
      }
      return entry.use === use ? entry.payload : undefined;
    },
    passed(token, use, payload) {
      if (typeof payload.exp !== 'number') return;
      const key = keyOf(token);
      kept.delete(key);
      // Oldest first out: a map iterates in insertion order.
      while (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(key, { use, payload: deepFreeze(payload), until: Math.min(now() + KEEP_MS, payload.exp * 1000) });
    },
  };
}
