import { EffectUnsettled, type EffectOutcome, type EffectRun, type NewEffect, type PendingEffect } from './store.ts';

// What every store does around its own record of an outside effect: the call runs once its intent is stored,
// and its outcome is written after; an outcome that cannot be written leaves the entry pending for a restart.

export const UNSETTLED_NOTE = 'The server stopped or failed during the call: it may have taken effect.';

export async function callAndComplete(
  effect: NewEffect,
  call: () => Promise<EffectOutcome>,
  complete: (outcome: EffectOutcome) => Promise<void>,
): Promise<EffectRun> {
  let outcome: EffectOutcome;
  try {
    outcome = await call();
  } catch (err) {
    await complete({ state: 'unknown', after: effect.after, note: UNSETTLED_NOTE }).catch(() => {});
    throw new EffectUnsettled(err);
  }
  try {
    await complete(outcome);
    return { ran: true, outcome, recorded: true };
  } catch (err) {
    console.error(`[server] the outcome of ${effect.operation} could not be recorded: ${(err as Error).message}`);
    return { ran: true, outcome, recorded: false };
  }
}

// A finisher that fails leaves the entry unknown rather than pending for ever.
export async function finishOne(
  effect: PendingEffect,
  finish: (effect: PendingEffect) => Promise<EffectOutcome>,
): Promise<EffectOutcome> {
  try {
    return await finish(effect);
  } catch (err) {
    return { state: 'unknown', after: null, note: `Could not be finished after a restart: ${(err as Error).message}` };
  }
}

// One at a time per subject, within this process.
export function subjectQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return async <T>(subject: string | null | undefined, work: () => Promise<T>): Promise<T> => {
    if (!subject) return work();
    const before = tails.get(subject) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => {});
    tails.set(subject, tail);
    try {
      return await run;
    } finally {
      if (tails.get(subject) === tail) tails.delete(subject);
    }
  };
}
