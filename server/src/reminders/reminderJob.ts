import { now } from '../jobs/clock.ts';
import type { Job, JobQueue } from '../jobs/queue.ts';
import { enqueueSends } from '../jobs/sends.ts';
import { catalogueSnapshot } from '../operations/catalogueSnapshot.ts';
import type { Store } from '../storage/store.ts';
import { reminderSends, type Recipients } from './messages.ts';
import {
  addOccurrence,
  entryOf,
  occurrenceAfter,
  plan,
  REMINDER_JOB,
  reminderJobKey,
  type ReminderPayload,
} from './schedule.ts';
import { unsubscribeUrl } from './unsubscribe.ts';
import { localDateAt } from './zonedTime.ts';

// Past this, a daily reminder's next occurrence is counted from the clock, not from the occurrence that ran
// late: a server that was down for days sends no string of stale reminders.
const LATE_MS = 60 * 60_000;

export type ReminderServices = {
  store: Store;
  jobs: JobQueue;
  // The backend's public stage address (the unsubscribe link's base) and each owner's web app address.
  apiStage: string;
  webApps: ReadonlyMap<string, string>;
  // Without it, no e-mail copy goes out: one without a working unsubscribe link would be worse than none.
  unsubscribeSecret: string | undefined;
};

async function recipientsOf(services: ReminderServices, owner: string, userId: string, date: string) {
  const { store, unsubscribeSecret } = services;
  const devices = await store.pushTokensOf(owner, [userId]);
  const recipients: Recipients = { pushTokens: devices.map((device) => device.token) };
  const email = (await store.reminderEmail(owner, userId)) ? (await store.getProfile(owner, userId))?.email : undefined;
  if (email && unsubscribeSecret) {
    const web = services.webApps.get(owner);
    recipients.email = {
      to: email,
      calendarUrl: web && `${web.replace(/\/+$/, '')}/calendar?date=${date}`,
      unsubscribeUrl: unsubscribeUrl(services.apiStage, unsubscribeSecret, owner, userId),
    };
  }
  return recipients;
}

// One occurrence: the sends for the member's devices and e-mail as they are now, then (daily) the next one.
// It runs again after a crash: the sends' keys and the next job's key are the same each time, and the
// occurrence is taken as done when the store shows it moved on to exactly the next one.
export async function fireReminder(services: ReminderServices, job: Job): Promise<void> {
  const { store, jobs } = services;
  const { owner, id, dueMs } = job.payload as ReminderPayload;
  const reminder = await store.getReminder(owner, id);
  if (!reminder) return;
  const entry = await entryOf(store, owner, reminder);
  const next = reminder.kind === 'daily' ? occurrenceAfter(reminder, entry, Math.max(dueMs, now() - LATE_MS)) : null;
  const waiting = reminder.due_ms === dueMs;
  // Changed, ticked or moved to another zone since this job was planned: another job stands for it now.
  if (!waiting && !(next !== null && reminder.due_ms === next)) return;
  if (reminder.kind === 'daily' || (entry && entry.completed !== 1)) {
    const date = entry?.calendar_date ?? localDateAt(dueMs, reminder.time_zone);
    const workoutTitle = entry
      ? (await catalogueSnapshot(store, owner, true)).items.find((item) => item.uid === entry.link_uid)?.title
      : undefined;
    const occurrence = { owner, reminder, entry, workoutTitle, date, jobKey: reminderJobKey(owner, id, dueMs) };
    const recipients = await recipientsOf(services, owner, reminder.user_id, date);
    await enqueueSends(jobs, reminderSends(occurrence, recipients), new Date(dueMs));
  }
  if (waiting && !(await store.moveReminderDue(owner, id, dueMs, next))) {
    // Changed while this ran: plan from what is stored now.
    const changed = await store.getReminder(owner, id);
    if (changed) await plan(services, owner, changed);
    return;
  }
  if (next !== null) await addOccurrence(jobs, owner, id, next);
}

export function handleReminders(services: ReminderServices): void {
  services.jobs.handle(REMINDER_JOB, async (job) => {
    try {
      await fireReminder(services, job);
    } catch (err) {
      // Given up on: a daily reminder goes on from its next occurrence all the same.
      if (job.lastAttempt) await replanFrom(services, job.payload as ReminderPayload).catch(() => undefined);
      throw err;
    }
  });
}

async function replanFrom(
  services: Pick<ReminderServices, 'store' | 'jobs'>,
  { owner, id }: { owner: string; id: number },
) {
  const reminder = await services.store.getReminder(owner, id);
  if (reminder) await plan(services, owner, reminder);
}

// At start: every waiting occurrence gets its job, for one whose plan was cut short between the store and the
// queue (the add is idempotent, so a job there already stays); one left far behind (its job given up on, the
// server down for long) is planned anew from now.
export async function resumeReminders(services: Pick<ReminderServices, 'store' | 'jobs'>): Promise<void> {
  const recent = now() - LATE_MS;
  for (const waiting of await services.store.listWaitingReminders()) {
    if (waiting.due_ms >= recent) await addOccurrence(services.jobs, waiting.owner, waiting.id, waiting.due_ms);
    else await replanFrom(services, waiting);
  }
}
