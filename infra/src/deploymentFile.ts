import type { Deployment } from '@training-app/protocol/deployment';
import type { Owners } from './owners.ts';
import type { DeploymentSettings } from './settings.ts';

// The stack's outputs that the deployment file is made of; per owner, the output's name starts with the key.
export const OUTPUT = {
  region: 'Region',
  apiStage: 'ApiStage',
  chatEndpoint: 'ChatEndpoint',
  imagePrefix: 'ImagePrefix',
  bucket: 'Bucket',
} as const;

export const OWNER_OUTPUT = {
  userPoolId: 'UserPoolId',
  userPoolWebClientId: 'UserPoolWebClientId',
  identityPoolId: 'IdentityPoolId',
} as const;

export const ownerOutputName = (owner: string, field: keyof typeof OWNER_OUTPUT) => `${owner}${OWNER_OUTPUT[field]}`;

type OutputValue = (name: string) => string;

/**
 * The deployment file (mobile/deployment/<name>.json) of a stack's outputs and the deployment's settings. The
 * stack hands the same record to the backend, its values then standing for what the deploy makes.
 */
export function deploymentFrom(output: OutputValue, owners: Owners, settings: DeploymentSettings): Deployment {
  return {
    region: output(OUTPUT.region),
    apiStage: output(OUTPUT.apiStage),
    chatEndpoint: output(OUTPUT.chatEndpoint),
    imagePrefix: output(OUTPUT.imagePrefix),
    bucket: output(OUTPUT.bucket),
    playerConfigService: settings.playerConfigService,
    profileLinkBase: settings.profileLinkBase,
    placeholderVideo: settings.placeholderVideo,
    settingsScope: settings.settingsScope,
    messaging: settings.messaging,
    owners: Object.fromEntries(
      owners.keys.map((owner) => [
        owner,
        {
          userPoolId: output(ownerOutputName(owner, 'userPoolId')),
          userPoolWebClientId: output(ownerOutputName(owner, 'userPoolWebClientId')),
          identityPoolId: output(ownerOutputName(owner, 'identityPoolId')),
        },
      ]),
    ),
  };
}

/** The outputs of one stack from the file `cdk deploy --outputs-file` writes, by output name. */
export function stackOutputs(file: Record<string, Record<string, string>>, stackName: string): OutputValue {
  const outputs = file[stackName];
  if (!outputs) throw new Error(`the outputs file has no stack "${stackName}"`);
  return (name) => {
    const value = outputs[name];
    if (typeof value !== 'string' || value === '') throw new Error(`the stack "${stackName}" has no output ${name}`);
    return value;
  };
}
