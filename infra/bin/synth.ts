// The deployment's CloudFormation in infra/cdk.out: `npm run infra:synth -- --deployment prod`. Also the app
// the CDK command line runs (cdk.json), which names the deployment as context: `-c deployment=prod`.
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildApp, DEFAULT_OUTDIR } from '../src/app.ts';

const { values } = parseArgs({ options: { deployment: { type: 'string' } }, strict: false });
const context = process.env.CDK_CONTEXT_JSON ? JSON.parse(process.env.CDK_CONTEXT_JSON) : {};
const deployment = String(values.deployment ?? context.deployment ?? process.env.DEPLOYMENT ?? 'prod');

// Run by hand, the folder holds this synth alone.
if (!process.env.CDK_OUTDIR) rmSync(DEFAULT_OUTDIR, { recursive: true, force: true });
const { app, stack } = buildApp({ deployment });
const assembly = app.synth();
const errors = assembly.getStackArtifact(stack.artifactId).messages.filter((m) => m.level === 'error');
for (const message of errors) console.error(`${message.id}: ${message.entry.data}`);
if (errors.length > 0) process.exit(1);
console.log(`${stack.stackName}: ${assembly.directory}/${stack.templateFile}`);
