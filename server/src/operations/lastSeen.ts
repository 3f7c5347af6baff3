import type { Store } from '../storage/store.ts';

// When a member was last seen, for the staff's member list: noted at getUserData (each sign-in and start)
// and at every console operation, written at most once per member every few minutes, so a busy member
// costs no write per request. `makeProfile` first makes the profile the time is kept in, for staff who
// never opened the app.
const WRITE_EVERY_SECONDS = 300;
const MAX_KEPT = 50_000;
const writtenByStore = new WeakMap<Store, Map<string, number>>();

export async function noteSeen(
  store: Store,
  owner: string,
  userId: string,
  makeProfile?: () => Promise<unknown>,
  now = Math.floor(Date.now() / 1000),
) {
  let written = writtenByStore.get(store);
  if (!written) writtenByStore.set(store, (written = new Map()));
  const key = `${owner}\n${userId}`;
  const last = written.get(key);
  if (last !== undefined && now - last < WRITE_EVERY_SECONDS) return;
  written.delete(key);
  while (written.size >= MAX_KEPT) written.delete(written.keys().next().value as string);
  written.set(key, now);
  await makeProfile?.();
  await store.markSeen(owner, userId, now);
}
