import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type ServerConfig = {
  host: string;
  port: number;
  chatPort: number;
  stagePath: string;
  dataDir: string;
  deployment: Record<string, unknown> & { apiStage: string; chatEndpoint: string };
};

export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const deploymentFile = path.resolve(env.DEPLOYMENT_FILE ?? path.join(REPO_ROOT, 'mobile/deployment/local.json'));
  const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
  const api = new URL(deployment.apiStage);
  const chat = new URL(deployment.chatEndpoint);
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? api.port),
    chatPort: Number(env.CHAT_PORT ?? chat.port),
    stagePath: api.pathname.replace(/\/$/, ''),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, 'data'), 'server'),
    deployment,
  };
}
