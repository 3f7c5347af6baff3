import {
  EXTRA_FIELDS,
  type AnnouncementAudience,
  type AuditEntry,
  type AuditState,
  type CatalogueItem,
  type DeliveryState,
  type ExtraField,
  type LiveSession,
  type ProgramRecord,
  type ScheduledAnnouncementState,
  type ServerSettings,
  type ValuesInUse,
} from '@training-app/protocol/records';
import type { PushPlatform } from '@training-app/protocol/operations/reminders';
import type { CataloguePageQuery } from './cataloguePageQuery.ts';
// Records as the operations read and write them, and the one interface every store implements.
// Everything is scoped by owner: one store serves every owner's members. The records the console shows are
// the protocol's.
export type {
  AnnouncementAudience,
  AuditEntry,
  AuditState,
  CatalogueItem,
  DeliveryState,
  LiveSession,
  ProgramRecord,
  PushPlatform,
  ScheduledAnnouncementState,
  ServerSettings,
  ValuesInUse,
};

export type Profile = {
  user_id: string;
  email: string;
  first_name: string;
  last_name: string;
  image_url: string | null;
  extra_field_1: string | null;
  extra_field_2: string | null;
  extra_field_3: string | null;
  extra_field_4: string | null;
  extra_field_5: string | null;
  extra_field_6: string | null;
};

export type NewProfile = Pick<Profile, 'user_id' | 'email' | 'first_name' | 'last_name'>;

export { EXTRA_FIELDS, type ExtraField };

// An extra field left out keeps its stored value; null clears it.
export type ProfileSettings = {
  first_name: string;
  last_name: string;
  extras: Partial<Record<ExtraField, string | null>>;
};

export type MemberMeta = { version: string; os: string; pushID: string };

export type CataloguePage = { items: CatalogueItem[]; total: number };

// `profile` is undefined until the member's first use.
export type MemberData = {
  profile: Profile | undefined;
  calendar: CalendarEntry[];
  notes: DailyNote[];
  catalogueRevision: number;
};

export type CalendarEntry = {
  uid: number;
  user_id: string;
  calendar_date: string;
  link_uid: number;
  type: string;
  position: number;
  program: string | null;
  completed: number;
};

export type DailyNote = { link_uid: string; text: string };

export type NewCalendarEntry = Omit<CalendarEntry, 'uid' | 'completed'> & { completed?: number };

// A post as the wall shows it: the writer's name and picture come from the writer's profile.
export type Post = {
  uid: number;
  user_id: string;
  first_name: string;
  last_name: string;
  postersProfileImage: string | null;
  date: number;
  description: string;
  image: string | null;
};

export type NewPost = { user_id: string; description: string; image: string | null; date: number };

export type CommentCount = { post_uid: number; count: number };

export type PostComment = { uid: number; user_id: string; text: string; date: number };
export type NewComment = { post_uid: number; user_id: string; text: string; date: number };
// Who wrote a post or a comment, and under which post a comment stands.
export type PostWriter = { uid: number; user_id: string };
export type CommentWriter = PostWriter & { post_uid: number };
export type CommenterProfile = Pick<Profile, 'user_id' | 'first_name' | 'last_name' | 'image_url'>;

// The stored columns after the owner: url, goinglive, title, starts_at.
export const liveSessionRow = (session: LiveSession) =>
  [session.url, session.goinglive, session.title ?? '', session.startsAt ?? null] as const;

// Who made a change that the audit log records.
export type Actor = { sub: string; email: string };
export type AuditPage = { entries: AuditEntry[]; total: number };
export type NewAuditEntry = Pick<AuditEntry, 'operation' | 'target' | 'before' | 'after'>;

// An outside effect as first recorded: `after` is the intended outcome, `intent` what a restart needs to finish
// it, `key` the idempotency key sent with the call (unique per owner among entries that did not fail).
// Effects on one `subject` of an owner (a member's rights) run one at a time, a restart's finishing included.
export type NewEffect = NewAuditEntry & { key: string; intent: unknown; subject?: string };
export type EffectOutcome = { state: Exclude<AuditState, 'pending'>; after: unknown; note?: string };
// A pending entry, as a restart finds it; `superseded`: a later effect on its subject was recorded since.
export type PendingEffect = {
  id: number;
  owner: string;
  operation: string;
  key: string;
  intent: unknown;
  superseded: boolean;
};
export type EffectRun =
  // The call ran; `recorded` is false when its outcome could not be written (the entry stays pending).
  | { ran: true; outcome: EffectOutcome; recorded: boolean }
  // An entry with this key exists already: the call did not run again.
  | { ran: false; entry: AuditEntry };

