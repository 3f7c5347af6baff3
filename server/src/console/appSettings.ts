import { z } from 'zod';
import { defineOperation, refused } from '../operations/operation.ts';
import { versionText } from '../settings/serverSettings.ts';
import { actorOf } from './actor.ts';
import { mediaAddressRefusal } from './mediaAddresses.ts';

const streamAddress = z
  .url({ protocol: /^https?$/, error: 'must be an http(s) address' })
  .max(2048, 'at most 2048 characters');

// 1 live (with its stream), 2 announced: members then see neither the player nor the waiting text, 0 none.
export const setLivestream = defineOperation({
  fields: z.discriminatedUnion(
    'goinglive',
    [
      z.object({ goinglive: z.literal(1), url: streamAddress }),
      z.object({ goinglive: z.union([z.literal(0), z.literal(2)]), url: streamAddress.or(z.literal('')).default('') }),
    ],
    { error: 'goinglive must be 0 (none), 1 (live, with its url) or 2 (announced)' },
  ),
  async run({ caller, store, deployment }, session) {
    const reason = session.url === '' ? undefined : mediaAddressRefusal(session.url, caller.owner, deployment);
    if (reason) return refused(`url: ${reason}`);
    await store.saveLiveSession(caller.owner, actorOf(caller), session);
    return { success: true, livestream: session };
  },
});

export const saveServerSettings = defineOperation({
  fields: z.object({ maintenance: z.boolean('must be true or false'), version: versionText }),
  async run({ caller, store }, { maintenance, version }) {
    const settings = { maintenance, version };
    await store.saveServerSettings(caller.owner, actorOf(caller), settings);
    return { success: true, settings };
  },
});
