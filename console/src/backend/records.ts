// A day as the console edits it: its number from 1, and the stored position it was loaded with, if any.
export type ChallengeDayRow = { workout_uid: number; day: string; position?: string };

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
