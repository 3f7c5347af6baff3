import { ownerStageAddress } from '@training-app/protocol/stageRoot';
import { OWNER_RECORDS } from '../../.generated/ownerTable';
import type { Deployment, OwnerKey } from './deployment.types';

export const API_NAME = 'MyAWSApi';

export type AwsConfig = {
  Auth: {
    identityPoolId: string;
    region: string;
    userPoolId: string;
    userPoolWebClientId: string;
    // Only set for the local stand-ins; a real deployment reaches the regional service.
    userPoolEndpoint?: string;
    identityPoolEndpoint?: string;
  };
  API: { endpoints: [{ name: typeof API_NAME; endpoint: string }] };
};

/**
 * The owner's cloud configuration from the build's deployment file, or undefined when the file carries
 * no identifiers for that owner. The owner folder that says so is served at the API stage itself, every
 * other owner one path segment below it.
 */
export function awsConfigFor(owner: OwnerKey, deployment: Deployment): AwsConfig | undefined {
  const ids = deployment.owners[owner];
  if (!ids) return undefined;
  return {
    Auth: {
      identityPoolId: ids.identityPoolId,
      region: deployment.region,
      userPoolId: ids.userPoolId,
      userPoolWebClientId: ids.userPoolWebClientId,
      ...(deployment.userPoolEndpoint ? { userPoolEndpoint: deployment.userPoolEndpoint } : {}),
      ...(deployment.identityPoolEndpoint ? { identityPoolEndpoint: deployment.identityPoolEndpoint } : {}),
    },
    API: {
      endpoints: [
        {
          name: API_NAME,
          endpoint: ownerStageAddress(deployment.apiStage, owner, OWNER_RECORDS[owner].servedAtStageRoot),
        },
      ],
    },
  };
}
