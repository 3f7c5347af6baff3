import type { Notifications } from '../storage/postgres/notifications.ts';
import type { KeptAnswers } from './keptAnswers.ts';
import type { UserPool } from './userPool.ts';

// With several instances, a session that the directory refused on one of them is dropped from the kept
// checks of all at once, instead of living on elsewhere until its keep time runs out. Only the key (a hash
// of the token) travels. A change of a member's groups made through one instance travels the same way, by
// the member's sub.
function share(
  pools: Map<string, UserPool>,
  notifications: Notifications,
  channel: string,
  answersOf: (pool: UserPool) => Pick<KeptAnswers<unknown>, 'forget' | 'onDropped'>,
): void {
  notifications.on(channel, (payload) => {
    const split = payload.indexOf('\n');
    const pool = split > 0 ? pools.get(payload.slice(0, split)) : undefined;
    if (pool) answersOf(pool).forget(payload.slice(split + 1));
  });
  for (const pool of pools.values()) {
    answersOf(pool).onDropped((key) => {
      notifications.notify(channel, `${pool.owner}\n${key}`).catch((err: Error) => {
        console.error(`[server] a change of ${channel} could not be shared: ${err.message}`);
      });
    });
  }
}

export function shareSessionEnds(pools: Map<string, UserPool>, notifications: Notifications): void {
  share(pools, notifications, 'session_ends', (pool) => ({
    forget: (key) => pool.sessions.forget(key),
    onDropped: (listener) => pool.sessions.onEnded(listener),
  }));
}

export function shareStaffChanges(pools: Map<string, UserPool>, notifications: Notifications): void {
  share(pools, notifications, 'staff_changes', (pool) => pool.staff);
}
