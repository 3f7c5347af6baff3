/*
 * Keeps reminders, and each member's switch for reminder e-mail, in SQLite through statements
 * prepared once when the store is built. Rows leave through reminderOf and weekdays go in through
 * weekdaysText, so callers handle Reminder objects and the table holds plain columns. The methods
 * return promises to fit the store interface, but better-sqlite3 runs each statement synchronously
 * inside the call. A reminder's due_ms is changed through moveReminderDue alone; saving leaves it
 * as it stands.
 */
import type Database from 'better-sqlite3';
import { REMINDER_COLUMNS, reminderOf, weekdaysText, type ReminderRow } from '../reminderRows.ts';
import type { ReminderStore, WaitingReminder } from '../store.ts';

export function reminderQueries(db: Database.Database): ReminderStore {
  const q = {
    list: db.prepare(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE owner = ? AND user_id = ? ORDER BY id`),
    get: db.prepare(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE owner = ? AND id = ?`),
    find: db.prepare(
      `SELECT ${REMINDER_COLUMNS} FROM reminders WHERE owner = ? AND user_id = ? AND kind = ? AND entry_uid = ?`,
    ),
    save: db.prepare(
      `INSERT INTO reminders (owner, user_id, kind, entry_uid, time, minutes_before, weekdays, time_zone)
       VALUES (@owner, @user_id, @kind, @entry_uid, @time, @minutes_before, @weekdays, @time_zone)
       ON CONFLICT (owner, user_id, kind, entry_uid) DO UPDATE SET time = excluded.time,
         minutes_before = excluded.minutes_before, weekdays = excluded.weekdays, time_zone = excluded.time_zone
       RETURNING ${REMINDER_COLUMNS}`,
    ),
    remove: db.prepare(`DELETE FROM reminders WHERE owner = ? AND id = ?`),
    move: db.prepare(`UPDATE reminders SET due_ms = @to WHERE owner = @owner AND id = @id AND due_ms IS @from`),
    zones: db.prepare(`UPDATE reminders SET time_zone = ? WHERE owner = ? AND user_id = ?`),
    email: db.prepare(`SELECT enabled FROM reminder_email WHERE owner = ? AND user_id = ?`),
    setEmail: db.prepare(
      `INSERT INTO reminder_email (owner, user_id, enabled) VALUES (?, ?, ?)
       ON CONFLICT (owner, user_id) DO UPDATE SET enabled = excluded.enabled`,
    ),
    waiting: db.prepare(`SELECT owner, id, due_ms FROM reminders WHERE due_ms IS NOT NULL`),
  };
  // A lookup that matches no row gives undefined, which is passed on as it is so that reminderOf
  // is never handed a missing row.
  const one = (row: unknown) => (row ? reminderOf(row as ReminderRow) : undefined);
  return {
    async listReminders(owner, userId) {
      return (q.list.all(owner, userId) as ReminderRow[]).map(reminderOf);
    },
    async getReminder(owner, id) {
      return one(q.get.get(owner, id));
    },
    async findReminder(owner, userId, kind, entryUid) {
      return one(q.find.get(owner, userId, kind, entryUid));
    },
    // RETURNING gives the row after an insert and after an update alike, so a row always comes
    // back. The weekdays text stands after the spread to replace the array, which SQLite cannot
    // bind.
    async saveReminder(owner, reminder) {
      return reminderOf(q.save.get({ owner, ...reminder, weekdays: weekdaysText(reminder.weekdays) }) as ReminderRow);
    },
    async removeReminder(owner, id) {
      q.remove.run(owner, id);
    },
    // The statement compares with IS because `from` may be null: from null to 5000 matches a
    // reminder with nothing waiting, where = would match no row. False means that due_ms had
    // already moved on or the reminder is gone.
    async moveReminderDue(owner, id, from, to) {
      return q.move.run({ owner, id, from, to }).changes > 0;
    },
    async setReminderTimeZones(owner, userId, timeZone) {
      q.zones.run(timeZone, owner, userId);
    },
    // A member who never set the switch has no row, and undefined === 1 makes that false: e-mail
    // is off until it is turned on.
    async reminderEmail(owner, userId) {
      return (q.email.get(owner, userId) as { enabled: number } | undefined)?.enabled === 1;
    },
    async setReminderEmail(owner, userId, enabled) {
      q.setEmail.run(owner, userId, enabled ? 1 : 0);
    },
    async listWaitingReminders() {
      return q.waiting.all() as WaitingReminder[];
    },
  };
}
