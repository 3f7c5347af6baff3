import { hash } from 'node:crypto';
import { createKeptAnswers } from './keptAnswers.ts';

// The directory's positive answer for an access token, kept for a short while so that a busy directory does
// not slow every operation. A global sign-out or a revocation therefore ends access within this time; each
// instance keeps its own answers, so the bound holds however many instances run.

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

// Tokens are kept as hashes: the memory of the process holds no usable token. One call per token and operation
// (the one-shot form: no hash object for each).
export const keyOf = (accessToken: string) => hash('sha256', accessToken, 'base64url');

export function createSessionChecks(keepMs: number, now: () => number = Date.now): SessionChecks {
  const kept = createKeptAnswers<string>(keepMs, now);
  return {
    recent: (accessToken) => kept.recent(keyOf(accessToken)),
    confirmed: (accessToken, sub, tokenExpiresAtMs) => kept.keep(keyOf(accessToken), sub, tokenExpiresAtMs),
    ended: (accessToken) => kept.drop(keyOf(accessToken)),
    forget: (key) => kept.forget(key),
    onEnded: (listener) => kept.onDropped(listener),
  };
}
