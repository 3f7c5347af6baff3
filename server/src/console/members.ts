import { memberFields } from '@training-app/protocol/operations/members';
import type { MemberQuery } from '@training-app/protocol/operations/members';
import { randomUUID } from 'node:crypto';
import { emailAddressRefusal, foldEmail, sameEmail } from '@training-app/protocol/email';
import { OWNERS_WITH_ADMISSION_LIST } from '../operations/admission.ts';
import { defineOperation, refused, type OperationContext, type Answer } from '../operations/operation.ts';
import { actorOf } from './actor.ts';
import { applyAdministrator, ADMIN_GROUP } from './administratorRights.ts';
import { streaksOf } from '../progress/progress.ts';
import type { MemberProfile, MemberProgress } from '../storage/store.ts';
import { DirectoryFailure, type DirectoryUser } from './directoryAdmin.ts';

/**
 * The caller's owner must have an entry in deployment.owners; without one this throws.
 */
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

// With the console's `today`, the current streak; without it, null. Progress switched off: all three null.
const progressOf = (member: MemberProgress | undefined, today: string | undefined) => ({
  streak: today === undefined ? null : streaksOf(member?.dates ?? [], today).currentStreak,
  completed: member?.completed ?? 0,
  lastActivity: member?.last_activity ?? null,
});
const NO_PROGRESS = { streak: null, completed: null, lastActivity: null };

type ListedMember = ReturnType<typeof memberOf> & (ReturnType<typeof progressOf> | typeof NO_PROGRESS);

const compared = (a: unknown, b: unknown) =>
  a === b
    ? 0
    : a === null || a === undefined
      ? -1
      : b === null || b === undefined
        ? 1
        : typeof a === 'string' && typeof b === 'string'
          ? a.localeCompare(b, undefined, { sensitivity: 'base' })
          : Number(a) - Number(b);

// The directory answers with every member (it pages by its own token, with no order or search of ours), so a
// page is cut here, after the search by name or address, without case.
function pageOf(members: ListedMember[], query: MemberQuery) {
  const wanted = query.search?.toLowerCase();
  const found = wanted
    ? members.filter((member) =>
        [member.email, member.first_name, member.last_name, `${member.first_name} ${member.last_name}`].some((text) =>
          text.toLowerCase().includes(wanted),
        ),
      )
    : members;
  const sign = query.order === 'DESC' ? -1 : 1;
  const sorted = query.sort
    ? [...found].sort((a, b) => sign * (compared(a[query.sort!], b[query.sort!]) || a.sub.localeCompare(b.sub)))
    : found;
  const offset = query.offset ?? 0;
  return {
    members: sorted.slice(offset, query.limit === undefined ? undefined : offset + query.limit),
    total: found.length,
  };
}

// Without a page asked for, every member, in the directory's order; `total` counts the members found.
export const getMembers = defineOperation({
  fields: memberFields.getMembers,
  async run(context, { today, ...query }): Answer<'getMembers'> {
    const { caller, store, consoleServices } = context;
    const poolId = poolIdOf(context);
    const withProgress = context.progressOwners.has(caller.owner);
    return orDirectoryRefusal(async () => {
      const [users, staff, profiles, progress] = await Promise.all([
        consoleServices.directory.listUsers(poolId),
        consoleServices.directory.groupMembers(poolId),
        store.listMemberProfiles(caller.owner),
        withProgress ? store.listMemberProgress(caller.owner) : [],
      ]);
      const profileOf = new Map(profiles.map((profile) => [profile.user_id, profile]));
      const progressOfMember = new Map(progress.map((member) => [member.user_id, member]));
      const listed: ListedMember[] = users.map((user) => ({
        ...memberOf(user, profileOf.get(user.sub), staff.has(user.sub)),
        ...(withProgress ? progressOf(progressOfMember.get(user.sub), today) : NO_PROGRESS),
      }));
      const restrictedList = OWNERS_WITH_ADMISSION_LIST.has(caller.owner)
        ? await store.listAdmittedEmails(caller.owner)
        : null;
      return { success: true, ...pageOf(listed, query), restrictedList };
    });
  },
});

