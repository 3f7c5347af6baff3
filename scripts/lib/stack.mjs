import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BIN, REPO_ROOT } from './paths.mjs';
import { startProcess, waitForHttp } from './processes.mjs';

// The local stack: the cloud stand-ins and the owner's backend service, on the addresses of one deployment file.
export async function startStack({ deploymentFile, dataDir, env = {}, quiet = false }) {
  const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
  const shared = { DEPLOYMENT_FILE: deploymentFile, DATA_DIR: dataDir, ...env };
  const devstack = startProcess('devstack', BIN('tsx'), [path.join(REPO_ROOT, 'devstack/src/main.ts')], {
    env: shared,
    quiet,
  });
  const server = startProcess('server', BIN('tsx'), [path.join(REPO_ROOT, 'server/src/main.ts')], {
    env: shared,
    quiet,
  });
  const apiOrigin = new URL(deployment.apiStage).origin;
  await Promise.all([
    waitForHttp(`${deployment.userPoolEndpoint}/health`, { child: devstack }),
    waitForHttp(`${new URL(deployment.imagePrefix).origin}/health`, { child: devstack }),
    waitForHttp(`${deployment.playerConfigService}/health`, { child: devstack }),
    waitForHttp(`${apiOrigin}/health`, { child: server }),
    waitForHttp(`${new URL(deployment.chatEndpoint.replace(/^ws/, 'http')).origin}/health`, { child: server }),
  ]);
  return { deployment, devstack, server };
}

export function demoLogins() {
  const file = path.join(REPO_ROOT, 'devstack/seed/demo-users.json');
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
}