// A call that failed after its intent was recorded: it may have taken effect.
export class EffectUnsettled extends Error {
  constructor(readonly cause: unknown) {
    super(`an outside effect may have taken place: ${(cause as Error)?.message ?? String(cause)}`);
  }
}

export type ItemFields = Omit<CatalogueItem, 'uid'>;
export type ChallengeDay = { workout_uid: number; position: string };

// A member as the store knows them: the profile, when it was made and when the member was last seen.
export type MemberProfile = Pick<Profile, 'user_id' | 'email' | 'first_name' | 'last_name'> & {
  created_at: number;
  last_seen_at: number | null;
};

// Seed content with local references (`ref`) in place of the uids the store assigns.
export type SeedItem = Omit<CatalogueItem, 'uid'> & { ref: string };
export type SeedProgramRecord = { program: string; position: string; workoutRef: string; parentRef: string | null };
export type SeedComment = { user_id: string; text: string; date: number };
export type SeedPost = NewPost & { comments: SeedComment[] };

export type SeedProfile = NewProfile & { image_url: string | null };

// Calendar seed for one member; `itemRef` null stands for an item that no longer exists.
export type SeedCalendarEntry = Omit<NewCalendarEntry, 'link_uid'> & { itemRef: string | null };
export type SeedDailyNote = { user_id: string; calendar_date: string; text: string };

export type AdmittedChange = { added: string[]; removed: string[] };

export type SeedBundle = {
  profiles?: SeedProfile[];
  admittedEmails?: string[];
  items?: SeedItem[];
  programs?: SeedProgramRecord[];
  posts?: SeedPost[];
  live?: LiveSession;
  calendar?: SeedCalendarEntry[];
  dailyNotes?: SeedDailyNote[];
  // Kept when the owner already has settings in the store.
  serverSettings?: ServerSettings;
};

// Caps on one member's rows, checked in the same transaction as the write: a write that would pass one
// writes nothing and throws CapReached.
export type CalendarCaps = { perDate: number; inAll: number };
export type NoteCaps = { notes: number; characters: number };
export type CommentCaps = { perPost: number; perPostInWindow: number; windowSeconds: number };
export type CapName =
  | 'entriesPerDate'
  | 'entriesInAll'
  | 'notesInAll'
  | 'noteCharactersInAll'
  | 'commentsPerPost'
  | 'commentsPerPostPerHour'
  | 'favouritesInAll';

export class CapReached extends Error {
  constructor(readonly cap: CapName) {
    super(`member cap ${cap} reached`);
  }
}

// Another item of the owner holds this challenge code (two saves at once may both have checked it was free).
export class SkuTaken extends Error {
  constructor(readonly sku: string) {
    super(`store_sku ${sku} is taken`);
  }
}

// A text's length as both stores count it: in code points.
export const characters = (text: string): number => [...text].length;

// Where a member stopped in a video; `watched`: past the point that counts as seen to the end.
export type WatchPosition = {
  link_uid: number;
  position: number;
  duration: number;
  watched: number;
  updated_ms: number;
};
export type Favourite = { link_uid: number; added_ms: number };
export type Milestone = { key: string; reached_on: string; seen: number };

// One member's totals for the staff's member list: ticked workouts, their dates, and the last tick or play (ms).
export type MemberProgress = { user_id: string; completed: number; dates: string[]; last_activity: number | null };

// The owner's dashboard over one window: times in seconds (activity in the rows in ms), dates the calendar's own.
export type DashboardWindow = {
  active7Since: number;
  active30Since: number;
  driftSince: number;
  firstDate: string;
  lastDate: string;
  // Start of the first date (as UTC) for join times, which have no calendar date of their own.
  firstDaySince: number;
  top: number;
  drifting: number;
};
export type DashboardRows = {
  active7: number;
  active30: number;
  completedOn: { calendar_date: string; n: number }[];
  // Whole days since 1970-01-01 (UTC) on which profiles were made.
  joinedOn: { day: number; n: number }[];
  topByCompletions: { link_uid: number; title: string; completions: number }[];
  topBySeconds: { link_uid: number; title: string; seconds: number }[];
  challenges: { program: string; title: string; started: number; completed: number }[];
  drifting: (Pick<MemberProfile, 'user_id' | 'email' | 'first_name' | 'last_name'> & {
    last_activity: number | null;
  })[];
  driftingCount: number;
};

