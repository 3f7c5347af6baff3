import { z } from 'zod';
import type { AnnouncementAudience, ScheduledAnnouncementRow } from '../records.ts';
import type { Done } from './fields.ts';

const title = z.string().trim().min(1, 'a title is needed').max(200, 'at most 200 characters');
const body = z.string().trim().min(1, 'a text is needed').max(1000, 'at most 1000 characters');
const idempotencyKey = z
  .string()
  .regex(/^[A-Za-z0-9-]{16,64}$/, 'must be 16 to 64 letters, digits and "-"')
  .optional();

const audience = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('everyone') }),
  z.object({ kind: z.literal('challenge') }),
  z.object({
    kind: z.literal('drifting'),
    days: z.number().int().min(1, 'at least 1 day').max(365, 'at most 365 days'),
  }),
  z.object({ kind: z.literal('admins') }),
]) satisfies z.ZodType<AnnouncementAudience>;

const draft = {
  title,
  body,
  // ms since the epoch; null sends it now.
  sendAt: z.number().int().positive().nullable(),
  audience,
};
const announcementId = z.number().int().positive();

export const announcementFields = {
  // The console sends one `idempotencyKey` per announcement typed, so that a retry of it never sends it twice.
  sendAnnouncement: z.object({ title, body, idempotencyKey }),
  // The same key given again answers with the announcement it made.
  scheduleAnnouncement: z.object({ ...draft, idempotencyKey }),
  updateScheduledAnnouncement: z.object({ id: announcementId, ...draft }),
  cancelScheduledAnnouncement: z.object({ id: announcementId }),
  getScheduledAnnouncements: z.object({}),
};

export type AnnouncementReplies = {
  sendAnnouncement: Done<{ messageId?: string }>;
  scheduleAnnouncement: Done<{ id: number }>;
  updateScheduledAnnouncement: Done;
  cancelScheduledAnnouncement: Done;
  getScheduledAnnouncements: Done<{ announcements: ScheduledAnnouncementRow[] }>;
};
