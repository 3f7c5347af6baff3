import { dashboardFields } from '@training-app/protocol/operations/dashboard';
import type { Answer } from '../operations/operation.ts';
import { progressOperation } from '../operations/progress.ts';
import { weekStarts, weekStartOf } from '../progress/progress.ts';

const DAY_SECONDS = 24 * 60 * 60;
const TOP = 10;
// The longest list of drifting members one reply holds; `driftingCount` says how many there are.
const DRIFTING_LISTED = 200;

// Whole days since 1970-01-01 of a calendar date, read as UTC.
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / (DAY_SECONDS * 1000);
const dateOfDay = (day: number) => new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);

// The owner's members at a glance. Weeks go by the calendar's local dates of each tick; activity (a tick or a
// play) and joining go by the server's clock, as they have no calendar date. Top workouts count the 12 weeks.
export const getDashboard = progressOperation({
  fields: dashboardFields.getDashboard,
  async run({ caller, store }, { today, driftDays }): Answer<'getDashboard'> {
    const now = Math.floor(Date.now() / 1000);
    const starts = weekStarts(today);
    const rows = await store.dashboard(caller.owner, {
      active7Since: now - 7 * DAY_SECONDS,
      active30Since: now - 30 * DAY_SECONDS,
      driftSince: now - driftDays * DAY_SECONDS,
      firstDate: starts[0],
      lastDate: today,
      firstDaySince: dayNumber(starts[0]) * DAY_SECONDS,
      top: TOP,
      drifting: DRIFTING_LISTED,
    });
    const weeks = starts.map((weekStart) => ({ weekStart, completed: 0, newMembers: 0 }));
    const weekOf = new Map(starts.map((start, index) => [start, weeks[index]]));
    for (const { calendar_date, n } of rows.completedOn) weekOf.get(weekStartOf(calendar_date))!.completed += n;
    for (const { day, n } of rows.joinedOn) {
      const week = weekOf.get(weekStartOf(dateOfDay(day)));
      if (week) week.newMembers += n;
    }
    return {
      success: true,
      dashboard: {
        active7: rows.active7,
        active30: rows.active30,
        weeks,
        topByCompletions: rows.topByCompletions.map(({ link_uid, title, completions }) => ({
          link_id: link_uid,
          title,
          completions,
        })),
        topByMinutes: rows.topBySeconds.map(({ link_uid, title, seconds }) => ({
          link_id: link_uid,
          title,
          minutes: Math.round(seconds / 60),
        })),
        challenges: rows.challenges,
        drifting: rows.drifting.map((member) => ({
          user_id: member.user_id,
          email: member.email,
          name: `${member.first_name} ${member.last_name}`.trim(),
          lastActivity: member.last_activity,
        })),
        driftingCount: rows.driftingCount,
      },
    };
  },
});
