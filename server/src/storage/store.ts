// Records as the operations read and write them, and the one interface every store implements.
// Everything is scoped by owner: one store serves every owner's members.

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

export const EXTRA_FIELDS = [
  'extra_field_1',
  'extra_field_2',
  'extra_field_3',
  'extra_field_4',
  'extra_field_5',
  'extra_field_6',
] as const;
export type ExtraField = (typeof EXTRA_FIELDS)[number];

// An extra field left out keeps its stored value; null clears it.
export type ProfileSettings = {
  first_name: string;
  last_name: string;
  extras: Partial<Record<ExtraField, string | null>>;
};

export type MemberMeta = { version: string; os: string; pushID: string };

export type CatalogueItem = {
  uid: number;
  title: string;
  tag: string;
  level_1: string;
  level_2: string;
  level_3: string;
  thumbnailUrl: string;
  duration: string;
  intensity: string;
  equipment: string;
  trainer: string;
  description: string;
  date: number;
  vimeo_id: string;
  hlsAddress: string;
  attachment_key: string;
  draft: number;
  store_sku: string;
};

// Head record: position "p", workout_uid = the challenge's item. Day record: position = day (as text),
// workout_uid = that day's workout, parent_uid = the challenge's item.
export type ProgramRecord = {
  uid: number;
  program: string;
  position: string;
  workout_uid: number;
  parent_uid: number | null;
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

export type LiveSession = { url: string; goinglive: number };

// Seed content with local references (`ref`) in place of the uids the store assigns.
export type SeedItem = Omit<CatalogueItem, 'uid'> & { ref: string };
export type SeedProgramRecord = { program: string; position: string; workoutRef: string; parentRef: string | null };
export type SeedComment = { user_id: string; text: string; date: number };
export type SeedPost = NewPost & { comments: SeedComment[] };

export type SeedProfile = NewProfile & { image_url: string | null };

// Calendar seed for one member; `itemRef` null stands for an item that no longer exists.
export type SeedCalendarEntry = Omit<NewCalendarEntry, 'link_uid'> & { itemRef: string | null };
export type SeedDailyNote = { user_id: string; calendar_date: string; text: string };

export type SeedBundle = {
  profiles?: SeedProfile[];
  admittedEmails?: string[];
  items?: SeedItem[];
  programs?: SeedProgramRecord[];
  posts?: SeedPost[];
  live?: LiveSession;
  calendar?: SeedCalendarEntry[];
  dailyNotes?: SeedDailyNote[];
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
  | 'commentsPerPostPerHour';

export class CapReached extends Error {
  constructor(readonly cap: CapName) {
    super(`member cap ${cap} reached`);
  }
}

// A text's length as both stores count it: in code points.
export const characters = (text: string): number => [...text].length;

export interface Store {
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

  // Calendar writes act on the member's own rows only: an entry uid of someone else matches nothing.
  // All entries of one call are written in one transaction; they belong to one member.
  addCalendarEntries(owner: string, entries: NewCalendarEntry[], caps?: CalendarCaps): Promise<number[]>;
  deleteCalendarEntry(owner: string, userId: string, uid: number): Promise<boolean>;
  setCalendarCompletion(owner: string, userId: string, uid: number, completed: number): Promise<boolean>;
  // An empty text removes the date's note.
  saveDailyNote(owner: string, userId: string, date: string, text: string, caps?: NoteCaps): Promise<void>;

  listPosts(owner: string): Promise<Post[]>;
  countComments(owner: string): Promise<CommentCount[]>;
  addPost(owner: string, post: NewPost): Promise<number>;
  getPostWriter(owner: string, postUid: number): Promise<PostWriter | undefined>;
  // Removes the post and its comments together; false when the owner has no such post.
  deletePost(owner: string, postUid: number): Promise<boolean>;
  // Oldest first.
  listComments(owner: string, postUid: number): Promise<PostComment[]>;
  // The profiles of the members who commented on the post; members without one are left out.
  listCommenterProfiles(owner: string, postUid: number): Promise<CommenterProfile[]>;
  addComment(owner: string, comment: NewComment, caps?: CommentCaps): Promise<number>;
  getCommentWriter(owner: string, commentUid: number): Promise<CommentWriter | undefined>;
  deleteComment(owner: string, commentUid: number): Promise<boolean>;

  getLiveSession(owner: string): Promise<LiveSession | undefined>;
  setLiveSession(owner: string, session: LiveSession): Promise<void>;

  // Applies a bundle of seed content at most once per key, all or nothing.
  applySeedOnce(owner: string, key: string, bundle: SeedBundle): Promise<boolean>;

  close(): Promise<void>;
}
