import { z } from 'zod';
import { recordUid, type Done } from './fields.ts';

// The member's reminders. Times of day are 'HH:MM' (24 h) in `timeZone`, an IANA zone name; weekdays are ISO
// numbers, 1 (Monday) to 7 (Sunday).

// An IANA zone name that Intl knows (`Europe/Berlin`, `UTC`); offsets written as names (`+02:00`) are not zones.
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name) || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const timeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time of day written HH:MM (24 h)');
const timeZone = z.string().refine(isTimeZone, 'must be an IANA time zone name such as Europe/Berlin');
const weekdays = z
  .array(z.number().int().min(1).max(7))
  .min(1)
  .max(7)
  .refine((days) => days.every((day, i) => i === 0 || day > days[i - 1]), 'must be ascending, without repeats');
const pushPlatform = z.enum(['ios', 'android']);
const pushToken = z.string().min(1).max(4096);

export const remindersFields = {
  getReminders: z.object({}),
  // An entry of the caller's calendar; `time` null switches its reminder off.
  saveReminder: z.object({
    uid: recordUid,
    time: timeOfDay.nullable(),
    minutesBefore: z.number().int().min(0).max(1440).optional(),
    timeZone,
  }),
  saveDailyReminder: z.object({ time: timeOfDay.nullable(), weekdays, timeZone }),
  saveReminderEmail: z.object({ enabled: z.boolean() }),
  updateTimeZone: z.object({ timeZone }),
  // A new token replaces `previousToken`.
  registerPushToken: z.object({ token: pushToken, platform: pushPlatform, previousToken: pushToken.optional() }),
};

export type PushPlatform = z.infer<typeof pushPlatform>;
export type DailyReminder = { time: string; weekdays: number[]; timeZone: string };
// Fires on the entry's date at `time` less `minutesBefore` (0 = at that time).
export type EntryReminder = { uid: number; time: string; minutesBefore: number; timeZone: string };
export type Reminders = { daily: DailyReminder | null; entries: EntryReminder[]; email: boolean };

export type RemindersReplies = { getReminders: Done<{ reminders: Reminders }> };
