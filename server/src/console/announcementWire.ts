import { z } from 'zod';

// The fields of the scheduled and group announcements' operations, and what they answer.

const DAY_MS = 24 * 60 * 60 * 1000;
// A time far enough ahead for any plan; further is more likely a slip of the year.
export const LONGEST_AHEAD_MS = 366 * DAY_MS;

export const announcementAudience = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('everyone') }),
  z.object({ kind: z.literal('challenge') }),
  z.object({
    kind: z.literal('drifting'),
    days: z.number().int().min(1, 'at least 1 day').max(365, 'at most 365 days'),
  }),
  z.object({ kind: z.literal('admins') }),
]);

const draft = {
  title: z.string().trim().min(1, 'a title is needed').max(200, 'at most 200 characters'),
  body: z.string().trim().min(1, 'a text is needed').max(1000, 'at most 1000 characters'),
  // ms since the epoch; null sends it now.
  sendAt: z.number().int().positive().nullable(),
  audience: announcementAudience,
};
const announcementId = z.number().int().positive();

export const scheduleAnnouncementFields = z.object({
  ...draft,
  idempotencyKey: z
    .string()
    .regex(/^[A-Za-z0-9-]{16,64}$/, 'must be 16 to 64 letters, digits and "-"')
    .optional(),
});
export const updateScheduledAnnouncementFields = z.object({ id: announcementId, ...draft });
export const cancelScheduledAnnouncementFields = z.object({ id: announcementId });
export const getScheduledAnnouncementsFields = z.object({});

export type AnnouncementAudience = z.infer<typeof announcementAudience>;
export type ScheduledAnnouncementReply = {
  id: number;
  title: string;
  body: string;
  sendAt: number;
  audience: AnnouncementAudience;
  state: 'scheduled' | 'sending' | 'sent' | 'cancelled' | 'failed';
  // To everyone: 1 sent or 1 failed, the owner's topic. To a group: the devices it was handed to, and how many
  // of those sends went out and how many failed or were dropped as too late (the rest are under way).
  devices: number;
  sent: number;
  failed: number;
  // Why it failed, or what is not known of its sending.
  note: string | null;
  createdBy: string;
};
export type ScheduleAnnouncementReply = { success: true; id: number };
export type GetScheduledAnnouncementsReply = { success: true; announcements: ScheduledAnnouncementReply[] };
