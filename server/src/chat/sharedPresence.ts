import { randomUUID } from 'node:crypto';
import { inTransaction, openPool } from '../storage/postgres/connection.ts';
import type { ChatHub } from './hub.ts';

// Instances that share one database each write who is in their chat rooms, so that any of them counts an
// owner's members across all. An instance that stops writing (killed) stops counting after STALE_MS, and
// the next heartbeat of any live instance deletes its rows.
const STALE_MS = 20_000;

export type SharedPresence = { members(owner: string): Promise<number>; close(): Promise<void> };

export type PresenceTiming = { checkMs: number; heartbeatMs: number };

const TIMING: PresenceTiming = { checkMs: 1000, heartbeatMs: 5000 };

export function shareChatPresence(
  databaseUrl: string,
  hub: ChatHub,
  { checkMs, heartbeatMs }: PresenceTiming = TIMING,
): SharedPresence {
  const pool = openPool(databaseUrl, { max: 1 });
  const instance = randomUUID();
  let written = '';
  let lastBeat = 0;
  let writing: Promise<void> | undefined;

  const write = async () => {
    const rooms = hub.snapshot();
    const state = JSON.stringify([...rooms].map(([owner, members]) => [owner, [...members].sort()]).sort());
    const now = Date.now();
    if (state === written && now - lastBeat < heartbeatMs) return;
    const owners: string[] = [];
    const members: string[] = [];
    for (const [owner, room] of rooms) {
      for (const member of room) {
        owners.push(owner);
        members.push(member);
      }
    }
    await inTransaction(pool, async (client) => {
      const seen = await client.query('UPDATE chat_instances SET seen_at = $2 WHERE instance_id = $1', [instance, now]);
      // Gone: swept by another instance while this one was held up, its rooms with it.
      const swept = seen.rowCount === 0;
      if (swept)
        await client.query('INSERT INTO chat_instances (instance_id, seen_at) VALUES ($1, $2)', [instance, now]);
      await client.query(
        `DELETE FROM chat_presence p WHERE NOT EXISTS (
           SELECT 1 FROM chat_instances i WHERE i.instance_id = p.instance_id AND i.seen_at > $1)`,
        [now - STALE_MS],
      );
      await client.query('DELETE FROM chat_instances WHERE seen_at <= $1', [now - STALE_MS]);
      if (state === written && !swept) return;
      await client.query('DELETE FROM chat_presence WHERE instance_id = $1', [instance]);
      await client.query(
        `INSERT INTO chat_presence (instance_id, owner, member)
         SELECT $1, owner, member FROM unnest($2::text[], $3::text[]) AS rooms (owner, member)`,
        [instance, owners, members],
      );
    });
    written = state;
    lastBeat = now;
  };
  const timer = setInterval(() => {
    if (writing) return;
    writing = write()
      .catch((err) => console.error(`[server] chat presence not written: ${(err as Error).message}`))
      .finally(() => (writing = undefined));
  }, checkMs);
  timer.unref();

  return {
    async members(owner) {
      const { rows } = await pool.query<{ members: number }>(
        `SELECT COUNT(DISTINCT p.member)::int AS members FROM chat_presence p
         JOIN chat_instances i ON i.instance_id = p.instance_id
         WHERE p.owner = $1 AND i.seen_at > $2`,
        [owner, Date.now() - STALE_MS],
      );
      return rows[0].members;
    },
    // A write still in flight ends first, so that nothing of this instance is written after its rows go.
    async close() {
      clearInterval(timer);
      await writing;
      await inTransaction(pool, async (client) => {
        await client.query('DELETE FROM chat_presence WHERE instance_id = $1', [instance]);
        await client.query('DELETE FROM chat_instances WHERE instance_id = $1', [instance]);
      }).catch(() => undefined);
      await pool.end();
    },
  };
}
