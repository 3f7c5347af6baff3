import type { Notifications } from '../storage/postgres/notifications.ts';
import type { UserPool } from './userPool.ts';

// With several instances, a session that the directory refused on one of them is dropped from the kept
// checks of all at once, instead of living on elsewhere until its keep time runs out. Only the key (a hash
// of the token) travels.
const CHANNEL = 'session_ends';

export function shareSessionEnds(pools: Map<string, UserPool>, notifications: Notifications): void {
  notifications.on(CHANNEL, (payload) => {
    const split = payload.indexOf('\n');
    if (split > 0) pools.get(payload.slice(0, split))?.sessions.forget(payload.slice(split + 1));
  });
  for (const pool of pools.values()) {
    pool.sessions.onEnded((key) => {
      notifications.notify(CHANNEL, `${pool.owner}\n${key}`).catch((err: Error) => {
        console.error(`[server] a session end could not be shared: ${err.message}`);
      });
    });
  }
}
