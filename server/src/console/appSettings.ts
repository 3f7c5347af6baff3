import { appSettingsFields } from '@training-app/protocol/operations/appSettings';
import { defineOperation, refused, type Answer } from '../operations/operation.ts';
import { actorOf } from './actor.ts';
import { mediaAddressRefusal } from './mediaAddresses.ts';

// 1 live (with its stream), 2 announced: members then see its title and start, if set, 0 none.
export const setLivestream = defineOperation({
  fields: appSettingsFields.setLivestream,
  async run({ caller, store, deployment, consoleServices }, session): Answer<'setLivestream'> {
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
  fields: appSettingsFields.saveServerSettings,
  async run({ caller, store }, { maintenance, version }): Answer<'saveServerSettings'> {
    const settings = { maintenance, version };
    await store.saveServerSettings(caller.owner, actorOf(caller), settings);
    return { success: true, settings };
  },
});
