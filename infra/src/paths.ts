import path from 'node:path';
import { REPO_ROOT } from './owners.ts';

/** What `infra:deploy` writes of a deployed stack's outputs, and `infra:config` reads. */
export const outputsFile = (deployment: string) => path.join(REPO_ROOT, 'infra', 'outputs', `${deployment}.json`);

/** The deployment file the app, the backend and the console are built with. */
export const deploymentFile = (deployment: string) =>
  path.join(REPO_ROOT, 'mobile', 'deployment', `${deployment}.json`);
