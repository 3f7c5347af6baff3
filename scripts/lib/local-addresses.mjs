// Where `npm start` puts what it serves: the deployment's services, the console, and one web app per owner
// of OWNER (a list, comma-separated). By default the ports of the deployment file, the console at
// CONSOLE_PORT (8082) and the web apps from WEB_PORT (8081) on; with PORT_BASE every one of them in that
// range: the services at PORT_BASE + 0 to 5, the console at + 6 and the web apps from + 7 on.
import { readFileSync } from 'node:fs';
import { DEFAULT_DEPLOYMENT_FILE } from './paths.mjs';
import { SERVICES, loopbackDeployment } from './loopback-deployment.mjs';
import { ownerKeys } from './owner-registry.cjs';
import { portRange } from './ports.mjs';

const DEFAULT_OWNER = 'vantora';

export function ownersOf(env) {
  const owners = [
    ...new Set(
      (env.OWNER || DEFAULT_OWNER)
        .split(',')
        .map((owner) => owner.trim())
        .filter(Boolean),
    ),
  ];
  const known = ownerKeys();
  const unknown = owners.filter((owner) => !known.includes(owner));
  if (unknown.length > 0)
    throw new Error(`OWNER names no owner folder: "${unknown.join('", "')}" (${known.join(', ')})`);
  return owners;
}

// The ports a deployment's services listen on.
export function servicePorts(deployment) {
  const addresses = [
    deployment.apiStage,
    deployment.chatEndpoint,
    deployment.userPoolEndpoint,
    deployment.identityPoolEndpoint,
    deployment.imagePrefix,
    deployment.playerConfigService,
    deployment.messaging?.endpoint,
    deployment.email?.endpoint,
  ];
  const ports = addresses
    .filter(Boolean)
    .map((address) => Number(new URL(address.replace(/^ws/, 'http')).port))
    .filter((port) => port > 0);
  return [...new Set(ports)];
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {{ owners: string[], deployment: object, placed: boolean, consolePort: number, webPorts: number[] }}
 * `placed`: the deployment is the local one moved to PORT_BASE (to be written out for the stack to read).
 */
export function localAddresses(env = process.env) {
  const owners = ownersOf(env);
  const placed = Boolean(env.PORT_BASE);
  let deployment;
  let consolePort;
  let firstWebPort;
  if (placed) {
    if (env.DEPLOYMENT_FILE)
      throw new Error('PORT_BASE places the local deployment; it does not go with DEPLOYMENT_FILE');
    const { lowest } = portRange(env);
    deployment = loopbackDeployment(Object.fromEntries(SERVICES.map((name, i) => [name, lowest + i])));
    consolePort = Number(env.CONSOLE_PORT || lowest + SERVICES.length);
    firstWebPort = Number(env.WEB_PORT || lowest + SERVICES.length + 1);
  } else {
    deployment = JSON.parse(readFileSync(env.DEPLOYMENT_FILE || DEFAULT_DEPLOYMENT_FILE, 'utf8'));
    consolePort = Number(env.CONSOLE_PORT || 8082);
    firstWebPort = Number(env.WEB_PORT || 8081);
  }
  for (const [name, port] of [
    ['CONSOLE_PORT', consolePort],
    ['WEB_PORT', firstWebPort],
  ]) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port, not "${port}"`);
  }
  const taken = new Set([...servicePorts(deployment), consolePort]);
  const webPorts = [];
  for (let port = firstWebPort; webPorts.length < owners.length; port++) {
    if (!taken.has(port)) webPorts.push(port);
  }
  if (placed) {
    const { lowest, above } = portRange(env);
    const outside = [...taken, ...webPorts].filter((port) => port < lowest || port >= above);
    if (outside.length > 0) throw new Error(`Ports ${outside.join(', ')} are outside PORT_BASE's range`);
  }
  return { owners, deployment, placed, consolePort, webPorts };
}
