// npm start: the local stack with seed data, plus the exported web app of each owner of OWNER (comma-separated),
// each at its own port. npm run stack: without the web apps.
// --cluster (npm run stack:cluster): the backend as INSTANCES instances (default 3) on a local PostgreSQL.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DEPLOYMENT_FILE, REPO_ROOT } from './lib/paths.mjs';
import { stopAll } from './lib/processes.mjs';
import { writeFileAtomic } from './lib/atomic-file.cjs';
import { localAddresses, servicePorts } from './lib/local-addresses.mjs';
import { claimPorts } from './lib/ports.mjs';
import {
  cachedConsoleBuild,
  cachedWebBuild,
  placeholderRewrite,
  servesPlaceholderBuild,
} from './lib/web-build-cache.mjs';
import { demoLogins, startStack } from './lib/stack.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { exportApp } from './lib/expo-export.mjs';
import { buildProgress } from './lib/build-progress.mjs';
import { buildConsole } from './lib/console-build.mjs';

const withWeb = !process.argv.includes('--no-web');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(REPO_ROOT, 'data'));
let addresses;
try {
  addresses = localAddresses();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
const { owners, consolePort, webPorts, placed } = addresses;
// Moved to PORT_BASE, the local deployment is written beside the data for the stack to read.
const deploymentFile = placed
  ? path.join(dataDir, 'deployment.json')
  : path.resolve(process.env.DEPLOYMENT_FILE ?? DEFAULT_DEPLOYMENT_FILE);
// The local deployment, on whatever ports, is served the kept builds made against stand-in ports.
const cached = servesPlaceholderBuild(addresses.deployment);
const instances = process.argv.includes('--cluster') ? Number(process.env.INSTANCES ?? 3) : 0;
if (!Number.isInteger(instances) || instances < 0) {
  console.error(`INSTANCES must be a whole number, not "${process.env.INSTANCES}"`);
  process.exit(1);
}

/**
 * Stays null until startStack has resolved. A Ctrl-C before then finds no stack to stop, and
 * shutdown goes straight on to stopAll.
 */
let stack = null;
let stopping = false;
/**
 * Signals, a service that exits and the catch at the end can all call this, so the first call wins
 * and later ones return at once, their exit code ignored. The flag is set before anything is
 * stopped, because the exit handlers of the child processes read it to tell a wanted stop from a
 * crash.
 */
async function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the local stack...');
  await stack?.stop();
  await stopAll();
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

// A build takes a minute or two, the first one longer: a line tells its stage and time meanwhile. A build of
// the same sources made before (by an earlier start or the browser tests) is served again as it is.
function buildWebApps() {
  const progress = buildProgress(`Building the web app for ${owners.join(', ')}`);
  const onEvent = progress.event;
  const builds = owners.map((owner) =>
    cached
      ? cachedWebBuild(owner, { onEvent })
      : exportApp({
          owner,
          platform: 'web',
          outputDir: path.join(REPO_ROOT, 'mobile/dist-web', owner),
          deploymentFile,
          onEvent,
        }).then((dir) => ({ dir, rebuilt: true })),
  );
  return Promise.all(builds).then(
    (made) => {
      progress.finish(made.some(({ rebuilt }) => rebuilt) ? 'built' : 'reused from the build cache');
      return made.map(({ dir }) => dir);
    },
    (err) => {
      progress.finish('failed');
      throw err;
    },
  );
}

function buildConsoleApp() {
  if (cached) return cachedConsoleBuild().then(({ dir }) => dir);
  return buildConsole({ outputDir: path.join(REPO_ROOT, 'console/dist'), deploymentFile });
}

try {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (placed) writeFileAtomic(deploymentFile, `${JSON.stringify(addresses.deployment, null, 2)}\n`);
  // Held against the free ports handed out meanwhile (the instances of a cluster, PostgreSQL).
  const held = claimPorts([...servicePorts(addresses.deployment), ...(withWeb ? [consolePort, ...webPorts] : [])]);
  if (held.length > 0) throw new Error(`ports ${held.join(', ')} are held by another run`);
  const webBuild = withWeb ? buildWebApps() : null;
  // A failure is met where the build is awaited, after the stack has started.
  // The console serves every owner of the deployment; it builds in seconds.
  const consoleBuild = withWeb ? buildConsoleApp() : null;
  for (const build of [webBuild, consoleBuild]) build?.catch(() => {});
  stack = await startStack({ deploymentFile, dataDir, instances });
  const { deployment, devstack, server, cluster } = stack;
  for (const child of [devstack, server].filter(Boolean)) {
    child.exited.then(({ code }) => {
      if (!stopping) {
        console.error('A service of the local stack stopped; stopping the rest.');
        shutdown(code || 1);
      }
    });
  }
  // One instance of a cluster may stop (or be stopped) while the others go on serving.
  for (const [i, { child }] of (cluster?.instances ?? []).entries()) {
    child.exited.then(({ code, signal }) => {
      if (!stopping) console.error(`Backend instance ${i + 1} stopped (${signal ?? code}); the others go on.`);
    });
  }
  console.log(`\nLocal stack is up (data in ${path.relative(process.cwd(), dataDir) || dataDir}):`);
  console.log(`  backend operations  ${deployment.apiStage} (vantora), ${deployment.apiStage}/<owner> (others)`);
  console.log(`  live chat           ${deployment.chatEndpoint}`);
  if (cluster) {
    console.log(
      `  backend instances   ${cluster.instances.length}, each on PostgreSQL in ${path.join(dataDir, 'postgres')}`,
    );
    console.log(`                      (pids ${cluster.instances.map(({ child }) => child.pid).join(', ')})`);
  }
  console.log(
    `  user directory      ${deployment.userPoolEndpoint}  (codes: ${deployment.userPoolEndpoint}/mailbox?email=<address>)`,
  );
  console.log(`  object store        ${deployment.imagePrefix}`);
  console.log(`  player config       ${deployment.playerConfigService}/video/<id>/config`);
  if (deployment.messaging) {
    console.log(
      `  push messaging      ${deployment.messaging.endpoint}  (sent: ${deployment.messaging.endpoint}/_messages?topic=<owner>)`,
    );
  }
  if (deployment.email) {
    console.log(
      `  e-mail              ${deployment.email.endpoint}  (sent: ${deployment.email.endpoint}/outbox?to=<address>)`,
    );
  }
  const rewrite = cached ? placeholderRewrite(deployment) : undefined;
  const label = (text) => text.padEnd(20);
  if (webBuild) {
    const dirs = await webBuild;
    console.log('');
    for (const [i, owner] of owners.entries()) {
      await serveStatic(dirs[i], webPorts[i], { rewrite });
      console.log(`  ${label(`web app (${owner})`)}http://127.0.0.1:${webPorts[i]}`);
    }
  }
  if (consoleBuild) {
    await serveStatic(await consoleBuild, consolePort, { rewrite });
    console.log(`  ${label('console')}http://127.0.0.1:${consolePort}/${owners[0]}/  (each owner at /<owner>/)`);
  }
  const logins = demoLogins().filter((user) => owners.includes(user.owner) || !withWeb);
  if (logins.length > 0) {
    console.log(`\nDemo logins${withWeb ? ` for ${owners.join(', ')}` : ''}:`);
    for (const user of logins) {
      const role = user.groups?.length
        ? 'administrator'
        : user.confirmed === false
          ? 'unconfirmed'
          : user.restricted
            ? 'not on the restricted list'
            : 'member';
      console.log(`  ${user.owner.padEnd(8)} ${user.email.padEnd(34)} ${user.password.padEnd(10)} ${role}`);
    }
  }
  console.log('\nPress Ctrl-C to stop.');
} catch (err) {
  console.error(`npm start failed: ${err.message}`);
  await shutdown(1);
}
