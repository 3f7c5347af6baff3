/*
 * Keeps scheduled announcements in SQLite and takes them from scheduled to sending and on to the
 * state of their outcome, or to cancelled. Staff changes read the row, write it and add an audit
 * record in one transaction. The version ties editing to sending: an edit or a cancel raises it,
 * and a claim succeeds only with the version the sender has read. The store also finds the members
 * that belong to an activity group.
 */
import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import {
  ANNOUNCEMENT_COLUMNS,
  announcementListSql,
  announcementOf,
  announcementTarget,
  draftOf,
  type AnnouncementRow,
} from '../announcementRows.ts';
import { AUDIT_INSERT_COLUMNS, auditValues } from '../auditRows.ts';
import type { Actor, AnnouncementDraft, AnnouncementOutcome, AnnouncementStore } from '../store.ts';
import { auditWriter } from './consoleStore.ts';
import { RUN_START } from './progressStore.ts';

export function announcementQueries(db: Database.Database): AnnouncementStore {
  const audit = auditWriter(db);
  // better-sqlite3 compiles these statements at once, so the tables must exist before this
  // function is called.
  const q = {
    byId: db.prepare(`SELECT ${ANNOUNCEMENT_COLUMNS} FROM scheduled_announcements WHERE owner = ? AND id = ?`),
    byKey: db.prepare(
      `SELECT ${ANNOUNCEMENT_COLUMNS} FROM scheduled_announcements WHERE owner = ? AND idempotency_key = ?`,
    ),
    list: db.prepare(announcementListSql('@owner')),
    insert: db.prepare(
      `INSERT INTO scheduled_announcements (owner, title, body, send_at, audience_json, created_sub, created_by,
         created_at, idempotency_key)
       VALUES (@owner, @title, @body, @sendAt, @audience, @sub, @email, @now, @key)`,
    ),
    edit: db.prepare(
      `UPDATE scheduled_announcements SET title = @title, body = @body, send_at = @sendAt, audience_json = @audience,
         version = version + 1
       WHERE owner = @owner AND id = @id AND state = 'scheduled'`,
    ),
    cancel: db.prepare(
      `UPDATE scheduled_announcements SET state = 'cancelled', version = version + 1
       WHERE owner = ? AND id = ? AND state = 'scheduled'`,
    ),
    claim: db.prepare(
      `UPDATE scheduled_announcements SET state = 'sending'
       WHERE owner = ? AND id = ? AND version = ? AND state IN ('scheduled', 'sending')`,
    ),
    settle: db.prepare(
      `UPDATE scheduled_announcements SET state = @state, sent = @sent, failed = @failed, note = @note
       WHERE owner = @owner AND id = @id`,
    ),
    auditWithState: db.prepare(
      `INSERT INTO audit_log (${AUDIT_INSERT_COLUMNS}, state, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    inChallenge: db.prepare(
      `SELECT DISTINCT user_id FROM (
         SELECT user_id FROM calendar_entries WHERE owner = ? AND program IS NOT NULL
         GROUP BY user_id, program, ${RUN_START} HAVING SUM(completed) > 0 AND SUM(completed) < COUNT(*))
       ORDER BY user_id`,
    ),
    drifting: db.prepare(
      `SELECT user_id FROM profiles WHERE owner = @owner AND user_id NOT IN (
         SELECT user_id FROM calendar_entries WHERE owner = @owner AND completed_at >= @since
         UNION SELECT user_id FROM watch_positions WHERE owner = @owner AND updated_ms >= @since * 1000)
       ORDER BY user_id`,
    ),
  };
  const row = (owner: string, id: number) => q.byId.get(owner, id) as AnnouncementRow | undefined;

  const schedule = writeTransaction(db, (owner: string, actor: Actor, draft: AnnouncementDraft, key?: string) => {
    // A repeated key returns the announcement made the first time, even if the new draft differs,
    // and adds neither a row nor an audit record.
    const earlier = key ? (q.byKey.get(owner, key) as AnnouncementRow | undefined) : undefined;
    if (earlier) return announcementOf(earlier);
    const { lastInsertRowid } = q.insert.run({
      owner,
      title: draft.title,
      body: draft.body,
      sendAt: draft.sendAt,
      audience: JSON.stringify(draft.audience),
      sub: actor.sub,
      email: actor.email,
      now: Date.now(),
      key: key ?? null,
    });
    const id = Number(lastInsertRowid);
    audit(owner, actor, {
      operation: 'scheduleAnnouncement',
      target: announcementTarget(id),
      before: null,
      after: draftOf(draft),
    });
    // Reads the row back, so that columns the insert leaves to the table, such as state and
    // version, are in the result.
    return announcementOf(row(owner, id)!);
  });

  // A null draft cancels. The result is undefined for an unknown id, just before when the
  // announcement is no longer scheduled and nothing was changed, and before with after when the
  // change was made.
  const change = writeTransaction(db, (owner: string, actor: Actor, id: number, draft: AnnouncementDraft | null) => {
    const found = row(owner, id);
    if (!found) return undefined;
    const before = announcementOf(found);
    if (before.state !== 'scheduled') return { before };
    // audience follows the spread because the draft holds it as a value that has to be stored as
    // JSON text.
    if (draft) q.edit.run({ owner, id, ...draft, audience: JSON.stringify(draft.audience) });
    else q.cancel.run(owner, id);
    audit(owner, actor, {
      operation: draft ? 'updateScheduledAnnouncement' : 'cancelScheduledAnnouncement',
      target: announcementTarget(id),
      before: draftOf(before),
      after: draft && draftOf(draft),
    });
    return { before, after: announcementOf(row(owner, id)!) };
  });

  // Claiming leaves the version alone, so a row already in sending can be claimed again with the
  // same version. After an edit from version 1 to 2, a claim with 1 changes no row and gives
  // undefined.
  const claim = writeTransaction(db, (owner: string, id: number, version: number) =>
    q.claim.run(owner, id, version).changes > 0 ? announcementOf(row(owner, id)!) : undefined,
  );

  const settle = writeTransaction(db, (owner: string, id: number, outcome: AnnouncementOutcome) => {
    const found = row(owner, id);
    // An unknown id is ignored without an error.
    if (!found) return;
    q.settle.run({
      owner,
      id,
      state: outcome.state,
      sent: outcome.sent,
      failed: outcome.failed,
      note: outcome.note ?? null,
    });
    if (!outcome.audit) return;
    const { state, ...entry } = outcome.audit;
    // No actor is passed when settling, so the audit record is put under the person who created
    // the announcement.
    const actor = { sub: found.created_sub, email: found.created_by };
    // auditValues fills the first eight placeholders, and state and note the last two. The note is
    // the same one stored on the announcement.
    q.auditWithState.run(...auditValues(owner, actor, entry), state, outcome.note ?? null);
  });

  return {
    async scheduleAnnouncement(owner, actor, draft, idempotencyKey) {
      return schedule(owner, actor, draft, idempotencyKey);
    },
    async changeScheduledAnnouncement(owner, actor, id, draft) {
      return change(owner, actor, id, draft);
    },
    async listScheduledAnnouncements(owner) {
      return (q.list.all({ owner }) as AnnouncementRow[]).map(announcementOf);
    },
    async claimScheduledAnnouncement(owner, id, version) {
      return claim(owner, id, version);
    },
    async settleScheduledAnnouncement(owner, id, outcome) {
      settle(owner, id, outcome);
    },
    async activityGroup(owner, group) {
      // A member counts as in a challenge when a run of program entries is begun but not finished:
      // 3 of 10 completed qualifies, 0 or 10 does not. The other group is profiles with no
      // completion and no watch position from since onwards. since is in seconds and is multiplied
      // by 1000 for updated_ms, so 1000 is compared as 1000000.
      const found =
        group.kind === 'challenge' ? q.inChallenge.all(owner) : q.drifting.all({ owner, since: group.since });
      return (found as { user_id: string }[]).map((member) => member.user_id);
    },
  };
}
