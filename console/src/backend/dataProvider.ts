/*
 * Translates react-admin's generic data calls into the backend's named operations and shapes the
 * replies into rows with an id. Items and challenges share the paged getItems operation, a
 * challenge being an item joined with its program records; posts and comments are loaded whole and
 * then filtered in the browser, while member and audit lists are paged by the backend. Writes go
 * through itemRecord or saveChallenge first, which bring form values into stored form. A failure
 * reaches react-admin as a rejected promise.
 */
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { ITEM_FIELD_NAMES, type ItemInput } from '@training-app/protocol/operations/catalogue';
import type { OperationArguments, OperationInput, OperationName } from '@training-app/protocol/operations';
import { callOperation } from './operations';
import { dayOfPosition, daysOf, positionOfDay } from './challengeDays';
import { queryList, searchIn } from './listQuery';
import { dateText } from '@training-app/protocol/dates';
import type { LiveSession, ServerSettings } from '@training-app/protocol/records';
import { commentCountOf } from '@training-app/protocol/wall';
import type { ChallengeDayRow } from './records';
import { itemsQuery, MAX_ITEMS_PAGE, membersQuery } from './itemsPage';

// Every screen reaches the backend through this one provider. Resources: items, challenges, posts,
// comments, members, audit; the pages without a list (live, settings, members' list, announcements) use
// the named methods below.

type Rows = RaRecord[];

/**
 * react-admin needs an `id` on every record. The computed one is written last, so it wins over an
 * `id` the row already has.
 */
const withId = <T extends object>(rows: T[], id: (row: T) => Identifier): Rows =>
  rows.map((row) => ({ ...row, id: id(row) }));

// The fields of a library item record, as the backend takes them: texts, the date in seconds, "-" for none.
type ItemRecord = { [Field in keyof ItemInput]: unknown } & { uid: unknown };
/**
 * These fields are sent as "-" when blank. giveProgrammeKey relies on that mark to tell an item
 * without a key.
 */
const NONE_WHEN_EMPTY = new Set<keyof ItemInput>(['hlsAddress', 'attachment_key', 'store_sku']);
/**
 * Builds the complete record whatever the form left out: a missing field is sent as an empty text
 * or "-", not skipped. A caller changing one field must therefore pass all the item's other fields
 * too, or they are blanked.
 */
export function itemRecord(data: Record<string, unknown>): OperationInput<'saveItem'>['item'] {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const record = { uid: data.uid ?? '' } as ItemRecord;
  for (const field of ITEM_FIELD_NAMES) {
    record[field] = NONE_WHEN_EMPTY.has(field) ? text(data[field]) || '-' : text(data[field]);
  }
  // Only a null or undefined date becomes the present moment, in whole seconds; this replaces the
  // text the loop put there.
  record.date = Number(data.date ?? Math.floor(Date.now() / 1000));
  // 1, "1" and true count as a draft, anything else as 0.
  record.draft = Number(data.draft) === 1 ? 1 : 0;
  return record as OperationInput<'saveItem'>['item'];
}

