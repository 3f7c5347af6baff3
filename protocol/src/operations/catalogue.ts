import { z } from 'zod';
import type { CatalogueItem, ConsoleData, ProgramRecord, ValuesInUse } from '../records.ts';
import { pageOffset, recordUid, type Done } from './fields.ts';

// A library item as staff save it: every field of the record, each bounded, with a reason for each refusal.
// Addresses are plain web addresses only: they are shown and opened by every member's app.

const text = (max: number) => z.string().max(max, `at most ${max} characters`);
export const webAddress = z
  .url({ protocol: /^https?$/, error: 'must be an http(s) address' })
  .max(2048, 'at most 2048 characters');
const NONE = '-';
// An attachment's object name under "attachments/": one path segment, nothing that could climb out.
export const ATTACHMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.pdf$/;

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

// The fields of an item record, in the order the record lists them.
export const ITEM_FIELD_NAMES = Object.keys(itemFields.shape) as (keyof ItemInput)[];

// The item's uid: a whole number, or absent (or "") for a new item.
const newOrItemUid = z
  .union([recordUid, z.literal(''), z.null()])
  .optional()
  .transform((uid) => (typeof uid === 'number' ? uid : null));

// What the console sorts the catalogue by; the server maps each to a fixed column.
export const CATALOGUE_SORT_NAMES = ['title', 'duration', 'draft', 'date', 'uid', 'list_order'] as const;
export type CatalogueSort = (typeof CATALOGUE_SORT_NAMES)[number];

// The day of a challenge's day record: the whole part of its position, counted from the date the member chose.
export const dayOfPosition = (position: string): number | undefined => {
  const value = Number(position);
  return position.trim() !== '' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
};

// Longer than any challenge a member would follow; keeps one record list from growing without end.
const MAX_CHALLENGE_DAYS = 400;
const MAX_DAY = 999;
// A day's position as the app reads it: a decimal text such as "0", "3" or "2.5", whose whole part is the
// 0-based day.
export const POSITION_PATTERN = /^\d{1,3}(\.\d{1,6})?$/;
const position = z
  .string()
  .regex(POSITION_PATTERN, 'must be a decimal number of days like "0", "1" or "2.5"')
  .refine((text) => (dayOfPosition(text) ?? Infinity) <= MAX_DAY, `must be below ${MAX_DAY + 1}`);

const optionalText = z.string().trim().max(200, 'at most 200 characters').optional();

export const catalogueFields = {
  // `catalogue: false` leaves the items and the challenges' days out, for pages that show neither.
  getConsoleData: z.object({ catalogue: z.boolean().default(true) }),
  getItems: z.object({
    offset: pageOffset.default(0),
    limit: z.number().int().min(1).max(500, 'at most 500 items at once').default(25),
    sort: z.enum(CATALOGUE_SORT_NAMES).default('list_order'),
    order: z.enum(['ASC', 'DESC']).default('ASC'),
    search: optionalText,
    tag: optionalText,
    level: optionalText,
    draft: z.union([z.literal(0), z.literal(1)]).optional(),
    uids: z.array(recordUid).max(500, 'at most 500 items at once').optional(),
    values: z.boolean().default(false),
  }),
  saveItem: z.object({ item: itemFields.extend({ uid: newOrItemUid }) }),
  deleteItem: z.object({ uid: recordUid }),
  saveChallengeDays: z.object({
    uid: recordUid,
    days: z
      .array(z.object({ workout_uid: recordUid, position }))
      .max(MAX_CHALLENGE_DAYS, `at most ${MAX_CHALLENGE_DAYS} days`),
  }),
};

export type CatalogueReplies = {
  getConsoleData: Done<Omit<ConsoleData, 'items' | 'programs'> & Partial<Pick<ConsoleData, 'items' | 'programs'>>>;
  getItems: Done<{ items: CatalogueItem[]; total: number; valuesInUse?: ValuesInUse }>;
  saveItem: Done<{ item: CatalogueItem }>;
  deleteItem: Done;
  saveChallengeDays: Done<{ programs: ProgramRecord[] }>;
};
