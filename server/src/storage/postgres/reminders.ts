/*
 * Stores members' reminders and a per-member switch for reminder email. Full reminder rows pass
 * through reminderOf on the way out, and weekdays become text on the way in. The due time is
 * written only by moveReminderDue, apart from the other settings, and listWaitingReminders returns
 * the reminders that have one.
 */
import type pg from 'pg';
import { REMINDER_COLUMNS, reminderOf, weekdaysText, type ReminderRow } from '../reminderRows.ts';
import type { ReminderStore, WaitingReminder } from '../store.ts';

export function reminderMethods(pool: pg.Pool): ReminderStore {
  const rows = async <Row extends object>(sql: string, params: unknown[]) => (await pool.query<Row>(sql, params)).rows;
  const one = async (sql: string, params: unknown[]) => {
    const [row] = await rows<ReminderRow>(sql, params);
    return row ? reminderOf(row) : undefined;
  };
  return {
    async listReminders(owner, userId) {
      const found = await rows<ReminderRow>(
        `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE owner = $1 AND user_id = $2 ORDER BY id`,
        [owner, userId],
      );
      return found.map(reminderOf);
    },
    getReminder: (owner, id) =>
      one(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE owner = $1 AND id = $2`, [owner, id]),
    findReminder: (owner, userId, kind, entryUid) =>
      one(
        `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE owner = $1 AND user_id = $2 AND kind = $3 AND entry_uid = $4`,
        [owner, userId, kind, entryUid],
      ),
    // One reminder exists per owner, member, kind and entry, the same key findReminder looks up.
    // Saving again updates that row, keeping its id and due_ms.
    async saveReminder(owner, reminder) {
      const saved = await one(
        `INSERT INTO reminders (owner, user_id, kind, entry_uid, time, minutes_before, weekdays, time_zone)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (owner, user_id, kind, entry_uid) DO UPDATE SET time = excluded.time,
           minutes_before = excluded.minutes_before, weekdays = excluded.weekdays, time_zone = excluded.time_zone
         RETURNING ${REMINDER_COLUMNS}`,
        [
          owner,
          reminder.user_id,
          reminder.kind,
          reminder.entry_uid,
          reminder.time,
          reminder.minutes_before,
          weekdaysText(reminder.weekdays),
          reminder.time_zone,
        ],
      );
      // DO UPDATE returns the row whether it was inserted or changed, so there is one to return.
      return saved!;
    },
    async removeReminder(owner, id) {
      await pool.query('DELETE FROM reminders WHERE owner = $1 AND id = $2', [owner, id]);
    },
    // Moves the due time only if it still equals from. If two callers both read 1000 and one moves
    // it to 2000, the other matches nothing and gets false. IS NOT DISTINCT FROM lets a null from
    // match an unset due time, which = would not.
    async moveReminderDue(owner, id, from, to) {
      const { rowCount } = await pool.query(
        'UPDATE reminders SET due_ms = $4 WHERE owner = $1 AND id = $2 AND due_ms IS NOT DISTINCT FROM $3::bigint',
        [owner, id, from, to],
      );
      return (rowCount ?? 0) > 0;
    },
    // Leaves due_ms as it was.
    async setReminderTimeZones(owner, userId, timeZone) {
      await pool.query('UPDATE reminders SET time_zone = $3 WHERE owner = $1 AND user_id = $2', [
        owner,
        userId,
        timeZone,
      ]);
    },
    async reminderEmail(owner, userId) {
      const [row] = await rows<{ enabled: boolean }>(
        'SELECT enabled FROM reminder_email WHERE owner = $1 AND user_id = $2',
        [owner, userId],
      );
      // No stored choice counts as off.
      return row?.enabled === true;
    },
    async setReminderEmail(owner, userId, enabled) {
      await pool.query(
        `INSERT INTO reminder_email (owner, user_id, enabled) VALUES ($1, $2, $3)
         ON CONFLICT (owner, user_id) DO UPDATE SET enabled = excluded.enabled`,
        [owner, userId, enabled],
      );
    },
    // Covers all owners, in no set order, including reminders due in the future.
    listWaitingReminders: () =>
      rows<WaitingReminder>('SELECT owner, id, due_ms FROM reminders WHERE due_ms IS NOT NULL', []),
  };
}
