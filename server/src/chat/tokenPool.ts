import { decodeJwt } from 'jose';
import type { UserPool } from '../auth/userPool.ts';

// The pool whose issuer signed the token; the signature itself is checked by `authenticate`.
export function poolOfToken(pools: Map<string, UserPool>, idToken: string): UserPool | undefined {
  let issuer: unknown;
  try {
    issuer = decodeJwt(idToken).iss;
  } catch {
    return undefined;
  }
  return [...pools.values()].find((pool) => pool.issuer === issuer);
}

export function expiresAt(...tokens: string[]): number {
  return Math.min(...tokens.map((token) => Number(decodeJwt(token).exp) * 1000));
}
