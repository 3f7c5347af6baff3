// npm start: the local stack with seed data, plus the exported web app. npm run stack: without the web app.
// --cluster (npm run stack:cluster): the backend as INSTANCES instances (default 3) on a local PostgreSQL.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DEPLOYMENT_FILE, REPO_ROOT } from './lib/paths.mjs';
import { stopAll } from './lib/processes.mjs';
import { demoLogins, startStack } from './lib/stack.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { exportApp } from './lib/expo-export.mjs';
import { buildProgress } from './lib/build-progress.mjs';
import { buildConsole } from './lib/console-build.mjs';

/**
 * The web app and the console go together: --no-web drops both builds and both static servers, and
 * the list of demo logins then covers every owner instead of one.
 */
const withWeb = !process.argv.includes('--no-web');
const owner = process.env.OWNER ?? 'vantora';
const deploymentFile = path.resolve(process.env.DEPLOYMENT_FILE ?? DEFAULT_DEPLOYMENT_FILE);
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(REPO_ROOT, 'data'));
const webPort = Number(process.env.WEB_PORT ?? 8081);
const consolePort = Number(process.env.CONSOLE_PORT ?? 8082);
/**
 * Without --cluster the count is 0 and INSTANCES is not read at all. With it, INSTANCES=abc
 * becomes NaN and 2.5 stays a fraction; the check below turns both away before anything has been
 * started.
 */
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

// The build takes a minute or two, the first one longer: a line tells its stage and time meanwhile.
function buildWebApp() {
  const progress = buildProgress(`Building the web app for ${owner}`);
  const outputDir = path.join(REPO_ROOT, 'mobile/dist-web');
  // Both handlers close the progress line and then pass the outcome on: the directory on success,
  // the same error on failure, so whoever awaits the build still sees it fail.
  return exportApp({ owner, platform: 'web', outputDir, deploymentFile, onEvent: progress.event }).then(
    (dir) => (progress.finish('built'), dir),
    (err) => {
      progress.finish('failed');
      throw err;
    },
  );
}

try {
  // The mode gives access to the current user alone, but it applies only to directories created
  // here; one that already exists keeps its permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Started without await, so the build runs while the stack comes up.
  const webBuild = withWeb ? buildWebApp() : null;
  // A failure is met where the build is awaited, after the stack has started.
  // The console serves every owner of the deployment; it builds in seconds.
  const consoleBuild = withWeb
    ? buildConsole({ outputDir: path.join(REPO_ROOT, 'console/dist'), deploymentFile })
    : null;
  // Node ends a process on an unhandled rejection, and a build can fail long before it is awaited.
  // The empty handler marks the rejection as handled; the build promise itself still rejects at
  // its await further down.
  for (const build of [webBuild, consoleBuild]) build?.catch(() => {});
  stack = await startStack({ deploymentFile, dataDir, instances });
  const { deployment, devstack, server, cluster } = stack;
  // Either of the two may be absent from the stack, hence the filter. Losing one of them brings
  // everything down, unlike a cluster instance.
  for (const child of [devstack, server].filter(Boolean)) {
    child.exited.then(({ code }) => {
      if (!stopping) {
        console.error('A service of the local stack stopped; stopping the rest.');
        // An unexpected stop is a failure even when the service exited cleanly: code 0, or null
        // after a signal, becomes 1, while 3 stays 3.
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
  // The relative path is empty when the command runs inside the data directory itself; the full
  // path is printed then.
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
  if (webBuild) {
    // A failed build throws here and ends in the catch, which stops the stack that is already
    // running.
    await webBuild;
    await serveStatic(path.join(REPO_ROOT, 'mobile/dist-web'), webPort);
    console.log(`\n  web app (${owner})     http://127.0.0.1:${webPort}`);
  }
  if (consoleBuild) {
    await consoleBuild;
    await serveStatic(path.join(REPO_ROOT, 'console/dist'), consolePort);
    // Lines the console address up with the one above: "web app (vantora)" has 17 characters and 5
    // spaces after it, so the label is padded to 22.
    const label = 'console'.padEnd(`web app (${owner})`.length + 5);
    console.log(`  ${label}http://127.0.0.1:${consolePort}/${owner}/  (each owner at /<owner>/)`);
  }
  const logins = demoLogins().filter((user) => user.owner === owner || !withWeb);
  if (logins.length > 0) {
    console.log(`\nDemo logins${withWeb ? ` for ${owner}` : ''}:`);
    for (const user of logins) {
      // The first match wins, so a user with a group shows as administrator whatever the other
      // flags say. Only an explicit false counts as unconfirmed; a missing flag does not.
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
