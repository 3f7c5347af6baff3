import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { ownerDir } from '../../../scripts/lib/owner-registry.cjs';

const SEED_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed');

const catalogueSchema = z.object({
  items: z.array(
    z.object({
      ref: z.string(),
      title: z.string(),
      tag: z.string(),
      categories: z.tuple([z.string(), z.string(), z.string()]),
      thumb: z.number().int().min(1).max(12),
      duration: z.string(),
      intensity: z.string(),
      equipment: z.string(),
      trainer: z.string(),
      description: z.string(),
      daysAgo: z.number().min(0),
      vimeo_id: z.string(),
      hls: z.boolean(),
      attachment_key: z.string(),
      draft: z.union([z.literal(0), z.literal(1)]).default(0),
      store_sku: z.string().default('-'),
      days: z.array(z.object({ position: z.string().regex(/^\d+(\.\d+)?$/), workout: z.string() })).optional(),
    }),
  ),
});

// Picture keys may hold "{owner}", which stands for the owner being seeded. Writers are "admin" (the demo
// administrator), "member" (the demo member, comments only), "author" (the post's writer, comments only) or
// the ref of one of `members`; a member with `profile: false` has no profile record.
const wallSchema = z.object({
  members: z
    .array(
      z.object({
        ref: z.string().regex(/^[a-z]+$/),
        first_name: z.string(),
        last_name: z.string(),
        profile: z.boolean().default(true),
      }),
    )
    .default([]),
  posts: z.array(
    z.object({
      by: z.string().default('admin'),
      text: z.string(),
      image: z.string().nullable(),
      hoursAgo: z.number().min(0),
      comments: z.array(z.object({ by: z.string(), text: z.string(), hoursAgo: z.number() })),
    }),
  ),
});

const profilesSchema = z.object({
  staff: z.object({ first_name: z.string(), last_name: z.string() }),
  pictures: z.object({ admin: z.string(), member: z.string() }),
});

const liveSchema = z.object({
  streamPath: z.string(),
  defaultGoinglive: z.number().int(),
});

// Dates are a day of the month the data folder is seeded in (`monthsAhead` 0) or of a later month.
const seedDay = { monthsAhead: z.number().int().min(0).max(11), day: z.number().int().min(1).max(28) };
const calendarSchema = z.object({
  entries: z.array(
    z.object({ ...seedDay, item: z.string().nullable(), completed: z.union([z.literal(0), z.literal(1)]) }),
  ),
  notes: z.array(z.object({ ...seedDay, text: z.string().min(1).max(1000) })),
});

export type CatalogueSeed = z.infer<typeof catalogueSchema>;
export type WallSeed = z.infer<typeof wallSchema>;
export type ProfilesSeed = z.infer<typeof profilesSchema>;
export type LiveSeed = z.infer<typeof liveSchema>;
export type CalendarSeed = z.infer<typeof calendarSchema>;

export const forOwner = (template: string, owner: string) => template.replaceAll('{owner}', owner);

const readSeedFile = <T>(name: string, schema: z.ZodType<T>): T =>
  schema.parse(JSON.parse(readFileSync(path.join(SEED_DIR, name), 'utf8')));

export const readSeedFiles = () => ({
  catalogue: readSeedFile('catalogue.json', catalogueSchema),
  profiles: readSeedFile('profiles.json', profilesSchema),
  live: readSeedFile('live.json', liveSchema),
  calendar: readSeedFile('calendar.json', calendarSchema),
});

/** An owner's own wall, its posts and the members who wrote them (owners/<key>/seed/wall.json); none without. */
export function readOwnerWall(owner: string): WallSeed {
  const file = path.join(ownerDir(owner), 'seed', 'wall.json');
  if (!existsSync(file)) return { members: [], posts: [] };
  return wallSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
}
