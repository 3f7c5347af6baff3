import { REPO_ROOT, readOwners, stageRootOwner } from '../../scripts/lib/owner-registry.cjs';

export { REPO_ROOT };

export type Owners = { keys: string[]; rootOwner?: string };

/** The owners of the registry (owners/<key>/), and the one served at the API stage itself. */
export function readOwnerRegistry(registryDir?: string): Owners {
  const owners = readOwners(registryDir);
  return { keys: Object.keys(owners), rootOwner: stageRootOwner(owners) };
}

/** An owner's path below the API stage: none for the root owner, `/<owner>` for every other. */
export const ownerPath = (owners: Owners, key: string): string => (key === owners.rootOwner ? '' : `/${key}`);
