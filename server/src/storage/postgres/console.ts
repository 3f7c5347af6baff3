/*
 * Carries out the console's work on PostgreSQL: catalogue items, challenge days, the live session,
 * server settings, the admitted list, the audit log and outside effects. A staff write reads the
 * old values under a lock, changes them and adds its audit record in one transaction, so neither
 * is stored without the other. An outside effect cannot be rolled back, so its audit entry is
 * committed as pending before the call and completed after it, under advisory locks that span
 * instances. Entries still pending after a stop are settled by `finishPendingEffects`.
 */
import type pg from 'pg';
import {
  AUDIT_COLUMNS,
  AUDIT_INSERT_COLUMNS,
  auditEntryOf,
  auditPageOf,
  auditPageSql,
  auditValues,
  EFFECT_INSERT_COLUMNS,
  effectValues,
  jsonOrNull,
  type AuditPageRow,
  type AuditRow,
} from '../auditRows.ts';
import { callAndComplete, finishOne } from '../effects.ts';
import {
  SkuTaken,
  type Actor,
  type CatalogueItem,
  type EffectOutcome,
  type EffectRun,
  type ItemFields,
  type LiveSession,
  type MemberProfile,
  type NewAuditEntry,
  type ProgramRecord,
  type ServerSettings,
  type ConsoleStore,
} from '../store.ts';
import { inTransaction } from './connection.ts';
import {
  cataloguePage,
  cataloguePageSql,
  cataloguePageValues,
  valuesInUseOf,
  valuesInUseSql,
} from '../cataloguePage.ts';
import { setLiveSession } from './seed.ts';

/**
 * With a client a query belongs to that client's open transaction; with the pool it stands alone
 * and may run on any connection.
 */
type Db = pg.ClientBase | pg.Pool;

/**
 * The parameter is JSON text: `[3,7]` matches uids 3 and 7, and `[]` matches none.
 */
const inJsonArray = (uids: string) =>
  `uid IN (SELECT CAST(value AS INTEGER) FROM json_array_elements_text(CAST(${uids} AS JSON)))`;

// Quoted aliases: PostgreSQL folds bare names to lower case.
export const ITEM_COLUMNS = `uid, title, tag, level_1, level_2, level_3, thumbnail_url AS "thumbnailUrl", duration, intensity,
  equipment, trainer, description, date, vimeo_id, hls_address AS "hlsAddress", attachment_key, draft, store_sku`;
/**
 * The order has to match the column lists in `saveItem`: the 17 values are $2 to $18 in the
 * insert, after the owner, and $3 to $19 in the update, after owner and uid. A new field must be
 * added to all three places.
 */
const ITEM_VALUES = (fields: ItemFields) => [
  fields.title,
  fields.tag,
  fields.level_1,
  fields.level_2,
  fields.level_3,
  fields.thumbnailUrl,
  fields.duration,
  fields.intensity,
  fields.equipment,
  fields.trainer,
  fields.description,
  fields.date,
  fields.vimeo_id,
  fields.hlsAddress,
  fields.attachment_key,
  fields.draft,
  fields.store_sku,
];
/**
 * Selects a challenge's head record, with position 'p', and the day records that name it as
 * parent. Records that use the item as a workout in another challenge are not matched. A statement
 * using this text must bind the owner as $1 and the uid as $2.
 */
const CHALLENGE = `owner = $1 AND ((position = 'p' AND workout_uid = $2) OR parent_uid = $2)`;

/**
 * The row type is the caller's word for what the SQL selects; nothing checks it at run time.
 */
async function rows<Row extends object>(db: Db, sql: string, params: unknown[]) {
  return (await db.query<Row>(sql, params)).rows;
}

// `FOR UPDATE` holds the row until the write commits, so the audit's "before" is what the write replaced.
const itemOf = async (db: Db, owner: string, uid: number, lock = '') =>
  (
    await rows<CatalogueItem>(db, `SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE owner = $1 AND uid = $2 ${lock}`, [
      owner,
      uid,
    ])
  )[0];
const challengeOf = (db: Db, owner: string, uid: number) =>
  rows<ProgramRecord>(
    db,
    `SELECT uid, program, position, workout_uid, parent_uid FROM programs WHERE ${CHALLENGE} ORDER BY uid`,
    [owner, uid],
  );
/**
 * Undefined until settings have been saved for the owner.
 */
const settingsOf = async (db: Db, owner: string) =>
  (await rows<ServerSettings>(db, 'SELECT version, maintenance FROM server_settings WHERE owner = $1', [owner]))[0];