// Progress is worked out from the calendar as it stands; only what cannot be (reached milestones, positions,
// favourites) is stored.
export interface ProgressStore {
  listMilestones(owner: string, userId: string): Promise<Milestone[]>;
  // Keys already reached keep their first date; gives the keys this call recorded, so that two calls at once
  // never both name one.
  addMilestones(owner: string, userId: string, keys: string[], reachedOn: string): Promise<string[]>;
  markMilestonesSeen(owner: string, userId: string, keys: string[]): Promise<void>;
  // Past `keep` positions, the member's oldest are dropped in the same transaction.
  saveWatchPosition(
    owner: string,
    userId: string,
    position: Omit<WatchPosition, 'updated_ms'>,
    keep: number,
  ): Promise<void>;
  // Newest first.
  listWatchPositions(owner: string, userId: string): Promise<WatchPosition[]>;
  // Throws CapReached past `cap` favourites.
  setFavourite(owner: string, userId: string, linkUid: number, favourite: boolean, cap: number): Promise<void>;
  // Newest first.
  listFavourites(owner: string, userId: string): Promise<Favourite[]>;
  listMemberProgress(owner: string): Promise<MemberProgress[]>;
  dashboard(owner: string, window: DashboardWindow): Promise<DashboardRows>;
}

// A member's reminder: of one calendar entry (`entry_uid`), or the daily one (kind 'daily', entry_uid 0).
// `due_ms`: the instant its waiting occurrence fires (the key of its job), null when none waits.
export type ReminderKind = 'entry' | 'daily';
export type Reminder = {
  id: number;
  user_id: string;
  kind: ReminderKind;
  entry_uid: number;
  time: string;
  minutes_before: number;
  // ISO weekdays (1 Monday … 7 Sunday) of a daily reminder, ascending; empty for an entry's.
  weekdays: number[];
  time_zone: string;
  due_ms: number | null;
};
export type NewReminder = Omit<Reminder, 'id' | 'due_ms'>;
export type WaitingReminder = { owner: string; id: number; due_ms: number };

export interface ReminderStore {
  listReminders(owner: string, userId: string): Promise<Reminder[]>;
  getReminder(owner: string, id: number): Promise<Reminder | undefined>;
  findReminder(owner: string, userId: string, kind: ReminderKind, entryUid: number): Promise<Reminder | undefined>;
  // Creates the member's reminder of that kind and entry, or changes the one there (keeping its id and due_ms).
  saveReminder(owner: string, reminder: NewReminder): Promise<Reminder>;
  removeReminder(owner: string, id: number): Promise<void>;
  // Moves due_ms from `from` to `to` only while it is still `from`: two writers never both move one occurrence.
  moveReminderDue(owner: string, id: number, from: number | null, to: number | null): Promise<boolean>;
  setReminderTimeZones(owner: string, userId: string, timeZone: string): Promise<void>;
  reminderEmail(owner: string, userId: string): Promise<boolean>;
  setReminderEmail(owner: string, userId: string, enabled: boolean): Promise<void>;
  // Every reminder with a waiting occurrence, of all owners.
  listWaitingReminders(): Promise<WaitingReminder[]>;
}

// What the owners' console reads and writes beyond the members' own operations.
export interface ConsoleStore {
  // Staff writes: each runs in one transaction with its audit record, and changes nothing when it fails.
  // A new item gets its uid here (uid null); saving a uid the owner has no item under gives undefined.
  saveItem(owner: string, actor: Actor, uid: number | null, fields: ItemFields): Promise<CatalogueItem | undefined>;
  // Removes the item with every schedule record that names it; false when the owner has no such item.
  deleteItem(owner: string, actor: Actor, uid: number): Promise<boolean>;
  // Replaces the challenge's head and day records; no days makes the item no challenge.
  saveChallengeDays(owner: string, actor: Actor, uid: number, days: ChallengeDay[]): Promise<void>;
  saveLiveSession(owner: string, actor: Actor, session: LiveSession): Promise<void>;
  getServerSettings(owner: string): Promise<ServerSettings | undefined>;
  saveServerSettings(owner: string, actor: Actor, settings: ServerSettings): Promise<void>;
  listAdmittedEmails(owner: string): Promise<string[]>;
  // Addresses as given (already folded to lower case), in one transaction; gives the addresses that were put on
  // and taken off the list (those already on it, or not on it, are in neither), each in the list's order.
  changeAdmittedEmails(owner: string, actor: Actor, add: string[], remove: string[]): Promise<AdmittedChange>;
  // A change made elsewhere: records the intent as pending, then runs `call` while holding the entry so that no
  // other instance finishes it meanwhile, and completes the entry with the call's outcome. A key the owner
  // already used (on an entry that did not fail) runs nothing and gives that entry. A call that throws leaves
  // the entry unknown and throws EffectUnsettled.
  runEffect(owner: string, actor: Actor, effect: NewEffect, call: () => Promise<EffectOutcome>): Promise<EffectRun>;
  // Each pending entry that no live call holds (left by a stopped instance, or whose outcome could not be
  // written), taken by one instance alone and completed with what `finish` gives; how many were completed.
  finishPendingEffects(finish: (effect: PendingEffect) => Promise<EffectOutcome>): Promise<number>;
  // Newest first; `before` selects the entries older than that id, `offset` skips that many of them. `total`
  // counts all the entries selected, whatever the page.
  listAudit(owner: string, options: { limit: number; before?: number; offset?: number }): Promise<AuditPage>;
  listMemberProfiles(owner: string): Promise<MemberProfile[]>;
  // Drafts included; `total` counts every item the query selects, whatever the page.
  pageCatalogue(owner: string, query: CataloguePageQuery): Promise<CataloguePage>;
  // Each field's distinct values, trimmed, empty ones left out, sorted.
  catalogueValuesInUse(owner: string): Promise<ValuesInUse>;
  markSeen(owner: string, userId: string, at: number): Promise<void>;
}

