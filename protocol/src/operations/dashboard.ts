/*
 * Bounds a dashboard request: `today` must be a real calendar day, and an absent `driftDays`
 * becomes 14.
 */
import { z } from 'zod';
import type { Dashboard } from '../records.ts';
import { calendarDate, type Done } from './fields.ts';

export const dashboardFields = {
  getDashboard: z.object({ today: calendarDate, driftDays: z.number().int().min(1).max(365).default(14) }),
};

export type DashboardReplies = { getDashboard: Done<{ dashboard: Dashboard }> };
