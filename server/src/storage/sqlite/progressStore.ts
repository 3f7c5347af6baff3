/*
 * Keeps members' milestones, playback positions and favourites in SQLite, and reads them together
 * with calendar entries and profiles for staff figures. Statements are prepared once per
 * connection and shared by the returned store's methods. Writes that take several steps go through
 * writeTransaction, while reads and single deletes run their statement directly. The per-member
 * summary and the dashboard combine several queries, which mix two time units: completed_at and
 * created_at are in seconds, updated_ms and added_ms in milliseconds.
 */
import type Database from 'better-sqlite3';
import { writeTransaction } from './writeTransaction.ts';
import {
  CapReached,
  type DashboardRows,
  type Favourite,
  type MemberProgress,
  type Milestone,
  type ProgressStore,
  type WatchPosition,
} from '../store.ts';

// The day a challenge run began: its entry's date less the day it is of the run.
export const RUN_START = `julianday(calendar_date) - CAST(position AS INTEGER)`;

/**
 * Preparing a statement compiles it against the schema, so the migrations must have run on this
 * connection's database before this is called; a missing table or column throws here, not at the
 * first query.
 */
export function progressQueries(db: Database.Database): ProgressStore {
  // The challenges query tells a member's runs of one program apart by RUN_START: entries on the
  // 5th at position 3 and on the 6th at position 4 both give the 2nd, so they fall into one run. A
  // run without any tick is dropped by HAVING, and one is complete when its ticks equal its
  // entries. Members are counted distinctly, so two runs by one member still count as one started.
  // The LEFT JOIN keeps a program whose catalogue item is gone, with an empty title.
  const q = {
    milestones: db.prepare(`SELECT key, reached_on, seen FROM milestones WHERE owner = ? AND user_id = ? ORDER BY key`),
    addMilestone: db.prepare(
      `INSERT OR IGNORE INTO milestones (owner, user_id, key, reached_on, seen) VALUES (?, ?, ?, ?, 0)`,
    ),
    seeMilestone: db.prepare(`UPDATE milestones SET seen = 1 WHERE owner = ? AND user_id = ? AND key = ?`),
    savePosition: db.prepare(
      `INSERT INTO watch_positions (owner, user_id, link_uid, position, duration, watched, updated_ms)
       VALUES (@owner, @userId, @link_uid, @position, @duration, @watched, @now)
       ON CONFLICT (owner, user_id, link_uid) DO UPDATE SET position = excluded.position,
         duration = excluded.duration, watched = excluded.watched, updated_ms = excluded.updated_ms`,
    ),
    dropOldPositions: db.prepare(
      `DELETE FROM watch_positions WHERE owner = @owner AND user_id = @userId AND link_uid IN (
         SELECT link_uid FROM watch_positions WHERE owner = @owner AND user_id = @userId
         ORDER BY updated_ms DESC, link_uid DESC LIMIT -1 OFFSET @keep)`,
    ),
    positions: db.prepare(
      `SELECT link_uid, position, duration, watched, updated_ms FROM watch_positions WHERE owner = ? AND user_id = ?
       ORDER BY updated_ms DESC, link_uid DESC`,
    ),
    addFavourite: db.prepare(
      `INSERT OR IGNORE INTO favourites (owner, user_id, link_uid, added_ms) VALUES (?, ?, ?, ?)`,
    ),
    removeFavourite: db.prepare(`DELETE FROM favourites WHERE owner = ? AND user_id = ? AND link_uid = ?`),
    countFavourites: db.prepare(`SELECT COUNT(*) AS n FROM favourites WHERE owner = ? AND user_id = ?`),
    favourites: db.prepare(
      `SELECT link_uid, added_ms FROM favourites WHERE owner = ? AND user_id = ? ORDER BY added_ms DESC, link_uid DESC`,
    ),
    completedByMember: db.prepare(
      `SELECT user_id, COUNT(*) AS completed FROM calendar_entries WHERE owner = ? AND completed = 1 GROUP BY user_id`,
    ),
    tickedDates: db.prepare(
      `SELECT DISTINCT user_id, calendar_date FROM calendar_entries WHERE owner = ? AND completed = 1
       ORDER BY user_id, calendar_date`,
    ),
    lastActivity: db.prepare(
      `SELECT user_id, MAX(at) AS at FROM (
         SELECT user_id, MAX(completed_at) * 1000 AS at FROM calendar_entries
         WHERE owner = @owner AND completed_at IS NOT NULL GROUP BY user_id
         UNION ALL
         SELECT user_id, MAX(updated_ms) FROM watch_positions WHERE owner = @owner GROUP BY user_id
       ) GROUP BY user_id`,
    ),
    activeSince: db.prepare(
      `SELECT COUNT(*) AS n FROM (
         SELECT user_id FROM calendar_entries WHERE owner = @owner AND completed_at >= @since
         UNION SELECT user_id FROM watch_positions WHERE owner = @owner AND updated_ms >= @since * 1000)`,
    ),
    completedOn: db.prepare(
      `SELECT calendar_date, COUNT(*) AS n FROM calendar_entries
       WHERE owner = @owner AND completed = 1 AND calendar_date BETWEEN @firstDate AND @lastDate
       GROUP BY calendar_date`,
    ),
    joinedOn: db.prepare(
      `SELECT created_at / 86400 AS day, COUNT(*) AS n FROM profiles WHERE owner = @owner AND created_at >= @since
       GROUP BY day`,
    ),
    topByCompletions: db.prepare(
      `SELECT c.link_uid, i.title, COUNT(*) AS completions FROM calendar_entries c
       JOIN catalogue_items i ON i.uid = c.link_uid AND i.owner = c.owner
       WHERE c.owner = @owner AND c.completed = 1 AND c.calendar_date BETWEEN @firstDate AND @lastDate
       GROUP BY c.link_uid, i.title ORDER BY completions DESC, c.link_uid LIMIT @top`,
    ),
    topBySeconds: db.prepare(
      `SELECT w.link_uid, i.title, SUM(MIN(w.position, w.duration)) AS seconds FROM watch_positions w
       JOIN catalogue_items i ON i.uid = w.link_uid AND i.owner = w.owner
       WHERE w.owner = @owner AND w.updated_ms >= @since * 1000
       GROUP BY w.link_uid, i.title ORDER BY seconds DESC, w.link_uid LIMIT @top`,
    ),
    challenges: db.prepare(
      `SELECT r.program, COALESCE(i.title, '') AS title, COUNT(DISTINCT r.user_id) AS started,
         COUNT(DISTINCT CASE WHEN r.done = r.days THEN r.user_id END) AS completed
       FROM (SELECT user_id, program, ${RUN_START} AS start, COUNT(*) AS days, SUM(completed) AS done
             FROM calendar_entries WHERE owner = @owner AND program IS NOT NULL
             GROUP BY user_id, program, start HAVING SUM(completed) > 0) r
       LEFT JOIN catalogue_items i ON i.owner = @owner AND i.store_sku = r.program
       GROUP BY r.program, i.title ORDER BY r.program`,
    ),
    drifting: db.prepare(
      `WITH active AS (
         SELECT user_id FROM calendar_entries WHERE owner = @owner AND completed_at >= @since
         UNION SELECT user_id FROM watch_positions WHERE owner = @owner AND updated_ms >= @since * 1000),
       drifting AS (
         SELECT p.user_id, p.email, p.first_name, p.last_name,
           (SELECT MAX(completed_at) * 1000 FROM calendar_entries c
            WHERE c.owner = p.owner AND c.user_id = p.user_id AND c.completed_at IS NOT NULL) AS ticked,
           (SELECT MAX(updated_ms) FROM watch_positions w WHERE w.owner = p.owner AND w.user_id = p.user_id) AS played
         FROM profiles p WHERE p.owner = @owner AND p.user_id NOT IN (SELECT user_id FROM active))
       SELECT user_id, email, first_name, last_name,
         CASE WHEN ticked IS NULL THEN played WHEN played IS NULL THEN ticked ELSE MAX(ticked, played) END
           AS last_activity,
         COUNT(*) OVER () AS total
       FROM drifting ORDER BY last_activity IS NULL, last_activity DESC, user_id LIMIT @limit`,
    ),
  };

  // Returns just the keys reached for the first time: INSERT OR IGNORE reports 0 changes for a
  // stored key, which keeps its first reached_on and its seen flag. A key given twice in one call
  // is returned once.
  const addMilestones = writeTransaction(db, (owner: string, userId: string, keys: string[], reachedOn: string) =>
    keys.filter((key) => q.addMilestone.run(owner, userId, key, reachedOn).changes > 0),
  );
  // Updates existing rows only, so a key the member has not reached is passed over without
  // creating a milestone.
  const seeMilestones = writeTransaction(db, (owner: string, userId: string, keys: string[]) => {
    for (const key of keys) q.seeMilestone.run(owner, userId, key);
  });
  const savePosition = writeTransaction(
    db,
    (owner: string, userId: string, position: Omit<WatchPosition, 'updated_ms'>, keep: number) => {
      // One row per member and video: saving again overwrites the position and its time, which
      // also moves the video to the front of the list.
      q.savePosition.run({ owner, userId, ...position, now: Date.now() });
      // Must follow the save so that the new row is counted. LIMIT -1 means no limit in SQLite, so
      // everything after the newest `keep` rows is deleted: with keep 2 and saves at 100, 300 and
      // 200, the one at 100 goes. Equal times fall back to the higher link_uid, the same order the
      // listing uses.
      q.dropOldPositions.run({ owner, userId, keep });
    },
  );
  // Counted after the insert, which the throw takes back.
  const addFavourite = writeTransaction(db, (owner: string, userId: string, linkUid: number, cap: number) => {
    // Already a favourite: the first added_ms stays, and returning before the count lets a repeat
    // succeed for a member who is at the cap.
    if (q.addFavourite.run(owner, userId, linkUid, Date.now()).changes === 0) return;
    // The new row is in the count, so exactly `cap` favourites are allowed: with a cap of 50, the
    // fiftieth passes and the next one counts 51 and throws.
    if ((q.countFavourites.get(owner, userId) as { n: number }).n > cap) throw new CapReached('favouritesInAll');
  });

  // better-sqlite3 works synchronously, so each query blocks the event loop while it runs; being
  // async, these methods turn a throw such as CapReached into a rejected promise.
  return {
    async listMilestones(owner, userId) {
      return q.milestones.all(owner, userId) as Milestone[];
    },
    async addMilestones(owner, userId, keys, reachedOn) {
      return addMilestones(owner, userId, keys, reachedOn);
    },
    async markMilestonesSeen(owner, userId, keys) {
      seeMilestones(owner, userId, keys);
    },
    async saveWatchPosition(owner, userId, position, keep) {
      savePosition(owner, userId, position, keep);
    },
    async listWatchPositions(owner, userId) {
      return q.positions.all(owner, userId) as WatchPosition[];
    },
    async setFavourite(owner, userId, linkUid, favourite, cap) {
      if (favourite) addFavourite(owner, userId, linkUid, cap);
      else q.removeFavourite.run(owner, userId, linkUid);
    },
    async listFavourites(owner, userId) {
      return q.favourites.all(owner, userId) as Favourite[];
    },
    // Members appear only if they have a completed entry or some recorded activity; the rest are
    // absent, not listed with zeros.
    async listMemberProgress(owner) {
      const members = new Map<string, MemberProgress>();
      // Creates the record at a member's first mention, so no query below depends on another
      // having found that member.
      const of = (user_id: string) => {
        let member = members.get(user_id);
        if (!member) members.set(user_id, (member = { user_id, completed: 0, dates: [], last_activity: null }));
        return member;
      };
      for (const row of q.completedByMember.all(owner) as { user_id: string; completed: number }[]) {
        of(row.user_id).completed = row.completed;
      }
      // Distinct calendar dates in ascending order: two entries ticked for one day add 2 to
      // completed but one date here.
      for (const row of q.tickedDates.all(owner) as { user_id: string; calendar_date: string }[]) {
        of(row.user_id).dates.push(row.calendar_date);
      }
      // Ticks are scaled to milliseconds before being compared with playback: a tick at 1,700 s
      // beats a save at 1,650,000 ms. Ticks without a completed_at are left out, so last_activity
      // can be null while completed is above 0.
      for (const row of q.lastActivity.all({ owner }) as { user_id: string; at: number }[]) {
        of(row.user_id).last_activity = row.at;
      }
      return [...members.values()];
    },
    async dashboard(owner, window) {
      // Both dates are inclusive and compared as text, so they must have the same sortable format
      // as calendar_date.
      const span = { owner, firstDate: window.firstDate, lastDate: window.lastDate, top: window.top };
      // `since` is in seconds and is multiplied by 1000 for updated_ms. UNION removes duplicates,
      // so a member who both ticked and watched counts once.
      const count = (since: number) => (q.activeSince.get({ owner, since }) as { n: number }).n;
      // Members without activity since driftSince, latest first and those with none at all last.
      // The window count is taken before LIMIT, so with 40 matches and a limit of 5 each of the 5
      // rows carries total 40. The CASE in the query is needed because SQLite's two-argument MAX
      // gives NULL when either side is NULL.
      const drifting = q.drifting.all({
        owner,
        since: window.driftSince,
        limit: window.drifting,
      }) as (DashboardRows['drifting'][number] & {
        total: number;
      })[];
      // joinedOn groups by whole UTC days since the epoch, by integer division: 172,900 / 86,400
      // gives day 2. Both top lists join the catalogue, so entries whose item is gone are missing
      // there though completedOn still counts them. The total is stripped from each drifting
      // member and read off the first row, hence 0 when no row came back.
      return {
        active7: count(window.active7Since),
        active30: count(window.active30Since),
        completedOn: q.completedOn.all({
          owner,
          firstDate: window.firstDate,
          lastDate: window.lastDate,
        }) as DashboardRows['completedOn'],
        joinedOn: q.joinedOn.all({ owner, since: window.firstDaySince }) as DashboardRows['joinedOn'],
        topByCompletions: q.topByCompletions.all(span) as DashboardRows['topByCompletions'],
        topBySeconds: q.topBySeconds.all({
          owner,
          since: window.firstDaySince,
          top: window.top,
        }) as DashboardRows['topBySeconds'],
        challenges: q.challenges.all({ owner }) as DashboardRows['challenges'],
        drifting: drifting.map(({ total: _total, ...member }) => member),
        driftingCount: drifting[0]?.total ?? 0,
      };
    },
  };
}
