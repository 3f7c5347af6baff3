import { readFileSync } from 'node:fs';

export type { LocalDeployment as Deployment } from '@training-app/protocol/deployment';
import type { LocalDeployment as Deployment } from '@training-app/protocol/deployment';

export type E2EContext = {
  deployment: Deployment;
  deploymentFile: string;
  dataDir: string;
  apps: Record<string, string>;
  // The console build, every owner below it (/vantora/, /dorvik/, ...).
  console: string;
  artifacts: string;
  // How many backend instances serve the stack; 0 is the single default one.
  instances: number;
  // The cluster's PostgreSQL database, for tools that change the backend's data (the live command).
  databaseUrl?: string;
};

let cached: E2EContext | undefined;

// Written by e2e/run.mjs, which starts the stack and the web builds before any test runs.
export function e2eContext(): E2EContext {
  if (!cached) {
    const file = process.env.E2E_CONTEXT;
    if (!file) throw new Error('Run the browser tests through `node e2e/run.mjs` (npm run e2e)');
    cached = JSON.parse(readFileSync(file, 'utf8')) as E2EContext;
  }
  return cached;
}

export function appUrl(owner: string): string {
  const url = e2eContext().apps[owner];
  if (!url) throw new Error(`No web build for ${owner}; add it to E2E_OWNERS`);
  return url;
}
