/*
 * Fills one owner's tables from a prepared bundle of starting data, and holds the profile and live
 * session writes that this uses. applyBundle first records the bundle's key, then writes items
 * before programs and calendar entries, because those name items by ref and need the uids the
 * database has just given out. The map from ref to uid lives for one run. No transaction is opened
 * here: the caller brings one, so that an error halfway also takes back the key and the bundle can
 * be tried again.
 */
import { foldEmail } from '@training-app/protocol/email';
import type pg from 'pg';
import { liveSessionRow, type LiveSession, type NewProfile, type SeedBundle } from '../store.ts';
import { insertCalendarEntry, saveDailyNote } from './calendar.ts';

/**
 * Whole seconds, rounded down: a clock of 1999 ms gives 1.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * A profile already stored under the same owner and user_id keeps its values, since the conflict
 * clause skips the insert. Without an image_url the column gets null.
 */
export async function insertProfile(
  client: pg.ClientBase | pg.Pool,
  owner: string,
  profile: NewProfile & { image_url?: string | null },
) {
  await client.query(
    `INSERT INTO profiles (owner, user_id, email, first_name, last_name, image_url, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (owner, user_id) DO NOTHING`,
    [
      owner,
      profile.user_id,
      profile.email,
      profile.first_name,
      profile.last_name,
      profile.image_url ?? null,
      nowSeconds(),
    ],
  );
}

// Inside the caller's transaction. The key is claimed first: an instance starting beside another waits on that
// row until the other commits, then finds the bundle applied.
export async function applyBundle(client: pg.ClientBase, owner: string, key: string, bundle: SeedBundle) {
  const claimed = await client.query(
    'INSERT INTO applied_seeds (key, applied_at) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
    [key, nowSeconds()],
  );
  // A conflict inserts no row, so the count is 0 and nothing below runs. Changing a bundle's
  // contents under a key already recorded therefore has no effect.
  if (claimed.rowCount === 0) return false;

  for (const profile of bundle.profiles ?? []) await insertProfile(client, owner, profile);
  // Addresses are folded before they are stored, so two spellings that fold to the same text give
  // the same row, and the conflict clause lets the repeat pass.
  for (const email of bundle.admittedEmails ?? []) {
    await client.query('INSERT INTO admitted_members (owner, email) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      owner,
      foldEmail(email),
    ]);
  }

  const uidOfRef = new Map<string, number>();
  // New items go after the owner's present ones: a highest list_order of 4 gives 5, and an owner
  // without items gets -1 + 1 = 0.
  const next = await client.query<{ next: number }>(
    'SELECT COALESCE(MAX(list_order), -1) + 1 AS next FROM catalogue_items WHERE owner = $1',
    [owner],
  );
  let listOrder = next.rows[0].next;
  for (const { ref, ...item } of bundle.items ?? []) {
    const inserted = await client.query<{ uid: number }>(
      `INSERT INTO catalogue_items (owner, list_order, title, tag, level_1, level_2, level_3, thumbnail_url, duration,
         intensity, equipment, trainer, description, date, vimeo_id, hls_address, attachment_key, draft, store_sku)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19) RETURNING uid`,
      [
        owner,
        listOrder++,
        item.title,
        item.tag,
        item.level_1,
        item.level_2,
        item.level_3,
        item.thumbnailUrl,
        item.duration,
        item.intensity,
        item.equipment,
        item.trainer,
        item.description,
        item.date,
        item.vimeo_id,
        item.hlsAddress,
        item.attachment_key,
        item.draft,
        item.store_sku,
      ],
    );
    // The ref is kept in this map and not in the table. If two items share a ref, the later one
    // wins.
    uidOfRef.set(ref, inserted.rows[0].uid);
  }
  // A ref that names no item of this bundle stops the seed with an error instead of storing a
  // broken link.
  const uidOf = (ref: string) => {
    const uid = uidOfRef.get(ref);
    if (uid === undefined) throw new Error(`seed ${key}: no item with ref "${ref}"`);
    return uid;
  };
  for (const record of bundle.programs ?? []) {
    const parent = record.parentRef === null ? null : uidOf(record.parentRef);
    await client.query(
      'INSERT INTO programs (owner, program, position, workout_uid, parent_uid) VALUES ($1, $2, $3, $4, $5)',
      [owner, record.program, record.position, uidOf(record.workoutRef), parent],
    );
  }

  // Comments are nested in their post because post_uid is known only once the post's insert has
  // returned it.
  for (const { comments, ...post } of bundle.posts ?? []) {
    const inserted = await client.query<{ uid: number }>(
      'INSERT INTO posts (owner, user_id, description, image, date) VALUES ($1, $2, $3, $4, $5) RETURNING uid',
      [owner, post.user_id, post.description, post.image, post.date],
    );
    for (const comment of comments) {
      await client.query('INSERT INTO comments (owner, post_uid, user_id, text, date) VALUES ($1, $2, $3, $4, $5)', [
        owner,
        inserted.rows[0].uid,
        comment.user_id,
        comment.text,
        comment.date,
      ]);
    }
  }
  for (const { itemRef, ...entry } of bundle.calendar ?? []) {
    // No item: a uid that was handed out and is gone, as for an item removed since (never reused).
    const link_uid = itemRef === null ? await retireItemUid(client) : uidOf(itemRef);
    // link_uid comes after the spread, so the uid found here is the one stored.
    await insertCalendarEntry(client, owner, { ...entry, link_uid });
  }
  for (const note of bundle.dailyNotes ?? []) {
    await saveDailyNote(client, owner, note.user_id, note.calendar_date, note.text);
  }
  // An existing live session is overwritten by the bundle's, while an existing server_settings row
  // below is left as it stands.
  if (bundle.live) await setLiveSession(client, owner, bundle.live);
  if (bundle.serverSettings) {
    await client.query(
      `INSERT INTO server_settings (owner, version, maintenance) VALUES ($1, $2, $3) ON CONFLICT (owner) DO NOTHING`,
      [owner, bundle.serverSettings.version, bundle.serverSettings.maintenance],
    );
  }
  return true;
}

/**
 * Takes a number from the uid sequence without inserting an item. Postgres does not hand sequence
 * numbers back, even on rollback, so later items get higher ones.
 */
async function retireItemUid(client: pg.ClientBase): Promise<number> {
  const { rows } = await client.query<{ uid: number }>(
    `SELECT nextval(pg_get_serial_sequence('catalogue_items', 'uid')) AS uid`,
  );
  return rows[0].uid;
}

/**
 * Keeps one row per owner, replaced as a whole. liveSessionRow has to give url, goinglive, title
 * and starts_at in that order, as its values become $2 to $5.
 */
export async function setLiveSession(client: pg.ClientBase | pg.Pool, owner: string, session: LiveSession) {
  await client.query(
    `INSERT INTO live_sessions (owner, url, goinglive, title, starts_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (owner) DO UPDATE SET url = excluded.url, goinglive = excluded.goinglive, title = excluded.title,
       starts_at = excluded.starts_at`,
    [owner, ...liveSessionRow(session)],
  );
}
