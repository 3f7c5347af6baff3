import type { CapName } from '../storage/store.ts';

// What one member may write. The numbers are far beyond what a person does by hand in the app; they keep one
// member from growing without bound and from inflating what the owner's other members load.
export type MemberLimits = {
  // Token bucket of writes: a member may send `writeBurst` writes at once, then `writesPerSecond`.
  writeBurst: number;
  writesPerSecond: number;
  entriesPerDate: number;
  entriesInAll: number;
  notesInAll: number;
  // The characters (code points) of all of a member's notes together.
  noteCharactersInAll: number;
  commentsPerPost: number;
  commentsPerPostPerHour: number;
  // Where the member stopped in each video: past this many, the oldest is dropped.
  watchPositionsKept: number;
  favouritesInAll: number;
};

export const DEFAULT_MEMBER_LIMITS: MemberLimits = {
  writeBurst: 30,
  writesPerSecond: 2,
  entriesPerDate: 40,
  entriesInAll: 3000,
  notesInAll: 2000,
  noteCharactersInAll: 200_000,
  commentsPerPost: 200,
  commentsPerPostPerHour: 30,
  watchPositionsKept: 500,
  favouritesInAll: 1000,
};

// Each limit can be set by environment (smaller in tests, for one): MEMBER_WRITE_BURST and so on.
const VARIABLES: Record<keyof MemberLimits, string> = {
  writeBurst: 'MEMBER_WRITE_BURST',
  writesPerSecond: 'MEMBER_WRITES_PER_SECOND',
  entriesPerDate: 'MEMBER_CALENDAR_ENTRIES_PER_DATE',
  entriesInAll: 'MEMBER_CALENDAR_ENTRIES',
  notesInAll: 'MEMBER_NOTES',
  noteCharactersInAll: 'MEMBER_NOTE_CHARACTERS',
  commentsPerPost: 'MEMBER_COMMENTS_PER_POST',
  commentsPerPostPerHour: 'MEMBER_COMMENTS_PER_POST_PER_HOUR',
  watchPositionsKept: 'MEMBER_WATCH_POSITIONS',
  favouritesInAll: 'MEMBER_FAVOURITES',
};

// A limit set by environment: undefined when the variable is unset or empty.
export function limitSetting(env: NodeJS.ProcessEnv, variable: string): number | undefined {
  const text = env[variable];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${variable} must be a number above 0, not "${text}"`);
  return value;
}

export function memberLimitsFrom(env: NodeJS.ProcessEnv): MemberLimits {
  const limits = { ...DEFAULT_MEMBER_LIMITS };
  for (const [key, variable] of Object.entries(VARIABLES) as [keyof MemberLimits, string][]) {
    limits[key] = limitSetting(env, variable) ?? limits[key];
  }
  return limits;
}

const count = (value: number) => value.toLocaleString('en-US');

// What the member is told, in the app's alert.
export function capMessage(cap: CapName, limits: MemberLimits): string {
  switch (cap) {
    case 'entriesPerDate':
      return `A day can hold ${count(limits.entriesPerDate)} workouts, and this one would hold more. Remove some first.`;
    case 'entriesInAll':
      return `Your calendar can hold ${count(limits.entriesInAll)} workouts, and it would hold more. Remove some first.`;
    case 'notesInAll':
      return `You can keep notes on ${count(limits.notesInAll)} days. Clear an older note first.`;
    case 'noteCharactersInAll':
      return `Your notes together can hold ${count(limits.noteCharactersInAll)} characters. Shorten or clear some first.`;
    case 'commentsPerPost':
      return `You can write ${count(limits.commentsPerPost)} comments on one post, and you have.`;
    case 'commentsPerPostPerHour':
      return `You can write ${count(limits.commentsPerPostPerHour)} comments on one post in an hour. Please try again later.`;
    case 'favouritesInAll':
      return `You can keep ${count(limits.favouritesInAll)} favourites. Remove one first.`;
  }
}

export const TOO_MANY_WRITES =
  'You are making changes faster than anyone can by hand. Please wait a moment and try again.';
