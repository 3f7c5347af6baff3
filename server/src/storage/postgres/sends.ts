/*
 * Keeps push device tokens and a record of deliveries in Postgres. A delivery is identified by its
 * key: startDelivery creates the record or counts another attempt on it, noteDeliveryError can
 * store an error while the state stays as it is, and finishDelivery moves a pending record to its
 * final state. The caller learns from startDelivery whether the key is new (undefined) or was
 * there before (the earlier record).
 */
import type pg from 'pg';
import type { Delivery, PushDevice, SendStore } from '../store.ts';
import { inTransaction } from './connection.ts';

const DELIVERY_COLUMNS = `key, owner, channel, user_id, source, target, state, attempts, last_error, message_id,
  due_at, done_at`;
/**
 * Takes $1 to $3, so further parameters of a query start at $4. A null state or source switches
 * that condition off, and the text casts give Postgres a type for a bare null.
 */
const FILTER = `owner = $1 AND ($2::text IS NULL OR state = $2) AND ($3::text IS NULL OR source = $3)`;

export function sendMethods(pool: pg.Pool): SendStore {
  return {
    async savePushToken(owner, userId, token, platform, previousToken) {
      await inTransaction(pool, async (client) => {
        // A replaced token is removed in the same transaction that stores the new one, so the
        // device is not listed under both.
        if (previousToken !== undefined && previousToken !== token) {
          await client.query('DELETE FROM push_devices WHERE owner = $1 AND token = $2', [owner, previousToken]);
        }
        // A token belongs to one user per owner: when another user registers it, the row moves to
        // them. updated_at is in milliseconds.
        await client.query(
          `INSERT INTO push_devices (owner, token, user_id, platform, updated_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (owner, token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
             updated_at = excluded.updated_at`,
          [owner, token, userId, platform, Date.now()],
        );
      });
    },
    async pushTokensOf(owner, userIds) {
      const { rows } = await pool.query<PushDevice>(
        `SELECT user_id AS "userId", token, platform FROM push_devices WHERE owner = $1 AND user_id = ANY($2::text[])
         ORDER BY user_id, token`,
        [owner, userIds],
      );
      return rows;
    },
    async dropPushToken(owner, token) {
      const { rowCount } = await pool.query('DELETE FROM push_devices WHERE owner = $1 AND token = $2', [owner, token]);
      return (rowCount ?? 0) > 0;
    },
    async startDelivery(delivery) {
      // One statement: the record as it stands (state untouched), and whether it was made just now.
      const { rows } = await pool.query<Delivery & { made: boolean }>(
        `INSERT INTO deliveries AS d (key, owner, channel, user_id, source, target, state, attempts, due_at)
         VALUES ($1, $2, $3, $4, $5, $6, 'pending', 1, $7)
         ON CONFLICT (key) DO UPDATE SET attempts = d.attempts + CASE WHEN d.state = 'pending' THEN 1 ELSE 0 END
         RETURNING ${DELIVERY_COLUMNS}, (xmax = 0) AS made`,
        [
          delivery.key,
          delivery.owner,
          delivery.channel,
          delivery.user_id,
          delivery.source,
          delivery.target,
          delivery.due_at,
        ],
      );
      // In Postgres xmax is 0 on a freshly inserted row, which is how made tells an insert from an
      // update. RETURNING shows attempts after the increase, so a pending record gets 1 taken off:
      // stored 1 becomes 2 and the caller sees 1. A finished record was not increased and is
      // returned as is.
      const { made, ...kept } = rows[0];
      return made ? undefined : { ...kept, attempts: kept.state === 'pending' ? kept.attempts - 1 : kept.attempts };
    },
    // Just a pending record is changed, so the first outcome stands and a second call does
    // nothing. A missing error writes null and clears one noted earlier.
    async finishDelivery(key, state, { error, messageId, at }) {
      await pool.query(
        `UPDATE deliveries SET state = $2, last_error = $3, message_id = $4, done_at = $5
         WHERE key = $1 AND state = 'pending'`,
        [key, state, error ?? null, messageId ?? null, at],
      );
    },
    async noteDeliveryError(key, error) {
      await pool.query('UPDATE deliveries SET last_error = $2 WHERE key = $1', [key, error]);
    },
    async listDeliveries(owner, { state, source, offset, limit }) {
      const filter = [owner, state ?? null, source ?? null];
      // The key breaks ties between equal due_at values, so pages keep a fixed order. COUNT is a
      // bigint, which the driver returns as a string by default, hence the cast.
      const [page, count] = await Promise.all([
        pool.query<Delivery>(
          `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE ${FILTER} ORDER BY due_at DESC, key LIMIT $4 OFFSET $5`,
          [...filter, limit, offset],
        ),
        pool.query<{ total: number }>(`SELECT COUNT(*)::int AS total FROM deliveries WHERE ${FILTER}`, filter),
      ]);
      return { deliveries: page.rows, total: count.rows[0].total };
    },
  };
}
