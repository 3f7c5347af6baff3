import type { Reminder } from './store.ts';

// A reminder as both stores keep it: weekdays as a comma-separated text.
export type ReminderRow = Omit<Reminder, 'weekdays'> & { weekdays: string };

export const REMINDER_COLUMNS = 'id, user_id, kind, entry_uid, time, minutes_before, weekdays, time_zone, due_ms';

export const weekdaysText = (weekdays: readonly number[]): string => weekdays.join(',');

export const reminderOf = (row: ReminderRow): Reminder => ({
  ...row,
  weekdays: row.weekdays === '' ? [] : row.weekdays.split(',').map(Number),
});
