import { liveFields } from '@training-app/protocol/operations/live';
import type { LiveSession } from '../storage/store.ts';
import { defineOperation } from './operation.ts';

// An owner that never announced a session has none.
export const NO_SESSION: LiveSession = { url: '', goinglive: 0 };

// A title or a start goes out only when staff set one: without them the reply is the plain session.
export function liveSessionReply({ url, goinglive, title, startsAt }: LiveSession): LiveSession {
  return { url, goinglive, ...(title ? { title } : {}), ...(startsAt != null ? { startsAt } : {}) };
}

export const getLivestream = defineOperation({
  fields: liveFields.getLivestream,
  readOnly: true,
  async run({ caller, store }) {
    return { results: liveSessionReply((await store.getLiveSession(caller.owner)) ?? NO_SESSION) };
  },
});
