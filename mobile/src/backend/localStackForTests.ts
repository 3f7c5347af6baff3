// The whole local stack (stand-ins and backend service) for integration tests: free loopback ports, a
// temporary data folder and a deployment file of its own, started through scripts/lib/stack.mjs in a child
// process so that jest's module system never loads it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Deployment } from '../config/deployment.types';

const REPO_ROOT = path.resolve(__dirname, '../../..');
/**
 * The child prints this text once its stack is up, and the parent waits for it in the output.
 */
const STARTED = 'stack started';

export type LocalStack = { deployment: Deployment; deploymentFile: string; stop: () => Promise<void> };

/** Writes the deployment file first (the app's build settings read it), then starts the stack on it. */
export async function prepareDeployment(): Promise<{ root: string; deployment: Deployment; deploymentFile: string }> {
  const root = mkdtempSync(path.join(tmpdir(), 'app-stack-'));
  // The script prints the path of the file it wrote; trim removes the line end. A failing script
  // throws here, before anything is started.
  const deploymentFile = execFileSync(
    process.execPath,
    [path.join(REPO_ROOT, 'scripts/lib/loopback-deployment.mjs'), root],
    {
      encoding: 'utf8',
    },
  ).trim();
  const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8')) as Deployment;
  return { root, deployment, deploymentFile };
}

export async function startLocalStack(
  prepared: { root: string; deployment: Deployment; deploymentFile: string },
  env: Record<string, string> = {},
): Promise<LocalStack> {
  const stackModule = pathToFileURL(path.join(REPO_ROOT, 'scripts/lib/stack.mjs')).href;
  const processesModule = pathToFileURL(path.join(REPO_ROOT, 'scripts/lib/processes.mjs')).href;
  // The module URLs and the marker go through JSON.stringify so that they arrive as quoted
  // literals. The SIGTERM handler is set before the start, so a stop during start-up also ends the
  // child's processes.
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
  // The module input type lets the inline script use import and top-level await. Its options
  // travel as JSON in STACK_OPTIONS.
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, STACK_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening from the outset means that stop also finishes when the child has already exited by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the marker is looked for in the whole text so far, not in
      // one chunk.
      output += chunk;
      if (output.includes(STARTED)) resolve();
    });
    // Error output joins the same text, so the rejection below can quote its last 3000 characters.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
    // An exit after the marker changes nothing, since the promise is already resolved by then.
    child.once('exit', (code) =>
      reject(new Error(`the local stack did not start (exit ${code}):\n${output.slice(-3000)}`)),
    );
  });
  return {
    deployment: prepared.deployment,
    deploymentFile: prepared.deploymentFile,
    // The folder goes last: the stack's data lies inside it, so the child must have exited before
    // it is removed.
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(prepared.root, { recursive: true, force: true });
    },
  };
}
