/*
 * Launches the local processes and resolves once their health addresses have answered, so callers
 * can send requests straight away. Both modes start devstack first and return the same fields,
 * with `server` or `cluster` null for the mode not in use. The caller owns the processes and ends
 * them through `stop`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startBackendCluster } from './cluster.mjs';
import { BIN, REPO_ROOT } from './paths.mjs';
import { startProcess, stopProcesses, waitForHttp } from './processes.mjs';
import { demoUsers } from './owner-registry.cjs';

// The local stack: the cloud stand-ins and the owner's backend service, on the addresses of one deployment file.
// With `instances`, the backend runs as that many instances on PostgreSQL behind the same addresses.
export async function startStack({ deploymentFile, dataDir, env = {}, quiet = false, instances = 0 }) {
  const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
  // `env` is spread last, so a caller's entry replaces either default of the same name.
  const shared = { DEPLOYMENT_FILE: deploymentFile, DATA_DIR: dataDir, ...env };
  const devstack = startProcess('devstack', BIN('tsx'), [path.join(REPO_ROOT, 'devstack/src/main.ts')], {
    env: shared,
    quiet,
  });
  if (instances > 0) {
    const cluster = await startBackendCluster({ deployment, env: shared, dataDir, instances, quiet });
    await waitForDevstack(deployment, devstack);
    const stop = async () => {
      await stopProcesses([devstack]);
      await cluster.stop();
    };
    return { deployment, devstack, server: null, cluster, stop };
  }
  const server = startProcess('server', BIN('tsx'), [path.join(REPO_ROOT, 'server/src/main.ts')], {
    env: shared,
    quiet,
  });
  await Promise.all([
    waitForDevstack(deployment, devstack),
    waitForHttp(`${new URL(deployment.apiStage).origin}/health`, { child: server }),
    waitForHttp(`${new URL(deployment.chatEndpoint.replace(/^ws/, 'http')).origin}/health`, { child: server }),
  ]);
  return { deployment, devstack, server, cluster: null, stop: () => stopProcesses([devstack, server]) };
}

/**
 * A deployment may leave out messaging or email; the empty array then adds no wait, where reading
 * `.endpoint` would throw.
 */
const waitForDevstack = (deployment, devstack) =>
  Promise.all([
    waitForHttp(`${deployment.userPoolEndpoint}/health`, { child: devstack }),
    waitForHttp(`${new URL(deployment.imagePrefix).origin}/health`, { child: devstack }),
    waitForHttp(`${deployment.playerConfigService}/health`, { child: devstack }),
    ...(deployment.messaging ? [waitForHttp(`${deployment.messaging.endpoint}/health`, { child: devstack })] : []),
    ...(deployment.email ? [waitForHttp(`${deployment.email.endpoint}/health`, { child: devstack })] : []),
  ]);

// The owner folders' demo accounts.
export const demoLogins = () => demoUsers();
