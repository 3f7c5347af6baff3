import { itemDateText } from '@training-app/protocol/dates';
// The calendar date of a moment on this computer's calendar, as the backend takes it.
export { dateText as calendarDateOf } from '@training-app/protocol/dates';
import { csvText } from '../../backend/csvFile';
import type { Dashboard, DriftingMember } from '@training-app/protocol/records';

// What the dashboard shows, worked out from the backend's figures: dates as the app writes them, bars as
// shares of the week with the most, the drifting list as a file.

// Members count as drifting after this many days without a tick or a play (the backend's default).
export const DRIFT_DAYS = 14;

/** "29 Dec 2026" for the calendar date 2026-12-29, read from the text alone. */
export function dateText(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return itemDateText(new Date(year, month - 1, day, 12).getTime() / 1000);
}

export const activityText = (ms: number | null | undefined): string =>
  typeof ms === 'number' ? itemDateText(ms / 1000) : 'never';

// `label` is the week's first day in full, `short` without the year (under the bar).
export type Bar = { label: string; short: string; value: number; percent: number };

/** One bar a week, its height the share of the highest week (all flat when no week has any). */
export function weekBars(weeks: Dashboard['weeks'], field: 'completed' | 'newMembers'): Bar[] {
  const highest = Math.max(0, ...weeks.map((week) => week[field]));
  return weeks.map((week) => {
    const label = dateText(week.weekStart);
    return {
      label,
      short: label.replace(/ \d+$/, ''),
      value: week[field],
      percent: highest > 0 ? Math.round((week[field] / highest) * 100) : 0,
    };
  });
}

export function driftingCsv(members: readonly DriftingMember[]): string {
  return csvText([
    ['Name', 'E-mail', 'Last activity'],
    ...members.map((member) => [member.name, member.email, activityText(member.lastActivity)]),
  ]);
}

export const driftingFileName = (today: string) => `drifting-members-${today}.csv`;
