/*
 * Turns one deployment JSON file and a few environment variables into the settings object that the
 * services are built from. Loading parses the file, insists on both pool endpoints, lets
 * withLocalOwners complete the owners, and then reads the ports out of the resulting addresses. An
 * unusable file throws, so startup ends before a service is built.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDeployment, type LocalDeployment } from '@training-app/protocol/deployment';
import { withLocalOwners } from '../../scripts/lib/owner-registry.cjs';
import { addressLimitsFrom, type AddressLimits } from './userdirectory/addressLimits.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type StackConfig = {
  deployment: LocalDeployment;
  deploymentFile: string;
  dataDir: string;
  ports: { userDirectory: number; objectStore: number; playerConfig: number; messaging?: number; email?: number };
  tokenTtlSeconds: number;
  passwordAuthClients: string[];
  addressLimits: AddressLimits;
};

/**
 * An address that writes no port, or only its scheme's default one, has an empty port in URL and
 * gives 0 here.
 */
const portOf = (address: string) => Number(new URL(address).port);

// Every address and port comes from the same deployment file the app is built with.
export function loadStackConfig(env: NodeJS.ProcessEnv = process.env): StackConfig {
  // A relative DEPLOYMENT_FILE resolves against the working directory, while the default hangs off
  // the repository root wherever the process starts.
  const deploymentFile = path.resolve(env.DEPLOYMENT_FILE ?? path.join(REPO_ROOT, 'mobile/deployment/local.json'));
  const parsed = parseDeployment(JSON.parse(readFileSync(deploymentFile, 'utf8')));
  if ('problem' in parsed) throw new Error(`${deploymentFile} is not a usable deployment file: ${parsed.problem}`);
  const { userPoolEndpoint, identityPoolEndpoint } = parsed.deployment;
  if (!userPoolEndpoint || !identityPoolEndpoint) {
    throw new Error(`${deploymentFile} does not point at local stand-ins (no userPoolEndpoint)`);
  }
  // Putting the two checked endpoints back in gives them the type string, which LocalDeployment
  // asks for; the check alone does not narrow parsed.deployment.
  const named: LocalDeployment = { ...parsed.deployment, userPoolEndpoint, identityPoolEndpoint };
  // An owner folder that the file does not name gets a pool, made here at the first start that sees it.
  const deployment = withLocalOwners(named);
  // Text that is no number, zero and negative values all end at 3600 below: "900" gives 900, "abc"
  // becomes NaN and then 3600.
  const ttl = Number(env.DEVSTACK_TOKEN_TTL_SECONDS ?? 3600);
  return {
    deployment,
    deploymentFile,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, 'data'), 'devstack'),
    ports: {
      userDirectory: portOf(deployment.userPoolEndpoint),
      objectStore: portOf(deployment.imagePrefix),
      playerConfig: portOf(deployment.playerConfigService),
      ...(deployment.messaging ? { messaging: portOf(deployment.messaging.endpoint) } : {}),
      ...(deployment.email ? { email: portOf(deployment.email.endpoint) } : {}),
    },
    tokenTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 3600,
    // Off unless named: a client id per entry, comma-separated.
    passwordAuthClients: (env.DEVSTACK_PASSWORD_AUTH_CLIENTS ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
    addressLimits: addressLimitsFrom(env),
  };
}
