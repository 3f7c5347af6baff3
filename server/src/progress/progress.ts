import { addDays } from '../operations/calendarDates.ts';
import type { CalendarEntry, CatalogueItem } from '../storage/store.ts';

// Progress is worked out from the calendar's own local dates as text: no clock and no time zone take part, so
// a member's streak reads the same wherever the member is and across a change of the clocks.

export const WEEKS = 12;
const WORKOUT_MILESTONES = [1, 5, 10, 25, 50, 100, 250];
const STREAK_MILESTONES = [7, 30];

// "30 min", "1 hr 15 min", "45" (minutes); anything else counts nothing.
export function minutesOf(duration: string): number {
  const text = duration.trim().toLowerCase();
  if (/^\d+(\.\d+)?$/.test(text)) return Math.round(Number(text));
  const hours = /(\d+(?:\.\d+)?)\s*(?:h|hr|hrs|hour|hours)\b/.exec(text);
  const minutes = /(\d+(?:\.\d+)?)\s*(?:m|min|mins|minute|minutes)\b/.exec(text);
  return Math.round((hours ? Number(hours[1]) * 60 : 0) + (minutes ? Number(minutes[1]) : 0));
}

// The Monday of the date's week.
export function weekStartOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

// The first dates of the last WEEKS weeks, oldest first; the last holds `today`.
export const weekStarts = (today: string): string[] =>
  Array.from({ length: WEEKS }, (_, index) => addDays(weekStartOf(today), -7 * (WEEKS - 1 - index)));

// `dates`: distinct ticked dates in order. The current streak runs back from today, or from yesterday while
// today has no tick yet.
export function streaksOf(dates: readonly string[], today: string): { currentStreak: number; bestStreak: number } {
  let bestStreak = 0;
  let run = 0;
  let previous: string | undefined;
  for (const date of dates) {
    run = previous !== undefined && addDays(previous, 1) === date ? run + 1 : 1;
    bestStreak = Math.max(bestStreak, run);
    previous = date;
  }
  const ticked = new Set(dates);
  let day = ticked.has(today) ? today : addDays(today, -1);
  let currentStreak = 0;
  while (ticked.has(day)) {
    currentStreak += 1;
    day = addDays(day, -1);
  }
  return { currentStreak, bestStreak };
}

// A challenge as a member scheduled it: its entries share the code and the date of the first day.
type Run = { program: string; startDate: string; days: number; daysDone: number };

function runsOf(entries: readonly CalendarEntry[]): Run[] {
  const runs = new Map<string, Run>();
  for (const entry of entries) {
    if (entry.program === null) continue;
    const startDate = addDays(entry.calendar_date, -Math.floor(entry.position));
    const key = `${entry.program}\n${startDate}`;
    let run = runs.get(key);
    if (!run) runs.set(key, (run = { program: entry.program, startDate, days: 0, daysDone: 0 }));
    run.days += 1;
    if (entry.completed === 1) run.daysDone += 1;
  }
  return [...runs.values()];
}

export const challengeKey = (program: string, startDate: string) => `challenge-${program}-${startDate}`;

export function computeProgress(entries: readonly CalendarEntry[], items: readonly CatalogueItem[], today: string) {
  const minutesOfItem = new Map(items.map((item) => [item.uid, minutesOf(item.duration)]));
  const ticked = entries.filter((entry) => entry.completed === 1);
  const dates = [...new Set(ticked.map((entry) => entry.calendar_date))].sort();
  const { currentStreak, bestStreak } = streaksOf(dates, today);

  const starts = weekStarts(today);
  const weeks = starts.map((weekStart) => ({ weekStart, completed: 0, minutes: 0 }));
  const weekOf = new Map(starts.map((start, index) => [start, weeks[index]]));
  let minutes = 0;
  for (const entry of ticked) {
    const entryMinutes = minutesOfItem.get(entry.link_uid) ?? 0;
    minutes += entryMinutes;
    const week = entry.calendar_date <= today ? weekOf.get(weekStartOf(entry.calendar_date)) : undefined;
    if (week) {
      week.completed += 1;
      week.minutes += entryMinutes;
    }
  }

  const titleOf = new Map(items.filter((item) => item.store_sku !== '-').map((item) => [item.store_sku, item.title]));
  const runs = runsOf(entries);
  const challenges = runs
    .filter((run) => run.daysDone < run.days && (run.daysDone > 0 || run.startDate <= today))
    .sort((a, b) =>
      a.startDate === b.startDate ? a.program.localeCompare(b.program) : a.startDate < b.startDate ? -1 : 1,
    )
    .map((run) => ({ ...run, title: titleOf.get(run.program) ?? '' }));

  const reached = [
    ...WORKOUT_MILESTONES.filter((count) => ticked.length >= count).map((count) => `workouts-${count}`),
    ...STREAK_MILESTONES.filter((days) => bestStreak >= days).map((days) => `streak-${days}`),
    ...runs.filter((run) => run.daysDone === run.days).map((run) => challengeKey(run.program, run.startDate)),
  ];
  return {
    progress: { today, currentStreak, bestStreak, completed: ticked.length, minutes, weeks, challenges },
    reached,
  };
}
