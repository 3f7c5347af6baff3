// Records as the backend's operations send them: the server's and the app's own types where they have them,
// so that the console reads and writes exactly what the server stores.
import type { CatalogueItem, LiveSession, ProgramRecord } from '../../../server/src/storage/store.ts';

export type { LiveSession, ProgramRecord };
export type Item = CatalogueItem;
export type { CommenterProfile, Post, PostComment } from '../../../mobile/src/screens/community/wallRecords';

export type ChallengeDay = { workout_uid: number; position: string };
// A day as the console edits it: its number from 1, and the stored position it was loaded with, if any.
export type ChallengeDayRow = { workout_uid: number; day: string; position?: string };

export type ServerSettings = { maintenance: boolean; version: string };

export type ConsoleData = {
  items: Item[];
  programs: ProgramRecord[];
  settings: ServerSettings;
  livestream: LiveSession;
  chatMembers: number;
};

export type Member = {
  sub: string;
  email: string;
  first_name: string;
  last_name: string;
  joined: number;
  lastSeen: number | null;
  admin: boolean;
  // The directory's state of the account; UNCONFIRMED until the sign-up code was entered.
  status: string;
  // The member's progress (ms for the time); null where the app does not offer it.
  streak?: number | null;
  completed?: number | null;
  lastActivity?: number | null;
};

// One owner's figures; weeks oldest first, starting Mondays, dates as calendar dates (YYYY-MM-DD).
export type Dashboard = {
  active7: number;
  active30: number;
  weeks: { weekStart: string; completed: number; newMembers: number }[];
  topByCompletions: { link_id: number; title: string; completions: number }[];
  topByMinutes: { link_id: number; title: string; minutes: number }[];
  challenges: { program: string; title: string; started: number; completed: number }[];
  // The first of the drifting members (longest listed); `driftingCount` counts them all.
  drifting: DriftingMember[];
  driftingCount?: number;
};

export type DriftingMember = { user_id: string; email: string; name: string; lastActivity: number | null };

export type AuditEntry = {
  id: number;
  at: number;
  actor: string;
  operation: string;
  target: string;
  before: unknown;
  after: unknown;
  // A change in another service (the directory, the messaging service) is recorded before it is made.
  state: 'pending' | 'done' | 'failed' | 'unknown';
  note: string | null;
  // From the actor's profile, when it has a name.
  actorName?: string | null;
};

// A refusal names its list and its place there (`index`), as the call gave them.
export type RestrictedListChange = {
  restrictedList: string[];
  added: string[];
  alreadyListed: string[];
  removed: string[];
  rejected: { list: 'add' | 'remove'; index: number; value: string; reason: string }[];
};

// Each field's values in use in the catalogue, once each and sorted.
export type ValuesInUse = Record<'tag' | 'duration' | 'intensity' | 'level_1' | 'level_2' | 'level_3', string[]>;

// Whom an announcement goes to; a group is read when it goes out.
export type Audience =
  { kind: 'everyone' } | { kind: 'challenge' } | { kind: 'drifting'; days: number } | { kind: 'admins' };

// `sendAt` in ms. To everyone, `sent` or `failed` is 1 (the owner's topic); to a group, `devices` counts the
// devices it was handed to, `sent` and `failed` those whose sends went out or did not (failed or too late).
export type ScheduledAnnouncement = {
  id: number;
  title: string;
  body: string;
  sendAt: number;
  audience: Audience;
  state: 'scheduled' | 'sending' | 'sent' | 'cancelled' | 'failed';
  devices: number;
  sent: number;
  failed: number;
  note: string | null;
  createdBy: string;
};
export type AnnouncementDraft = Pick<ScheduledAnnouncement, 'title' | 'body' | 'audience'> & { sendAt: number | null };

// One message to one device or address; the address itself is shown only in part.
export type Delivery = {
  key: string;
  channel: 'push' | 'email';
  user_id: string;
  source: string;
  state: 'pending' | 'sent' | 'failed' | 'dropped';
  attempts: number;
  lastError: string | null;
  // The device token or the address, shortened.
  target: string;
  dueAt: number;
  doneAt: number | null;
};
