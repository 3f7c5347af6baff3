import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { OwnerCloudIds } from '@training-app/protocol/deployment';
import type { StackConfig } from '../config.ts';
import { verifyIdTokenForPool } from '../userdirectory/tokens.ts';

export type OwnerPool = { owner: string } & OwnerCloudIds;

/**
 * Checks an id token of the owner's user pool; gives the token's issuer, subject and e-mail address (only when
 * the token says it is verified), and whether it is an administrator's (a member of any group), or throws.
 */
export type IdTokenVerifier = (
  idToken: string,
  pool: OwnerPool,
) => Promise<{ issuer: string; sub: string; email: string | null; staff?: boolean }>;

// On AWS the identity pool picks the role of the token's group; an administrator's role may write staff keys.
export const isStaffToken = (claims: Record<string, unknown>): boolean => {
  const groups = claims['cognito:groups'];
  return Array.isArray(groups) && groups.length > 0;
};

// The directory writes the claim as a boolean; some issuers write the text "true".
export const verifiedEmailOf = (claims: Record<string, unknown>): string | null =>
  typeof claims.email === 'string' && claims.email !== '' && String(claims.email_verified) === 'true'
    ? claims.email
    : null;

/** The issuers a pool's tokens may carry: the local user directory, or the real service's address. */
export function poolIssuers(config: StackConfig, userPoolId: string): string[] {
  const local = config.deployment.userPoolEndpoint.replace(/\/+$/, '');
  return [`${local}/${userPoolId}`, `https://cognito-idp.${config.deployment.region}.amazonaws.com/${userPoolId}`];
}

// Signature against the pool's published keys, issuer, audience (the owner's app client), use and expiry.
export function jwksVerifier(config: StackConfig): IdTokenVerifier {
  const keySets = new Map<string, JWTVerifyGetKey>();
  const keysOf = (userPoolId: string) => {
    let keys = keySets.get(userPoolId);
    if (!keys) {
      const base = config.deployment.userPoolEndpoint.replace(/\/+$/, '');
      keys = createRemoteJWKSet(new URL(`${base}/${userPoolId}/.well-known/jwks.json`));
      keySets.set(userPoolId, keys);
    }
    return keys;
  };
  return async (idToken, pool) => {
    const { payload } = await jwtVerify(idToken, keysOf(pool.userPoolId), {
      algorithms: ['RS256'],
      issuer: poolIssuers(config, pool.userPoolId),
      audience: pool.userPoolWebClientId,
    });
    if (payload.token_use !== 'id') throw new Error('not an id token');
    if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('token has no subject');
    return {
      issuer: payload.iss as string,
      sub: payload.sub,
      email: verifiedEmailOf(payload),
      staff: isStaffToken(payload),
    };
  };
}

// The user directory running in this process checks its own tokens; without one (the identity pool served on
// its own) the pool's published keys do the same checks.
export function defaultVerifier(config: StackConfig): IdTokenVerifier {
  const viaPublishedKeys = jwksVerifier(config);
  return async (idToken, pool) => {
    let verified: Awaited<ReturnType<typeof verifyIdTokenForPool>>;
    try {
      verified = await verifyIdTokenForPool(idToken, config);
    } catch {
      return viaPublishedKeys(idToken, pool);
    }
    if (!verified || verified.userPoolId !== pool.userPoolId) throw new Error('not a valid id token of this pool');
    return {
      issuer: String(verified.claims.iss),
      sub: verified.sub,
      email: verifiedEmailOf(verified.claims),
      staff: isStaffToken(verified.claims),
    };
  };
}
