import { z } from 'zod';
import { dayOfPosition } from '../operations/calendar.ts';
import { NO_SESSION } from '../operations/live.ts';
import { defineOperation, refused } from '../operations/operation.ts';
import { settingsOf } from '../settings/serverSettings.ts';
import { CATALOGUE_SORTS, type CatalogueSort, type ValuesInUse } from '../storage/cataloguePageQuery.ts';
import { SkuTaken, type CatalogueItem, type Store } from '../storage/store.ts';
import { actorOf } from './actor.ts';
import { itemFields, itemUid, newOrItemUid } from './itemFields.ts';
import { mediaAddressRefusal } from './mediaAddresses.ts';

// Longer than any challenge a member would follow; keeps one record list from growing without end.
const MAX_CHALLENGE_DAYS = 400;
const MAX_DAY = 999;

const allItems = (store: Store, owner: string) => store.listCatalogue(owner, { includeDrafts: true });

// `catalogue: false` leaves the items and the challenges' days out, for pages that show neither.
export const getConsoleData = defineOperation({
  fields: z.object({ catalogue: z.boolean().default(true) }),
  async run({ caller, store, consoleServices }, { catalogue }) {
    return {
      success: true,
      ...(catalogue
        ? { items: await allItems(store, caller.owner), programs: await store.listPrograms(caller.owner) }
        : {}),
      settings: await settingsOf(store, caller.owner),
      livestream: (await store.getLiveSession(caller.owner)) ?? NO_SESSION,
      chatMembers: await consoleServices.chatMembers(caller.owner),
    };
  },
});

// The values in use change with the catalogue alone: kept per owner for as long as its revision stands (read
// first, so that a change in between leaves them under the older revision).
const keptValues = new WeakMap<Store, Map<string, { revision: number; values: ValuesInUse }>>();
async function valuesInUse(store: Store, owner: string): Promise<ValuesInUse> {
  let kept = keptValues.get(store);
  if (!kept) keptValues.set(store, (kept = new Map()));
  const revision = await store.catalogueRevision(owner);
  const hit = kept.get(owner);
  if (hit?.revision === revision) return hit.values;
  const values = await store.catalogueValuesInUse(owner);
  kept.set(owner, { revision, values });
  return values;
}

const optionalText = z.string().trim().max(200, 'at most 200 characters').optional();

// A page of the catalogue, drafts included, in an order from a fixed list. `values` adds the values in use of
// the fields the console offers as choices; `programs` the schedule records of the page's challenges; `total`
// counts every item the filters select.
export const getItems = defineOperation({
  fields: z.object({
    offset: z.number().int().min(0).max(1_000_000_000).default(0),
    limit: z.number().int().min(1).max(500, 'at most 500 items at once').default(25),
    sort: z.enum(Object.keys(CATALOGUE_SORTS) as [CatalogueSort, ...CatalogueSort[]]).default('list_order'),
    order: z.enum(['ASC', 'DESC']).default('ASC'),
    search: optionalText,
    tag: optionalText,
    level: optionalText,
    draft: z.union([z.literal(0), z.literal(1)]).optional(),
    challenge: z.union([z.literal(0), z.literal(1)]).optional(),
    except: itemUid.optional(),
    uids: z.array(itemUid).max(500, 'at most 500 items at once').optional(),
    values: z.boolean().default(false),
    programs: z.boolean().default(false),
  }),
  async run({ caller, store }, { values, programs, search, ...query }) {
    const page = await store.pageCatalogue(caller.owner, { ...query, search: search || undefined });
    const onPage = new Set(page.items.map((item) => item.uid));
    return {
      success: true,
      ...page,
      ...(values ? { valuesInUse: await valuesInUse(store, caller.owner) } : {}),
      ...(programs
        ? {
            programs: (await store.listPrograms(caller.owner)).filter(
              (record) =>
                onPage.has(record.workout_uid) || (record.parent_uid !== null && onPage.has(record.parent_uid)),
            ),
          }
        : {}),
    };
  },
});

// A challenge is found by its code when a member schedules it, so no two items may share one.
function skuTakenBy(items: CatalogueItem[], sku: string, uid: number | null): CatalogueItem | undefined {
  return sku === '-' ? undefined : items.find((item) => item.store_sku === sku && item.uid !== uid);
}

export const saveItem = defineOperation({
  fields: z.object({ item: itemFields.extend({ uid: newOrItemUid }) }),
  async run({ caller, store, deployment }, { item: { uid, ...fields } }) {
    for (const field of ['thumbnailUrl', 'hlsAddress'] as const) {
      const reason = fields[field] === '-' ? undefined : mediaAddressRefusal(fields[field], caller.owner, deployment);
      if (reason) return refused(`item.${field}: ${reason}`);
    }
    const taken = async () => {
      const other = skuTakenBy(await allItems(store, caller.owner), fields.store_sku, uid);
      return refused(
        `item.store_sku: "${fields.store_sku}" is already the code of "${other?.title ?? 'another item'}"`,
      );
    };
    if (skuTakenBy(await allItems(store, caller.owner), fields.store_sku, uid)) return taken();
    let stored: CatalogueItem | undefined;
    try {
      stored = await store.saveItem(caller.owner, actorOf(caller), uid, fields);
    } catch (err) {
      // Taken meanwhile by a save that ran at the same time: the store holds each code to one item.
      if (err instanceof SkuTaken) return taken();
      throw err;
    }
    if (!stored) return refused(`item.uid: there is no item ${uid}`);
    return { success: true, item: stored };
  },
});

export const deleteItem = defineOperation({
  fields: z.object({ uid: itemUid }),
  async run({ caller, store }, { uid }) {
    if (!(await store.deleteItem(caller.owner, actorOf(caller), uid))) return refused(`there is no item ${uid}`);
    return { success: true };
  },
});

// A day's position as the app reads it: a decimal text whose whole part is the 0-based day.
const position = z
  .string()
  .regex(/^\d{1,3}(\.\d{1,6})?$/, 'must be a decimal number of days like "0", "1" or "2.5"')
  .refine((text) => (dayOfPosition(text) ?? Infinity) <= MAX_DAY, `must be below ${MAX_DAY + 1}`);

export const saveChallengeDays = defineOperation({
  fields: z.object({
    uid: itemUid,
    days: z
      .array(z.object({ workout_uid: itemUid, position }))
      .max(MAX_CHALLENGE_DAYS, `at most ${MAX_CHALLENGE_DAYS} days`),
  }),
  async run({ caller, store }, { uid, days }) {
    const items = await allItems(store, caller.owner);
    const challenge = items.find((item) => item.uid === uid);
    if (!challenge) return refused(`uid: there is no item ${uid}`);
    if (days.length > 0 && challenge.store_sku === '-') {
      return refused('uid: give the item a store_sku (its challenge code) before adding days');
    }
    const known = new Set(items.map((item) => item.uid));
    const stranger = days.findIndex((day) => !known.has(day.workout_uid) || day.workout_uid === uid);
    if (stranger >= 0) {
      return refused(`days.${stranger}.workout_uid: ${days[stranger].workout_uid} is not another item of the library`);
    }
    await store.saveChallengeDays(caller.owner, actorOf(caller), uid, days);
    return { success: true, programs: await store.listPrograms(caller.owner) };
  },
});
