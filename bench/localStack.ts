// A private local stack for measurements: free ports, its own deployment file and data folder, one web build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_DEPLOYMENT_FILE } from '../scripts/lib/paths.mjs';
import { stopAll } from '../scripts/lib/processes.mjs';
import { startStack } from '../scripts/lib/stack.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { exportApp } from '../scripts/lib/expo-export.mjs';

export type Deployment = Record<string, unknown> & {
  imagePrefix: string;
  playerConfigService: string;
  apiStage: string;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function withPort(address: string, port: number): string {
  const url = new URL(address);
  url.port = String(port);
  return url.toString().replace(/\/$/, address.endsWith('/') ? '/' : '');
}

export type Workspace = { dir: string; deploymentFile: string; deployment: Deployment };

export async function makeWorkspace(): Promise<Workspace> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-'));
  const base = JSON.parse(readFileSync(DEFAULT_DEPLOYMENT_FILE, 'utf8'));
  const [api, chat, userPool, objects, player] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const deployment: Deployment = {
    ...base,
    apiStage: withPort(base.apiStage, api),
    chatEndpoint: withPort(base.chatEndpoint, chat),
    imagePrefix: withPort(base.imagePrefix, objects),
    playerConfigService: withPort(base.playerConfigService, player),
    placeholderVideo: withPort(base.placeholderVideo, player),
    userPoolEndpoint: withPort(base.userPoolEndpoint, userPool),
    identityPoolEndpoint: withPort(base.identityPoolEndpoint, userPool),
  };
  const deploymentFile = path.join(dir, 'deployment.json');
  writeFileSync(deploymentFile, JSON.stringify(deployment, null, 2));
  return { dir, deploymentFile, deployment };
}

export async function buildWebApp(workspace: Workspace, owner: string): Promise<string> {
  const outputDir = path.join(workspace.dir, `web-${owner}`);
  await exportApp({ owner, platform: 'web', outputDir, deploymentFile: workspace.deploymentFile });
  return outputDir;
}

export async function serveWebApp(outputDir: string): Promise<string> {
  const port = await freePort();
  await serveStatic(outputDir, port);
  return `http://127.0.0.1:${port}`;
}

export async function startLocalStack(workspace: Workspace, dataDir: string): Promise<void> {
  mkdirSync(dataDir, { recursive: true });
  await startStack({ deploymentFile: workspace.deploymentFile, dataDir, quiet: !process.env.BENCH_VERBOSE });
}

export const stopLocalStack = (): Promise<void> => stopAll();

export function removeWorkspace(workspace: Workspace): void {
  rmSync(workspace.dir, { recursive: true, force: true });
}
