// A deployment file like local.json whose every service sits on a free loopback port, for test and bench runs
// that must not collide with `npm start` or with each other.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEPLOYMENT_FILE } from './paths.mjs';
import { isRunning } from './processes.mjs';

// Ports come from below the kernel's ephemeral range: there it hands ports to outgoing connections and to
// listeners on port 0, so a port probed free could be taken by any connection before its service listens.
// Runs at once (test workers, several test commands) each claim a port with a file first, so no two hand
// out the same one; the claim of a process that has ended may be taken over.
const CLAIMS = path.join(tmpdir(), 'training-app-ports');
const LOWEST = 20000;
// Whose claims these are: this process, or the caller that runs this file to have a deployment written.
let claimant = process.pid;

function ephemeralStart() {
  try {
    const start = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(start) && start > LOWEST + 1000) return start;
  } catch {
    // not Linux
  }
  return 32768;
}
const ABOVE = ephemeralStart();

// Makes the file with this process's id in it, unless it is there already.
function create(file) {
  try {
    const fd = openSync(file, 'wx');
    writeSync(fd, String(claimant));
    closeSync(fd);
    return true;
  } catch (err) {
    if (err.code === 'EEXIST') return false;
    throw err;
  }
}

// A claim whose process has ended. One being written has no id in it yet, and is not stale.
function isStale(file) {
  let holder;
  try {
    holder = Number(readFileSync(file, 'utf8'));
  } catch {
    return false;
  }
  return holder > 0 && holder !== claimant && !isRunning(holder);
}

function claim(port) {
  const file = path.join(CLAIMS, String(port));
  if (create(file)) return true;
  if (!isStale(file)) return false;
  // One run at a time takes a stale claim over; the others try another port.
  const takeover = `${file}.takeover`;
  if (!create(takeover)) return false;
  try {
    if (!isStale(file)) return false;
    rmSync(file, { force: true });
    return create(file);
  } finally {
    rmSync(takeover, { force: true });
  }
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export async function freePort() {
  mkdirSync(CLAIMS, { recursive: true });
  for (;;) {
    const port = LOWEST + Math.floor(Math.random() * (ABOVE - LOWEST));
    if (claim(port) && (await isFree(port))) return port;
  }
}

function withPort(address, port) {
  const url = new URL(address);
  url.port = String(port);
  return address.endsWith('/') ? url.toString() : url.toString().replace(/\/$/, '');
}

// The services of a loopback deployment, each on one port.
export const SERVICES = ['api', 'chat', 'directory', 'objects', 'player', 'messaging'];

export function loopbackDeployment(ports) {
  const base = JSON.parse(readFileSync(DEFAULT_DEPLOYMENT_FILE, 'utf8'));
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
  claimant = process.ppid;
  const { deploymentFile } = await writeLoopbackDeployment(process.argv[2]);
  console.log(deploymentFile);
}
