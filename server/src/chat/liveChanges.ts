import type { LiveSession } from '../storage/store.ts';
import type { ChatHub } from './hub.ts';

// Between the relay and the app alone: staff changed the owner's live session. Every member connected to the
// owner's chat, on every instance, gets it; the app then asks for the session again as it does on focus, and
// closes its chat once no session is live. Only the flag travels: the rest is the reply's to tell.
export const liveChangedFrame = ({ goinglive }: Pick<LiveSession, 'goinglive'>) =>
  JSON.stringify({ live: { goinglive } });

export const tellLiveChange = (hub: Pick<ChatHub, 'publish'>, owner: string, session: LiveSession) =>
  hub.publish(owner, liveChangedFrame(session));
