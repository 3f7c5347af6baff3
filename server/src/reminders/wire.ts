/*
 * Zod schemas that check the fields of the reminder requests, and the types of the replies. The
 * small schemas for a time, a zone and a weekday list are shared, so daily and entry reminders
 * accept the same texts.
 */
import { z } from 'zod';
import { isTimeZone } from './zonedTime.ts';

// The member's reminder operations: their fields and replies.

const timeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time of day written HH:MM (24 h)');
const timeZone = z.string().refine(isTimeZone, 'must be an IANA time zone name such as Europe/Berlin');
/**
 * Numbered as isoWeekday does, 1 Monday to 7 Sunday. Each day must exceed the one before, which
 * rules out repeats too: [1, 3, 5] passes, while [3, 1] and [2, 2] fail at their second element.
 */
const weekdays = z
  .array(z.number().int().min(1).max(7))
  .min(1)
  .max(7)
  .refine((days) => days.every((day, i) => i === 0 || day > days[i - 1]), 'must be ascending, without repeats');

export const getRemindersFields = z.object({});
export const saveReminderFields = z.object({
  uid: z.number().int().positive(),
  time: timeOfDay.nullable(),
  minutesBefore: z.number().int().min(0).max(1440).optional(),
  timeZone,
});
export const saveDailyReminderFields = z.object({ time: timeOfDay.nullable(), weekdays, timeZone });
export const saveReminderEmailFields = z.object({ enabled: z.boolean() });
export const updateTimeZoneFields = z.object({ timeZone });
export const registerPushTokenFields = z.object({
  token: z.string().min(1).max(4096),
  platform: z.enum(['ios', 'android']),
  previousToken: z.string().min(1).max(4096).optional(),
});

export type DailyReminder = { time: string; weekdays: number[]; timeZone: string };
export type EntryReminder = { uid: number; time: string; minutesBefore: number; timeZone: string };
export type GetRemindersReply = {
  success: true;
  reminders: { daily: DailyReminder | null; entries: EntryReminder[]; email: boolean };
};
export type ReminderSavedReply = { success: true };
