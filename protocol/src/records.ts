// Records as the backend's operations send them and the console shows them; the store keeps the same.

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

export type ChallengeDay = { workout_uid: number; position: string };

// `title` and `startsAt` (seconds) are what staff set for an announced session: '' and null when unset.
export type LiveSession = { url: string; goinglive: number; title?: string; startsAt?: number | null };

// What the sign-in screen asks for before anything else; one record per owner.
export type ServerSettings = { version: string; maintenance: boolean };

// The settings request's answer, as the app reads it: the switch as the text "true" or "false".
export type SettingsReply = { version: string; maintenanceMode: 'true' | 'false' };

export type ConsoleData = {
  items: CatalogueItem[];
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

// A change made in the store is done with its record; one made elsewhere (the user directory, the messaging
// service) is recorded as pending before the call, then completed as done, failed (it did not happen) or
// unknown (it may have happened: the call's answer was lost).
export type AuditState = 'pending' | 'done' | 'failed' | 'unknown';
export type AuditEntry = {
  id: number;
  at: number;
  actor: string;
  operation: string;
  target: string;
  before: unknown;
  after: unknown;
  state: AuditState;
  // Why an entry failed or is unknown.
  note: string | null;
  // The actor's name in their profile, if they gave one.
  actorName: string | null;
};

// A refusal names its list and its place there (`index`), as the call gave them.
export type RestrictedListChange = {
  restrictedList: string[];
  added: string[];
  alreadyListed: string[];
  removed: string[];
  rejected: { list: 'add' | 'remove'; index: number; value: string; reason: string }[];
};

// The fields whose values in use the console offers as choices, each field's values once each and sorted.
export const VALUE_FIELDS = ['tag', 'duration', 'intensity', 'level_1', 'level_2', 'level_3'] as const;
export type ValueField = (typeof VALUE_FIELDS)[number];
export type ValuesInUse = Record<ValueField, string[]>;

// The profile's extra fields, which each owner's app labels in its own way.
export const EXTRA_FIELDS = [
  'extra_field_1',
  'extra_field_2',
  'extra_field_3',
  'extra_field_4',
  'extra_field_5',
  'extra_field_6',
] as const;
export type ExtraField = (typeof EXTRA_FIELDS)[number];

// Whom an announcement goes to: the owner's topic, or a group read when it goes out.
export type AnnouncementAudience =
  { kind: 'everyone' } | { kind: 'challenge' } | { kind: 'drifting'; days: number } | { kind: 'admins' };
export type ScheduledAnnouncementState = 'scheduled' | 'sending' | 'sent' | 'cancelled' | 'failed';

// An announcement now or at a time (`sendAt` in ms), as staff list them.
export type ScheduledAnnouncementRow = {
  id: number;
  title: string;
  body: string;
  sendAt: number;
  audience: AnnouncementAudience;
  state: ScheduledAnnouncementState;
  // To everyone: 1 sent or 1 failed, the owner's topic. To a group: the devices it was handed to, and how many
  // of those sends went out and how many failed or were dropped as too late (the rest are under way).
  devices: number;
  sent: number;
  failed: number;
  // Why it failed, or what is not known of its sending.
  note: string | null;
  createdBy: string;
};

export type DeliveryState = 'pending' | 'sent' | 'failed' | 'dropped';

// One message to one device or address, as staff see how it went.
export type DeliveryRow = {
  key: string;
  channel: 'push' | 'email';
  user_id: string;
  source: string;
  state: DeliveryState;
  attempts: number;
  lastError: string | null;
  // The device token or the address, shortened: enough to tell two apart, not to send to.
  target: string;
  dueAt: number;
  doneAt: number | null;
};
