// Records as the backend's operations send them.

export type Item = {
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

export const ITEM_TEXT_FIELDS = [
  'title',
  'tag',
  'level_1',
  'level_2',
  'level_3',
  'thumbnailUrl',
  'duration',
  'intensity',
  'equipment',
  'trainer',
  'description',
  'vimeo_id',
  'hlsAddress',
  'attachment_key',
  'store_sku',
] as const;

// Head record: position "p" and the challenge's item as workout_uid; day records name it as parent_uid.
export type ProgramRecord = {
  uid: number;
  program: string;
  position: string;
  workout_uid: number;
  parent_uid: number | null;
};

export type ChallengeDay = { workout_uid: number; position: string };

export type LiveSession = { url: string; goinglive: number };
export type ServerSettings = { maintenance: boolean; version: string };

export type ConsoleData = {
  items: Item[];
  programs: ProgramRecord[];
  settings: ServerSettings;
  livestream: LiveSession;
  chatMembers: number;
};

export type Post = {
  uid: number;
  user_id: string;
  first_name: string;
  last_name: string;
  postersProfileImage: string;
  date: number;
  description: string;
  image: string;
};

export type PostComment = { uid: number; user_id: string; text: string; date: number };
export type CommenterProfile = { user_id: string; first_name: string; last_name: string; image_url: string | null };

export type Member = {
  sub: string;
  email: string;
  first_name: string;
  last_name: string;
  joined: number;
  lastSeen: number | null;
  admin: boolean;
};

export type AuditEntry = {
  id: number;
  at: number;
  actor: string;
  operation: string;
  target: string;
  before: unknown;
  after: unknown;
};

export type RestrictedListChange = { restrictedList: string[]; rejected: { value: string; reason: string }[] };