type Refusal = { list: 'add' | 'remove'; index: number; value: string; reason: string };

// Each refusal names its list and its place in it, so that an import can say which line of its file it was.
export const setRestrictedList = defineOperation({
  fields: memberFields.setRestrictedList,
  async run({ caller, store }, fields): Answer<'setRestrictedList'> {
    if (!OWNERS_WITH_ADMISSION_LIST.has(caller.owner)) return refused('This app has no restricted list');
    const rejected: Refusal[] = [];
    // Addresses compare as the directory compares them, without case; a given one twice counts once.
    const accepted = (list: Refusal['list']) => {
      const kept = new Map<string, number>();
      fields[list].forEach((value, index) => {
        const address = foldEmail(value.trim());
        const reason = emailAddressRefusal(address);
        if (reason) rejected.push({ list, index, value, reason });
        else if (!kept.has(address)) kept.set(address, index);
      });
      return kept;
    };
    const toAdd = accepted('add');
    const toRemove = accepted('remove');
    const add = [...toAdd.keys()].filter((address) => !toRemove.has(address));
    const remove = [...toRemove].flatMap(([address, index]) => {
      const reason = toAdd.has(address)
        ? 'both added and removed'
        : address === foldEmail(caller.email)
          ? 'your own address: you would be turned away'
          : undefined;
      if (reason) rejected.push({ list: 'remove', index, value: address, reason });
      return reason ? [] : [address];
    });
    const { added, removed } = await store.changeAdmittedEmails(caller.owner, actorOf(caller), add, remove);
    const changed = new Set([...added, ...removed]);
    for (const address of remove) {
      if (!changed.has(address))
        rejected.push({ list: 'remove', index: toRemove.get(address)!, value: address, reason: 'not on the list' });
    }
    const alreadyListed = add.filter((address) => !changed.has(address));
    const restrictedList = await store.listAdmittedEmails(caller.owner);
    return { success: true, restrictedList, added, alreadyListed, removed, rejected };
  },
});

export const setAdministrator = defineOperation({
  fields: memberFields.setAdministrator,
  async run(context, fields): Answer<'setAdministrator'> {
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
    // Read before the change: once the directory has changed, a refusal would no longer be true.
    const found = await orDirectoryRefusal(async () => {
      const user = await directory.getUser(poolId, username);
      return { user, groups: await directory.groupsOf(poolId, username) };
    });
    if ('success' in found) return found;
    const { user, groups: before } = found;
    // Recorded as intended first; the directory's groups after the change complete the record.
    const run = await store.runEffect(
      caller.owner,
      actorOf(caller),
      {
        operation: 'setAdministrator',
        target: `member ${username}`,
        before: { admin: before.length > 0, groups: before },
        after: { admin: fields.admin, groups: fields.admin ? (before.length > 0 ? before : [ADMIN_GROUP]) : [] },
        key: randomUUID(),
        intent: { username, admin: fields.admin },
        // Changes of one member's rights one at a time, so that the last one recorded is the one that holds.
        subject: `member ${user.sub}`,
      },
      () => applyAdministrator(directory, poolId, username, fields.admin),
    );
    if (!run.ran) throw new Error('a fresh key was taken');
    const { outcome } = run;
    // Whatever the outcome, the kept answer of the member's staff rights is no longer to be trusted.
    consoleServices.staffChanged(caller.owner, user.sub);
    if (outcome.state === 'failed') return refused(`Not done: ${outcome.note}`);
    if (outcome.state === 'unknown') return refused(`May have been done: ${outcome.note}`);
    const seen = profiles.find((entry) => entry.user_id === user.sub);
    return { success: true, member: memberOf(user, seen, (outcome.after as { admin: boolean }).admin) };
  },
});
