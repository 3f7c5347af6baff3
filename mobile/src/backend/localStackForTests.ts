// The whole local stack (stand-ins and backend service) for integration tests: free loopback ports, a
// temporary data folder and a deployment file of its own, started through scripts/lib/stack.mjs in a child
// process so that jest's module system never loads it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Deployment } from '../config/deployment.types';

const REPO_ROOT = path.resolve(__dirname, '../../..');
const STARTED = 'stack started';

export type LocalStack = { deployment: Deployment; deploymentFile: string; stop: () => Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const withPort = (address: string, port: number) => {
  const url = new URL(address);
  url.port = String(port);
  return address.endsWith('/') ? url.toString() : url.toString().replace(/\/$/, '');
};

/** Writes the deployment file first (the app's build settings read it), then starts the stack on it. */
export async function prepareDeployment(): Promise<{ root: string; deployment: Deployment; deploymentFile: string }> {
  const root = mkdtempSync(path.join(tmpdir(), 'app-stack-'));
  const base = JSON.parse(readFileSync(path.join(REPO_ROOT, 'mobile/deployment/local.json'), 'utf8')) as Deployment;
  const [api, chat, directory, objects, player] = await Promise.all([1, 2, 3, 4, 5].map(freePort));
  const deployment: Deployment = {
    ...base,
    apiStage: withPort(base.apiStage, api),
    chatEndpoint: withPort(base.chatEndpoint, chat),
    imagePrefix: withPort(base.imagePrefix, objects),
    playerConfigService: withPort(base.playerConfigService, player),
    placeholderVideo: withPort(base.placeholderVideo, player),
    userPoolEndpoint: withPort(base.userPoolEndpoint ?? 'http://127.0.0.1', directory),
    identityPoolEndpoint: withPort(base.identityPoolEndpoint ?? 'http://127.0.0.1', directory),
  };
  const deploymentFile = path.join(root, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment, null, 2));
  return { root, deployment, deploymentFile };
}

export async function startLocalStack(
  prepared: { root: string; deployment: Deployment; deploymentFile: string },
  env: Record<string, string> = {},
): Promise<LocalStack> {
  const stackModule = pathToFileURL(path.join(REPO_ROOT, 'scripts/lib/stack.mjs')).href;
  const processesModule = pathToFileURL(path.join(REPO_ROOT, 'scripts/lib/processes.mjs')).href;
  const script = `
    import { startStack } from ${JSON.stringify(stackModule)};
    import { stopAll } from ${JSON.stringify(processesModule)};
    process.on('SIGTERM', async () => { await stopAll(); process.exit(0); });
    try {
      await startStack(JSON.parse(process.env.STACK_OPTIONS));
      console.log(${JSON.stringify(STARTED)});
    } catch (err) {
      console.error(err);
      await stopAll();
      process.exit(1);
    }
  `;
  const options = {
    deploymentFile: prepared.deploymentFile,
    dataDir: path.join(prepared.root, 'data'),
    env,
    quiet: true,
  };
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, STACK_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes(STARTED)) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) =>
      reject(new Error(`the local stack did not start (exit ${code}):\n${output.slice(-3000)}`)),
    );
  });
  return {
    deployment: prepared.deployment,
    deploymentFile: prepared.deploymentFile,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(prepared.root, { recursive: true, force: true });
    },
  };
}
