/*
 * Stores push tokens per owner and a record of each outgoing message with its state and tries. A
 * send goes through startDelivery, which creates or counts it, then either noteDeliveryError,
 * which leaves the state alone, or finishDelivery, which ends it. Counting and finishing both
 * require the state 'pending', so a finished record keeps its outcome and its number of tries.
 */
import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import type { Delivery, PushDevice, SendStore } from '../store.ts';

const DELIVERY_COLUMNS = `key, owner, channel, user_id, source, target, state, attempts, last_error, message_id,
  due_at, done_at`;

export function sendQueries(db: Database.Database): SendStore {
  const q = {
    dropToken: db.prepare(`DELETE FROM push_devices WHERE owner = ? AND token = ?`),
    saveToken: db.prepare(
      `INSERT INTO push_devices (owner, token, user_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ),
    tokensOf: db.prepare(
      `SELECT user_id AS userId, token, platform FROM push_devices
       WHERE owner = ? AND user_id IN (SELECT value FROM json_each(?)) ORDER BY user_id, token`,
    ),
    delivery: db.prepare(`SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE key = ?`),
    addDelivery: db.prepare(
      `INSERT INTO deliveries (key, owner, channel, user_id, source, target, state, attempts, due_at)
       VALUES (@key, @owner, @channel, @user_id, @source, @target, 'pending', 0, @due_at) ON CONFLICT (key) DO NOTHING`,
    ),
    countTry: db.prepare(`UPDATE deliveries SET attempts = attempts + 1 WHERE key = ? AND state = 'pending'`),
    finish: db.prepare(
      `UPDATE deliveries SET state = ?, last_error = ?, message_id = ?, done_at = ? WHERE key = ? AND state = 'pending'`,
    ),
    noteError: db.prepare(`UPDATE deliveries SET last_error = ? WHERE key = ?`),
    list: db.prepare(
      `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE owner = @owner AND (@state IS NULL OR state = @state)
         AND (@source IS NULL OR source = @source)
       ORDER BY due_at DESC, key LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      `SELECT COUNT(*) AS total FROM deliveries WHERE owner = @owner AND (@state IS NULL OR state = @state)
         AND (@source IS NULL OR source = @source)`,
    ),
  };
  // Dropping the replaced token and saving the new one commit together, so a failure cannot leave
  // the device with neither. When both tokens are equal the delete is skipped, as the upsert
  // rewrites that row anyway.
  const saveToken = writeTransaction(
    db,
    (owner: string, userId: string, token: string, platform: string, previousToken?: string) => {
      if (previousToken !== undefined && previousToken !== token) q.dropToken.run(owner, previousToken);
      q.saveToken.run(owner, token, userId, platform, Date.now());
    },
  );
  // The record is read before the try is counted, so the caller gets the earlier state: the first
  // call gives undefined and stores attempts 1, the second gives attempts 1 and stores 2. For a
  // finished record the count matches nothing, and the returned state tells the caller that it is
  // over.
  const startDelivery = writeTransaction(db, (delivery: Parameters<SendStore['startDelivery']>[0]) => {
    const before = q.delivery.get(delivery.key) as Delivery | undefined;
    if (!before) q.addDelivery.run(delivery);
    q.countTry.run(delivery.key);
    return before;
  });
  return {
    async savePushToken(owner, userId, token, platform, previousToken) {
      saveToken(owner, userId, token, platform, previousToken);
    },
    // The ids travel as one JSON text that json_each unpacks, so a single prepared statement
    // serves a list of any length. An empty list becomes [] and gives no devices.
    async pushTokensOf(owner, userIds) {
      return q.tokensOf.all(owner, JSON.stringify(userIds)) as PushDevice[];
    },
    async dropPushToken(owner, token) {
      return q.dropToken.run(owner, token).changes > 0;
    },
    async startDelivery(delivery) {
      return startDelivery(delivery);
    },
    // The first outcome stands: a second call for the same key matches no pending row and changes
    // nothing. A missing error is stored as null, which clears the text noted by an earlier failed
    // try.
    async finishDelivery(key, state, { error, messageId, at }) {
      q.finish.run(state, error ?? null, messageId ?? null, at, key);
    },
    async noteDeliveryError(key, error) {
      q.noteError.run(error, key);
    },
    // A filter left out becomes null, which makes its condition true for every row. The count
    // takes the same filter without limit and offset: with 45 matches and a limit of 20, the page
    // holds 20 and total is 45.
    async listDeliveries(owner, { state, source, offset, limit }) {
      const filter = { owner, state: state ?? null, source: source ?? null };
      const deliveries = q.list.all({ ...filter, limit, offset }) as Delivery[];
      return { deliveries, total: (q.count.get(filter) as { total: number }).total };
    },
  };
}
