/*
 * Keeps scheduled announcements in PostgreSQL from their creation to the result of the send, and
 * picks the members of an activity group. An announcement starts as 'scheduled', may be edited or
 * cancelled while it stays so, is claimed as 'sending' and is then settled with its counts. The
 * row lock and the version keep edits and sends apart: each edit raises the version, and a claim
 * has to name the current one. Edits and settling write their audit record in the same transaction
 * as the change.
 */
import type pg from 'pg';
import {
  ANNOUNCEMENT_COLUMNS,
  announcementListSql,
  announcementOf,
  announcementTarget,
  draftOf,
  type AnnouncementRow,
} from '../announcementRows.ts';
import { AUDIT_INSERT_COLUMNS, auditValues } from '../auditRows.ts';
import type { AnnouncementStore } from '../store.ts';
import { audit } from './console.ts';
import { inTransaction } from './connection.ts';
import { ACTIVE_SINCE } from './progress.ts';

type Db = pg.ClientBase | pg.Pool;

// `FOR UPDATE` holds the row until the write commits: an edit and the send's claim never both take it.
const announcementAt = async (db: Db, owner: string, id: number, lock = '') =>
  (
    await db.query<AnnouncementRow>(
      `SELECT ${ANNOUNCEMENT_COLUMNS} FROM scheduled_announcements WHERE owner = $1 AND id = $2 ${lock}`,
      [owner, id],
    )
  ).rows[0];

