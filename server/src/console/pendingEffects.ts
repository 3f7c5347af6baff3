import type { Deployment } from '@training-app/protocol/deployment';
import type { EffectOutcome, PendingEffect, Store } from '../storage/store.ts';
import { applyAdministrator } from './administratorRights.ts';
import type { ConsoleServices } from './services.ts';

const SWEEP_MS = 60_000;
const SUPERSEDED = 'Cut short by a stop of the server; a later change of this member has been made since.';
export const STOPPED_DURING_SEND =
  'The server stopped before the messaging service answered: it may have been sent. It is not sent again.';

// How a restart finishes an outside effect left half done. A directory change is repeated from its intent
// (doing it twice does no harm), unless a later change of that member came since, which then stands. An
// announcement is not: the messaging service cannot say whether a message went out, and a repeat would show
// twice on a phone where the first was already dismissed, so it is marked as possibly sent for staff to judge.
export function finisher(deployment: Deployment, services: Pick<ConsoleServices, 'directory'>) {
  return async (effect: PendingEffect): Promise<EffectOutcome> => {
    const poolId = deployment.owners[effect.owner]?.userPoolId;
    if (effect.operation === 'setAdministrator' && poolId) {
      const { username, admin } = effect.intent as { username: string; admin: boolean };
      if (!effect.superseded) return applyAdministrator(services.directory, poolId, username, admin);
      const groups = await services.directory.groupsOf(poolId, username);
      return { state: 'failed', after: { admin: groups.length > 0, groups }, note: SUPERSEDED };
    }
    if (effect.operation === 'sendAnnouncement' || effect.operation === 'sendScheduledAnnouncement')
      return { state: 'unknown', after: null, note: STOPPED_DURING_SEND };
    return { state: 'unknown', after: null, note: 'Left half done by a server that stopped.' };
  };
}

// At start and then every minute, so that what a stopped instance left is finished by those still running.
export function keepFinishingEffects(store: Store, finish: ReturnType<typeof finisher>) {
  let running: Promise<unknown> = Promise.resolve();
  // One sweep after another; settles when this one is over.
  const sweep = () =>
    (running = running
      .then(() => store.finishPendingEffects(finish))
      .then((count) => count > 0 && console.log(`[server] finished ${count} outside effects left half done`))
      .catch((err) => console.error(`[server] half-done outside effects: ${(err as Error).message}`)));
  void sweep();
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return {
    sweep: async () => void (await sweep()),
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
