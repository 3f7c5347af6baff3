import { createRemoteJWKSet } from 'jose';
import type { Deployment } from '../config.ts';

// Where an owner's user pool lives: its token issuer, its signing keys and the directory's API address.
export type UserPool = {
  owner: string;
  issuer: string;
  clientId: string;
  directoryEndpoint: string;
  keys: ReturnType<typeof createRemoteJWKSet>;
};

export function directoryEndpointOf(deployment: Deployment): string {
  return deployment.userPoolEndpoint ?? `https://cognito-idp.${deployment.region}.amazonaws.com`;
}

export function userPoolsOf(deployment: Deployment): Map<string, UserPool> {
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
    });
  }
  return pools;
}
