// Writes mobile/deployment/<name>.json from the outputs of the deployed stack, so that the app, the backend
// and the console are built against what was made: npm run infra:config -- --deployment prod
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { deploymentFrom, stackOutputs } from '../src/deploymentFile.ts';
import { readOwnerRegistry } from '../src/owners.ts';
import { deploymentFile, outputsFile } from '../src/paths.ts';
import { readDeploymentSettings } from '../src/settings.ts';
import { stackName } from '../src/stack.ts';

const { values } = parseArgs({
  options: { deployment: { type: 'string', default: 'prod' }, outputs: { type: 'string' } },
});
const settings = readDeploymentSettings(values.deployment!);
const outputs = JSON.parse(readFileSync(values.outputs ?? outputsFile(settings.name), 'utf8'));
const deployment = deploymentFrom(stackOutputs(outputs, stackName(settings.name)), readOwnerRegistry(), settings);

const file = deploymentFile(settings.name);
writeFileSync(`${file}.tmp`, `${JSON.stringify(deployment, null, 2)}\n`);
renameSync(`${file}.tmp`, file);
console.log(`${file}: ${Object.keys(deployment.owners).length} owners, API ${deployment.apiStage}`);
