/*
 * Fills the store with demo content for the owners that the deployment lists. The shared seed
 * files and the demo users are read once; then each owner gets one bundle per confirmed user and
 * one content bundle, put together from the catalogue, wall, calendar and live builders. The
 * builders only assemble records, and the store is written through applySeedOnce alone. Items,
 * posts and comments are dated back from a single clock reading, so their ages agree within a run.
 */
import type { Deployment } from '@training-app/protocol/deployment';
import { OWNERS_WITH_ADMISSION_LIST } from '../operations/admission.ts';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { categoryOwners, ownerDir, readOwners } from '../../../scripts/lib/owner-registry.cjs';
import type {
  SeedBundle,
  SeedCalendarEntry,
  SeedDailyNote,
  SeedItem,
  SeedPost,
  SeedProfile,
  SeedProgramRecord,
  Store,
} from '../storage/store.ts';
import { isDemoAdmin, isDemoMember, readDemoUsers, type DemoUser } from './demoUsers.ts';
import {
  forOwner,
  readOwnerWall,
  readSeedFiles,
  type CalendarSeed,
  type CatalogueSeed,
  type LiveSeed,
  type ProfilesSeed,
  type WallSeed,
} from './seedFiles.ts';

// Demo content for every owner. Each piece is applied once (keyed), so running this on every start adds
// only what a fresh data folder, or a newly listed demo user, still lacks.

const HOUR = 3600;
const DAY = 24 * HOUR;

function profileOfDemoUser(user: DemoUser, seed: ProfilesSeed): SeedProfile {
  // The admin test comes first, and isDemoMember excludes admins, so the two pictures never
  // compete. A restricted user without groups is neither and gets no picture.
  const picture = isDemoAdmin(user) ? seed.pictures.admin : isDemoMember(user) ? seed.pictures.member : null;
  return {
    user_id: user.sub,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    image_url: picture === null ? null : forOwner(picture, user.owner),
  };
}

// Owners whose library is browsed by category levels get the items' categories.
const CATEGORY_OWNERS: ReadonlySet<string> = new Set(categoryOwners());

// The owner folder's picture of the item (drawn by the artwork script, seeded under the owner's key), or a
// shared numbered one for an item the folder has none of.
function pictureKey(owner: string, ref: string, thumb: number): string {
  // The disk is checked under the owner's folder, but the key returned carries the owner as a
  // prefix instead. Without such a file, thumb 3 gives catalogue/thumb-03.png.
  const own = `catalogue/${ref}.png`;
  if (existsSync(path.join(ownerDir(owner), 'seed', 'media', own))) return `${owner}/${own}`;
  return `catalogue/thumb-${String(thumb).padStart(2, '0')}.png`;
}

function catalogueBundle(owner: string, seed: CatalogueSeed, deployment: Deployment, now: number) {
  const withCategories = CATEGORY_OWNERS.has(owner);
  const streamAddress = `${deployment.playerConfigService.replace(/\/+$/, '')}/hls/sample/master.m3u8`;
  const items: SeedItem[] = [];
  const programs: SeedProgramRecord[] = [];
  // What is taken out by name here needs converting or steers the code; the rest goes into the
  // item unchanged. A daysAgo of 1.5 dates the item 129600 seconds before now.
  for (const { ref, categories, thumb, daysAgo, hls, days, ...fields } of seed.items) {
    const [level_1, level_2, level_3] = withCategories ? categories : ['', '', ''];
    items.push({
      ...fields,
      ref,
      level_1,
      level_2,
      level_3,
      thumbnailUrl: `${deployment.imagePrefix}${pictureKey(owner, ref, thumb)}`,
      date: now - Math.round(daysAgo * DAY),
      hlsAddress: hls ? streamAddress : '-',
    });
    // An item with days is a program: a head row at position 'p' that points to the item itself,
    // then a row per day with the item as parent. Two days thus make three rows, tied together by
    // the same store_sku.
    if (days) {
      programs.push({ program: fields.store_sku, position: 'p', workoutRef: ref, parentRef: null });
      for (const day of days) {
        programs.push({ program: fields.store_sku, position: day.position, workoutRef: day.workout, parentRef: ref });
      }
    }
  }
  return { items, programs };
}

/**
 * Builds the owner's posts and the profiles their writers need. The users passed in are this
 * owner's confirmed ones, and the first admin and first member among them write as "admin" and
 * "member".
 */
