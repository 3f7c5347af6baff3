// Deploys a deployment's stack to the AWS account of the caller's credentials, keeping its outputs for
// `infra:config`: npm run infra:deploy -- --deployment prod --sender-email no-reply@example.com
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from '../src/owners.ts';
import { outputsFile } from '../src/paths.ts';
import { stackName } from '../src/stack.ts';

const { values, positionals } = parseArgs({
  options: { deployment: { type: 'string', default: 'prod' }, 'sender-email': { type: 'string' } },
  allowPositionals: true,
});
const deployment = values.deployment!;
const args = [
  'deploy',
  stackName(deployment),
  '--context',
  `deployment=${deployment}`,
  '--outputs-file',
  outputsFile(deployment),
  ...(values['sender-email'] ? ['--parameters', `SenderEmail=${values['sender-email']}`] : []),
  ...positionals,
];
const run = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'cdk'), args, {
  cwd: path.join(REPO_ROOT, 'infra'),
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
