import type { AnnouncementDraft, ScheduledAnnouncement, ScheduledAnnouncementState } from './store.ts';

// Scheduled announcements as every store keeps them: the audience as JSON text, times in ms.
export type AnnouncementRow = {
  id: number | string;
  title: string;
  body: string;
  send_at: number | string;
  audience_json: string;
  state: ScheduledAnnouncementState;
  version: number;
  sent: number;
  failed: number;
  note: string | null;
  created_sub: string;
  created_by: string;
  created_at: number | string;
};

export const ANNOUNCEMENT_COLUMNS = `id, title, body, send_at, audience_json, state, version, sent, failed, note,
  created_sub, created_by, created_at`;

// PostgreSQL gives BIGINT columns as text.
export const announcementOf = (row: AnnouncementRow): ScheduledAnnouncement => ({
  id: Number(row.id),
  title: row.title,
  body: row.body,
  sendAt: Number(row.send_at),
  audience: JSON.parse(row.audience_json),
  state: row.state,
  version: row.version,
  sent: row.sent,
  failed: row.failed,
  note: row.note,
  createdBy: row.created_by,
  createdSub: row.created_sub,
  createdAt: Number(row.created_at),
});

// What the audit log keeps of an announcement as staff set it.
export const draftOf = ({ title, body, sendAt, audience }: AnnouncementDraft) => ({ title, body, sendAt, audience });

export const announcementTarget = (id: number) => `announcement ${id}`;

// Every one still to go out, and the newest 50 of all: the console lists what can be changed and what went lately.
const LISTED = 50;
export const announcementListSql = (owner: string) => `SELECT ${ANNOUNCEMENT_COLUMNS} FROM scheduled_announcements
  WHERE owner = ${owner} AND (state IN ('scheduled', 'sending')
    OR id IN (SELECT id FROM scheduled_announcements WHERE owner = ${owner} ORDER BY id DESC LIMIT ${LISTED}))
  ORDER BY id DESC`;
