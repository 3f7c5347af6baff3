import type { LocalDeployment } from '@training-app/protocol/deployment';
import { fail } from './errors.ts';

export type Pool = {
  owner: string;
  userPoolId: string;
  clientId: string;
  // The part of the pool id after "_"; the SRP exchange mixes it into every hash.
  poolName: string;
  issuer: string;
};

export type PoolRegistry = {
  all: Pool[];
  byClientId(clientId: string): Pool;
  byPoolId(userPoolId: string): Pool;
  byIssuer(issuer: string): Pool | undefined;
};

// One pool and one app client per owner, exactly as the deployment file names them.
export function poolsFromDeployment(deployment: LocalDeployment): PoolRegistry {
  const base = deployment.userPoolEndpoint.replace(/\/+$/, '');
  const all = Object.entries(deployment.owners).map(([owner, ids]) => ({
    owner,
    userPoolId: ids.userPoolId,
    clientId: ids.userPoolWebClientId,
    poolName: ids.userPoolId.split('_')[1] ?? '',
    issuer: `${base}/${ids.userPoolId}`,
  }));
  const byClient = new Map(all.map((pool) => [pool.clientId, pool]));
  const byPool = new Map(all.map((pool) => [pool.userPoolId, pool]));
  const byIss = new Map(all.map((pool) => [pool.issuer, pool]));
  return {
    all,
    byClientId: (clientId) =>
      byClient.get(clientId) ?? fail('ResourceNotFoundException', `User pool client ${clientId} does not exist.`),
    byPoolId: (userPoolId) =>
      byPool.get(userPoolId) ?? fail('ResourceNotFoundException', `User pool ${userPoolId} does not exist.`),
    byIssuer: (issuer) => byIss.get(issuer),
  };
}