export type PushDevice = { userId: string; token: string; platform: PushPlatform };

export type DeliveryChannel = 'push' | 'email';
// One outside send: its key (which the outside service sees), to whom and why, and how it went.
export type Delivery = {
  key: string;
  owner: string;
  channel: DeliveryChannel;
  user_id: string;
  source: string;
  // The device token or the address.
  target: string;
  state: DeliveryState;
  attempts: number;
  last_error: string | null;
  message_id: string | null;
  due_at: number;
  done_at: number | null;
};
export type NewDelivery = Pick<Delivery, 'key' | 'owner' | 'channel' | 'user_id' | 'source' | 'target' | 'due_at'>;
export type DeliveryQuery = { state?: DeliveryState; source?: string; offset: number; limit: number };

// The members' push devices and the record of each outside send.
export interface SendStore {
  // A token belongs to one member: saving it takes it from any other. `previousToken` (the one it replaces
  // on this device) is dropped.
  savePushToken(
    owner: string,
    userId: string,
    token: string,
    platform: PushPlatform,
    previousToken?: string,
  ): Promise<void>;
  pushTokensOf(owner: string, userIds: string[]): Promise<PushDevice[]>;
  dropPushToken(owner: string, token: string): Promise<boolean>;
  // Records that a send is being tried (made pending at its first try) and counts the try; the record as it
  // was before, so a send already sent is not sent again.
  startDelivery(delivery: NewDelivery): Promise<Delivery | undefined>;
  finishDelivery(
    key: string,
    state: Exclude<DeliveryState, 'pending'>,
    outcome: { error?: string; messageId?: string; at: number },
  ): Promise<void>;
  // A failed try that will be tried again.
  noteDeliveryError(key: string, error: string): Promise<void>;
  // Newest due first.
  listDeliveries(owner: string, query: DeliveryQuery): Promise<{ deliveries: Delivery[]; total: number }>;
}

// Announcements staff time or aim: `sendAt` in ms; a group is read when it goes out. `version` moves on with
// each edit, so that a job queued for an earlier version finds it is no longer its own.
export type AnnouncementDraft = { title: string; body: string; sendAt: number; audience: AnnouncementAudience };
export type ScheduledAnnouncement = AnnouncementDraft & {
  id: number;
  state: ScheduledAnnouncementState;
  version: number;
  // Messages handed on: 1 for the owner's topic, else one per device; `failed` those that could not be.
  sent: number;
  failed: number;
  note: string | null;
  createdBy: string;
  createdSub: string;
  createdAt: number;
};
// How a send ended; `audit`, when given, is recorded with it in one transaction.
export type AnnouncementOutcome = {
  state: 'sent' | 'failed';
  sent: number;
  failed: number;
  note?: string;
  audit?: NewAuditEntry & { state: 'done' | 'failed' };
};
// The members of a group, by what they did: a challenge run begun and not finished, or nothing since `since`
// (seconds), as the dashboard counts activity.
export type ActivityGroup = { kind: 'challenge' } | { kind: 'drifting'; since: number };

