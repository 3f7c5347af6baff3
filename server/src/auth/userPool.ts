import { createRemoteJWKSet } from 'jose';
import type { Deployment } from '../config.ts';
import { createSessionChecks, type SessionChecks } from './sessionChecks.ts';
import { createVerifiedTokens, type VerifiedTokens } from './verifiedTokens.ts';

// Where an owner's user pool lives: its token issuer, its signing keys and the directory's API address.
export type UserPool = {
  owner: string;
  issuer: string;
  clientId: string;
  directoryEndpoint: string;
  keys: ReturnType<typeof createRemoteJWKSet>;
  sessions: SessionChecks;
  verified: VerifiedTokens;
  // The clock of token expiry and of what is kept.
  now: () => number;
};

export function directoryEndpointOf(deployment: Deployment): string {
  return deployment.userPoolEndpoint ?? `https://cognito-idp.${deployment.region}.amazonaws.com`;
}

// Positive session checks are kept `sessionCheckMs`; `now` is the clock of tokens and kept checks, which
// tests move.
export function userPoolsOf(
  deployment: Deployment,
  { sessionCheckMs = 60_000, now = Date.now }: { sessionCheckMs?: number; now?: () => number } = {},
): Map<string, UserPool> {
  const endpoint = directoryEndpointOf(deployment).replace(/\/+$/, '');
  const pools = new Map<string, UserPool>();
  for (const [owner, ids] of Object.entries(deployment.owners)) {
    const issuer = `${endpoint}/${ids.userPoolId}`;
    pools.set(owner, {
      owner,
      issuer,
      clientId: ids.userPoolWebClientId,
      directoryEndpoint: `${endpoint}/`,
      keys: createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`), { timeoutDuration: 5000 }),
      sessions: createSessionChecks(sessionCheckMs, now),
      verified: createVerifiedTokens(now),
      now,
    });
  }
  return pools;
}
