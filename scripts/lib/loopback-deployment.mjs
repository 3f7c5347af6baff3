// A deployment file like local.json whose every service sits on a free loopback port, for test and bench runs
// that must not collide with `npm start` or with each other.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEPLOYMENT_FILE } from './paths.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function withPort(address, port) {
  const url = new URL(address);
  url.port = String(port);
  return address.endsWith('/') ? url.toString() : url.toString().replace(/\/$/, '');
}

export async function writeLoopbackDeployment(dir) {
  const base = JSON.parse(readFileSync(DEFAULT_DEPLOYMENT_FILE, 'utf8'));
  const [api, chat, directory, objects, player] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));
  const deployment = {
    ...base,
    apiStage: withPort(base.apiStage, api),
    chatEndpoint: withPort(base.chatEndpoint, chat),
    imagePrefix: withPort(base.imagePrefix, objects),
    playerConfigService: withPort(base.playerConfigService, player),
    placeholderVideo: withPort(base.placeholderVideo, player),
    userPoolEndpoint: withPort(base.userPoolEndpoint, directory),
    identityPoolEndpoint: withPort(base.identityPoolEndpoint, directory),
  };
  const deploymentFile = path.join(dir, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment, null, 2));
  return { deployment, deploymentFile };
}

// `node loopback-deployment.mjs DIR` writes DIR/deployment.json and prints its path.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { deploymentFile } = await writeLoopbackDeployment(process.argv[2]);
  console.log(deploymentFile);
}
