import { z } from 'zod';

// Field shapes that several operations share, and the success of a write.

export type Done<Reply extends object = object> = { success: true } & Reply;

// The uid of a stored record: a library item, a calendar entry, a post, a comment.
export const recordUid = z.number().int().positive();

// The app sends the member's own id; the server has already refused any other.
export const userId = z.string().min(1);

export const objectKey = z.string().min(1).max(1024);

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

// A YYYY-MM-DD text that names a real day of the Gregorian calendar.
export function isCalendarDate(text: string): boolean {
  const parts = DATE_FORM.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export const calendarDate = z.string().refine(isCalendarDate, 'must be a real date written YYYY-MM-DD');

// A time in seconds since 1970 that a calendar of four-digit years can show.
export const secondsTime = z
  .number('a time in seconds')
  .int('a whole number of seconds')
  .min(0, 'a time after 1970')
  .max(253_402_300_799, 'a time before the year 10000');

export const pageOffset = z.number().int().min(0).max(1_000_000_000);
