import { createRemoteJWKSet } from 'jose';
import type { Deployment } from '@training-app/protocol/deployment';
import { createKeptAnswers, type KeptAnswers } from './keptAnswers.ts';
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
  // Whether a member (by sub) whose token names groups is still in one, as the directory said lately.
  staff: KeptAnswers<boolean>;
  // The member's groups now, asked of the directory with the server's own credentials; throws when it
  // cannot tell.
  groupsOf(username: string): Promise<string[]>;
  verified: VerifiedTokens;
  // The clock of token expiry and of what is kept.
  now: () => number;
};

export function directoryEndpointOf(deployment: Deployment): string {
  return deployment.userPoolEndpoint ?? `https://cognito-idp.${deployment.region}.amazonaws.com`;
}

// Positive session checks and staff checks are kept `sessionCheckMs`; `now` is the clock of tokens and kept
// checks, which tests move.
export function userPoolsOf(
  deployment: Deployment,
  {
    groupsOf,
    sessionCheckMs = 60_000,
    now = Date.now,
  }: {
    groupsOf: (userPoolId: string, username: string) => Promise<string[]>;
    sessionCheckMs?: number;
    now?: () => number;
  },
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
      staff: createKeptAnswers<boolean>(sessionCheckMs, now),
      groupsOf: (username) => groupsOf(ids.userPoolId, username),
      verified: createVerifiedTokens(now),
      now,
    });
  }
  return pools;
}
