import { z } from 'zod';
import { calendarDate } from './fields.ts';

export const dashboardFields = {
  getDashboard: z.object({ today: calendarDate, driftDays: z.number().int().min(1).max(365).default(14) }),
};
