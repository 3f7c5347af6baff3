/*
 * Keeps members' calendar entries and daily notes in SQLite. Writes come in two forms: plain
 * functions that run single statements, and transactions that first count what is stored and check
 * it against caps. The store methods choose between them, and the plain functions are also
 * returned for callers that already hold a transaction. better-sqlite3 works synchronously, so
 * nothing else in this process runs between the count and the write.
 */
import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import { checkCalendarCaps, checkNoteCaps, datesOf } from '../caps.ts';
import type { CalendarCaps, CalendarEntry, DailyNote, NewCalendarEntry, NoteCaps, Store } from '../store.ts';

type CalendarMethods = Pick<
  Store,
  | 'listCalendar'
  | 'listDailyNotes'
  | 'addCalendarEntries'
  | 'deleteCalendarEntry'
  | 'setCalendarCompletion'
  | 'saveDailyNote'
>;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function calendarQueries(db: Database.Database) {
  const q = {
    list: db.prepare(
      `SELECT uid, user_id, calendar_date, link_uid, type, position, program, completed FROM calendar_entries
       WHERE owner = ? AND user_id = ? ORDER BY calendar_date, uid`,
    ),
    insert: db.prepare(
      `INSERT INTO calendar_entries (owner, user_id, calendar_date, link_uid, type, position, program, completed,
         created_at)
       VALUES (@owner, @user_id, @calendar_date, @link_uid, @type, @position, @program, @completed, @created_at)`,
    ),
    remove: db.prepare(`DELETE FROM calendar_entries WHERE owner = ? AND user_id = ? AND uid = ?`),
    // A tick keeps the time it was first made until it is taken back.
    complete: db.prepare(
      `UPDATE calendar_entries SET completed = @completed,
         completed_at = CASE WHEN @completed = 1 THEN COALESCE(completed_at, @now) END
       WHERE owner = @owner AND user_id = @userId AND uid = @uid`,
    ),
    listNotes: db.prepare(
      `SELECT calendar_date AS link_uid, text FROM daily_notes WHERE owner = ? AND user_id = ? ORDER BY calendar_date`,
    ),
    upsertNote: db.prepare(
      `INSERT INTO daily_notes (owner, user_id, calendar_date, text) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner, user_id, calendar_date) DO UPDATE SET text = excluded.text`,
    ),
    removeNote: db.prepare(`DELETE FROM daily_notes WHERE owner = ? AND user_id = ? AND calendar_date = ?`),
    countEntries: db.prepare(`SELECT COUNT(*) AS n FROM calendar_entries WHERE owner = ? AND user_id = ?`),
    countEntriesOn: db.prepare(
      `SELECT COUNT(*) AS n FROM calendar_entries WHERE owner = ? AND user_id = ? AND calendar_date = ?`,
    ),
    otherNotes: db.prepare(
      `SELECT COUNT(*) AS notes, COALESCE(SUM(length(text)), 0) AS characters FROM daily_notes
       WHERE owner = ? AND user_id = ? AND calendar_date <> ?`,
    ),
  };
  // The statement has to name its count n.
  const countOf = (statement: Database.Statement, ...params: unknown[]) =>
    (statement.get(...params) as { n: number }).n;

  // The entry is spread last, so its own completed or created_at replaces the defaults of 0 and
  // now.
  const insertEntry = (owner: string, entry: NewCalendarEntry): number =>
    Number(q.insert.run({ owner, completed: 0, created_at: nowSeconds(), ...entry }).lastInsertRowid);
  // Inserts the whole list or none of it, and returns the new uids in the order of the entries.
  const insertAll = writeTransaction(db, (owner: string, entries: NewCalendarEntry[], caps?: CalendarCaps) => {
    // The caps are counted for the first entry's user, so a capped list must belong to one user.
    // An empty list skips the check and returns an empty array.
    const userId = entries[0]?.user_id;
    if (caps && userId !== undefined) {
      // Both counts are taken before the inserts and cover stored rows alone. The new entries are
      // handed over separately: with 98 stored and 3 to add, inAll is 98.
      checkCalendarCaps(caps, entries, {
        inAll: countOf(q.countEntries, owner, userId),
        onDate: new Map(datesOf(entries).map((date) => [date, countOf(q.countEntriesOn, owner, userId, date)])),
      });
    }
    return entries.map((entry) => insertEntry(owner, entry));
  });
  // There is one note per user and date. An empty text removes it instead of storing an empty row.
  const saveNote = (owner: string, userId: string, date: string, text: string) => {
    if (text === '') q.removeNote.run(owner, userId, date);
    else q.upsertNote.run(owner, userId, date, text);
  };
  const saveNoteWithin = writeTransaction(
    db,
    (owner: string, userId: string, date: string, text: string, caps: NoteCaps) => {
      // Clearing a note skips the caps, so a member who has reached them can still remove text.
      if (text !== '') {
        // The note for this date is left out of the totals because it is about to be replaced.
        // With notes of 100 and 50 characters, rewriting the second gives 1 note and 100
        // characters.
        checkNoteCaps(caps, text, q.otherNotes.get(owner, userId, date) as { notes: number; characters: number });
      }
      saveNote(owner, userId, date, text);
    },
  );

  const listEntries = (owner: string, userId: string) => q.list.all(owner, userId) as CalendarEntry[];
  // The query returns the note's date under the name link_uid.
  const listNotes = (owner: string, userId: string) => q.listNotes.all(owner, userId) as DailyNote[];

  const methods: CalendarMethods = {
    async listCalendar(owner, userId) {
      return listEntries(owner, userId);
    },
    async listDailyNotes(owner, userId) {
      return listNotes(owner, userId);
    },
    async addCalendarEntries(owner, entries, caps) {
      return insertAll(owner, entries, caps);
    },
    async deleteCalendarEntry(owner, userId, uid) {
      // The user is part of the condition, so another member's entry is not deleted and the answer
      // is false.
      return q.remove.run(owner, userId, uid).changes > 0;
    },
    async setCalendarCompletion(owner, userId, uid, completed) {
      // Ticked at 100 and again at 200, an entry keeps 100. Any value other than 1 sets
      // completed_at to null, so a later tick gets a new time. The answer is true whenever the
      // entry exists, even if nothing differs.
      return q.complete.run({ completed, now: nowSeconds(), owner, userId, uid }).changes > 0;
    },
    async saveDailyNote(owner, userId, date, text, caps) {
      // Without caps there is a single statement to run, so no transaction is needed.
      if (caps) saveNoteWithin(owner, userId, date, text, caps);
      else saveNote(owner, userId, date, text);
    },
  };
  // The seed writes inside its own transaction, so it takes the plain statements.
  return { methods, insertEntry, saveNote, listEntries, listNotes };
}
