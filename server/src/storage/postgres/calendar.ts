/*
 * Stores members' calendar entries and daily notes in PostgreSQL. Reads and simple changes are
 * single statements on the pool. Writes with caps run in a transaction that first takes a lock for
 * the member, then counts what is stored, checks the caps and writes, so the count still holds at
 * the write. The two exported write functions take the connection from the caller, so they can
 * join a transaction that is already open.
 */
import type pg from 'pg';
import { checkCalendarCaps, checkNoteCaps, datesOf } from '../caps.ts';
import type { CalendarEntry, DailyNote, NewCalendarEntry, Store } from '../store.ts';
import { inTransaction, lockFor } from './connection.ts';

type CalendarMethods = Pick<
  Store,
  | 'listCalendar'
  | 'listDailyNotes'
  | 'addCalendarEntries'
  | 'deleteCalendarEntry'
  | 'setCalendarCompletion'
  | 'saveDailyNote'
>;

/**
 * Whole seconds, not milliseconds: the unit of `created_at` and `completed_at` here.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

export const ENTRY_COLUMNS = 'uid, user_id, calendar_date, link_uid, type, position, program, completed';

/**
 * A missing `completed` is stored as 0. The returned uid is the one the database gave the new row.
 */
export async function insertCalendarEntry(client: pg.ClientBase, owner: string, entry: NewCalendarEntry) {
  const { rows } = await client.query<{ uid: number }>(
    `INSERT INTO calendar_entries (owner, user_id, calendar_date, link_uid, type, position, program, completed,
       created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING uid`,
    [
      owner,
      entry.user_id,
      entry.calendar_date,
      entry.link_uid,
      entry.type,
      entry.position,
      entry.program,
      entry.completed ?? 0,
      nowSeconds(),
    ],
  );
  return rows[0].uid;
}

export async function saveDailyNote(
  client: pg.ClientBase | pg.Pool,
  owner: string,
  userId: string,
  date: string,
  text: string,
) {
  // Saving an empty text removes the note, so no empty row is left to be listed or counted against
  // the caps.
  if (text === '') {
    await client.query('DELETE FROM daily_notes WHERE owner = $1 AND user_id = $2 AND calendar_date = $3', [
      owner,
      userId,
      date,
    ]);
    return;
  }
  await client.query(
    `INSERT INTO daily_notes (owner, user_id, calendar_date, text) VALUES ($1, $2, $3, $4)
     ON CONFLICT (owner, user_id, calendar_date) DO UPDATE SET text = excluded.text`,
    [owner, userId, date, text],
  );
}

export function calendarMethods(pool: pg.Pool): CalendarMethods {
  return {
    async listCalendar(owner, userId) {
      const { rows } = await pool.query<CalendarEntry>(
        `SELECT ${ENTRY_COLUMNS} FROM calendar_entries WHERE owner = $1 AND user_id = $2
         ORDER BY calendar_date, uid`,
        [owner, userId],
      );
      return rows;
    },
    async listDailyNotes(owner, userId) {
      // A note has no uid of its own here: its date is handed out as `link_uid`.
      const { rows } = await pool.query<DailyNote>(
        `SELECT calendar_date AS link_uid, text FROM daily_notes WHERE owner = $1 AND user_id = $2
         ORDER BY calendar_date`,
        [owner, userId],
      );
      return rows;
    },
    async addCalendarEntries(owner, entries, caps) {
      return inTransaction(pool, async (client) => {
        // The lock and the counts go by the first entry's member, so all entries of a call must
        // belong to one member. An empty list skips the check and returns no uids.
        const userId = entries[0]?.user_id;
        if (caps && userId !== undefined) {
          // Without the lock two adds at once would each count without the other's rows and could
          // together go over a cap.
          await lockFor(client, `calendar\n${owner}\n${userId}`);
          const { rows } = await client.query<{ calendar_date: string; n: number }>(
            `SELECT calendar_date, COUNT(*) AS n FROM calendar_entries WHERE owner = $1 AND user_id = $2
             GROUP BY calendar_date`,
            [owner, userId],
          );
          const onDate = new Map(rows.map((row) => [row.calendar_date, row.n]));
          // The sum needs numbers: the pool's type parser turns the BIGINT of COUNT into one,
          // where text would be joined instead of added.
          const inAll = rows.reduce((sum, row) => sum + row.n, 0);
          // Dates without entries are given as 0. With 3 entries on one date and 2 on another,
          // `inAll` is 5 and a new date starts at 0.
          checkCalendarCaps(caps, entries, {
            inAll,
            onDate: new Map(datesOf(entries).map((d) => [d, onDate.get(d) ?? 0])),
          });
        }
        const uids: number[] = [];
        // One at a time, so the uids come back in the order of the entries; a failure on any of
        // them rolls back the whole list.
        for (const entry of entries) uids.push(await insertCalendarEntry(client, owner, entry));
        return uids;
      });
    },
    async deleteCalendarEntry(owner, userId, uid) {
      const result = await pool.query('DELETE FROM calendar_entries WHERE owner = $1 AND user_id = $2 AND uid = $3', [
        owner,
        userId,
        uid,
      ]);
      // False when no row matched, which includes a uid that belongs to another member.
      return (result.rowCount ?? 0) > 0;
    },
    async setCalendarCompletion(owner, userId, uid, completed) {
      // Ticked at 100 and again at 200, the entry keeps 100. With 0 the CASE has no branch and
      // gives null, which clears the time.
      const result = await pool.query(
        // A tick keeps the time it was first made until it is taken back.
        `UPDATE calendar_entries SET completed = $1,
           completed_at = CASE WHEN $1 = 1 THEN COALESCE(completed_at, $5) END
         WHERE owner = $2 AND user_id = $3 AND uid = $4`,
        [completed, owner, userId, uid, nowSeconds()],
      );
      return (result.rowCount ?? 0) > 0;
    },
    async saveDailyNote(owner, userId, date, text, caps) {
      // Removing a note cannot break a cap, so it needs no lock. The name called here is the
      // function above, not this method.
      if (!caps || text === '') return saveDailyNote(pool, owner, userId, date, text);
      await inTransaction(pool, async (client) => {
        await lockFor(client, `notes\n${owner}\n${userId}`);
        // The note of the same date is left out because the new text replaces it: with notes of
        // 100 and 50 characters, rewriting the second counts 1 note and 100 characters. COALESCE
        // covers a member with no other notes.
        const { rows } = await client.query<{ notes: number; characters: number }>(
          `SELECT COUNT(*) AS notes, COALESCE(SUM(char_length(text)), 0) AS characters FROM daily_notes
           WHERE owner = $1 AND user_id = $2 AND calendar_date <> $3`,
          [owner, userId, date],
        );
        checkNoteCaps(caps, text, rows[0]);
        await saveDailyNote(client, owner, userId, date, text);
      });
    },
  };
}
