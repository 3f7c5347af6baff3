import { z } from 'zod';
import type { Done } from './fields.ts';

export const announcementFields = {
  // The console sends one `idempotencyKey` per announcement typed, so that a retry of it never sends it twice.
  sendAnnouncement: z.object({
    title: z.string().trim().min(1, 'a title is needed').max(200, 'at most 200 characters'),
    body: z.string().trim().min(1, 'a text is needed').max(1000, 'at most 1000 characters'),
    idempotencyKey: z
      .string()
      .regex(/^[A-Za-z0-9-]{16,64}$/, 'must be 16 to 64 letters, digits and "-"')
      .optional(),
  }),
};

export type AnnouncementReplies = { sendAnnouncement: Done<{ messageId?: string }> };
