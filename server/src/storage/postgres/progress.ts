/*
 * Records what members have reached, watched and marked as favourites, and sums it up for the
 * member list and the dashboard. Writes that also enforce a per-member limit run in a transaction
 * behind a lock named after the owner and member; the other calls are plain pool queries. Calendar
 * completions are timed in seconds and watch positions in milliseconds, so queries that combine
 * the two multiply by 1000 first. The summaries read the same calendar and watch rows that
 * members' actions leave behind, with no separate counters to keep in step.
 */
import type pg from 'pg';
import {
  CapReached,
  type DashboardRows,
  type Favourite,
  type MemberProgress,
  type Milestone,
  type ProgressStore,
  type WatchPosition,
} from '../store.ts';
import { inTransaction, lockFor } from './connection.ts';

// Recent tickers and players, from the two time indexes alone.
export const ACTIVE_SINCE = `SELECT user_id FROM calendar_entries WHERE owner = $1 AND completed_at >= $2
  UNION SELECT user_id FROM watch_positions WHERE owner = $1 AND updated_ms >= $2::bigint * 1000`;

export function progressMethods(pool: pg.Pool): ProgressStore {
  const rows = async <Row extends object>(sql: string, params: unknown[]) => (await pool.query<Row>(sql, params)).rows;
  return {
    async listMilestones(owner, userId) {
      return rows<Milestone>(
        'SELECT key, reached_on, seen FROM milestones WHERE owner = $1 AND user_id = $2 ORDER BY key',
        [owner, userId],
      );
    },
    // Returns just the keys that are new for this member. With a, b and c passed and b already
    // held, the result is a and c, and b keeps its earlier date and seen flag.
    async addMilestones(owner, userId, keys, reachedOn) {
      if (keys.length === 0) return [];
      const added = await rows<{ key: string }>(
        `INSERT INTO milestones (owner, user_id, key, reached_on, seen)
         SELECT $1, $2, key, $4, 0 FROM unnest($3::text[]) key ON CONFLICT DO NOTHING RETURNING key`,
        [owner, userId, keys, reachedOn],
      );
      const recorded = new Set(added.map((row) => row.key));
      // RETURNING promises no order, so the input is filtered to keep the caller's order. A new
      // key passed twice is inserted once but returned twice.
      return keys.filter((key) => recorded.has(key));
    },
    // Keys the member has not reached match nothing; no milestone is created by marking it seen.
    async markMilestonesSeen(owner, userId, keys) {
      await pool.query('UPDATE milestones SET seen = 1 WHERE owner = $1 AND user_id = $2 AND key = ANY($3::text[])', [
        owner,
        userId,
        keys,
      ]);
    },
    async saveWatchPosition(owner, userId, position, keep) {
      await inTransaction(pool, async (client) => {
        // Taken before the write: without it, two saves at once could each trim without seeing the
        // other's uncommitted row and leave more than keep rows.
        await lockFor(client, `watch\n${owner}\n${userId}`);
        // Saving a link again replaces its row and renews updated_ms, which moves it back to the
        // front of the list.
        await client.query(
          `INSERT INTO watch_positions (owner, user_id, link_uid, position, duration, watched, updated_ms)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (owner, user_id, link_uid) DO UPDATE SET position = excluded.position,
             duration = excluded.duration, watched = excluded.watched, updated_ms = excluded.updated_ms`,
          [owner, userId, position.link_uid, position.position, position.duration, position.watched, Date.now()],
        );
        // OFFSET skips the newest keep rows and the rest are deleted. With keep 2 and rows updated
        // at 300, 200 and 100, the one at 100 goes. The order is the same as in
        // listWatchPositions, so what is trimmed is the tail of that list.
        await client.query(
          `DELETE FROM watch_positions WHERE owner = $1 AND user_id = $2 AND link_uid IN (
             SELECT link_uid FROM watch_positions WHERE owner = $1 AND user_id = $2
             ORDER BY updated_ms DESC, link_uid DESC OFFSET $3)`,
          [owner, userId, keep],
        );
      });
    },
    async listWatchPositions(owner, userId) {
      return rows<WatchPosition>(
        `SELECT link_uid, position, duration, watched, updated_ms FROM watch_positions WHERE owner = $1 AND user_id = $2
         ORDER BY updated_ms DESC, link_uid DESC`,
        [owner, userId],
      );
    },
    async setFavourite(owner, userId, linkUid, favourite, cap) {
      // Removing can only lower the count, so it needs neither lock nor transaction, and removing
      // an absent favourite does nothing.
      if (!favourite) {
        await pool.query('DELETE FROM favourites WHERE owner = $1 AND user_id = $2 AND link_uid = $3', [
          owner,
          userId,
          linkUid,
        ]);
        return;
      }
      await inTransaction(pool, async (client) => {
        // Insert and count must not interleave for one member: with a cap of 50 and 49 held, two
        // adds at once could each count 50 and both stay.
        await lockFor(client, `favourites\n${owner}\n${userId}`);
        const added = await client.query(
          `INSERT INTO favourites (owner, user_id, link_uid, added_ms) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
          [owner, userId, linkUid, Date.now()],
        );
        // An existing favourite inserts nothing and returns before the count, so adding it again
        // succeeds even at the cap and keeps its first added_ms.
        if ((added.rowCount ?? 0) === 0) return;
        const { rows: counted } = await client.query<{ n: number }>(
          'SELECT COUNT(*) AS n FROM favourites WHERE owner = $1 AND user_id = $2',
          [owner, userId],
        );
        // The count already includes the new row, hence > and not >=. With a cap of 50, the 50th
        // passes and the 51st throws, which has to leave the callback so that the transaction can
        // fail and drop the insert.
        if (counted[0].n > cap) throw new CapReached('favouritesInAll');
      });
    },
    async listFavourites(owner, userId) {
      return rows<Favourite>(
        `SELECT link_uid, added_ms FROM favourites WHERE owner = $1 AND user_id = $2
         ORDER BY added_ms DESC, link_uid DESC`,
        [owner, userId],
      );
    },
    // The FULL JOIN keeps members who have only ticked entries or only watched something; those
    // with neither are absent. Three completions on one day give completed 3 but a single date. A
    // member who has only watched gets 0 and an empty list of dates.
    async listMemberProgress(owner) {
      return rows<MemberProgress>(
        `WITH ticked AS (
           SELECT user_id, COUNT(*)::int AS completed, array_agg(DISTINCT calendar_date ORDER BY calendar_date) AS dates
           FROM calendar_entries WHERE owner = $1 AND completed = 1 GROUP BY user_id),
         acted AS (
           SELECT user_id, MAX(at) AS at FROM (
             SELECT user_id, MAX(completed_at) * 1000 AS at FROM calendar_entries
             WHERE owner = $1 AND completed_at IS NOT NULL GROUP BY user_id
             UNION ALL SELECT user_id, MAX(updated_ms) FROM watch_positions WHERE owner = $1 GROUP BY user_id) a
           GROUP BY user_id)
         SELECT COALESCE(t.user_id, a.user_id) AS user_id, COALESCE(t.completed, 0) AS completed,
           COALESCE(t.dates, '{}') AS dates, a.at AS last_activity
         FROM ticked t FULL JOIN acted a ON a.user_id = t.user_id`,
        [owner],
      );
    },
    // The since values in the window are in seconds. Days without completions or new profiles have
    // no row. Both top lists join the catalogue before the limit, so links without an item take no
    // place in them. Watched seconds are capped per row: position 130 of duration 120 counts as
    // 120.
    async dashboard(owner, window) {
      // UNION drops duplicates, so a member who both ticked and watched counts once.
      const active = async (since: number) =>
        (await rows<{ n: number }>(`SELECT COUNT(*)::int AS n FROM (${ACTIVE_SINCE}) a`, [owner, since]))[0].n;
      // Names and queries pair up by position, so both lists must change together. The queries run
      // on separate connections without a common snapshot, and one failure rejects the whole call.
      // A challenge run is recognised by its computed start: position 3 on 10 May and position 4
      // on 11 May both give 7 May, so a repeat on other dates forms its own run. Runs without a
      // tick are left out, and a member counts as completed once all entries of one run are
      // ticked.
      const [active7, active30, completedOn, joinedOn, topByCompletions, topBySeconds, challenges, drifting] =
        await Promise.all([
          active(window.active7Since),
          active(window.active30Since),
          rows<DashboardRows['completedOn'][number]>(
            `SELECT calendar_date, COUNT(*)::int AS n FROM calendar_entries
             WHERE owner = $1 AND completed = 1 AND calendar_date BETWEEN $2 AND $3 GROUP BY calendar_date`,
            [owner, window.firstDate, window.lastDate],
          ),
          rows<DashboardRows['joinedOn'][number]>(
            `SELECT (created_at / 86400)::int AS day, COUNT(*)::int AS n FROM profiles
             WHERE owner = $1 AND created_at >= $2 GROUP BY day`,
            [owner, window.firstDaySince],
          ),
          rows<DashboardRows['topByCompletions'][number]>(
            `SELECT c.link_uid, i.title, c.completions FROM (
               SELECT link_uid, COUNT(*)::int AS completions FROM calendar_entries
               WHERE owner = $1 AND completed = 1 AND calendar_date BETWEEN $2 AND $3 GROUP BY link_uid) c
             JOIN catalogue_items i ON i.uid = c.link_uid AND i.owner = $1
             ORDER BY c.completions DESC, c.link_uid LIMIT $4`,
            [owner, window.firstDate, window.lastDate, window.top],
          ),
          rows<DashboardRows['topBySeconds'][number]>(
            `SELECT w.link_uid, i.title, w.seconds FROM (
               SELECT link_uid, SUM(LEAST(position, duration)) AS seconds FROM watch_positions
               WHERE owner = $1 AND updated_ms >= $2::bigint * 1000 GROUP BY link_uid) w
             JOIN catalogue_items i ON i.uid = w.link_uid AND i.owner = $1
             ORDER BY w.seconds DESC, w.link_uid LIMIT $3`,
            [owner, window.firstDaySince, window.top],
          ),
          rows<DashboardRows['challenges'][number]>(
            `SELECT r.program, COALESCE(i.title, '') AS title, COUNT(DISTINCT r.user_id)::int AS started,
               (COUNT(DISTINCT r.user_id) FILTER (WHERE r.done = r.days))::int AS completed
             FROM (SELECT user_id, program, calendar_date::date - floor(position)::int AS start,
                     COUNT(*) AS days, SUM(completed) AS done
                   FROM calendar_entries WHERE owner = $1 AND program IS NOT NULL
                   GROUP BY user_id, program, start HAVING SUM(completed) > 0) r
             LEFT JOIN catalogue_items i ON i.owner = $1 AND i.store_sku = r.program
             GROUP BY r.program, i.title ORDER BY r.program`,
            [owner],
          ),
          rows<DashboardRows['drifting'][number] & { total: number }>(
            `SELECT p.user_id, p.email, p.first_name, p.last_name, GREATEST(t.at, w.at) AS last_activity,
               (COUNT(*) OVER ())::int AS total
             FROM profiles p
             LEFT JOIN LATERAL (SELECT MAX(completed_at) * 1000 AS at FROM calendar_entries c
               WHERE c.owner = p.owner AND c.user_id = p.user_id AND c.completed_at IS NOT NULL) t ON true
             LEFT JOIN LATERAL (SELECT MAX(updated_ms) AS at FROM watch_positions v
               WHERE v.owner = p.owner AND v.user_id = p.user_id) w ON true
             WHERE p.owner = $1 AND p.user_id NOT IN (${ACTIVE_SINCE})
             ORDER BY last_activity DESC NULLS LAST, p.user_id LIMIT $3`,
            [owner, window.driftSince, window.drifting],
          ),
        ]);
      // The window count is taken before LIMIT, so with 40 drifting members and a limit of 10 each
      // of the ten rows carries total 40. It is stripped from the rows and returned once; no rows
      // means 0.
      return {
        active7,
        active30,
        completedOn,
        joinedOn,
        topByCompletions,
        topBySeconds,
        challenges,
        drifting: drifting.map(({ total: _total, ...member }) => member),
        driftingCount: drifting[0]?.total ?? 0,
      };
    },
  };
}
