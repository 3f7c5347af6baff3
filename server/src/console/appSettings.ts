import { z } from 'zod';
import { defineOperation, refused } from '../operations/operation.ts';
import { versionText } from '../settings/serverSettings.ts';
import { actorOf } from './actor.ts';
import { mediaAddressRefusal } from './mediaAddresses.ts';

export const LIVE_TITLE_LENGTH = 120;

const streamAddress = z
  .url({ protocol: /^https?$/, error: 'must be an http(s) address' })
  .max(2048, 'at most 2048 characters');

// What members see of an announced session: its title and its start, in seconds.
export const liveTitle = z.string().trim().max(LIVE_TITLE_LENGTH, `at most ${LIVE_TITLE_LENGTH} characters`);
export const liveStart = z
  .number('a time in seconds')
  .int('a whole number of seconds')
  .min(0, 'a time after 1970')
  .max(253_402_300_799, 'a time before the year 10000');
const announcement = { title: liveTitle.default(''), startsAt: liveStart.nullable().default(null) };

// 1 live (with its stream), 2 announced: members then see its title and start, if set, 0 none.
export const setLivestream = defineOperation({
  fields: z.discriminatedUnion(
    'goinglive',
    [
      z.object({ goinglive: z.literal(1), url: streamAddress, ...announcement }),
      z.object({
        goinglive: z.union([z.literal(0), z.literal(2)]),
        url: streamAddress.or(z.literal('')).default(''),
        ...announcement,
      }),
    ],
    { error: 'goinglive must be 0 (none), 1 (live, with its url) or 2 (announced)' },
  ),
  async run({ caller, store, deployment, consoleServices }, session) {
    const reason = session.url === '' ? undefined : mediaAddressRefusal(session.url, caller.owner, deployment);
    if (reason) return refused(`url: ${reason}`);
    await store.saveLiveSession(caller.owner, actorOf(caller), session);
    // Saved is saved: members who miss the news see the change on their next visit to the tab.
    await consoleServices.liveChanged(caller.owner, session).catch((err: Error) => {
      console.error(`[server] the live change could not reach the chat: ${err.message}`);
    });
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
