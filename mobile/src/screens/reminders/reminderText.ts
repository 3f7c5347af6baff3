import type { EntryReminder } from '@training-app/protocol/operations/reminders';

// What the member picks for a planned day: no reminder, one at a time of day, or one some minutes before it.
export type ReminderChoice =
  { kind: 'off' } | { kind: 'at'; time: string } | { kind: 'before'; time: string; minutesBefore: number };

export const DEFAULT_TIME = '07:00';
export const MINUTES_BEFORE = [5, 10, 15, 30, 60, 120] as const;
const DEFAULT_MINUTES_BEFORE = 30;

// ISO weekdays, 1 (Monday) to 7 (Sunday), as the daily reminder stores them.
export const WEEKDAYS = [
  { day: 1, short: 'Mon', name: 'Monday' },
  { day: 2, short: 'Tue', name: 'Tuesday' },
  { day: 3, short: 'Wed', name: 'Wednesday' },
  { day: 4, short: 'Thu', name: 'Thursday' },
  { day: 5, short: 'Fri', name: 'Friday' },
  { day: 6, short: 'Sat', name: 'Saturday' },
  { day: 7, short: 'Sun', name: 'Sunday' },
] as const;

export function choiceOf(reminder: EntryReminder | undefined): ReminderChoice {
  if (!reminder) return { kind: 'off' };
  if (reminder.minutesBefore > 0) return { kind: 'before', time: reminder.time, minutesBefore: reminder.minutesBefore };
  return { kind: 'at', time: reminder.time };
}

// Switching between the kinds keeps the time already picked.
export function withKind(choice: ReminderChoice, kind: ReminderChoice['kind']): ReminderChoice {
  const time = choice.kind === 'off' ? DEFAULT_TIME : choice.time;
  if (kind === 'off') return { kind };
  if (kind === 'at') return { kind, time };
  return { kind, time, minutesBefore: choice.kind === 'before' ? choice.minutesBefore : DEFAULT_MINUTES_BEFORE };
}

export function minutesText(minutes: number): string {
  if (minutes % 60 !== 0) return `${minutes} min`;
  return minutes === 60 ? '1 hour' : `${minutes / 60} hours`;
}

export function choiceText(choice: ReminderChoice): string {
  if (choice.kind === 'off') return 'No reminder';
  if (choice.kind === 'at') return `Reminder at ${choice.time}`;
  return `Reminder ${minutesText(choice.minutesBefore)} before ${choice.time}`;
}

export const sameChoice = (a: ReminderChoice, b: ReminderChoice): boolean => JSON.stringify(a) === JSON.stringify(b);

// The days in the order the week runs, each once.
export const sortedWeekdays = (days: Iterable<number>): number[] => [...new Set(days)].sort((a, b) => a - b);
