/*
 * Keeps a copy of the local hub's rooms in PostgreSQL and counts an owner's members from the
 * copies of all live instances. A timer takes a snapshot every second and writes it when it has
 * changed, or refreshes only the instance's timestamp when a heartbeat is due. Counting joins the
 * two tables, so rows of an instance with an old timestamp are ignored without being deleted.
 */
import { randomUUID } from 'node:crypto';
import { inTransaction, openPool } from '../storage/postgres/connection.ts';
import type { ChatHub } from './hub.ts';

// Instances that share one database each write who is in their chat rooms, so that any of them counts an
// owner's members across all. An instance that stops writing (killed) stops counting after STALE_MS.
const CHECK_MS = 1000;
const HEARTBEAT_MS = 5000;
/**
 * Four heartbeats long, so one or two late writes do not drop a running instance from the counts.
 */
const STALE_MS = 20_000;

export type SharedPresence = { members(owner: string): Promise<number>; close(): Promise<void> };

export function shareChatPresence(databaseUrl: string, hub: ChatHub): SharedPresence {
  const pool = openPool(databaseUrl, { max: 1 });
  const instance = randomUUID();
  let written = '';
  let lastBeat = 0;
  let busy = false;

  const write = async () => {
    const rooms = hub.snapshot();
    // Sorted, so that the same members joining in another order give the same text and cause no
    // write.
    const state = JSON.stringify([...rooms].map(([owner, members]) => [owner, [...members].sort()]).sort());
    const now = Date.now();
    // `lastBeat` starts at 0, so the first tick writes even when nobody is connected.
    if (state === written && now - lastBeat < HEARTBEAT_MS) return;
    const owners: string[] = [];
    const members: string[] = [];
    for (const [owner, room] of rooms) {
      for (const member of room) {
        owners.push(owner);
        members.push(member);
      }
    }
    await inTransaction(pool, async (client) => {
      await client.query(
        `INSERT INTO chat_instances (instance_id, seen_at) VALUES ($1, $2)
         ON CONFLICT (instance_id) DO UPDATE SET seen_at = excluded.seen_at`,
        [instance, now],
      );
      // Only the heartbeat was due: the member rows already match.
      if (state === written) return;
      await client.query('DELETE FROM chat_presence WHERE instance_id = $1', [instance]);
      await client.query(
        `INSERT INTO chat_presence (instance_id, owner, member)
         SELECT $1, owner, member FROM unnest($2::text[], $3::text[]) AS rooms (owner, member)`,
        [instance, owners, members],
      );
    });
    // Set only once the transaction has succeeded, so a failed write is tried again on the next
    // tick.
    written = state;
    lastBeat = now;
  };
  const timer = setInterval(() => {
    // A write slower than the interval makes later ticks pass, so two writes never overlap.
    if (busy) return;
    busy = true;
    write()
      .catch((err) => console.error(`[server] chat presence not written: ${(err as Error).message}`))
      .finally(() => (busy = false));
  }, CHECK_MS);
  timer.unref();

  return {
    async members(owner) {
      // DISTINCT counts a member once, even when connected to two instances.
      const { rows } = await pool.query<{ members: number }>(
        `SELECT COUNT(DISTINCT p.member)::int AS members FROM chat_presence p
         JOIN chat_instances i ON i.instance_id = p.instance_id
         WHERE p.owner = $1 AND i.seen_at > $2`,
        [owner, Date.now() - STALE_MS],
      );
      return rows[0].members;
    },
    async close() {
      clearInterval(timer);
      // The instance row goes first: without it the join already leaves this instance's members
      // out.
      await pool
        .query('DELETE FROM chat_instances WHERE instance_id = $1', [instance])
        .then(() => pool.query('DELETE FROM chat_presence WHERE instance_id = $1', [instance]))
        .catch(() => undefined);
      await pool.end();
    },
  };
}
