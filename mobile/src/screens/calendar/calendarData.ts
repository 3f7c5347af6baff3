import type { LibraryItem } from '../../backend/catalogue.types';
import type { CalendarEntry, CalendarNote, ProgramRecord } from '../../state/common';

export type GroupedCalendar = Record<string, CalendarEntry[]>;
export type Marking = { marked?: boolean; selected?: boolean };
export type MarkedDates = Record<string, Marking>;

const pad2 = (value: number) => String(value).padStart(2, '0');

// The device's own calendar day: local year, month and day, no time zone written.
export function todaysDate(moment: Date = new Date()): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

// A date text of the calendar's form (YYYY-MM-DD) that names a day that exists.
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  return moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day;
}

// Entries by date, each date's list in the backend's order.
export function parseCalendarData(entries: readonly CalendarEntry[]): GroupedCalendar {
  const grouped: GroupedCalendar = {};
  for (const entry of entries) {
    const date = String(entry.calendar_date);
    if (Object.hasOwn(grouped, date)) grouped[date].push(entry);
    else grouped[date] = [entry];
  }
  return grouped;
}

export const entriesOf = (grouped: GroupedCalendar, date: string): CalendarEntry[] =>
  Object.hasOwn(grouped, date) ? grouped[date] : [];

// A dot for every date with entries or a note; the selected date drawn as selected.
export function setupMarkedDates(
  grouped: GroupedCalendar,
  selectedDate: string,
  notes: readonly CalendarNote[] = [],
): MarkedDates {
  const marked: MarkedDates = {};
  for (const date of [...Object.keys(grouped), ...notes.map((note) => String(note.link_uid))]) {
    marked[date] = { marked: true };
  }
  marked[selectedDate] = Object.hasOwn(marked, selectedDate)
    ? { ...marked[selectedDate], selected: true }
    : { selected: true };
  return marked;
}

// The first note of the date, or the empty text.
export function noteOf(notes: readonly CalendarNote[] | undefined, date: string): string {
  const found = notes?.find((note) => note.link_uid === date);
  return found ? String(found.text) : '';
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'];
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Read from the text itself: the weekday of a date does not depend on where the device is.
export function dayHeader(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day); // also years below 100, which Date.UTC would move
  const weekday = moment.getUTCDay();
  return `${WEEKDAYS[weekday]} - ${day} ${MONTHS[month - 1]}`;
}

export const isChallenge = (programs: readonly ProgramRecord[] | undefined, item: LibraryItem): boolean =>
  (programs ?? []).some((record) => record.position === 'p' && record.workout_uid === item.uid);

// Days a challenge spans: the last day record's whole day, counted from 0. Undefined without a usable record.
export function challengeDayCount(
  programs: readonly ProgramRecord[] | undefined,
  item: LibraryItem,
): number | undefined {
  const positions = (programs ?? [])
    .filter((record) => record.parent_uid === item.uid)
    .map((record) => String(record.position).trim())
    .map((text) => (text === '' ? Number.NaN : Number(text)));
  if (positions.length === 0 || positions.some((value) => !Number.isFinite(value))) return undefined;
  return Math.floor(Math.max(...positions)) + 1;
}

export const challengeMessage = (title: string, days: number): string =>
  `You've selected the ${title}\n\nThis will add these workouts over the next ${days} Days (starting from today), ` +
  'do you wish to continue?\n        ';

// A fresh list with the new completion on every entry of that uid.
export const withCompletion = (entries: readonly CalendarEntry[], uid: unknown, completed: 0 | 1): CalendarEntry[] =>
  entries.map((entry) => (entry.uid === uid ? { ...entry, completed } : entry));

// The notes list after a save: the date's records take the text, an empty text removes them.
export function notesAfterSave(notes: readonly CalendarNote[], date: string, text: string): CalendarNote[] {
  const had = notes.some((note) => note.link_uid === date);
  if (text === '') return notes.filter((note) => note.link_uid !== date);
  if (!had) return [...notes, { link_uid: date, text }];
  return notes.map((note) => (note.link_uid === date ? { ...note, text } : note));
}
