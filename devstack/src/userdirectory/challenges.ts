import { randomBytes } from 'node:crypto';
import type { ServerEphemeral } from './srp.ts';

const SESSION_LIFETIME_MS = 3 * 60_000;

export type PendingChallenge =
  // `sub` is null for a name that holds no account: nothing answers such a challenge.
  | { name: 'PASSWORD_VERIFIER'; clientId: string; sub: string | null; A: bigint; ephemeral: ServerEphemeral }
  | { name: 'NEW_PASSWORD_REQUIRED'; clientId: string; sub: string };

type Stored = PendingChallenge & { expiresAt: number };

// Sign-ins between InitiateAuth and RespondToAuthChallenge, under a random handle that is handed out as the
// SECRET_BLOCK of the password verifier or as the Session of a later challenge. Each answers once, within three
// minutes.
export function createChallengeStore(now: () => number) {
  const pending = new Map<string, Stored>();
  return {
    open(challenge: PendingChallenge): string {
      const at = now();
      for (const [id, entry] of pending) if (entry.expiresAt <= at) pending.delete(id);
      const handle = randomBytes(96).toString('base64');
      pending.set(handle, { ...challenge, expiresAt: at + SESSION_LIFETIME_MS });
      return handle;
    },
    take(handle: string): PendingChallenge | undefined {
      const entry = pending.get(handle);
      pending.delete(handle);
      return entry && entry.expiresAt > now() ? entry : undefined;
    },
  };
}

export type ChallengeStore = ReturnType<typeof createChallengeStore>;
