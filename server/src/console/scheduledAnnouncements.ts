import { announcementFields } from '@training-app/protocol/operations/announcements';
import type { ScheduledAnnouncementRow } from '@training-app/protocol/records';
import { defineOperation, refused, type Answer, type OperationContext } from '../operations/operation.ts';
import { now } from '../jobs/clock.ts';
import type {
  AnnouncementAudience,
  AnnouncementDraft,
  ScheduledAnnouncement,
  ScheduledAnnouncementState,
} from '../storage/store.ts';
import { actorOf } from './actor.ts';
import { announcementJobKey, NOT_SET_UP, queueAnnouncement } from './announcementJob.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
// A time far enough ahead for any plan; further is more likely a slip of the year.
const LONGEST_AHEAD_MS = 366 * DAY_MS;
// A time set a little before now is taken as now: the form's clock and the server's may differ that much.
const LATE_ALLOWED_MS = 5 * 60 * 1000;

type Fields = { title: string; body: string; sendAt: number | null; audience: AnnouncementAudience };

// The draft to store, or why it cannot be.
function draftOf(context: OperationContext, { title, body, sendAt, audience }: Fields): AnnouncementDraft | string {
  if (audience.kind === 'everyone' && !context.consoleServices.messaging) return NOT_SET_UP;
  const at = now();
  if (sendAt !== null && sendAt < at - LATE_ALLOWED_MS) return 'sendAt: that time has passed; pick a later one';
  if (sendAt !== null && sendAt > at + LONGEST_AHEAD_MS) return 'sendAt: at most a year ahead';
  return { title, body, audience, sendAt: sendAt === null || sendAt < at ? at : sendAt };
}

const GONE: Record<Exclude<ScheduledAnnouncementState, 'scheduled'>, string> = {
  sending: 'is going out now',
  sent: 'has gone out',
  failed: 'was tried and failed',
  cancelled: 'was cancelled',
};
const NO_SUCH = 'There is no such scheduled announcement';
const notChanged = (state: ScheduledAnnouncementState, change: string) =>
  refused(`This announcement ${GONE[state as keyof typeof GONE]}: it can no longer be ${change}.`);

// The job of the version replaced goes; if it has just started it finds it is no longer its own.
async function requeue(context: OperationContext, before: ScheduledAnnouncement, after: ScheduledAnnouncement) {
  const { jobs, caller } = context;
  await jobs.cancel(announcementJobKey({ owner: caller.owner, id: before.id, version: before.version }));
  if (after.state === 'scheduled') await queueAnnouncement(jobs, caller.owner, after);
}

// Now or at a time, to everyone (the owner's topic) or to a group read as it goes out. A key given again
// answers with the announcement it made, so that a retry of the form schedules nothing twice.
export const scheduleAnnouncement = defineOperation({
  fields: announcementFields.scheduleAnnouncement,
  async run(context, { idempotencyKey, ...fields }): Answer<'scheduleAnnouncement'> {
    const { caller, store, jobs } = context;
    const draft = draftOf(context, fields);
    if (typeof draft === 'string') return refused(draft);
    const made = await store.scheduleAnnouncement(caller.owner, actorOf(caller), draft, idempotencyKey);
    if (made.title !== draft.title || made.body !== draft.body) {
      return refused('idempotencyKey: this key was used for another announcement');
    }
    try {
      if (made.state === 'scheduled') await queueAnnouncement(jobs, caller.owner, made);
    } catch (err) {
      console.error(`[server] announcement ${made.id} of ${caller.owner} not queued: ${(err as Error).message}`);
      await store.changeScheduledAnnouncement(caller.owner, actorOf(caller), made.id, null);
      return refused('Not scheduled: the job queue could not take it. Please try again.');
    }
    return { success: true, id: made.id };
  },
});

export const updateScheduledAnnouncement = defineOperation({
  fields: announcementFields.updateScheduledAnnouncement,
  async run(context, { id, ...fields }): Answer<'updateScheduledAnnouncement'> {
    const { caller, store } = context;
    const draft = draftOf(context, fields);
    if (typeof draft === 'string') return refused(draft);
    const change = await store.changeScheduledAnnouncement(caller.owner, actorOf(caller), id, draft);
    if (!change) return refused(NO_SUCH);
    if (!change.after) return notChanged(change.before.state, 'edited');
    await requeue(context, change.before, change.after);
    return { success: true };
  },
});

export const cancelScheduledAnnouncement = defineOperation({
  fields: announcementFields.cancelScheduledAnnouncement,
  async run(context, { id }): Answer<'cancelScheduledAnnouncement'> {
    const { caller, store } = context;
    const change = await store.changeScheduledAnnouncement(caller.owner, actorOf(caller), id, null);
    if (!change) return refused(NO_SUCH);
    if (!change.after) return notChanged(change.before.state, 'cancelled');
    await requeue(context, change.before, change.after);
    return { success: true };
  },
});

// A group's sends go one job per device: how many went out and how many did not, as their records say now.
async function countsOf({ caller, store }: OperationContext, a: ScheduledAnnouncement) {
  if (a.audience.kind === 'everyone' || a.state !== 'sent') return { sent: a.sent, failed: a.failed };
  const count = async (state: 'sent' | 'failed' | 'dropped') =>
    (await store.listDeliveries(caller.owner, { state, source: `announcement:${a.id}`, offset: 0, limit: 1 })).total;
  const [sent, failed, dropped] = await Promise.all([count('sent'), count('failed'), count('dropped')]);
  return { sent, failed: failed + dropped };
}

const replyOf = async (context: OperationContext, a: ScheduledAnnouncement): Promise<ScheduledAnnouncementRow> => ({
  id: a.id,
  title: a.title,
  body: a.body,
  sendAt: a.sendAt,
  audience: a.audience,
  state: a.state,
  devices: a.audience.kind === 'everyone' ? 0 : a.sent,
  ...(await countsOf(context, a)),
  note: a.note,
  createdBy: a.createdBy,
});

export const getScheduledAnnouncements = defineOperation({
  fields: announcementFields.getScheduledAnnouncements,
  readOnly: true,
  async run(context): Answer<'getScheduledAnnouncements'> {
    const announcements = await context.store.listScheduledAnnouncements(context.caller.owner);
    return { success: true, announcements: await Promise.all(announcements.map((a) => replyOf(context, a))) };
  },
});
