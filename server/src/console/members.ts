import { z } from 'zod';
import { foldEmail, sameEmail } from '../auth/emailAddress.ts';
import { OWNERS_WITH_ADMISSION_LIST } from '../operations/admission.ts';
import { defineOperation, refused, type OperationContext } from '../operations/operation.ts';
import { actorOf } from './actor.ts';
import type { MemberProfile } from '../storage/store.ts';
import { DirectoryFailure, type DirectoryUser } from './directoryAdmin.ts';

// The group that setAdministrator puts staff in; a member of any group counts as an administrator.
export const ADMIN_GROUP = 'admin';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A request carries at most 128 KiB: larger lists go in several calls.
const MAX_ADDRESSES = 2000;

const poolIdOf = ({ deployment, caller }: Pick<OperationContext, 'deployment' | 'caller'>) =>
  deployment.owners[caller.owner].userPoolId;

// The directory's own failure, as a reason staff can act on; anything else is the server's fault.
async function orDirectoryRefusal<T>(work: () => Promise<T>): Promise<T | { success: false; msg: string }> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof DirectoryFailure) return { success: false, msg: `Not done: ${err.message}` };
    throw err;
  }
}

// A member as staff see them: the directory's account, the app's profile (if the member ever signed in).
const memberOf = (user: DirectoryUser, profile: MemberProfile | undefined, admin: boolean) => ({
  sub: user.sub,
  email: user.email,
  first_name: profile?.first_name ?? '',
  last_name: profile?.last_name ?? '',
  joined: user.joined,
  lastSeen: profile?.last_seen_at ?? null,
  admin,
  // The directory's word for the account: UNCONFIRMED until the sign-up code was entered.
  status: user.status,
});

export const getMembers = defineOperation({
  fields: z.object({}),
  async run(context) {
    const { caller, store, consoleServices } = context;
    const poolId = poolIdOf(context);
    return orDirectoryRefusal(async () => {
      const [users, staff, profiles] = await Promise.all([
        consoleServices.directory.listUsers(poolId),
        consoleServices.directory.groupMembers(poolId),
        store.listMemberProfiles(caller.owner),
      ]);
      const profileOf = new Map(profiles.map((profile) => [profile.user_id, profile]));
      const members = users.map((user) => memberOf(user, profileOf.get(user.sub), staff.has(user.sub)));
      const restrictedList = OWNERS_WITH_ADMISSION_LIST.has(caller.owner)
        ? await store.listAdmittedEmails(caller.owner)
        : null;
      return { success: true, members, restrictedList };
    });
  },
});

const addresses = z.array(z.string().max(1000)).max(MAX_ADDRESSES, `at most ${MAX_ADDRESSES} addresses at once`);

export const setRestrictedList = defineOperation({
  fields: z.object({ add: addresses.default([]), remove: addresses.default([]) }),
  async run({ caller, store }, fields) {
    if (!OWNERS_WITH_ADMISSION_LIST.has(caller.owner)) return refused('This app has no restricted list');
    const rejected: { value: string; reason: string }[] = [];
    // Addresses compare as the directory compares them, without case.
    const accepted = (values: string[]) =>
      values.flatMap((value) => {
        const address = foldEmail(value.trim());
        if (address.length > 254 || !EMAIL.test(address)) {
          rejected.push({ value, reason: 'not an e-mail address' });
          return [];
        }
        return [address];
      });
    const toAdd = accepted(fields.add);
    const toRemove = accepted(fields.remove);
    const both = new Set(toRemove.filter((address) => toAdd.includes(address)));
    const held = new Set(await store.listAdmittedEmails(caller.owner));
    const add = toAdd.filter((address) => !both.has(address));
    const remove = toRemove.filter((address) => {
      const reason = both.has(address)
        ? 'both added and removed'
        : address === foldEmail(caller.email)
          ? 'your own address: you would be turned away'
          : !held.has(address)
            ? 'not on the list'
            : undefined;
      if (reason) rejected.push({ value: address, reason });
      return reason === undefined;
    });
    const restrictedList = await store.changeAdmittedEmails(caller.owner, actorOf(caller), add, remove);
    return { success: true, restrictedList, rejected };
  },
});

export const setAdministrator = defineOperation({
  fields: z
    .object({
      email: z.string().trim().max(254).regex(EMAIL, 'not an e-mail address').optional(),
      sub: z.string().uuid('not a member id').optional(),
      admin: z.boolean('must be true or false'),
    })
    .refine((fields) => (fields.email === undefined) !== (fields.sub === undefined), 'give either email or sub'),
  async run(context, fields) {
    const { caller, store, consoleServices } = context;
    const directory = consoleServices.directory;
    const poolId = poolIdOf(context);
    const profiles = await store.listMemberProfiles(caller.owner);
    const profile = profiles.find((entry) =>
      fields.sub !== undefined ? entry.user_id === fields.sub : sameEmail(entry.email, fields.email!),
    );
    // The directory's user names are the members' addresses.
    const username = profile?.email ?? fields.email;
    if (username === undefined) return refused(`sub: there is no member ${fields.sub}`);
    if (!fields.admin && sameEmail(username, caller.email)) {
      return refused('You cannot take your own administrator rights away');
    }
    return orDirectoryRefusal(async () => {
      await directory.getUser(poolId, username);
      const before = await directory.groupsOf(poolId, username);
      if (fields.admin && before.length === 0) await directory.addToGroup(poolId, username, ADMIN_GROUP);
      if (!fields.admin) for (const group of before) await directory.removeFromGroup(poolId, username, group);
      const after = await directory.groupsOf(poolId, username);
      await store.recordAudit(caller.owner, actorOf(caller), {
        operation: 'setAdministrator',
        target: `member ${username}`,
        before: { admin: before.length > 0, groups: before },
        after: { admin: after.length > 0, groups: after },
      });
      const user = await directory.getUser(poolId, username);
      const seen = profiles.find((entry) => entry.user_id === user.sub);
      return { success: true, member: memberOf(user, seen, after.length > 0) };
    });
  },
});
