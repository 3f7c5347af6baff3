import { RawJson } from '../http/rawJson.ts';
import type { CatalogueItem, ProgramRecord, Store } from '../storage/store.ts';

// The catalogue as members are sent it, per owner and audience (with or without drafts), kept serialised for
// as long as the owner's catalogue revision stands: reading and writing out a large catalogue on every
// getUserData was most of its time. The schedule records that point into it are kept with it, serialised too
// (their changes move the revision on too).
export type CatalogueSnapshot = {
  items: readonly CatalogueItem[];
  uids: ReadonlySet<number>;
  json: RawJson;
  programs: RawJson;
};

// Schedule records that point at an item the audience cannot see (a draft) would point at nothing.
function programsOver(visible: ReadonlySet<number>, programs: ProgramRecord[]): ProgramRecord[] {
  return programs.filter(
    (record) => visible.has(record.workout_uid) && (record.parent_uid === null || visible.has(record.parent_uid)),
  );
}

type Kept = CatalogueSnapshot & { revision: number };
const keptByStore = new WeakMap<Store, Map<string, Kept>>();

// `revision`: the owner's catalogue revision when the caller has just read it.
export async function catalogueSnapshot(
  store: Store,
  owner: string,
  includeDrafts: boolean,
  revision?: number,
): Promise<CatalogueSnapshot> {
  let kept = keptByStore.get(store);
  if (!kept) keptByStore.set(store, (kept = new Map()));
  const key = `${includeDrafts ? 'drafts' : 'published'}:${owner}`;
  // Read before the items: a change in between leaves the snapshot under the older revision, so the next
  // call reads again.
  revision ??= await store.catalogueRevision(owner);
  const hit = kept.get(key);
  if (hit?.revision === revision) return hit;
  const items = await store.listCatalogue(owner, { includeDrafts });
  const uids = new Set(items.map((item) => item.uid));
  const fresh: Kept = {
    revision,
    items,
    uids,
    json: new RawJson(JSON.stringify(items)),
    programs: new RawJson(JSON.stringify(programsOver(uids, await store.listPrograms(owner)))),
  };
  kept.set(key, fresh);
  return fresh;
}