const admittedOf = async (db: Db, owner: string) =>
  (
    await rows<{ email: string }>(db, 'SELECT email FROM admitted_members WHERE owner = $1 ORDER BY email', [owner])
  ).map((row) => row.email);

/**
 * Pass the transaction's client here: on the pool the record would be committed by itself, even if
 * the write it describes is rolled back.
 */
export async function audit(db: Db, owner: string, actor: Actor, entry: NewAuditEntry) {
  await db.query(
    `INSERT INTO audit_log (${AUDIT_INSERT_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    auditValues(owner, actor, entry),
  );
}

// Staff writes, each in one transaction with its audit record. Writes of one owner's settings, list or live
// session take that owner's lock first, so two staff saving at once are recorded in the order they applied.
const lockOwner = (client: pg.ClientBase, owner: string, what: string) =>
  client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`${what}:${owner}`]);

// The unique index on an owner's challenge codes, which settles two saves of one code at once.
const skuTaken = (err: unknown, sku: string) =>
  (err as { code?: string; constraint?: string }).code === '23505' &&
  (err as { constraint?: string }).constraint === 'catalogue_items_sku'
    ? new SkuTaken(sku)
    : err;

// Whoever holds an effect's lock is finishing it: the call's own instance, or the one instance that took it
// after a stop. A session lock, so a stopped instance's connection going lets it go.
const EFFECT_LOCK = 'SELECT pg_advisory_lock(hashtextextended($1, 0))';
/**
 * Answers at once with whether the lock was gained, where EFFECT_LOCK waits for it.
 */
const TRY_EFFECT_LOCK = 'SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS held';
const EFFECT_UNLOCK = 'SELECT pg_advisory_unlock(hashtextextended($1, 0))';
/**
 * The differing first words keep an effect's key and a subject's key apart, even when owner and
 * text are the same.
 */
const effectLockKey = (owner: string, key: string) => `effect\n${owner}\n${key}`;
/**
 * A null, missing or empty subject gives no key, and the effect then runs without a second lock.
 */
const subjectLockKey = (owner: string, subject: string | null | undefined) =>
  subject ? `effect subject\n${owner}\n${subject}` : undefined;
/**
 * An entry in any state but 'pending' or the one given as $5 is left as it is. An outcome without
 * `after` keeps the value already stored.
 */
const COMPLETE = `UPDATE audit_log SET state = $1, after_json = COALESCE($2, after_json), note = $3
  WHERE id = $4 AND state IN ('pending', $5)`;
/**
 * `runEffect` passes 'unknown', so the instance that saw the call's result may still replace an
 * entry marked unknown. The finisher passes 'pending', so it touches nothing that has been
 * settled.
 */
const completeWith = (db: Db, id: number, outcome: EffectOutcome, alsoFrom: 'unknown' | 'pending') =>
  db.query(COMPLETE, [outcome.state, jsonOrNull(outcome.after), outcome.note ?? null, id, alsoFrom]);

// Holds a connection of its own with the effect's lock while `work` runs. Held by another: `busy` answers, or
// when it gives undefined, the lock is waited for. Then the lock of its subject (if any) is waited for, so that
// effects on one subject run one at a time on every instance.
async function holdingEffect<T>(
  pool: pg.Pool,
  lockKey: string,
  subjectKey: string | undefined,
  busy: (client: pg.PoolClient) => Promise<T | undefined>,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T | undefined> {
  // Advisory locks belong to the database session, so taking and freeing them must go through this
  // one connection. It stays out of the pool for as long as the outside call lasts.
  const client = await pool.connect();
  // Set when the connection is lost or a lock could not be freed; it decides at the end whether
  // the connection may be used again.
  let broken = false;
  // The connection may be lost during a long outside call; that must not end the process.
  const lost = () => (broken = true);
  // Node throws on an 'error' event that has no listener, and a client taken out of the pool needs
  // its own.
  client.on('error', lost);
  try {
    if (!(await client.query<{ held: boolean }>(TRY_EFFECT_LOCK, [lockKey])).rows[0].held) {
      // `busy` runs without the lock, while another session is still at work on the effect.
      const answer = await busy(client);
      if (answer !== undefined) return answer;
      await client.query(EFFECT_LOCK, [lockKey]);
    }
    try {
      // The subject's lock always comes second and is freed first. Someone waiting for a subject
      // holds just their own effect's lock, so its holder can finish and let them on.
      if (subjectKey) await client.query(EFFECT_LOCK, [subjectKey]);
      try {
        return await work(client);
      } finally {
        // A failed unlock is noted and not thrown, so it does not hide the result or the error of
        // `work`.
        if (subjectKey) await client.query(EFFECT_UNLOCK, [subjectKey]).catch(() => (broken = true));
      }
    } finally {
      await client.query(EFFECT_UNLOCK, [lockKey]).catch(() => (broken = true));
    }
  } finally {
    client.off('error', lost);
    // A true value makes the pool close the connection, which frees any lock left on its session.
    // Put back with a lock held, it would block that effect for later callers.
    client.release(broken);
  }
}

export function consoleMethods(pool: pg.Pool): ConsoleStore {
  return {
    saveItem: (owner, actor, uid, fields) =>
      inTransaction(pool, async (client): Promise<CatalogueItem | undefined> => {
        // A null uid means a new item, which has no row to lock. An unknown uid ends with
        // undefined, with nothing written or recorded.
        const before = uid === null ? undefined : await itemOf(client, owner, uid, 'FOR UPDATE');
        if (uid !== null && !before) return undefined;
        let stored: number;
        if (uid === null) {
          // The new item goes last in the owner's list: the first gets -1 + 1 = 0, and after
          // orders 0 to 4 the next gets 5.
          const [row] = await rows<{ uid: number }>(
            client,
            `INSERT INTO catalogue_items (owner, list_order, title, tag, level_1, level_2, level_3, thumbnail_url,
               duration, intensity, equipment, trainer, description, date, vimeo_id, hls_address, attachment_key,
               draft, store_sku)
             VALUES ($1, (SELECT COALESCE(MAX(list_order), -1) + 1 FROM catalogue_items WHERE owner = $1),
               $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18)
             RETURNING uid`,
            [owner, ...ITEM_VALUES(fields)],
          );
          stored = row.uid;
        } else {
          await client.query(
            `UPDATE catalogue_items SET title = $3, tag = $4, level_1 = $5, level_2 = $6, level_3 = $7,
               thumbnail_url = $8, duration = $9, intensity = $10, equipment = $11, trainer = $12,
               description = $13, date = $14, vimeo_id = $15, hls_address = $16, attachment_key = $17, draft = $18,
               store_sku = $19
             WHERE owner = $1 AND uid = $2`,
            [owner, uid, ...ITEM_VALUES(fields)],
          );
          // A challenge's records carry its code.
          if (before!.store_sku !== fields.store_sku) {
            await client.query(`UPDATE programs SET program = $3 WHERE ${CHALLENGE}`, [owner, uid, fields.store_sku]);
          }
          stored = uid;
        }
        // Read back within the transaction, so the audit record and the answer show what the
        // database stored, including a new uid.
        const after = (await itemOf(client, owner, stored))!;
        await audit(client, owner, actor, {
          operation: 'saveItem',
          target: `item ${after.uid}`,
          before: before ?? null,
          after,
        });
        return after;
      }).catch((err) => {
        // The transaction has been rolled back by the time this runs. Errors other than a clash of
        // codes are thrown on unchanged.
        throw skuTaken(err, fields.store_sku);
      }),

    deleteItem: (owner, actor, uid) =>
      inTransaction(pool, async (client) => {
        const item = await itemOf(client, owner, uid, 'FOR UPDATE');
        if (!item) return false;
        // Has to be read before the delete, as the cascade would leave nothing to record. This is
        // wider than CHALLENGE: it also takes in records where the item is a workout in another
        // challenge.
        const programs = await rows<ProgramRecord>(
          client,
          `SELECT uid, program, position, workout_uid, parent_uid FROM programs
           WHERE owner = $1 AND (workout_uid = $2 OR parent_uid = $2) ORDER BY uid`,
          [owner, uid],
        );
        // The schedule records go with the item (foreign keys cascade).
        await client.query('DELETE FROM catalogue_items WHERE owner = $1 AND uid = $2', [owner, uid]);
        await audit(client, owner, actor, {
          operation: 'deleteItem',
          target: `item ${uid}`,
          before: { item, programs },
          after: null,
        });
        return true;
      }),

    saveChallengeDays: (owner, actor, uid, days) =>
      inTransaction(pool, async (client) => {
        // The row lock makes saves of one challenge's days follow each other, and the item gives
        // the code that its records carry. The uid must be that of an existing item.
        const item = (await itemOf(client, owner, uid, 'FOR UPDATE'))!;
        const before = await challengeOf(client, owner, uid);
        // The days are replaced as a whole, so those not in the new list are gone and the records
        // get new uids.
        await client.query(`DELETE FROM programs WHERE ${CHALLENGE}`, [owner, uid]);
        const insert = (position: string, workout: number, parent: number | null) =>
          client.query(
            'INSERT INTO programs (owner, program, position, workout_uid, parent_uid) VALUES ($1, $2, $3, $4, $5)',
            [owner, item.store_sku, position, workout, parent],
          );
        // Two days make three records: the head with no parent, then each day with the challenge
        // as its parent. An empty list leaves no records, not even the head.
        if (days.length > 0) {
          await insert('p', uid, null);
          for (const day of days) await insert(day.position, day.workout_uid, uid);
        }
        await audit(client, owner, actor, {
          operation: 'saveChallengeDays',
          target: `item ${uid}`,
          before: before.length > 0 ? before : null,
          after: days.length > 0 ? await challengeOf(client, owner, uid) : null,
        });
      }),

    saveLiveSession: (owner, actor, session) =>
      inTransaction(pool, async (client) => {
        // An owner may have no session row yet, and a row lock would then hold nothing; the
        // advisory lock works without a row.
        await lockOwner(client, owner, 'live');
        const [before] = await rows<LiveSession>(
          client,
          `SELECT url, goinglive, title, starts_at AS "startsAt" FROM live_sessions WHERE owner = $1`,
          [owner],
        );
        await setLiveSession(client, owner, session);
        await audit(client, owner, actor, {
          operation: 'setLivestream',
          target: 'live session',
          before: before ?? null,
          after: session,
        });
      }),

    getServerSettings: (owner) => settingsOf(pool, owner),

    saveServerSettings: (owner, actor, settings) =>
      inTransaction(pool, async (client) => {
        await lockOwner(client, owner, 'settings');
        // Null in the audit record stands for settings that had not been saved before.
        const before = (await settingsOf(client, owner)) ?? null;
        await client.query(
          `INSERT INTO server_settings (owner, version, maintenance) VALUES ($1, $2, $3)
           ON CONFLICT (owner) DO UPDATE SET version = excluded.version, maintenance = excluded.maintenance`,
          [owner, settings.version, settings.maintenance],
        );
        await audit(client, owner, actor, {
          operation: 'saveServerSettings',
          target: 'server settings',
          before,
          after: settings,
        });
      }),

    listAdmittedEmails: (owner) => admittedOf(pool, owner),

    changeAdmittedEmails: (owner, actor, add, remove) =>
      inTransaction(pool, async (client) => {
        await lockOwner(client, owner, 'admitted');
        // One statement for each side; what it returned is what changed.
        const changed = async (sql: string, emails: string[]) =>
          emails.length === 0
            ? []
            : (
                await rows<{ email: string }>(
                  client,
                  `WITH changed AS (${sql}) SELECT email FROM changed ORDER BY email`,
                  [owner, emails],
                )
              ).map((row) => row.email);
        // Emails already on the list are skipped by the conflict rule and not returned: adding a
        // and b to a list that holds a gives just b.
        const added = await changed(
          'INSERT INTO admitted_members (owner, email) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING RETURNING email',
          add,
        );
        // Runs after the insert and sees its rows, so an email given on both sides ends up off the
        // list.
        const removed = await changed(
          'DELETE FROM admitted_members WHERE owner = $1 AND email = ANY($2::text[]) RETURNING email',
          remove,
        );
        // A call that changed nothing leaves no audit record.
        if (added.length > 0 || removed.length > 0) {
          await audit(client, owner, actor, {
            operation: 'setRestrictedList',
            target: 'restricted list',
            before: { removed },
            after: { added },
          });
        }
        return { added, removed };
      }),

    async runEffect(owner, actor, effect, call) {
      // A failed entry does not count, so the same key may be tried again after a failure. In any
      // other state the stored entry is the answer and the call is not repeated.
      const earlier = async (client: pg.PoolClient): Promise<EffectRun | undefined> => {
        const [entry] = await rows<AuditRow>(
          client,
          `SELECT ${AUDIT_COLUMNS} FROM audit_log WHERE owner = $1 AND effect_key = $2 AND state <> 'failed'`,
          [owner, effect.key],
        );
        return entry && { ran: false, entry: auditEntryOf(entry) };
      };
      // A call of the same key under way elsewhere answers with its entry at once.
      const keys = [effectLockKey(owner, effect.key), subjectLockKey(owner, effect.subject)] as const;
      const run = await holdingEffect(pool, ...keys, earlier, async (client) => {
        // Looks again now that the lock is held: another instance may have made and recorded the
        // call between the first look and this point.
        const found = await earlier(client);
        if (found) return found;
        // No transaction is open on this connection, so the pending entry is committed before the
        // call starts. If the process stops during the call, the entry remains for
        // `finishPendingEffects` to find.
        const [{ id }] = await rows<{ id: number }>(
          client,
          `INSERT INTO audit_log (${EFFECT_INSERT_COLUMNS})
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
          effectValues(owner, actor, effect),
        );
        // The outcome goes through the connection that holds the lock. If that connection was lost
        // meanwhile, the write fails and the run is returned as not recorded.
        return callAndComplete(
          effect,
          call,
          async (outcome) => void (await completeWith(client, id, outcome, 'unknown')),
        );
      });
      // Undefined from `earlier` leads on to waiting and then to `work`, which returns a run or
      // throws, so a value is present here.
      return run!;
    },

    async finishPendingEffects(finish) {
      // Takes the pending entries of all owners, oldest first. The list is read without locks, so
      // each entry is tested again once its lock is held.
      const pending = await rows<{ id: number; owner: string; operation: string; key: string; subject: string | null }>(
        pool,
        `SELECT id, owner, operation, effect_key AS key, effect_subject AS subject FROM audit_log
         WHERE state = 'pending' ORDER BY id`,
        [],
      );
      let finished = 0;
      for (const { subject, ...row } of pending) {
        // An effect whose lock is held elsewhere is being dealt with there: 0 is an answer, so it
        // is skipped, not waited for.
        const done = await holdingEffect(
          pool,
          effectLockKey(row.owner, row.key),
          subjectLockKey(row.owner, subject),
          async () => 0,
          async (client) => {
            // Settled meanwhile by the instance that held it.
            const [still] = await rows<{ intent_json: string; superseded: boolean }>(
              client,
              `SELECT intent_json, EXISTS (SELECT 1 FROM audit_log later WHERE later.owner = a.owner
                 AND later.effect_subject = a.effect_subject AND later.id > a.id) AS superseded
               FROM audit_log a WHERE id = $1 AND state = 'pending'`,
              [row.id],
            );
            if (!still) return 0;
            const found = { ...row, intent: JSON.parse(still.intent_json), superseded: still.superseded };
            // A finisher that throws gives an 'unknown' outcome here, so one bad entry does not
            // stop the rest of the loop.
            const outcome = await finishOne(found, finish);
            // 1 when the entry was still pending and is now settled, else 0; the sum of these is
            // what the method returns.
            return (await completeWith(client, row.id, outcome, 'pending')).rowCount ?? 0;
          },
        );
        finished += done ?? 0;
      }
      return finished;
    },

    async listAudit(owner, { limit, before = Number.MAX_SAFE_INTEGER, offset = 0 }) {
      // The names stand in the order of the values bound below: 'limit' is third and becomes $3.
      // Without `before`, the largest exact integer serves as a bound above the ids.
      const order = ['owner', 'before', 'limit', 'offset'];
      const sql = auditPageSql((name) => `$${order.indexOf(name) + 1}`);
      return auditPageOf(await rows<AuditPageRow>(pool, sql, [owner, before, limit, offset]));
    },

    async pageCatalogue(owner, query) {
      // Placeholder numbers and values come from the key order of the same object, so they agree:
      // `search` is its second key and becomes $2 wherever it is used.
      const names = Object.keys(cataloguePageValues(owner, query));
      const sql = cataloguePageSql(ITEM_COLUMNS, (name) => `$${names.indexOf(name) + 1}`, inJsonArray, query);
      // The SQL text is built once. A second run, made to get the total for a page past the end,
      // changes just the values of limit and offset.
      return cataloguePage(query, (page) => rows(pool, sql, Object.values(cataloguePageValues(owner, page))));
    },
    async catalogueValuesInUse(owner) {
      // The owner appears once per field in the joined statement, but each place is $1, so one
      // value is bound.
      return valuesInUseOf(
        await rows(
          pool,
          valuesInUseSql(() => '$1'),
          [owner],
        ),
      );
    },

    listMemberProfiles: (owner) =>
      rows<MemberProfile>(
        pool,
        `SELECT user_id, email, first_name, last_name, created_at, last_seen_at FROM profiles
         WHERE owner = $1 ORDER BY created_at, user_id`,
        [owner],
      ),

    async markSeen(owner, userId, at) {
      // A user without a profile matches no row, and nothing is created for them.
      await pool.query('UPDATE profiles SET last_seen_at = $1 WHERE owner = $2 AND user_id = $3', [at, owner, userId]);
    },
  };
}
