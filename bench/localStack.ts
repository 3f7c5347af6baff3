// A private local stack for measurements: free ports, its own deployment file and data folder, one web build.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { withCompressedCopies } from '../scripts/lib/compressed-copies.mjs';
import { EXPO_ENV } from '../scripts/lib/expo-export.mjs';
import { BIN } from '../scripts/lib/paths.mjs';
import { freePort, writeLoopbackDeployment } from '../scripts/lib/loopback-deployment.mjs';
import { stopAll } from '../scripts/lib/processes.mjs';
import { startStack } from '../scripts/lib/stack.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { cachedWebBuild, placeholderRewrite } from '../scripts/lib/web-build-cache.mjs';
import { blankTemplateProject } from './blankTemplate.ts';

export type Deployment = Record<string, unknown> & {
  imagePrefix: string;
  playerConfigService: string;
  apiStage: string;
};

export type Workspace = { dir: string; deploymentFile: string; deployment: Deployment };

export async function makeWorkspace(): Promise<Workspace> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const { deployment, deploymentFile } = (await writeLoopbackDeployment(dir)) as {
    deployment: Deployment;
    deploymentFile: string;
  };
  return { dir, deploymentFile, deployment };
}

// Runs a bench in a workspace of its own and exits with its code (1 when it throws); the stack it started
// and the workspace go in any case.
export async function runBench(bench: (workspace: Workspace) => Promise<number | void>): Promise<never> {
  const workspace = await makeWorkspace();
  let exitCode = 1;
  try {
    exitCode = (await bench(workspace)) ?? 0;
  } catch (err) {
    console.error(`bench failed: ${(err as Error).stack ?? err}`);
  } finally {
    await stopLocalStack();
    removeWorkspace(workspace);
  }
  process.exit(exitCode);
}

// The same reusable build the browser tests use.
export async function buildWebApp(owner: string, variant?: string): Promise<string> {
  return (await cachedWebBuild(owner, { variant })).dir;
}

// A baseline app of bench/ (blank-app: the start-up with both navigators and a store; blank-list: the
// library's rows) or the stock template (blankTemplate.ts), exported for the web (unminified for a profile
// whose function names should read).
export function exportBlankApp(
  workspace: Workspace,
  name: 'blank-app' | 'blank-list' | 'blank-template',
  { minify = true } = {},
): Promise<string> {
  const outputDir = path.join(workspace.dir, `web-${name}${minify ? '' : '-unminified'}`);
  // A Metro cache of its own, kept between runs.
  const cache = path.join(tmpdir(), 'training-app-metro', name);
  mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const args = ['export', '--platform', 'web', '--output-dir', outputDir, ...(minify ? [] : ['--no-minify'])];
    const child = spawn(BIN('expo'), args, {
      cwd: name === 'blank-template' ? blankTemplateProject() : path.join(import.meta.dirname, name),
      env: { ...process.env, ...EXPO_ENV, TMPDIR: cache },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    // Compressed copies, as the app's own build has.
    child.on('exit', (code) =>
      code === 0
        ? withCompressedCopies(outputDir).then(resolve, reject)
        : reject(new Error(`${name} export failed (${code})\n${log.slice(-3000)}`)),
    );
  });
}

// A build made for this workspace's deployment is served as it is; a reused one is pointed at it.
export async function serveWebApp(outputDir: string, workspace?: Workspace): Promise<string> {
  const port = await freePort();
  await serveStatic(outputDir, port, workspace ? { rewrite: placeholderRewrite(workspace.deployment) } : {});
  return `http://127.0.0.1:${port}`;
}

// `instances`: that many backends on one PostgreSQL database behind round-robin proxies, instead of one on SQLite.
export async function startLocalStack(
  workspace: Workspace,
  dataDir: string,
  env: Record<string, string> = {},
  { instances = 0 } = {},
): Promise<{ server: ChildProcess | null }> {
  mkdirSync(dataDir, { recursive: true });
  // Run as root, PostgreSQL runs as its own account, which must pass through to the data folder.
  if (instances > 0 && process.getuid?.() === 0) chmodSync(workspace.dir, 0o711);
  return startStack({
    deploymentFile: workspace.deploymentFile,
    dataDir,
    env,
    quiet: !process.env.BENCH_VERBOSE,
    instances,
  });
}

export const stopLocalStack = (): Promise<void> => stopAll();

export function removeWorkspace(workspace: Workspace): void {
  rmSync(workspace.dir, { recursive: true, force: true });
}
