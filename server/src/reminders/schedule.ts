import { now } from '../jobs/clock.ts';
import type { JobQueue } from '../jobs/queue.ts';
import type { CalendarEntry, Reminder, Store } from '../storage/store.ts';
import { instantOf, nextWeeklyAfter } from './zonedTime.ts';

// When each reminder fires, and the one job that stands for its waiting occurrence.

export const REMINDER_JOB = 'reminder';
const MINUTE_MS = 60_000;

export type ReminderPayload = { owner: string; id: number; dueMs: number };
export type Planner = { store: Store; jobs: JobQueue };

export const reminderJobKey = (owner: string, id: number, dueMs: number) => `reminder:${owner}:${id}:${dueMs}`;

// The first occurrence after `after`, or null when none is to come: an entry's reminder fires once, on the
// entry's date at its time less the minutes before, and never for a ticked or removed entry.
export function occurrenceAfter(reminder: Reminder, entry: CalendarEntry | undefined, after: number): number | null {
  if (reminder.kind === 'daily') return nextWeeklyAfter(after, reminder.time, reminder.weekdays, reminder.time_zone);
  if (!entry || entry.completed === 1) return null;
  const due = instantOf(entry.calendar_date, reminder.time, reminder.time_zone) - reminder.minutes_before * MINUTE_MS;
  return due > after ? due : null;
}

// `entries`: the member's calendar when the caller holds it already.
export const entryOf = async (store: Store, owner: string, reminder: Reminder, entries?: CalendarEntry[]) =>
  reminder.kind === 'entry'
    ? (entries ?? (await store.listCalendar(owner, reminder.user_id))).find((entry) => entry.uid === reminder.entry_uid)
    : undefined;

export async function addOccurrence(jobs: JobQueue, owner: string, id: number, dueMs: number): Promise<void> {
  const payload: ReminderPayload = { owner, id, dueMs };
  await jobs.add(REMINDER_JOB, reminderJobKey(owner, id, dueMs), new Date(dueMs), payload);
}

// Puts the reminder's waiting occurrence where the reminder, its entry and the clock now place it: the job of
// the old one cancelled, the new one's added. The store's due_ms moves first and only from the value read, so
// of two plans at once one wins and the other plans again from what it finds.
export async function plan(
  { store, jobs }: Planner,
  owner: string,
  reminder: Reminder,
  entries?: CalendarEntry[],
): Promise<void> {
  for (let current: Reminder | undefined = reminder, tries = 0; current && tries < 5; tries++) {
    // A second try reads the calendar anew: it may have changed too.
    const due = occurrenceAfter(
      current,
      await entryOf(store, owner, current, tries === 0 ? entries : undefined),
      now(),
    );
    if (due === current.due_ms || (await store.moveReminderDue(owner, current.id, current.due_ms, due))) {
      if (current.due_ms !== null && current.due_ms !== due) {
        await jobs.cancel(reminderJobKey(owner, current.id, current.due_ms));
      }
      // Added again when unchanged: a plan cut short before its add is made whole (the add is idempotent).
      if (due !== null) await addOccurrence(jobs, owner, current.id, due);
      return;
    }
    current = await store.getReminder(owner, current.id);
  }
}

// Switches a reminder off: its waiting occurrence is cancelled with it.
export async function forget({ store, jobs }: Planner, owner: string, reminder: Reminder): Promise<void> {
  await store.removeReminder(owner, reminder.id);
  if (reminder.due_ms !== null) await jobs.cancel(reminderJobKey(owner, reminder.id, reminder.due_ms));
}

// What a change of the calendar does to the reminder of that entry: a removal switches it off, a tick or an
// untick plans it anew (a ticked entry has no occurrence; an unticked one has its own again, if still ahead).
export async function entryChanged(planner: Planner, owner: string, userId: string, uid: number, removed: boolean) {
  const reminder = await planner.store.findReminder(owner, userId, 'entry', uid);
  if (!reminder) return;
  if (removed) await forget(planner, owner, reminder);
  else await plan(planner, owner, reminder);
}
