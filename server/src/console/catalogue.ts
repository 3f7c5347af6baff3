import { catalogueFields } from '@training-app/protocol/operations/catalogue';
import { NO_SESSION } from '../operations/live.ts';
import { defineOperation, refused, type Answer } from '../operations/operation.ts';
import { settingsOf } from '../settings/serverSettings.ts';
import { SkuTaken, type CatalogueItem, type Store } from '../storage/store.ts';
import { actorOf } from './actor.ts';
import { mediaAddressRefusal } from './mediaAddresses.ts';

/**
 * Drafts are included so that their codes count as taken and they can be used as challenge days.
 */
const allItems = (store: Store, owner: string) => store.listCatalogue(owner, { includeDrafts: true });

// `catalogue: false` leaves the items and the challenges' days out, for pages that show neither.
export const getConsoleData = defineOperation({
  fields: catalogueFields.getConsoleData,
  async run({ caller, store, consoleServices }, { catalogue }): Answer<'getConsoleData'> {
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

// A page of the catalogue, drafts included, in an order from a fixed list. `values` adds the values in use of
// the fields the console offers as choices; `total` counts every item the filters select.
export const getItems = defineOperation({
  fields: catalogueFields.getItems,
  async run({ caller, store }, { values, search, ...query }): Answer<'getItems'> {
    const page = await store.pageCatalogue(caller.owner, { ...query, search: search || undefined });
    return {
      success: true,
      ...page,
      ...(values ? { valuesInUse: await store.catalogueValuesInUse(caller.owner) } : {}),
    };
  },
});

// A challenge is found by its code when a member schedules it, so no two items may share one.
function skuTakenBy(items: CatalogueItem[], sku: string, uid: number | null): CatalogueItem | undefined {
  // "-" means no code, so many items may share it. The item's own uid is skipped: item 7 may be
  // saved again with the code it has, while a new item (uid null) clashes with whichever item
  // holds it.
  return sku === '-' ? undefined : items.find((item) => item.store_sku === sku && item.uid !== uid);
}

export const saveItem = defineOperation({
  fields: catalogueFields.saveItem,
  async run({ caller, store, deployment }, { item: { uid, ...fields } }): Answer<'saveItem'> {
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
  fields: catalogueFields.deleteItem,
  async run({ caller, store }, { uid }): Answer<'deleteItem'> {
    if (!(await store.deleteItem(caller.owner, actorOf(caller), uid))) return refused(`there is no item ${uid}`);
    return { success: true };
  },
});

export const saveChallengeDays = defineOperation({
  fields: catalogueFields.saveChallengeDays,
  async run({ caller, store }, { uid, days }): Answer<'saveChallengeDays'> {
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
