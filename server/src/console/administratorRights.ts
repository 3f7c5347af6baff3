import type { EffectOutcome } from '../storage/store.ts';
import { DirectoryFailure, type DirectoryAdmin } from './directoryAdmin.ts';

// The group that setAdministrator puts staff in; a member of any group counts as an administrator.
export const ADMIN_GROUP = 'admin';

// Brings a member to the rights wanted: into the admin group unless in some group already, or out of every
// group. Doing it again does no harm, so a restart may repeat it; the outcome holds the groups found after.
export async function applyAdministrator(
  directory: DirectoryAdmin,
  poolId: string,
  username: string,
  admin: boolean,
): Promise<EffectOutcome> {
  const groupsNow = async () => {
    const groups = await directory.groupsOf(poolId, username);
    return { admin: groups.length > 0, groups };
  };
  try {
    const before = await directory.groupsOf(poolId, username);
    if (admin && before.length === 0) await directory.addToGroup(poolId, username, ADMIN_GROUP);
    if (!admin) for (const group of before) await directory.removeFromGroup(poolId, username, group);
    return { state: 'done', after: await groupsNow() };
  } catch (err) {
    if (!(err instanceof DirectoryFailure)) throw err;
    const found = await groupsNow().catch(() => null);
    return found
      ? { state: 'failed', after: found, note: `${err.message} (groups now: ${found.groups.join(', ') || 'none'})` }
      : { state: 'unknown', after: null, note: `${err.message}; the member's groups could not be read after it` };
  }
}
