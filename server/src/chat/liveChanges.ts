import { liveChangedFrame } from '@training-app/protocol/chat';
import { liveSessionRow, type LiveSession, type Store } from '../storage/store.ts';
import type { ChatHub } from './hub.ts';

// Every member connected to the owner's chat, on every instance, is told; the app then asks for the session
// again as it does on focus, and closes its chat once no session is live.
export const tellLiveChange = (hub: Pick<ChatHub, 'publish'>, owner: string, session: LiveSession) =>
  hub.publish(owner, liveChangedFrame(session));

const WATCH_MS = 2000;

export type LiveWatch = {
  ready: Promise<void>;
  // A change this server made and told itself: the next look does not tell it again.
  made(owner: string, session: LiveSession): void;
  stop(): void;
};

// On SQLite the command line is another process with nothing between it and the one server but the database
// file: the server looks at the owners' sessions every so often and tells the chat of a change it did not
// make. (On PostgreSQL the command line tells every instance itself.)
export function watchLiveSessions(
  store: Pick<Store, 'getLiveSession'>,
  hub: Pick<ChatHub, 'publish'>,
  owners: string[],
  intervalMs = WATCH_MS,
): LiveWatch {
  const seen = new Map<string, string>();
  const keyOf = (session: LiveSession | undefined) => JSON.stringify(session ? liveSessionRow(session) : null);
  let looking = false;
  const look = async (tell: boolean) => {
    if (looking) return;
    looking = true;
    try {
      for (const owner of owners) {
        const session = await store.getLiveSession(owner);
        const key = keyOf(session);
        if (tell && session && seen.get(owner) !== key) await tellLiveChange(hub, owner, session);
        seen.set(owner, key);
      }
    } finally {
      looking = false;
    }
  };
  const ready = look(false);
  const timer = setInterval(() => {
    look(true).catch((err: Error) => console.error(`[server] the live sessions could not be read: ${err.message}`));
  }, intervalMs);
  timer.unref();
  return {
    ready,
    made: (owner, session) => seen.set(owner, keyOf(session)),
    stop: () => clearInterval(timer),
  };
}
