import { hkdfSync, randomBytes } from 'node:crypto';
import { foldEmail } from '@training-app/protocol/email';
import type { Pool } from './pools.ts';
import { N, padHex, type PasswordVerifier } from './srp.ts';
import type { UserStore } from './store.ts';

const SECRET_KEY = 'decoy-secret';

export type Decoys = ReturnType<typeof createDecoys>;

function keptSecret(store: UserStore): string {
  const kept = store.meta(SECRET_KEY);
  if (kept) return kept;
  const made = randomBytes(32).toString('hex');
  store.setMeta(SECRET_KEY, made);
  return made;
}

// Answers for a user name that holds no account, shaped as those of an account, so that no answer tells which
// addresses have one. They derive from a secret kept with the directory, so the same name gets the same salt
// every time, across restarts, as an account does.
export function createDecoys(store: UserStore) {
  const secret = keptSecret(store);
  const derive = (purpose: string, pool: Pool, username: string, bytes: number) =>
    Buffer.from(
      hkdfSync('sha256', secret, '', `${purpose}\n${pool.userPoolId}\n${foldEmail(username)}`, bytes),
    ).toString('hex');
  return {
    // The salt and verifier of a password that no one knows. Any number below N passes for a verifier, and
    // taking one costs no exponentiation, so a decoy challenge is made as fast as a real one.
    verifier(pool: Pool, username: string): PasswordVerifier {
      const verifier = (BigInt(`0x${derive('verifier', pool, username, 400)}`) % (N - 1n)) + 1n;
      return { salt: derive('salt', pool, username, 16), verifier: padHex(verifier) };
    },
  };
}
