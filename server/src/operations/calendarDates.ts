import { z } from 'zod';

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

// A YYYY-MM-DD text that names a real day of the Gregorian calendar.
export function isCalendarDate(text: string): boolean {
  const parts = DATE_FORM.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// Calendar arithmetic on the text itself: no clock and no time zone take part.
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1, 2)}-${pad(moved.getUTCDate(), 2)}`;
}

export const calendarDate = z.string().refine(isCalendarDate, 'must be a real date written YYYY-MM-DD');
