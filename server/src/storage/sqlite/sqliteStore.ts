import { closeSync, mkdirSync, openSync } from 'node:fs';
import { writeTransaction } from './writeTransaction.ts';
import path from 'node:path';
import Database from 'better-sqlite3';
import { foldEmail } from '@training-app/protocol/email';
import {
  liveSessionRow,
  type CatalogueItem,
  type CommentCount,
  type LiveSession,
  type MemberData,
  type MemberMeta,
  type NewProfile,
  type Post,
  type Profile,
  type ProgramRecord,
  type SeedBundle,
  type Store,
} from '../store.ts';
import { calendarQueries } from './calendarStore.ts';
import { INSERT_ITEM, ITEM_COLUMNS } from './itemColumns.ts';
import { announcementQueries } from './announcementStore.ts';
import { consoleQueries } from './consoleStore.ts';
import { migrate } from './migrations.ts';
import { profileSettingsWriter } from './profileSettings.ts';
import { progressQueries } from './progressStore.ts';
import { reminderQueries } from './reminderStore.ts';
import { sendQueries } from './sendStore.ts';
import { wallQueries } from './wallQueries.ts';

/**
 * Whole seconds, rounded down: 1700000000999 ms becomes 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

const PROFILE_COLUMNS = `user_id, email, first_name, last_name, image_url,
  extra_field_1, extra_field_2, extra_field_3, extra_field_4, extra_field_5, extra_field_6`;

export function openSqliteStore(dataDir: string): Store {
  // The mode applies to directories created here; one that exists already keeps its own. The same
  // holds for the file below, which opening for append creates when absent and otherwise leaves
  // with its contents intact.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'backend.sqlite');
  // Members' data, readable by the owner only; SQLite gives its -wal and -shm files the file's own mode.
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  // With a write-ahead log, readers on other connections go on reading while one connection
  // writes.
  db.pragma('journal_mode = WAL');
  // Every commit is synced to disk before its reply goes out.
  db.pragma('synchronous = FULL');
  // Foreign key enforcement belongs to the connection, not to the file, so it has to be set on
  // each opening.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before a statement fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // Must run before any prepare below: SQLite compiles a statement against the current schema and
  // throws when a table or column is missing.
  migrate(db);

  // Prepared once and reused for the life of the connection. Where an INSERT names a conflict, OR
  // IGNORE keeps the stored row and DO UPDATE replaces the listed columns, so the choice decides
  // whether the first or the last write wins.
  const q = {
    getProfile: db.prepare(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE owner = ? AND user_id = ?`),
    insertProfile: db.prepare(
      `INSERT OR IGNORE INTO profiles (owner, user_id, email, first_name, last_name, image_url, created_at)
       VALUES (@owner, @user_id, @email, @first_name, @last_name, @image_url, @created_at)`,
    ),
    setImage: db.prepare(`UPDATE profiles SET image_url = ? WHERE owner = ? AND user_id = ?`),
    saveMeta: db.prepare(
      `INSERT INTO member_meta (owner, user_id, version, os, push_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner, user_id) DO UPDATE SET version = excluded.version, os = excluded.os,
         push_id = excluded.push_id, updated_at = excluded.updated_at`,
    ),
    getMeta: db.prepare(`SELECT version, os, push_id AS pushID FROM member_meta WHERE owner = ? AND user_id = ?`),
    isAdmitted: db.prepare(`SELECT 1 FROM admitted_members WHERE owner = ? AND email = ?`),
    admit: db.prepare(`INSERT OR IGNORE INTO admitted_members (owner, email) VALUES (?, ?)`),
    listItems: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE owner = ? AND (draft = 0 OR ?) ORDER BY list_order, uid`,
    ),
    catalogueRevision: db.prepare(`SELECT revision FROM catalogue_revisions WHERE owner = ?`),
    nextItemOrder: db.prepare(`SELECT COALESCE(MAX(list_order), -1) + 1 AS next FROM catalogue_items WHERE owner = ?`),
    insertItem: db.prepare(INSERT_ITEM),
    listPrograms: db.prepare(
      `SELECT uid, program, position, workout_uid, parent_uid FROM programs WHERE owner = ? ORDER BY uid`,
    ),
    insertProgram: db.prepare(
      `INSERT INTO programs (owner, program, position, workout_uid, parent_uid) VALUES (?, ?, ?, ?, ?)`,
    ),
    listPosts: db.prepare(
      `SELECT p.uid, p.user_id, COALESCE(pr.first_name, '') AS first_name, COALESCE(pr.last_name, '') AS last_name,
         pr.image_url AS postersProfileImage, p.date, p.description, p.image
       FROM posts p LEFT JOIN profiles pr ON pr.owner = p.owner AND pr.user_id = p.user_id
       WHERE p.owner = ? ORDER BY p.date DESC, p.uid DESC`,
    ),
    countComments: db.prepare(
      `SELECT post_uid, COUNT(*) AS count FROM comments WHERE owner = ? GROUP BY post_uid ORDER BY post_uid`,
    ),
    insertPost: db.prepare(`INSERT INTO posts (owner, user_id, description, image, date) VALUES (?, ?, ?, ?, ?)`),
    insertComment: db.prepare(`INSERT INTO comments (owner, post_uid, user_id, text, date) VALUES (?, ?, ?, ?, ?)`),
    getLive: db.prepare(`SELECT url, goinglive, title, starts_at AS startsAt FROM live_sessions WHERE owner = ?`),
    setLive: db.prepare(
      `INSERT INTO live_sessions (owner, url, goinglive, title, starts_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner) DO UPDATE SET url = excluded.url, goinglive = excluded.goinglive, title = excluded.title,
         starts_at = excluded.starts_at`,
    ),
    retireItemUid: db.prepare(`UPDATE sqlite_sequence SET seq = seq + 1 WHERE name = 'catalogue_items' RETURNING seq`),
    keepSettings: db.prepare(`INSERT OR IGNORE INTO server_settings (owner, version, maintenance) VALUES (?, ?, ?)`),
    seedApplied: db.prepare(`SELECT 1 FROM applied_seeds WHERE key = ?`),
    markSeed: db.prepare(`INSERT INTO applied_seeds (key, applied_at) VALUES (?, ?)`),
  };

  const calendar = calendarQueries(db);
  const writeProfileSettings = profileSettingsWriter(db);

  // The order of the spread matters: image_url is null unless the profile brings one, while
  // created_at comes last and is always the present time. A profile already stored is left
  // untouched.
  const insertProfile = (owner: string, profile: NewProfile & { image_url?: string | null }) =>
    q.insertProfile.run({ owner, image_url: null, ...profile, created_at: nowSeconds() });

  // Runs as one write transaction, so an error at any step undoes the whole bundle and leaves the
  // key unmarked for another attempt. Items go in before programs and calendar entries, since
  // those name items by ref and need the uids assigned here.
  const applyBundle = writeTransaction(db, (owner: string, key: string, bundle: SeedBundle): boolean => {
    // Keys are looked up without the owner: one applied for one owner gives false for another too.
    if (q.seedApplied.get(key)) return false;
    for (const profile of bundle.profiles ?? []) insertProfile(owner, profile);
    for (const email of bundle.admittedEmails ?? []) q.admit.run(owner, foldEmail(email));

    const uidOfRef = new Map<string, number>();
    // New items follow the owner's existing ones: with a highest list_order of 7 they get 8, 9 and
    // so on, and with no items they start at 0.
    let listOrder = (q.nextItemOrder.get(owner) as { next: number }).next;
    for (const { ref, ...item } of bundle.items ?? []) {
      // The ref is split off above because it has meaning only within the bundle; the map keeps it
      // beside the uid SQLite assigned.
      const { lastInsertRowid } = q.insertItem.run({ owner, list_order: listOrder++, ...item });
      uidOfRef.set(ref, Number(lastInsertRowid));
    }
    // A ref that no item in this bundle carries throws, which rolls back everything inserted so
    // far. Items stored earlier cannot be referred to.
    const uidOf = (ref: string) => {
      const uid = uidOfRef.get(ref);
      if (uid === undefined) throw new Error(`seed ${key}: no item with ref "${ref}"`);
      return uid;
    };
    for (const record of bundle.programs ?? []) {
      const parent = record.parentRef === null ? null : uidOf(record.parentRef);
      q.insertProgram.run(owner, record.program, record.position, uidOf(record.workoutRef), parent);
    }

    // Each post is inserted before its comments, which need the uid it was given.
    for (const { comments, ...post } of bundle.posts ?? []) {
      const { lastInsertRowid } = q.insertPost.run(owner, post.user_id, post.description, post.image, post.date);
      for (const comment of comments) {
        q.insertComment.run(owner, Number(lastInsertRowid), comment.user_id, comment.text, comment.date);
      }
    }
    // Retiring a uid moves the table's AUTOINCREMENT counter on without inserting an item: a
    // counter at 12 gives 13 for this entry, and the next item inserted gets 14.
    for (const { itemRef, ...entry } of bundle.calendar ?? []) {
      // No item: a uid that was handed out and is gone, as for an item removed since (never reused).
      const link_uid = itemRef === null ? (q.retireItemUid.get() as { seq: number }).seq : uidOf(itemRef);
      calendar.insertEntry(owner, { ...entry, link_uid });
    }
    for (const note of bundle.dailyNotes ?? []) {
      calendar.saveNote(owner, note.user_id, note.calendar_date, note.text);
    }
    // A seeded live session replaces the owner's current one, whereas the settings below go in
    // only when the owner has none.
    if (bundle.live) q.setLive.run(owner, ...liveSessionRow(bundle.live));
    const settings = bundle.serverSettings;
    if (settings) q.keepSettings.run(owner, settings.version, settings.maintenance ? 1 : 0);
    // Marked in the same transaction as the content, so a key is never recorded without its rows,
    // nor the rows without it.
    q.markSeed.run(key, nowSeconds());
    return true;
  });

  // An owner with no revision row yet counts as revision 0.
  const catalogueRevision = (owner: string) =>
    (q.catalogueRevision.get(owner) as { revision: number } | undefined)?.revision ?? 0;
  // One read transaction: the statements share one snapshot and one take of the database's read lock.
  const readMemberData = db.transaction((owner: string, userId: string): MemberData => ({
    profile: q.getProfile.get(owner, userId) as Profile | undefined,
    calendar: calendar.listEntries(owner, userId),
    notes: calendar.listNotes(owner, userId),
    catalogueRevision: catalogueRevision(owner),
  }));

  const store: Store = {
    async getProfile(owner, userId) {
      return q.getProfile.get(owner, userId) as Profile | undefined;
    },
    async ensureProfile(owner, profile) {
      // Read first: the profile is there on all but the first call, and an insert takes the write lock.
      const kept = q.getProfile.get(owner, profile.user_id) as Profile | undefined;
      // Later calls end here without waiting for a writer.
      if (kept) return kept;
      insertProfile(owner, profile);
      // Read back rather than built from the argument: if another connection made the profile in
      // between, the insert was ignored and the stored row is the one to give.
      return q.getProfile.get(owner, profile.user_id) as Profile;
    },
    async setProfileImage(owner, userId, imageKey) {
      q.setImage.run(imageKey, owner, userId);
    },
    async saveProfileSettings(owner, userId, settings) {
      writeProfileSettings(owner, userId, settings);
    },
    async saveMemberMeta(owner, userId, meta) {
      q.saveMeta.run(owner, userId, meta.version, meta.os, meta.pushID, nowSeconds());
    },
    async getMemberMeta(owner, userId) {
      return q.getMeta.get(owner, userId) as MemberMeta | undefined;
    },
    // The address is folded just as applyBundle folds it before storing, so differences that
    // foldEmail removes do not prevent a match.
    async isAdmitted(owner, email) {
      return q.isAdmitted.get(owner, foldEmail(email)) !== undefined;
    },
    // The flag is bound into (draft = 0 OR ?): 1 lets every item through, 0 leaves only those that
    // are not drafts.
    async listCatalogue(owner, { includeDrafts }) {
      return q.listItems.all(owner, includeDrafts ? 1 : 0) as CatalogueItem[];
    },
    async catalogueRevision(owner) {
      return catalogueRevision(owner);
    },
    async readMemberData(owner, userId) {
      return readMemberData(owner, userId);
    },
    async listPrograms(owner) {
      return q.listPrograms.all(owner) as ProgramRecord[];
    },
    ...calendar.methods,
    async listPosts(owner) {
      return q.listPosts.all(owner) as Post[];
    },
    async countComments(owner) {
      return q.countComments.all(owner) as CommentCount[];
    },
    ...wallQueries(db),
    ...sendQueries(db),
    ...consoleQueries(db),
    ...progressQueries(db),
    ...reminderQueries(db),
    ...announcementQueries(db),
    async getLiveSession(owner) {
      return q.getLive.get(owner) as LiveSession | undefined;
    },
    // The row is spread over positional placeholders, so the order in liveSessionRow and the
    // column order of the INSERT have to change together.
    async setLiveSession(owner, session) {
      q.setLive.run(owner, ...liveSessionRow(session));
    },
    async applySeedOnce(owner, key, bundle) {
      return applyBundle(owner, key, bundle);
    },
    // Closes the connection that all the spread-in methods share; any of them called afterwards
    // throws.
    async close() {
      db.close();
    },
  };
  return store;
}
