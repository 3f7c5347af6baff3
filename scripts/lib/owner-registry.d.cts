// Types of owner-registry.cjs for the TypeScript workspaces.
export type OwnerCloudIds = { userPoolId: string; userPoolWebClientId: string; identityPoolId: string };

export type OwnerFolder = {
  displayName: string;
  applicationId: string;
  servedAtStageRoot?: boolean;
  browserTests?: boolean;
  whiteLabel: { highlightColour: string; multiTagLevels: boolean; restrictedList: boolean } & Record<string, unknown>;
  artwork?: Record<string, unknown>;
  seed?: { goinglive?: number };
  // Hosts beyond the deployment's own services that the owner's pictures and streams may be on.
  mediaHosts?: string[];
  // Capabilities an owner may switch off; absent means on.
  features?: { progress?: boolean };
  // The owner's pool on the local stand-ins, when it is not the one derived from its key.
  localPools?: OwnerCloudIds;
};

export type RegistryDemoUser = {
  owner: string;
  email: string;
  password: string;
  sub: string;
  first_name: string;
  last_name: string;
  groups: string[];
  confirmed: boolean;
  // Left off the owner's restricted list by the backend's seed.
  restricted: boolean;
};

/**
 * The least a deployment must have to be passed to withLocalOwners; richer objects fit too.
 */
type DeploymentLike = { region: string; userPoolEndpoint?: string; owners: Record<string, OwnerCloudIds> };

export const REPO_ROOT: string;
export const OWNERS_DIR: string;
export function isOwnerKey(key: unknown): key is string;
export function ownerDir(key: string, registryDir?: string): string;
export function ownerKeys(registryDir?: string): string[];
export function readOwner(key: string, registryDir?: string): OwnerFolder;
export function readOwners(registryDir?: string): Record<string, OwnerFolder>;
export function stageRootOwner(owners?: Record<string, OwnerFolder>): string | undefined;
export function restrictedListOwners(owners?: Record<string, OwnerFolder>): string[];
export function categoryOwners(owners?: Record<string, OwnerFolder>): string[];
export function progressOwners(owners?: Record<string, OwnerFolder>): string[];
export function browserTestOwners(owners?: Record<string, OwnerFolder>): string[];
export function demoUsers(registryDir?: string): RegistryDemoUser[];
export function localCloudIds(key: string, region: string, registryDir?: string): OwnerCloudIds;
export function withLocalOwners<D extends DeploymentLike>(
  deployment: D,
  keys?: string[],
): D & { owners: Record<string, OwnerCloudIds> };
