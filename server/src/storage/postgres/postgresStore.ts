/*
 * Opens one connection pool, migrates the database through it, and only then hands out a store
 * whose methods all share that pool. Profiles, member data, posts, programs and the live session
 * are queried inline, while the other areas come from factories that are given the same pool and
 * spread into the same object. Each inline query is bound to an owner, so one database can hold
 * several owners' data side by side. Closing the store ends the pool for the inline and spread-in
 * methods alike.
 */
import { foldEmail } from '@training-app/protocol/email';
import type {
  CalendarEntry,
  CatalogueItem,
  CommentCount,
  DailyNote,
  LiveSession,
  MemberMeta,
  Post,
  Profile,
  ProgramRecord,
  Store,
} from '../store.ts';
import { calendarMethods, ENTRY_COLUMNS } from './calendar.ts';
import { consoleMethods, ITEM_COLUMNS } from './console.ts';
import { inTransaction, openPool } from './connection.ts';
import { migrate } from './migrations.ts';
import { saveProfileSettings } from './profileSettings.ts';
import { progressMethods } from './progress.ts';
import { reminderMethods } from './reminders.ts';
import { announcementMethods } from './announcements.ts';
import { sendMethods } from './sends.ts';
import { applyBundle, insertProfile, setLiveSession } from './seed.ts';
import { wallMethods } from './wall.ts';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Shared by the single profile read and the JSON snapshot in readMemberData, so both return the
 * same fields.
 */
const PROFILE_COLUMNS = `user_id, email, first_name, last_name, image_url,
  extra_field_1, extra_field_2, extra_field_3, extra_field_4, extra_field_5, extra_field_6`;

