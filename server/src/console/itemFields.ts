import { z } from 'zod';

// A library item as staff save it: every field of the record, each bounded, with a reason for each refusal.
// Addresses are plain web addresses only: they are shown and opened by every member's app.

const text = (max: number) => z.string().max(max, `at most ${max} characters`);
const webAddress = z
  .url({ protocol: /^https?$/, error: 'must be an http(s) address' })
  .max(2048, 'at most 2048 characters');
const NONE = '-';
// An attachment's object name under "attachments/": one path segment, nothing that could climb out.
const ATTACHMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.pdf$/;

export const itemFields = z.object({
  title: z.string().trim().min(1, 'a title is needed').max(200, 'at most 200 characters'),
  tag: text(100),
  level_1: text(100),
  level_2: text(100),
  level_3: text(100),
  thumbnailUrl: webAddress,
  duration: text(100),
  intensity: text(100),
  equipment: text(500),
  trainer: text(100),
  description: text(10_000),
  date: z.number().int('a whole number of seconds').min(0).max(253_402_300_799, 'a time before the year 10000'),
  vimeo_id: text(100),
  hlsAddress: z.literal(NONE).or(webAddress),
  attachment_key: z
    .string()
    .refine((key) => key === NONE || ATTACHMENT_NAME.test(key), 'must be "-" or a file name ending in .pdf'),
  draft: z.union([z.literal(0), z.literal(1)], 'must be 0 (published) or 1 (draft)'),
  store_sku: z.string().regex(/^[A-Za-z0-9_.-]{1,100}$/, 'must be "-" or up to 100 letters, digits, "_", "." and "-"'),
});

export type ItemInput = z.infer<typeof itemFields>;

// The item's uid: a whole number, or absent (or "") for a new item.
export const itemUid = z.number().int().positive();
export const newOrItemUid = z
  .union([itemUid, z.literal(''), z.null()])
  .optional()
  .transform((uid) => (typeof uid === 'number' ? uid : null));
