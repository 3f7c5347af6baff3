import type { OwnerKey } from '../../.generated/ownerTable';

// The owners are the folders of owners/; the build compiles their keys into the table.
export { OWNER_KEYS, type OwnerKey } from '../../.generated/ownerTable';

export type OwnerCloudIds = {
  userPoolId: string;
  userPoolWebClientId: string;
  identityPoolId: string;
  // Android application id and iOS bundle identifier, when the owner's store listing uses others.
  applicationId?: string;
};

// The deployment file chosen at build time (mobile/deployment/<name>.json). Holds no secret.
export type Deployment = {
  region: string;
  apiStage: string;
  chatEndpoint: string;
  imagePrefix: string;
  bucket: string;
  playerConfigService: string;
  profileLinkBase: string;
  placeholderVideo: string;
  settingsScope: string;
  userPoolEndpoint?: string;
  identityPoolEndpoint?: string;
  owners: Partial<Record<OwnerKey, OwnerCloudIds>>;
};