export interface AnnouncementStore {
  // With its audit record; a key given before gives the announcement made then.
  scheduleAnnouncement(
    owner: string,
    actor: Actor,
    draft: AnnouncementDraft,
    idempotencyKey?: string,
  ): Promise<ScheduledAnnouncement>;
  // An edit (`draft`) or a cancel (null), with its audit record, while it is still scheduled: `after` is absent
  // when it was not (it is going out, or went, or was cancelled); undefined when the owner has no such one.
  changeScheduledAnnouncement(
    owner: string,
    actor: Actor,
    id: number,
    draft: AnnouncementDraft | null,
  ): Promise<{ before: ScheduledAnnouncement; after?: ScheduledAnnouncement } | undefined>;
  // Newest first: every one still to go out, and the newest 50 of all.
  listScheduledAnnouncements(owner: string): Promise<ScheduledAnnouncement[]>;
  // Marks it as going out when this version is still the one scheduled (or its send was cut short).
  claimScheduledAnnouncement(owner: string, id: number, version: number): Promise<ScheduledAnnouncement | undefined>;
  settleScheduledAnnouncement(owner: string, id: number, outcome: AnnouncementOutcome): Promise<void>;
  activityGroup(owner: string, group: ActivityGroup): Promise<string[]>;
}

export interface Store extends ConsoleStore, ProgressStore, SendStore, ReminderStore, AnnouncementStore {
  getProfile(owner: string, userId: string): Promise<Profile | undefined>;
  // Creates the profile unless it exists; gives the stored one either way.
  ensureProfile(owner: string, profile: NewProfile): Promise<Profile>;
  setProfileImage(owner: string, userId: string, imageKey: string): Promise<void>;
  saveProfileSettings(owner: string, userId: string, settings: ProfileSettings): Promise<void>;
  saveMemberMeta(owner: string, userId: string, meta: MemberMeta): Promise<void>;
  getMemberMeta(owner: string, userId: string): Promise<MemberMeta | undefined>;

  isAdmitted(owner: string, email: string): Promise<boolean>;

  listCatalogue(owner: string, options: { includeDrafts: boolean }): Promise<CatalogueItem[]>;
  // Moves on with every change of the owner's catalogue, by any writer.
  catalogueRevision(owner: string): Promise<number>;
  listPrograms(owner: string): Promise<ProgramRecord[]>;
  listCalendar(owner: string, userId: string): Promise<CalendarEntry[]>;
  listDailyNotes(owner: string, userId: string): Promise<DailyNote[]>;
  // The member's rows that getUserData sends and the catalogue revision, read together as one snapshot.
  readMemberData(owner: string, userId: string): Promise<MemberData>;

  // Calendar writes act on the member's own rows only: an entry uid of someone else matches nothing.
  // All entries of one call are written in one transaction; they belong to one member.
  addCalendarEntries(owner: string, entries: NewCalendarEntry[], caps?: CalendarCaps): Promise<number[]>;
  deleteCalendarEntry(owner: string, userId: string, uid: number): Promise<boolean>;
  setCalendarCompletion(owner: string, userId: string, uid: number, completed: number): Promise<boolean>;
  // An empty text removes the date's note.
  saveDailyNote(owner: string, userId: string, date: string, text: string, caps?: NoteCaps): Promise<void>;

  listPosts(owner: string): Promise<Post[]>;
  countComments(owner: string): Promise<CommentCount[]>;
  // Wall writes of staff (`staff` given) are recorded in the audit log in the same transaction.
  addPost(owner: string, post: NewPost, staff?: Actor): Promise<number>;
  getPostWriter(owner: string, postUid: number): Promise<PostWriter | undefined>;
  // Removes the post and its comments together; false when the owner has no such post.
  deletePost(owner: string, postUid: number, staff?: Actor): Promise<boolean>;
  // Oldest first.
  listComments(owner: string, postUid: number): Promise<PostComment[]>;
  // The profiles of the members who commented on the post; members without one are left out.
  listCommenterProfiles(owner: string, postUid: number): Promise<CommenterProfile[]>;
  addComment(owner: string, comment: NewComment, caps?: CommentCaps): Promise<number>;
  getCommentWriter(owner: string, commentUid: number): Promise<CommentWriter | undefined>;
  deleteComment(owner: string, commentUid: number, staff?: Actor): Promise<boolean>;

  getLiveSession(owner: string): Promise<LiveSession | undefined>;
  setLiveSession(owner: string, session: LiveSession): Promise<void>;

  // Applies a bundle of seed content at most once per key, all or nothing.
  applySeedOnce(owner: string, key: string, bundle: SeedBundle): Promise<boolean>;

  close(): Promise<void>;
}
