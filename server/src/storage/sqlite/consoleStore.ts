/*
 * Carries out the staff console's reads and writes in SQLite. A plain write reads the state
 * before, changes it and adds an audit record, in one transaction. An effect calls something
 * outside the database and cannot be held in a transaction, so runEffect writes its entry first,
 * makes the call and then completes the entry. finishPendingEffects takes up entries that were
 * left pending. Both share the set of running ids and the queue per subject, so that they do not
 * work on the same entry at once.
 */
import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import { INSERT_ITEM, ITEM_COLUMNS } from './itemColumns.ts';
import {
  cataloguePage,
  cataloguePageSql,
  cataloguePageValues,
  valuesInUseOf,
  valuesInUseSql,
} from '../cataloguePage.ts';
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
import { callAndComplete, finishOne, subjectQueue } from '../effects.ts';
import {
  liveSessionRow,
  SkuTaken,
  type Actor,
  type CatalogueItem,
  type ChallengeDay,
  type EffectOutcome,
  type ItemFields,
  type LiveSession,
  type MemberProfile,
  type NewAuditEntry,
  type ProgramRecord,
  type ServerSettings,
  type ConsoleStore,
} from '../store.ts';

// An audit record of a staff write, written inside the write's own transaction.
export function auditWriter(db: Database.Database) {
  // The eight placeholders have to match AUDIT_INSERT_COLUMNS and the values from auditValues. The
  // insert runs on the same connection as the caller's statements and so joins the transaction
  // open there.
  const insert = db.prepare(`INSERT INTO audit_log (${AUDIT_INSERT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  return (owner: string, actor: Actor, entry: NewAuditEntry) => insert.run(...auditValues(owner, actor, entry));
}

// Staff writes, each in one transaction with its audit record.
const inJsonArray = (uids: string) => `uid IN (SELECT value FROM json_each(${uids}))`;

export function consoleQueries(db: Database.Database): ConsoleStore {
  // Prepared catalogue page statements, kept by their SQL text.
  const pageStatements: Record<string, Database.Statement> = {};
  const q = {
    item: db.prepare(`SELECT ${ITEM_COLUMNS} FROM catalogue_items WHERE owner = ? AND uid = ?`),
    nextOrder: db.prepare(`SELECT COALESCE(MAX(list_order), -1) + 1 AS next FROM catalogue_items WHERE owner = ?`),
    insertItem: db.prepare(INSERT_ITEM),
    updateItem: db.prepare(
      `UPDATE catalogue_items SET title = @title, tag = @tag, level_1 = @level_1, level_2 = @level_2,
         level_3 = @level_3, thumbnail_url = @thumbnailUrl, duration = @duration, intensity = @intensity,
         equipment = @equipment, trainer = @trainer, description = @description, date = @date,
         vimeo_id = @vimeo_id, hls_address = @hlsAddress, attachment_key = @attachment_key, draft = @draft,
         store_sku = @store_sku
       WHERE owner = @owner AND uid = @uid`,
    ),
    deleteItem: db.prepare(`DELETE FROM catalogue_items WHERE owner = ? AND uid = ?`),
    // The head and day records of one challenge, and every record that names the item at all.
    challengeRecords: db.prepare(
      `SELECT uid, program, position, workout_uid, parent_uid FROM programs
       WHERE owner = ? AND ((position = 'p' AND workout_uid = ?) OR parent_uid = ?) ORDER BY uid`,
    ),
    recordsNaming: db.prepare(
      `SELECT uid, program, position, workout_uid, parent_uid FROM programs
       WHERE owner = ? AND (workout_uid = ? OR parent_uid = ?) ORDER BY uid`,
    ),
    deleteChallenge: db.prepare(
      `DELETE FROM programs WHERE owner = ? AND ((position = 'p' AND workout_uid = ?) OR parent_uid = ?)`,
    ),
    renameChallenge: db.prepare(
      `UPDATE programs SET program = ? WHERE owner = ? AND ((position = 'p' AND workout_uid = ?) OR parent_uid = ?)`,
    ),
    insertProgram: db.prepare(
      `INSERT INTO programs (owner, program, position, workout_uid, parent_uid) VALUES (?, ?, ?, ?, ?)`,
    ),
    getLive: db.prepare(`SELECT url, goinglive, title, starts_at AS startsAt FROM live_sessions WHERE owner = ?`),
    setLive: db.prepare(
      `INSERT INTO live_sessions (owner, url, goinglive, title, starts_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner) DO UPDATE SET url = excluded.url, goinglive = excluded.goinglive, title = excluded.title,
         starts_at = excluded.starts_at`,
    ),
    getSettings: db.prepare(`SELECT version, maintenance FROM server_settings WHERE owner = ?`),
    setSettings: db.prepare(
      `INSERT INTO server_settings (owner, version, maintenance) VALUES (?, ?, ?)
       ON CONFLICT (owner) DO UPDATE SET version = excluded.version, maintenance = excluded.maintenance`,
    ),
    admitted: db.prepare(`SELECT email FROM admitted_members WHERE owner = ? ORDER BY email`),
    admit: db.prepare(`INSERT OR IGNORE INTO admitted_members (owner, email) VALUES (?, ?)`),
    unadmit: db.prepare(`DELETE FROM admitted_members WHERE owner = ? AND email = ?`),
    listAudit: db.prepare(auditPageSql((name) => `@${name}`)),
    insertEffect: db.prepare(`INSERT INTO audit_log (${EFFECT_INSERT_COLUMNS}) VALUES (${'?, '.repeat(11)}?)`),
    stillPending: db.prepare(
      `SELECT intent_json, EXISTS (SELECT 1 FROM audit_log later WHERE later.owner = a.owner
         AND later.effect_subject = a.effect_subject AND later.id > a.id) AS superseded
       FROM audit_log a WHERE id = ? AND state = 'pending'`,
    ),
    effectByKey: db.prepare(
      `SELECT ${AUDIT_COLUMNS} FROM audit_log WHERE owner = ? AND effect_key = ? AND state <> 'failed'`,
    ),
    // A restart's completion takes a pending entry only; the call's own may also settle an unknown one.
    complete: db.prepare(
      `UPDATE audit_log SET state = ?, after_json = COALESCE(?, after_json), note = ?
       WHERE id = ? AND state IN ('pending', ?)`,
    ),
    pending: db.prepare(
      `SELECT id, owner, operation, effect_key AS key, effect_subject AS subject FROM audit_log
       WHERE state = 'pending' ORDER BY id`,
    ),
    skuHolder: db.prepare(`SELECT uid FROM catalogue_items WHERE owner = ? AND store_sku = ? AND uid <> ?`),
    profiles: db.prepare(
      `SELECT user_id, email, first_name, last_name, created_at, last_seen_at FROM profiles
       WHERE owner = ? ORDER BY created_at, user_id`,
    ),
    valuesInUse: db.prepare(valuesInUseSql((name) => `@${name}`)),
    markSeen: db.prepare(`UPDATE profiles SET last_seen_at = ? WHERE owner = ? AND user_id = ?`),
  };

  const audit = auditWriter(db);
  // Takes a bigint too, because lastInsertRowid may be one.
  const itemOf = (owner: string, uid: number | bigint) => q.item.get(owner, uid) as CatalogueItem | undefined;
  // The uid is bound twice: once to find the head record, whose workout_uid it is, and once for
  // the day records, whose parent_uid it is.
  const challengeOf = (owner: string, uid: number) => q.challengeRecords.all(owner, uid, uid) as ProgramRecord[];
  // SQLite holds maintenance as 0 or 1, turned into a boolean here. An owner without a row gives
  // undefined.
  const settingsOf = (owner: string): ServerSettings | undefined => {
    const row = q.getSettings.get(owner) as { version: string; maintenance: number } | undefined;
    return row && { version: row.version, maintenance: row.maintenance === 1 };
  };
  const admittedOf = (owner: string) => (q.admitted.all(owner) as { email: string }[]).map((row) => row.email);

  // A null uid creates an item, and a number updates that one. A number that matches no item of
  // this owner gives undefined and writes nothing.
  const saveItem = writeTransaction(db, (owner: string, actor: Actor, uid: number | null, fields: ItemFields) => {
    const before = uid === null ? undefined : itemOf(owner, uid);
    if (uid !== null && !before) return undefined;
    // The value '-' is exempt, so many items can carry it. For an update the item's own uid is
    // left out of the search, or saving it with an unchanged store_sku would be refused. A new
    // item passes 0, which matches no row since SQLite assigns ids from 1.
    if (fields.store_sku !== '-' && q.skuHolder.get(owner, fields.store_sku, uid ?? 0)) {
      throw new SkuTaken(fields.store_sku);
    }
    let stored: number | bigint;
    if (uid === null) {
      // Puts a new item last: a highest list_order of 4 gives 5, and the first item gets 0.
      // Reading and inserting in one transaction keeps two items from taking the same place.
      const { next } = q.nextOrder.get(owner) as { next: number };
      stored = q.insertItem.run({ owner, list_order: next, ...fields }).lastInsertRowid;
    } else {
      q.updateItem.run({ owner, uid, ...fields });
      // A challenge's records carry its code.
      if (before!.store_sku !== fields.store_sku) q.renameChallenge.run(fields.store_sku, owner, uid, uid);
      stored = uid;
    }
    // Read back from the table, so the audit and the caller both get the item as stored.
    const after = itemOf(owner, stored)!;
    audit(owner, actor, { operation: 'saveItem', target: `item ${after.uid}`, before: before ?? null, after });
    return after;
  });

  const deleteItem = writeTransaction(db, (owner: string, actor: Actor, uid: number) => {
    const item = itemOf(owner, uid);
    if (!item) return false;
    // These have to be read before the delete, which takes them away. The search is wider than
    // challengeOf: if item 7 heads its own challenge and is also a day in item 9's, both kinds of
    // record go into the audit.
    const programs = q.recordsNaming.all(owner, uid, uid) as ProgramRecord[];
    // The schedule records go with the item (foreign keys cascade).
    q.deleteItem.run(owner, uid);
    audit(owner, actor, { operation: 'deleteItem', target: `item ${uid}`, before: { item, programs }, after: null });
    return true;
  });

  // Replaces a challenge's records as a whole. The item must exist, as its store_sku becomes the
  // program name.
  const saveChallengeDays = writeTransaction(db, (owner: string, actor: Actor, uid: number, days: ChallengeDay[]) => {
    const item = itemOf(owner, uid)!;
    const before = challengeOf(owner, uid);
    q.deleteChallenge.run(owner, uid, uid);
    // One head record with position 'p' and no parent comes first, then a record per day that
    // points to the item as its parent. Two days make three rows. An empty list leaves no records,
    // and the audit then has null as after.
    if (days.length > 0) {
      q.insertProgram.run(owner, item.store_sku, 'p', uid, null);
      for (const day of days) q.insertProgram.run(owner, item.store_sku, day.position, day.workout_uid, uid);
    }
    audit(owner, actor, {
      operation: 'saveChallengeDays',
      target: `item ${uid}`,
      before: before.length > 0 ? before : null,
      after: days.length > 0 ? challengeOf(owner, uid) : null,
    });
  });

  const saveLiveSession = writeTransaction(db, (owner: string, actor: Actor, session: LiveSession) => {
    // Has to be read before the upsert, which overwrites the owner's row. The first session saved
    // has null as before.
    const before = (q.getLive.get(owner) as LiveSession | undefined) ?? null;
    q.setLive.run(owner, ...liveSessionRow(session));
    audit(owner, actor, { operation: 'setLivestream', target: 'live session', before, after: session });
  });

  const saveServerSettings = writeTransaction(db, (owner: string, actor: Actor, settings: ServerSettings) => {
    const before = settingsOf(owner) ?? null;
    // better-sqlite3 does not bind booleans, so the flag is written as 1 or 0.
    q.setSettings.run(owner, settings.version, settings.maintenance ? 1 : 0);
    audit(owner, actor, { operation: 'saveServerSettings', target: 'server settings', before, after: settings });
  });

  // Each row's own change count says whether it was new (or there): no read of the whole list.
  const changeAdmittedEmails = writeTransaction(db, (owner: string, actor: Actor, add: string[], remove: string[]) => {
    // The filter does the inserting and keeps the addresses that were new. An address given twice
    // is listed once, because its second insert changes nothing.
    const added = add.filter((email) => q.admit.run(owner, email).changes > 0).sort();
    // Removals come after additions, so a new address in both lists is added, taken out again and
    // reported in both results.
    const removed = remove.filter((email) => q.unadmit.run(owner, email).changes > 0).sort();
    // When nothing changed, no audit record is written. Otherwise it holds the differences and not
    // the full list.
    if (added.length > 0 || removed.length > 0) {
      audit(owner, actor, {
        operation: 'setRestrictedList',
        target: 'restricted list',
        before: { removed },
        after: { added },
      });
    }
    return { added, removed };
  });

  // Entries whose call runs in this process now; any other pending entry was left by an earlier one.
  const inFlight = new Set<number>();
  const oneAtATime = subjectQueue();
  // An outcome without after keeps the after_json already stored, while the note is replaced even
  // by null. Passing 'pending' as alsoFrom repeats the state the statement already allows, so
  // nothing else is matched.
  const complete = (id: number, outcome: EffectOutcome, alsoFrom: 'unknown' | 'pending') =>
    q.complete.run(outcome.state, jsonOrNull(outcome.after), outcome.note ?? null, id, alsoFrom);

  return {
    async saveItem(owner, actor, uid, fields) {
      return saveItem(owner, actor, uid, fields);
    },
    async deleteItem(owner, actor, uid) {
      return deleteItem(owner, actor, uid);
    },
    async saveChallengeDays(owner, actor, uid, days) {
      saveChallengeDays(owner, actor, uid, days);
    },
    async saveLiveSession(owner, actor, session) {
      saveLiveSession(owner, actor, session);
    },
    async getServerSettings(owner) {
      return settingsOf(owner);
    },
    async saveServerSettings(owner, actor, settings) {
      saveServerSettings(owner, actor, settings);
    },
    async listAdmittedEmails(owner) {
      return admittedOf(owner);
    },
    async changeAdmittedEmails(owner, actor, add, remove) {
      return changeAdmittedEmails(owner, actor, add, remove);
    },
    async runEffect(owner, actor, effect, call) {
      // The queue key joins owner and subject, so equal subjects of different owners do not wait
      // for each other.
      return oneAtATime(effect.subject && `${owner}\n${effect.subject}`, async () => {
        // Looked up inside the queue, so a second call for the same subject finds the entry the
        // first has written. Failed entries are not matched, which lets an effect be run again
        // under its key. An entry in another state is returned with ran false, and the call is not
        // made.
        const earlier = q.effectByKey.get(owner, effect.key) as AuditRow | undefined;
        if (earlier) return { ran: false, entry: auditEntryOf(earlier) };
        // Written before the call starts, so if the process stops midway a record remains for
        // finishPendingEffects. effectValues has to supply twelve values, one for each
        // placeholder.
        const { lastInsertRowid } = q.insertEffect.run(...effectValues(owner, actor, effect));
        const id = Number(lastInsertRowid);
        // No await lies between the insert and this line, so finishPendingEffects cannot see the
        // entry before it is marked as running.
        inFlight.add(id);
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // drop the id while the call is still going.
          return await callAndComplete(effect, call, async (outcome) => void complete(id, outcome, 'unknown'));
        } finally {
          inFlight.delete(id);
        }
      });
    },
    // Completes the pending entries of all owners, oldest first, and returns how many it settled.
    async finishPendingEffects(finish) {
      let finished = 0;
      const rows = q.pending.all() as {
        id: number;
        owner: string;
        operation: string;
        key: string;
        subject: string | null;
      }[];
      for (const { subject, ...row } of rows) {
        if (inFlight.has(row.id)) continue;
        // Marks the entry as taken, so an overlapping run of this method skips it. The finally
        // block frees the id even when finishing throws.
        inFlight.add(row.id);
        try {
          finished += await oneAtATime(subject && `${row.owner}\n${subject}`, async () => {
            // The list was read before the waits in this loop, so the entry is checked again once
            // its turn comes. If it has been settled meanwhile, it counts 0. superseded is worked
            // out now too: of entries 5 and 8 with one owner and subject, 5 is superseded and 8 is
            // not. An entry without a subject is not superseded, since null equals nothing in SQL.
            const still = q.stillPending.get(row.id) as { intent_json: string; superseded: number } | undefined;
            if (!still) return 0;
            const found = { ...row, intent: JSON.parse(still.intent_json), superseded: still.superseded === 1 };
            // changes is 1 when the entry was still pending at the write and 0 otherwise, so the
            // total counts entries settled here.
            return complete(row.id, await finishOne(found, finish), 'pending').changes;
          });
        } finally {
          inFlight.delete(row.id);
        }
      }
      return finished;
    },
    // With before left out, the largest safe integer is bound in its place, so the first page
    // needs no starting point.
    async listAudit(owner, { limit, before = Number.MAX_SAFE_INTEGER, offset = 0 }) {
      return auditPageOf(q.listAudit.all({ owner, before, limit, offset }) as AuditPageRow[]);
    },
    async listMemberProfiles(owner) {
      return q.profiles.all(owner) as MemberProfile[];
    },
    async pageCatalogue(owner, query) {
      // One statement per order: the order is part of the SQL, chosen from a fixed map.
      const sql = cataloguePageSql(ITEM_COLUMNS, (name) => `@${name}`, inJsonArray, query);
      // Each distinct SQL text is prepared once and then reused. A list of uids is bound as a
      // single JSON text that json_each unfolds, because SQLite has no array parameter.
      const statement = (pageStatements[sql] ??= db.prepare(sql));
      // The callback binds the page it is given, not the outer query. It is async to fit
      // cataloguePage, although the read itself is synchronous.
      return cataloguePage(query, async (page) => statement.all(cataloguePageValues(owner, page)) as never);
    },
    async catalogueValuesInUse(owner) {
      return valuesInUseOf(q.valuesInUse.all({ owner }) as never);
    },
    async markSeen(owner, userId, at) {
      // An unknown user matches no row, so nothing is written and no error is raised.
      q.markSeen.run(at, owner, userId);
    },
  };
}
