// A deployment file like local.json whose every service sits on a free loopback port, for test and bench runs
// that must not collide with `npm start` or with each other.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import registry from './owner-registry.cjs';
import { DEFAULT_DEPLOYMENT_FILE } from './paths.mjs';
import { claimFor, freePort } from './ports.mjs';

export { freePort };

function withPort(address, port) {
  const url = new URL(address);
  url.port = String(port);
  return address.endsWith('/') ? url.toString() : url.toString().replace(/\/$/, '');
}

// The services of a loopback deployment, each on one port.
export const SERVICES = ['api', 'chat', 'directory', 'objects', 'player', 'messaging', 'email'];

export function loopbackDeployment(ports) {
  const base = registry.withLocalOwners(JSON.parse(readFileSync(DEFAULT_DEPLOYMENT_FILE, 'utf8')));
  return {
    ...base,
    apiStage: withPort(base.apiStage, ports.api),
    chatEndpoint: withPort(base.chatEndpoint, ports.chat),
    imagePrefix: withPort(base.imagePrefix, ports.objects),
    playerConfigService: withPort(base.playerConfigService, ports.player),
    placeholderVideo: withPort(base.placeholderVideo, ports.player),
    userPoolEndpoint: withPort(base.userPoolEndpoint, ports.directory),
    identityPoolEndpoint: withPort(base.identityPoolEndpoint, ports.directory),
    messaging: { ...base.messaging, endpoint: withPort(base.messaging.endpoint, ports.messaging) },
    email: { ...base.email, endpoint: withPort(base.email.endpoint, ports.email) },
  };
}

export async function writeLoopbackDeployment(dir) {
  const free = await Promise.all(SERVICES.map(() => freePort()));
  const ports = Object.fromEntries(SERVICES.map((name, i) => [name, free[i]]));
  const deployment = loopbackDeployment(ports);
  const deploymentFile = path.join(dir, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment, null, 2));
  return { deployment, deploymentFile, ports };
}

// `node loopback-deployment.mjs DIR` writes DIR/deployment.json and prints its path.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  claimFor(process.ppid);
  const { deploymentFile } = await writeLoopbackDeployment(process.argv[2]);
  console.log(deploymentFile);
}
