import type { Deployment as DeploymentFile, OwnerCloudIds } from '@training-app/protocol/deployment';
import type { OwnerKey } from '../../.generated/ownerTable';

// The owners are the folders of owners/; the build compiles their keys into the table.
export { OWNER_KEYS, type OwnerKey } from '../../.generated/ownerTable';

export type { OwnerCloudIds } from '@training-app/protocol/deployment';

// The deployment file chosen at build time, with the owners this build knows.
export type Deployment = Omit<DeploymentFile, 'owners'> & { owners: Partial<Record<OwnerKey, OwnerCloudIds>> };
