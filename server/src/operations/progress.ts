import { progressFields } from '@training-app/protocol/operations/progress';
import { z } from 'zod';
import type { Caller } from '../auth/authenticate.ts';
import { computeProgress } from '../progress/progress.ts';
import type { Store } from '../storage/store.ts';
import { defineOperation, refused, type Operation, type OperationContext } from './operation.ts';

const PROGRESS_OFF = 'Progress is not offered by this app.';
// Past this share of a video, it counts as watched and leaves "continue watching".
export const WATCHED_SHARE = 0.95;

// An operation of the progress capability: refused whole for an owner whose folder switches it off.
export const progressOperation = <Fields extends z.ZodType>(operation: {
  fields: Fields;
  readOnly?: true;
  run(context: OperationContext, fields: z.infer<Fields>): Promise<Record<string, unknown>>;
}): Operation =>
  defineOperation({
    ...operation,
    run: (context, fields) =>
      context.progressOwners.has(context.caller.owner)
        ? operation.run(context, fields)
        : Promise.resolve(refused(PROGRESS_OFF)),
  });

const visibleItems = (store: Store, caller: Caller) =>
  store.listCatalogue(caller.owner, { includeDrafts: caller.isAdmin });

// Works the member's progress out from the calendar as it stands and records the milestones it reaches
// (once reached, they stay, whatever is unticked later). Gives the keys reached by this call.
export async function recordProgress(store: Store, caller: Caller, today: string) {
  const [entries, items, stored] = await Promise.all([
    store.listCalendar(caller.owner, caller.sub),
    visibleItems(store, caller),
    store.listMilestones(caller.owner, caller.sub),
  ]);
  const { progress, reached } = computeProgress(entries, items, today);
  const known = new Set(stored.map((milestone) => milestone.key));
  const unknown = reached.filter((key) => !known.has(key));
  const fresh = await store.addMilestones(caller.owner, caller.sub, unknown, today);
  // A call at the same time recorded some of them: read them as it stored them.
  const all = fresh.length < unknown.length ? await store.listMilestones(caller.owner, caller.sub) : stored;
  const milestones = [
    ...all.map(({ key, reached_on, seen }) => ({ key, reachedOn: reached_on, seen: seen === 1 })),
    ...(all === stored ? fresh : []).map((key) => ({ key, reachedOn: today, seen: false })),
  ];
  return { progress: { ...progress, milestones }, fresh };
}

export const getProgress = progressOperation({
  fields: progressFields.getProgress,
  // Its only writes are the milestones, a bounded few.
  readOnly: true,
  async run({ caller, store }, { today }) {
    const { progress } = await recordProgress(store, caller, today);
    return { success: true, progress };
  },
});

export const markMilestonesSeen = progressOperation({
  fields: progressFields.markMilestonesSeen,
  async run({ caller, store }, { keys }) {
    await store.markMilestonesSeen(caller.owner, caller.sub, keys);
    return { success: true };
  },
});

export const saveWatchPosition = progressOperation({
  fields: progressFields.saveWatchPosition,
  async run({ caller, store, limits }, { link_id, position, duration }) {
    if (!(await visibleItems(store, caller)).some((item) => item.uid === link_id)) {
      return refused('link_id is not an item of the library');
    }
    const watched = position >= WATCHED_SHARE * duration ? 1 : 0;
    await store.saveWatchPosition(
      caller.owner,
      caller.sub,
      { link_uid: link_id, position, duration, watched },
      limits.watchPositionsKept,
    );
    return { success: true };
  },
});

export const setFavourite = progressOperation({
  fields: progressFields.setFavourite,
  async run({ caller, store, limits }, { link_id, favourite }) {
    if (favourite && !(await visibleItems(store, caller)).some((item) => item.uid === link_id)) {
      return refused('link_id is not an item of the library');
    }
    await store.setFavourite(caller.owner, caller.sub, link_id, favourite, limits.favouritesInAll);
    return { success: true };
  },
});

// Items the member can no longer see (drafted, removed) are left off both shelves.
export const getShelves = progressOperation({
  fields: progressFields.getShelves,
  readOnly: true,
  async run({ caller, store }) {
    const [items, positions, favourites] = await Promise.all([
      visibleItems(store, caller),
      store.listWatchPositions(caller.owner, caller.sub),
      store.listFavourites(caller.owner, caller.sub),
    ]);
    const visible = new Set(items.map((item) => item.uid));
    return {
      success: true,
      continueWatching: positions
        .filter((entry) => entry.watched === 0 && visible.has(entry.link_uid))
        .map((entry) => ({
          link_id: entry.link_uid,
          position: entry.position,
          duration: entry.duration,
          updatedAt: entry.updated_ms,
        })),
      favourites: favourites
        .filter((entry) => visible.has(entry.link_uid))
        .map((entry) => ({ link_id: entry.link_uid, addedAt: entry.added_ms })),
    };
  },
});
