import type { Deployment } from '@training-app/protocol/deployment';
import { now } from '../jobs/clock.ts';
import type { JobHandler, JobQueue } from '../jobs/queue.ts';
import { enqueueSends, type Send } from '../jobs/sends.ts';
import { announcementTarget } from '../storage/announcementRows.ts';
import type { AnnouncementOutcome, ScheduledAnnouncement, Store } from '../storage/store.ts';
import { announce, MAYBE_SENT } from './announcements.ts';
import { DirectoryFailure } from './directoryAdmin.ts';
import type { ConsoleServices } from './services.ts';

export const ANNOUNCEMENT_JOB = 'announcement';
export const NOT_SET_UP = 'Announcements are not set up: the deployment file has no messaging section';

const DAY_SECONDS = 24 * 60 * 60;

// One job per version: an edit queues a new one, and the one it replaced finds it is no longer its own.
export type AnnouncementJob = { owner: string; id: number; version: number };
export const announcementJobKey = ({ owner, id, version }: AnnouncementJob) => `announcement:${owner}:${id}:${version}`;
export const queueAnnouncement = (jobs: JobQueue, owner: string, announcement: ScheduledAnnouncement) =>
  jobs.add(
    ANNOUNCEMENT_JOB,
    announcementJobKey({ owner, id: announcement.id, version: announcement.version }),
    new Date(announcement.sendAt),
    { owner, id: announcement.id, version: announcement.version } satisfies AnnouncementJob,
  );

type Services = {
  store: Store;
  deployment: Deployment;
  consoleServices: Pick<ConsoleServices, 'directory' | 'messaging'>;
  jobs: JobQueue;
};

// The members an announcement is for, read as it goes out.
async function membersOf({ store, deployment, consoleServices }: Services, owner: string, a: ScheduledAnnouncement) {
  switch (a.audience.kind) {
    case 'admins': {
      const poolId = deployment.owners[owner]?.userPoolId;
      return poolId ? [...(await consoleServices.directory.groupMembers(poolId))].sort() : [];
    }
    case 'drifting':
      return store.activityGroup(owner, {
        kind: 'drifting',
        since: Math.floor(now() / 1000) - a.audience.days * DAY_SECONDS,
      });
    default:
      return store.activityGroup(owner, { kind: 'challenge' });
  }
}

// To the owner's topic, recorded as sendAnnouncement's are: the key makes a repeat after a stop send nothing.
async function toEveryone(
  { store, consoleServices }: Services,
  owner: string,
  a: ScheduledAnnouncement,
): Promise<AnnouncementOutcome> {
  const { title, body } = a;
  const messaging = consoleServices.messaging;
  if (!messaging) {
    const after = { title, body };
    const audit = { operation: 'sendScheduledAnnouncement', target: `topic ${owner}`, before: null, after };
    return { state: 'failed', sent: 0, failed: 1, note: NOT_SET_UP, audit: { ...audit, state: 'failed' } };
  }
  const key = `announcement-${a.id}`;
  const run = await store.runEffect(
    owner,
    { sub: a.createdSub, email: a.createdBy },
    {
      operation: 'sendScheduledAnnouncement',
      target: `topic ${owner}`,
      before: null,
      after: { title, body },
      key,
      intent: { title, body, id: a.id },
    },
    () => announce(messaging, owner, { title, body, key }),
  );
  const outcome = run.ran ? run.outcome : { state: run.entry.state, note: run.entry.note ?? undefined };
  // Another instance holds it, or left it for the sweep of half-done effects: asked again later.
  if (outcome.state === 'pending') throw new Error(`announcement ${a.id} of ${owner} is being sent elsewhere`);
  if (outcome.state === 'done') return { state: 'sent', sent: 1, failed: 0 };
  const note = outcome.state === 'unknown' ? (outcome.note ?? MAYBE_SENT) : `Not sent: ${outcome.note}`;
  return { state: 'failed', sent: 0, failed: 1, note };
}

// A push to each device of the group's members, as one send job each.
async function toGroup(services: Services, owner: string, a: ScheduledAnnouncement): Promise<AnnouncementOutcome> {
  const { title, body, audience } = a;
  const record = { operation: 'sendScheduledAnnouncement', target: announcementTarget(a.id), before: null };
  let members: string[];
  try {
    members = await membersOf(services, owner, a);
  } catch (err) {
    if (!(err instanceof DirectoryFailure)) throw err;
    const note = `Not sent: the administrators could not be read (${err.message})`;
    return {
      state: 'failed',
      sent: 0,
      failed: 0,
      note,
      audit: { ...record, after: { title, body, audience }, state: 'failed' },
    };
  }
  const devices = await services.store.pushTokensOf(owner, members);
  const sends: Send[] = devices.map(({ userId, token }) => ({
    channel: 'push',
    owner,
    userId,
    token,
    title,
    body,
    data: { kind: 'announcement', id: String(a.id) },
    key: `announcement:${owner}:${a.id}:push:${token}`,
    source: `announcement:${a.id}`,
  }));
  await enqueueSends(services.jobs, sends, new Date(a.sendAt));
  return {
    state: 'sent',
    sent: sends.length,
    failed: 0,
    audit: {
      ...record,
      after: { title, body, audience, members: members.length, devices: sends.length },
      state: 'done',
    },
  };
}

// The job of a scheduled announcement: nothing when it was edited or cancelled since it was queued. A run that
// fails is tried again; the last one records why it failed, so that none stays "going out" for ever.
export function announcementSender(services: Services): JobHandler {
  return async (job) => {
    const { owner, id, version } = job.payload as AnnouncementJob;
    const announcement = await services.store.claimScheduledAnnouncement(owner, id, version);
    if (!announcement) return;
    let outcome: AnnouncementOutcome;
    try {
      outcome =
        announcement.audience.kind === 'everyone'
          ? await toEveryone(services, owner, announcement)
          : await toGroup(services, owner, announcement);
    } catch (err) {
      if (!job.lastAttempt) throw err;
      const { title, body, audience } = announcement;
      const note = `Not sent: ${(err as Error).message}`;
      const target = audience.kind === 'everyone' ? `topic ${owner}` : announcementTarget(id);
      const after = { title, body, audience };
      const audit = { operation: 'sendScheduledAnnouncement', target, before: null, after, state: 'failed' as const };
      outcome = { state: 'failed', sent: 0, failed: 0, note, audit };
    }
    await services.store.settleScheduledAnnouncement(owner, id, outcome);
  };
}