export function announcementMethods(pool: pg.Pool): AnnouncementStore {
  return {
    async scheduleAnnouncement(owner, actor, draft, idempotencyKey) {
      return inTransaction(pool, async (client) => {
        // A repeated idempotency key makes the insert do nothing and return no row. A null key is
        // outside the partial index, so such inserts do not conflict.
        const inserted = await client.query<AnnouncementRow>(
          `INSERT INTO scheduled_announcements (owner, title, body, send_at, audience_json, created_sub, created_by,
             created_at, idempotency_key)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT (owner, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING
           RETURNING ${ANNOUNCEMENT_COLUMNS}`,
          [
            owner,
            draft.title,
            draft.body,
            draft.sendAt,
            JSON.stringify(draft.audience),
            actor.sub,
            actor.email,
            Date.now(),
            idempotencyKey ?? null,
          ],
        );
        const made = inserted.rows[0];
        // No row back means the owner has used this key before. The earlier announcement is
        // returned as it stands now, the new draft is ignored, and no second audit record is
        // written.
        if (!made) {
          const earlier = await client.query<AnnouncementRow>(
            `SELECT ${ANNOUNCEMENT_COLUMNS} FROM scheduled_announcements WHERE owner = $1 AND idempotency_key = $2`,
            [owner, idempotencyKey],
          );
          return announcementOf(earlier.rows[0]);
        }
        const announcement = announcementOf(made);
        await audit(client, owner, actor, {
          operation: 'scheduleAnnouncement',
          target: announcementTarget(announcement.id),
          before: null,
          after: draftOf(draft),
        });
        return announcement;
      });
    },

    async changeScheduledAnnouncement(owner, actor, id, draft) {
      return inTransaction(pool, async (client) => {
        const found = await announcementAt(client, owner, id, 'FOR UPDATE');
        if (!found) return undefined;
        const before = announcementOf(found);
        // Three answers leave this method: undefined when there is no such row, `before` alone
        // when it is past changing, and both sides when the change was made.
        if (before.state !== 'scheduled') return { before };
        // Without a draft the change is a cancel. Both branches raise the version, so a send
        // planned on version 3 finds 4 and claims nothing.
        const changed = draft
          ? await client.query<AnnouncementRow>(
              `UPDATE scheduled_announcements SET title = $3, body = $4, send_at = $5, audience_json = $6,
                 version = version + 1
               WHERE owner = $1 AND id = $2 RETURNING ${ANNOUNCEMENT_COLUMNS}`,
              [owner, id, draft.title, draft.body, draft.sendAt, JSON.stringify(draft.audience)],
            )
          : await client.query<AnnouncementRow>(
              `UPDATE scheduled_announcements SET state = 'cancelled', version = version + 1
               WHERE owner = $1 AND id = $2 RETURNING ${ANNOUNCEMENT_COLUMNS}`,
              [owner, id],
            );
        // For a cancel there is no draft, so the record's `after` is stored as null.
        await audit(client, owner, actor, {
          operation: draft ? 'updateScheduledAnnouncement' : 'cancelScheduledAnnouncement',
          target: announcementTarget(id),
          before: draftOf(before),
          after: draft && draftOf(draft),
        });
        return { before, after: announcementOf(changed.rows[0]) };
      });
    },

    async listScheduledAnnouncements(owner) {
      const { rows } = await pool.query<AnnouncementRow>(announcementListSql('$1'), [owner]);
      return rows.map(announcementOf);
    },

    async claimScheduledAnnouncement(owner, id, version) {
      // One statement both tests and claims. If an edit holds the row, this waits and then tests
      // the new version and state. 'sending' is accepted and the version is left alone, so an
      // interrupted send can be claimed again with the same version.
      const { rows } = await pool.query<AnnouncementRow>(
        `UPDATE scheduled_announcements SET state = 'sending'
         WHERE owner = $1 AND id = $2 AND version = $3 AND state IN ('scheduled', 'sending')
         RETURNING ${ANNOUNCEMENT_COLUMNS}`,
        [owner, id, version],
      );
      return rows[0] && announcementOf(rows[0]);
    },

    async settleScheduledAnnouncement(owner, id, outcome) {
      await inTransaction(pool, async (client) => {
        const found = await announcementAt(client, owner, id, 'FOR UPDATE');
        // An id that is not there is passed over without an error.
        if (!found) return;
        await client.query(
          `UPDATE scheduled_announcements SET state = $3, sent = $4, failed = $5, note = $6
           WHERE owner = $1 AND id = $2`,
          [owner, id, outcome.state, outcome.sent, outcome.failed, outcome.note ?? null],
        );
        if (!outcome.audit) return;
        // The state is taken out because it has a column of its own: the eight common values come
        // first, then state and note as $9 and $10.
        const { state, ...entry } = outcome.audit;
        // The record is put down to whoever created the announcement, as settling has no actor of
        // its own.
        const actor = { sub: found.created_sub, email: found.created_by };
        await client.query(
          `INSERT INTO audit_log (${AUDIT_INSERT_COLUMNS}, state, note) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [...auditValues(owner, actor, entry), state, outcome.note ?? null],
        );
      });
    },

    async activityGroup(owner, group) {
      // For a challenge, the date less the whole part of the position is the same for all entries
      // of one run: position 3 on the 10th and position 1 on the 8th both give the 7th. A run
      // counts when it is begun but not complete, so 2 of 5 done is in, while 0 or 5 of 5 is out.
      // The other kind takes profiles that the ACTIVE_SINCE subquery does not return; a null among
      // its results would empty the group.
      const { rows } =
        group.kind === 'challenge'
          ? await pool.query<{ user_id: string }>(
              `SELECT DISTINCT user_id FROM (
                 SELECT user_id FROM calendar_entries WHERE owner = $1 AND program IS NOT NULL
                 GROUP BY user_id, program, calendar_date::date - floor(position)::int
                 HAVING SUM(completed) > 0 AND SUM(completed) < COUNT(*)) r
               ORDER BY user_id`,
              [owner],
            )
          : await pool.query<{ user_id: string }>(
              `SELECT user_id FROM profiles WHERE owner = $1 AND user_id NOT IN (${ACTIVE_SINCE}) ORDER BY user_id`,
              [owner, group.since],
            );
      return rows.map((member) => member.user_id);
    },
  };
}
