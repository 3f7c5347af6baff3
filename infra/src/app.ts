import path from 'node:path';
import { App, Validations } from 'aws-cdk-lib';
import { AwsSolutionsChecks } from 'cdk-nag';
import { readOwnerRegistry, REPO_ROOT, type Owners } from './owners.ts';
import { readDeploymentSettings, type DeploymentSettings } from './settings.ts';
import { stackName, TrainingAppStack } from './stack.ts';

export const DEFAULT_OUTDIR = path.join(REPO_ROOT, 'infra', 'cdk.out');

type Options = { deployment: string; owners?: Owners; settings?: DeploymentSettings; outdir?: string };

/** The app of one deployment, checked against the AWS Solutions rules at synth. */
export function buildApp(options: Options) {
  const settings = options.settings ?? readDeploymentSettings(options.deployment);
  const owners = options.owners ?? readOwnerRegistry();
  // The CDK command line names its own folder; by hand, infra/cdk.out.
  const outdir = options.outdir ?? process.env.CDK_OUTDIR ?? DEFAULT_OUTDIR;
  const app = new App({ outdir });
  const stack = new TrainingAppStack(app, stackName(settings.name), {
    owners,
    settings,
    env: { account: process.env.CDK_DEFAULT_ACCOUNT, region: settings.region },
    description: `The training app's cloud, deployment ${settings.name}`,
  });
  Validations.of(app).addPlugins(new AwsSolutionsChecks(app, { verbose: true }));
  return { app, stack };
}