// The same store as the SQLite one, on a PostgreSQL database shared by any number of server instances.
export async function openPostgresStore(databaseUrl: string): Promise<Store> {
  const pool = openPool(databaseUrl);
  try {
    await migrate(pool);
  } catch (err) {
    // A failed migration leaves the caller without a store to close, so the pool has to be ended
    // here before the error goes on.
    await pool.end();
    throw err;
  }
  // Row is only a compile-time claim: nothing checks the result, so column names and aliases in
  // the SQL must match the type by hand.
  const rows = async <Row extends object>(sql: string, params: unknown[]) => (await pool.query<Row>(sql, params)).rows;
  const first = async <Row extends object>(sql: string, params: unknown[]) =>
    (await rows<Row>(sql, params))[0] as Row | undefined;
  const getProfile = (owner: string, userId: string) =>
    first<Profile>(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE owner = $1 AND user_id = $2`, [owner, userId]);

  // With spread objects a later method replaces an earlier one of the same name, so names must
  // stay distinct across the factories.
  const store: Store = {
    getProfile,
    async ensureProfile(owner, profile) {
      // Read first: the profile is there on all but the first call, which then costs one query, not two.
      const kept = await getProfile(owner, profile.user_id);
      // A stored profile wins unchanged; the values passed in are not merged into it.
      if (kept) return kept;
      await insertProfile(pool, owner, profile);
      // Read back so that the caller gets the stored row rather than its own argument.
      return (await getProfile(owner, profile.user_id))!;
    },
    // A member without a profile matches no row, and the call still resolves without an error.
    async setProfileImage(owner, userId, imageKey) {
      await pool.query('UPDATE profiles SET image_url = $1 WHERE owner = $2 AND user_id = $3', [
        imageKey,
        owner,
        userId,
      ]);
    },
    async saveProfileSettings(owner, userId, settings) {
      // Inside the method this name means the imported function, not the method itself, so there
      // is no recursion.
      await saveProfileSettings(pool, owner, userId, settings);
    },
    async saveMemberMeta(owner, userId, meta) {
      await pool.query(
        `INSERT INTO member_meta (owner, user_id, version, os, push_id, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (owner, user_id) DO UPDATE SET version = excluded.version, os = excluded.os,
           push_id = excluded.push_id, updated_at = excluded.updated_at`,
        [owner, userId, meta.version, meta.os, meta.pushID, nowSeconds()],
      );
    },
    // The alias is quoted because PostgreSQL would otherwise fold it to pushid and the field would
    // be missing.
    async getMemberMeta(owner, userId) {
      return first<MemberMeta>(
        'SELECT version, os, push_id AS "pushID" FROM member_meta WHERE owner = $1 AND user_id = $2',
        [owner, userId],
      );
    },
    // The address is folded before the comparison, so rows in admitted_members match only if they
    // hold the folded form.
    async isAdmitted(owner, email) {
      const row = await first('SELECT 1 FROM admitted_members WHERE owner = $1 AND email = $2', [
        owner,
        foldEmail(email),
      ]);
      return row !== undefined;
    },
    async listCatalogue(owner, { includeDrafts }) {
      return rows<CatalogueItem>(
        `SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE owner = $1 AND (draft = 0 OR $2::boolean)
         ORDER BY list_order, uid`,
        [owner, includeDrafts],
      );
    },
    async readMemberData(owner, userId) {
      // One statement, one snapshot, one round trip: the lists come back as JSON.
      const row = await first<{
        profile: Profile | null;
        /**
         * json_agg over no rows gives NULL, hence the COALESCE to an empty list in the SQL.
         */
        calendar: CalendarEntry[];
        notes: DailyNote[];
        revision: number | null;
      }>(
        `SELECT
           (SELECT row_to_json(p) FROM (SELECT ${PROFILE_COLUMNS} FROM profiles WHERE owner = $1 AND user_id = $2) p)
             AS profile,
           (SELECT COALESCE(json_agg(c ORDER BY c.calendar_date, c.uid), '[]') FROM
             (SELECT ${ENTRY_COLUMNS} FROM calendar_entries WHERE owner = $1 AND user_id = $2) c) AS calendar,
           (SELECT COALESCE(json_agg(n ORDER BY n.link_uid), '[]') FROM
             (SELECT calendar_date AS link_uid, text FROM daily_notes WHERE owner = $1 AND user_id = $2) n) AS notes,
           (SELECT revision FROM catalogue_revisions WHERE owner = $1) AS revision`,
        [owner, userId],
      );
      // The outer SELECT has no FROM, so it yields one row even for an unknown member: no profile,
      // empty lists and revision 0.
      return {
        profile: row?.profile ?? undefined,
        calendar: row?.calendar ?? [],
        notes: row?.notes ?? [],
        catalogueRevision: row?.revision ?? 0,
      };
    },
    async catalogueRevision(owner) {
      const row = await first<{ revision: string }>('SELECT revision FROM catalogue_revisions WHERE owner = $1', [
        owner,
      ]);
      return row ? Number(row.revision) : 0;
    },
    async listPrograms(owner) {
      return rows<ProgramRecord>(
        'SELECT uid, program, position, workout_uid, parent_uid FROM programs WHERE owner = $1 ORDER BY uid',
        [owner],
      );
    },
    ...calendarMethods(pool),
    // The LEFT JOIN keeps posts whose author has no profile, with empty names and a null image.
    async listPosts(owner) {
      return rows<Post>(
        `SELECT p.uid, p.user_id, COALESCE(pr.first_name, '') AS first_name, COALESCE(pr.last_name, '') AS last_name,
           pr.image_url AS "postersProfileImage", p.date, p.description, p.image
         FROM posts p LEFT JOIN profiles pr ON pr.owner = p.owner AND pr.user_id = p.user_id
         WHERE p.owner = $1 ORDER BY p.date DESC, p.uid DESC`,
        [owner],
      );
    },
    // A post without comments has no row here, rather than a count of zero.
    async countComments(owner) {
      return rows<CommentCount>(
        'SELECT post_uid, COUNT(*) AS count FROM comments WHERE owner = $1 GROUP BY post_uid ORDER BY post_uid',
        [owner],
      );
    },
    ...wallMethods(pool),
    ...sendMethods(pool),
    ...consoleMethods(pool),
    ...progressMethods(pool),
    ...reminderMethods(pool),
    ...announcementMethods(pool),
    async getLiveSession(owner) {
      return first<LiveSession>(
        `SELECT url, goinglive, title, starts_at AS "startsAt" FROM live_sessions WHERE owner = $1`,
        [owner],
      );
    },
    async setLiveSession(owner, session) {
      await setLiveSession(pool, owner, session);
    },
    // The bundle is applied through the transaction's client; statements sent through the pool
    // would run outside that transaction.
    async applySeedOnce(owner, key, bundle) {
      return inTransaction(pool, (client) => applyBundle(client, owner, key, bundle));
    },
    async close() {
      await pool.end();
    },
  };
  return store;
}