function wallBundle(owner: string, seed: WallSeed, profiles: ProfilesSeed, users: DemoUser[], now: number) {
  const staff: SeedProfile = { user_id: `staff-${owner}`, email: '', ...profiles.staff, image_url: null };
  const admin = users.find(isDemoAdmin);
  const member = users.find(isDemoMember);
  const adminId = admin?.sub ?? staff.user_id;
  const memberIds = new Map(seed.members.map((m) => [m.ref, `community-${owner}-${m.ref}`]));
  // The role words are tested before the refs, so a wall member whose ref is "admin" would not be
  // reached. Without a demo member, "member" falls back to the author. An unknown ref throws and
  // ends the seeding rather than storing a text with no writer.
  const writerId = (by: string, authorId: string) => {
    if (by === 'admin') return adminId;
    if (by === 'author') return authorId;
    if (by === 'member') return member?.sub ?? authorId;
    const id = memberIds.get(by);
    if (id === undefined) throw new Error(`wall seed: no member "${by}"`);
    return id;
  };
  // The admin's id is passed as the author here because a post has no author before its writer is
  // settled. Its comments then get the settled id, so "author" in a comment means whoever wrote
  // the post.
  const posts: SeedPost[] = seed.posts.map((post) => {
    const authorId = writerId(post.by, adminId);
    return {
      user_id: authorId,
      description: post.text,
      image: post.image === null ? null : forOwner(post.image, owner),
      date: now - Math.round(post.hoursAgo * HOUR),
      comments: post.comments.map((comment) => ({
        user_id: writerId(comment.by, authorId),
        text: comment.text,
        date: now - Math.round(comment.hoursAgo * HOUR),
      })),
    };
  });
  // Members without a profile are left out here but keep their id in memberIds, so they can still
  // write. The id there is set for every member, which is why the lookup cannot miss.
  const communityProfiles: SeedProfile[] = seed.members
    .filter((m) => m.profile)
    .map((m) => ({
      user_id: memberIds.get(m.ref)!,
      email: '',
      first_name: m.first_name,
      last_name: m.last_name,
      image_url: null,
    }));
  // The staff profile is added only when its id stands in for a missing admin; a demo admin gets a
  // profile from the bundle of that user.
  return { profiles: [...(admin ? [] : [staff]), ...communityProfiles], posts };
}

// A seed day as a date text of the seeding machine's calendar.
export function seedDate({ monthsAhead, day }: { monthsAhead: number; day: number }, today: Date): string {
  // Date carries months past December into the next year: from November 2025, monthsAhead 3 and
  // day 5 give 2026-02-05. Seed days stop at 28, so no day spills into the following month.
  const month = new Date(today.getFullYear(), today.getMonth() + monthsAhead, day);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${month.getFullYear()}-${pad(month.getMonth() + 1)}-${pad(month.getDate())}`;
}

function calendarBundle(seed: CalendarSeed, users: DemoUser[], today: Date) {
  const calendar: SeedCalendarEntry[] = [];
  const dailyNotes: SeedDailyNote[] = [];
  // Each demo member gets a separate copy of all entries and notes; admins and restricted users
  // get none.
  for (const member of users.filter(isDemoMember)) {
    for (const entry of seed.entries) {
      calendar.push({
        user_id: member.sub,
        calendar_date: seedDate(entry, today),
        itemRef: entry.item,
        type: 'workout',
        position: 0,
        program: null,
        completed: entry.completed,
      });
    }
    for (const note of seed.notes) {
      dailyNotes.push({ user_id: member.sub, calendar_date: seedDate(note, today), text: note.text });
    }
  }
  return { calendar, dailyNotes };
}

// An owner folder may set its seeded live state (seed.goinglive); others start with the default.
const liveOf = (owner: string, seed: LiveSeed, deployment: Deployment) => ({
  url: `${deployment.playerConfigService.replace(/\/+$/, '')}/${seed.streamPath}`,
  goinglive: readOwners()[owner]?.seed?.goinglive ?? seed.defaultGoinglive,
});

export async function runSeed(store: Store, deployment: Deployment, demoUsersFile?: string): Promise<string[]> {
  const files = readSeedFiles();
  const demoUsers = readDemoUsers(demoUsersFile);
  // In seconds, the unit of HOUR and DAY; the calendar's Date below multiplies it back to
  // milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const applied: string[] = [];
  // Only keys that the store reports as newly applied are collected, so a run that adds nothing
  // returns an empty list.
  const apply = async (owner: string, key: string, bundle: SeedBundle) => {
    if (await store.applySeedOnce(owner, key, bundle)) applied.push(key);
  };

  for (const owner of Object.keys(deployment.owners)) {
    const users = demoUsers.filter((user) => user.owner === owner && user.confirmed);
    for (const user of users) {
      const admitted = OWNERS_WITH_ADMISSION_LIST.has(owner) && !user.restricted;
      await apply(owner, `demo-user:${owner}:${user.sub}`, {
        profiles: [profileOfDemoUser(user, files.profiles)],
        admittedEmails: admitted ? [user.email] : [],
      });
    }
    // The content is built before the store is asked whether its key is already applied, so a
    // malformed wall file stops a later start as well.
    const catalogue = catalogueBundle(owner, files.catalogue, deployment, now);
    const wall = wallBundle(owner, readOwnerWall(owner), files.profiles, users, now);
    // The spread bundles share no field names, so none overwrites another.
    await apply(owner, `content:${owner}`, {
      ...catalogue,
      ...wall,
      ...calendarBundle(files.calendar, users, new Date(now * 1000)),
      live: liveOf(owner, files.live, deployment),
    });
  }
  return applied;
}