export function consoleDataProvider(owner: string) {
  const call = <Name extends OperationName>(operation: Name, ...fields: OperationArguments<Name>) =>
    callOperation(owner, operation, ...fields);

  async function itemsPage(fields: Record<string, unknown>) {
    const reply = await call('getItems', fields);
    return {
      data: withId(reply.items, (item) => item.uid),
      total: Number(reply.total ?? 0),
      valuesInUse: reply.valuesInUse,
      programs: reply.programs ?? [],
    };
  }
  // The limit follows the number of uids so that they fit on one page, and stays at 1 for an empty
  // list.
  const itemsOf = async (uids: number[]) => (await itemsPage({ uids, limit: Math.max(uids.length, 1) })).data;

  // A page of the challenges, each with its days, in one call.
  async function challengesPage(fields: Record<string, unknown>) {
    // Set after the spread, so a caller's fields cannot switch off the challenge filter or leave
    // out the program records that daysOf needs.
    const { data, total, programs } = await itemsPage({ ...fields, challenge: 1, programs: true });
    // Each day carries both numbers: position "2.5" is shown as day "3", and the position stays on
    // the row so that saving can keep its fraction.
    const rows = data.map((item) => ({
      ...item,
      days: daysOf(programs, item.uid).map((day) => ({ ...day, day: dayOfPosition(day.position) })),
    }));
    return { data: rows, total };
  }
  const challengeOf = async (uid: number) => (await challengesPage({ uids: [uid], limit: 1 })).data[0];

  async function rowsOf(resource: string, filter: Record<string, unknown> = {}): Promise<Rows> {
    switch (resource) {
      case 'posts': {
        const reply = await call('getPosts');
        const counts = reply.counts;
        // Counts arrive beside the posts, not on them, and are joined by the post's uid.
        return withId(reply.results, (post) => post.uid).map((post) => ({
          ...post,
          comments: commentCountOf(counts, Number(post.id)),
        }));
      }
      case 'comments': {
        const reply = await call('getComments', { postUID: Number(filter.post) });
        const profiles = reply.profiles;
        return withId(reply.comments, (comment) => comment.uid).map((comment) => {
          // A comment whose author has no profile in the reply gets an empty name.
          const profile = profiles.find((p) => p.user_id === comment.user_id);
          return { ...comment, name: profile ? `${profile.first_name} ${profile.last_name}`.trim() : '' };
        });
      }
      case 'members': {
        // Streaks run up to the staff's own calendar date.
        const reply = await call('getMembers', { today: dateText(new Date()) });
        return withId(reply.members, (member) => member.sub);
      }
      default:
        throw new Error(`No such list: ${resource}`);
    }
  }

  // A challenge is known to members' apps by its item's programme key; one made here gets its key first.
  async function giveProgrammeKey(uid: number, key: unknown) {
    const [item] = await itemsOf([uid]);
    // A key already set is never replaced, and a blank one is not saved. The item is fetched first
    // because itemRecord needs all its fields to leave the others as they are.
    if (!item || item.store_sku !== '-' || typeof key !== 'string' || key.trim() === '') return;
    await call('saveItem', { item: itemRecord({ ...item, store_sku: key.trim() }) });
  }

  async function saveChallenge(uid: number, days: ChallengeDayRow[]) {
    // An untouched day keeps its position: day "3" stored as "2.5" stays "2.5", while "3" changed
    // to "4" is saved as "3".
    const clean = days.map((day) => ({
      workout_uid: Number(day.workout_uid),
      position: positionOfDay(day.day, day.position),
    }));
    await call('saveChallengeDays', { uid, days: clean });
    // Read back so the screen shows what was stored. If no challenge is found under the uid, the
    // days just sent stand in, with the `id` react-admin requires.
    return (await challengeOf(uid)) ?? { id: uid, uid, days: clean };
  }

  const provider = {
    async getList(resource, params) {
      // The values in use ride along (the list's pickers offer them, without a call of their own), but for
      // pickers of items that ask for none.
      if (resource === 'items') {
        // Only an explicit false leaves the values out; a list that says nothing gets them.
        const values = params.meta?.values !== false;
        const { data, total, valuesInUse } = await itemsPage({ ...itemsQuery(params), values });
        return { data: data as never, total, meta: { valuesInUse } };
      }
      if (resource === 'challenges') return (await challengesPage(itemsQuery(params))) as never;
      if (resource === 'members') {
        // Streaks run up to the staff's own calendar date; the restricted list comes along for the page below.
        const reply = await call('getMembers', { ...membersQuery(params), today: dateText(new Date()) });
        return {
          data: withId(reply.members, (member) => member.sub) as never,
          total: Number(reply.total ?? 0),
          meta: { restrictedList: reply.restrictedList ?? null },
        };
      }
      if (resource === 'audit') {
        const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
        // Pages count from 1 and the offset from 0: page 3 of 25 skips 50 entries.
        const reply = await call('getAuditLog', { limit: perPage, offset: (page - 1) * perPage });
        return {
          data: withId(reply.entries, (entry) => entry.id) as never,
          total: Number(reply.total ?? 0),
        };
      }
      // What remains is loaded whole, so searching and paging happen here; `q` looks through the
      // four fields named.
      const rows = await rowsOf(resource, params.filter);
      return queryList(rows, params, { q: searchIn('email', 'first_name', 'last_name', 'description') }) as never;
    },
    async getOne(resource, params) {
      const id = Number(params.id);
      const row =
        resource === 'items'
          ? (await itemsOf([id]))[0]
          : resource === 'challenges'
            ? await challengeOf(id)
            : (await rowsOf(resource)).find((candidate) => String(candidate.id) === String(params.id));
      if (!row)
        throw new Error(
          `There is no such ${resource === 'items' ? 'item' : 'record'} (${params.id}); it may have been deleted.`,
        );
      return { data: row as never };
    },
    async getMany(resource, params) {
      if (resource === 'items' || resource === 'challenges') {
        // Ids past MAX_ITEMS_PAGE are not asked for and get no row.
        const uids = params.ids.map(Number).slice(0, MAX_ITEMS_PAGE);
        const page =
          resource === 'items' ? await itemsOf(uids) : (await challengesPage({ uids, limit: uids.length || 1 })).data;
        return { data: page as never };
      }
      const ids = new Set(params.ids.map(String));
      return { data: (await rowsOf(resource)).filter((row) => ids.has(String(row.id))) as never };
    },
    async getManyReference(resource, params) {
      // For comments the target must be `post`, the one filter rowsOf reads.
      const rows = await rowsOf(resource, { [params.target]: params.id });
      return queryList(rows, params) as never;
    },
    async create(resource, params) {
      const data = params.data as Record<string, unknown>;
      if (resource === 'items') {
        // The blank uid comes last, so form data copied from another item is not sent under that
        // item's uid.
        const reply = await call('saveItem', { item: { ...itemRecord(data), uid: '' } });
        const { item } = reply;
        return { data: { ...item, id: item.uid } as never };
      }
      if (resource === 'challenges') {
        // The key must be in place before the days are saved; both steps are awaited in turn, and
        // a failure in the first leaves the days unsaved.
        await giveProgrammeKey(Number(data.uid), data.store_sku);
        return { data: (await saveChallenge(Number(data.uid), (data.days ?? []) as ChallengeDayRow[])) as never };
      }
      if (resource === 'posts') {
        const reply = await call('savePost', {
          newImageKey: (data.newImageKey as string | undefined) ?? null,
          text: data.text as string,
        });
        // The call itself succeeds when the filter objects, so the refusal is turned into an error
        // here for the form to show.
        if (reply.hitWord === 1) throw new Error('Your text tripped our profanity filter.');
        // The id is the clock's milliseconds, there only to satisfy react-admin; it is not the
        // post's uid and cannot be used to delete it.
        return { data: { ...data, id: Date.now() } as never };
      }
      throw new Error(`Cannot create ${resource}`);
    },
    async update(resource, params) {
      const data = params.data as Record<string, unknown>;
      if (resource === 'items') {
        const reply = await call('saveItem', { item: itemRecord({ ...data, uid: Number(params.id) }) });
        const { item } = reply;
        return { data: { ...item, id: item.uid } as never };
      }
      if (resource === 'challenges') {
        return { data: (await saveChallenge(Number(params.id), (data.days ?? []) as ChallengeDayRow[])) as never };
      }
      if (resource === 'members') {
        // The directory knows every member by address, also those who never opened the app.
        const email = String(data.email ?? params.previousData?.email ?? '');
        // Anything but true takes the rights away, a missing value included.
        const reply = await call('setAdministrator', { email, admin: data.admin === true });
        const { member } = reply;
        return { data: { ...member, id: member.sub } as never };
      }
      throw new Error(`Cannot change ${resource}`);
    },
    async updateMany() {
      throw new Error('Change records one at a time');
    },
    async delete(resource, params) {
      const id = Number(params.id);
      if (resource === 'items') await call('deleteItem', { uid: id });
      else if (resource === 'challenges') await call('saveChallengeDays', { uid: id, days: [] });
      else if (resource === 'posts') await call('deletePost', { postID: id });
      else if (resource === 'comments') await call('deleteComment', { commentID: id });
      else throw new Error(`Cannot delete ${resource}`);
      return { data: (params.previousData ?? { id }) as never };
    },
    async deleteMany(resource, params) {
      // One at a time, in order. A failure stops the loop and rejects, with the earlier records
      // already deleted.
      for (const id of params.ids) await provider.delete(resource, { id });
      return { data: params.ids };
    },

    // The settings, the live session and the chat's count, without the catalogue.
    async getConsoleState() {
      return await call('getConsoleData', { catalogue: false });
    },
    // `today` is the staff's calendar date: weeks and quiet days are counted from it.
    async getDashboard(today: string) {
      return (await call('getDashboard', { today })).dashboard;
    },
    async setLivestream(session: LiveSession) {
      return (await call('setLivestream', session as OperationInput<'setLivestream'>)).livestream;
    },
    async saveServerSettings(settings: ServerSettings) {
      return (await call('saveServerSettings', settings)).settings;
    },
    async setRestrictedList(change: { add: string[]; remove: string[] }) {
      return await call('setRestrictedList', change);
    },
    // The same `idempotencyKey` for every try of one announcement: the backend sends it once.
    async sendAnnouncement(announcement: { title: string; body: string; idempotencyKey: string }) {
      return String((await call('sendAnnouncement', announcement)).messageId ?? '');
    },
    // Now (`sendAt` null) or at a time, to everyone or a group; one key for every try of one announcement.
    async scheduleAnnouncement(announcement: OperationInput<'scheduleAnnouncement'> & { idempotencyKey: string }) {
      return (await call('scheduleAnnouncement', announcement)).id;
    },
    async updateScheduledAnnouncement(
      id: number,
      announcement: Omit<OperationInput<'updateScheduledAnnouncement'>, 'id'>,
    ) {
      await call('updateScheduledAnnouncement', { id, ...announcement });
    },
    async cancelScheduledAnnouncement(id: number) {
      await call('cancelScheduledAnnouncement', { id });
    },
    async getScheduledAnnouncements() {
      return (await call('getScheduledAnnouncements')).announcements;
    },
    // Newest first.
    async getDeliveries(query: OperationInput<'getDeliveries'>) {
      const { deliveries, total } = await call('getDeliveries', query);
      return { deliveries, total };
    },
  } satisfies DataProvider & Record<string, unknown>;
  return provider;
}

/**
 * Derived from the function, so a method added above is typed for the screens at once; `satisfies`
 * checks the object against DataProvider without losing the extra methods' own types.
 */
export type ConsoleDataProvider = ReturnType<typeof consoleDataProvider>;
