import type { Caller } from '../auth/authenticate.ts';
import type { Store } from '../storage/store.ts';
import { restrictedListOwners } from '../../../scripts/lib/owner-registry.cjs';

// Owners whose members must be on the owner's list of admitted members (their folders' restrictedList);
// the app of these owners asks `checkRestrictedList` first, and the server holds every other operation to
// the same rule.
export const OWNERS_WITH_ADMISSION_LIST: ReadonlySet<string> = new Set(restrictedListOwners());

export async function isAdmitted(store: Store, caller: Caller): Promise<boolean> {
  if (!OWNERS_WITH_ADMISSION_LIST.has(caller.owner)) return true;
  // An address the member has not proven could be anyone's.
  return caller.emailVerified && caller.email !== '' && (await store.isAdmitted(caller.owner, caller.email));
}
