export type OwnerKey = 'dev' | 'vantora' | 'pelmira' | 'dorvik' | 'sollune' | 'quenby';

export const OWNER_KEYS: readonly OwnerKey[] = ['dev', 'vantora', 'pelmira', 'dorvik', 'sollune', 'quenby'];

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
  owners: Record<OwnerKey, OwnerCloudIds>;
};
