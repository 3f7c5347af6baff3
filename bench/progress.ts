// npm run bench:progress: getProgress for a member with 3,000 calendar entries and 500 watch positions, beside
// getCalendarData for the same member (the plain read of the same rows, through the same envelope and checks),
// on both stores; then getDashboard on PostgreSQL over 10,000 members, 1,000,000 calendar entries and 200,000
// watch positions, beside one plain count of those rows (what reading all of them costs at the least), and
// again without the indexes made for it. Calls go one after another over loopback; the server runs in this
// process.
// Needs TEST_POSTGRES_URL (the npm script runs it through scripts/with-postgres.mjs).
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { addDays } from '../server/src/operations/calendarDates.ts';
import { openStore } from '../server/src/storage/openStore.ts';
import type { NewCalendarEntry } from '../server/src/storage/store.ts';
import type { Member } from '../server/test/helpers/fakeDirectory.ts';
import { demo } from '../server/test/helpers/members.ts';
import { createTestDatabase } from '../server/test/helpers/stores.ts';
import { startTestServer, type Reply } from '../server/test/helpers/testServer.ts';
import { printTable, ratio } from './table.ts';

const CALLS = Number(process.env.BENCH_CALLS ?? 200);
const DASHBOARD_CALLS = Number(process.env.BENCH_DASHBOARD_CALLS ?? 40);
const ENTRIES = 3_000;
const POSITIONS = 500;
const MEMBERS = Number(process.env.BENCH_DASHBOARD_MEMBERS ?? 10_000);
const CALENDAR_ROWS = Number(process.env.BENCH_DASHBOARD_ENTRIES ?? 1_000_000);
const WATCH_ROWS = Number(process.env.BENCH_DASHBOARD_POSITIONS ?? 200_000);
const OWNER = 'vantora';
const today = new Date().toISOString().slice(0, 10);
// A member of no seed: only the bench's rows.
const member: Member = { owner: OWNER, sub: randomUUID(), email: `progress.${randomUUID()}@vantora.test` };
const admin = demo.vantoraAdmin;

type Timing = { p50: number; p95: number };
async function timed(calls: number, call: () => Promise<Reply>, check: (reply: Reply) => boolean): Promise<Timing> {
  const took: number[] = [];
  for (let n = 0; n < calls; n++) {
    const started = performance.now();
    const reply = await call();
    took.push(performance.now() - started);
    if (!check(reply)) throw new Error(`unexpected reply: ${JSON.stringify(reply).slice(0, 300)}`);
  }
  took.sort((a, b) => a - b);
  return { p50: took[Math.floor(calls * 0.5)], p95: took[Math.min(calls - 1, Math.floor(calls * 0.95))] };
}
const ms = (value: number) => `${value.toFixed(1)} ms`;
const describe = (timing: Timing) => `p50 ${ms(timing.p50)}, p95 ${ms(timing.p95)}`;

// One member's calendar filled to the cap (a workout a day for eight years, two thirds ticked, a challenge
// run every month) and 500 videos left part way.
async function memberProgressRow(store: 'sqlite' | 'postgres'): Promise<string[]> {
  const database = store === 'postgres' ? await createTestDatabase() : undefined;
  const server = await startTestServer({ databaseUrl: database?.databaseUrl });
  try {
    const tokens = await server.directory.tokens(member);
    const items = (await server.call(member, 'getUserData', {}, { tokens })).parsedWorkouts as Reply[];
    const workouts = items.filter((item) => item.store_sku === '-');
    const entries: NewCalendarEntry[] = Array.from({ length: ENTRIES }, (_, n) => {
      const inRun = n % 30 < 7;
      return {
        user_id: member.sub,
        calendar_date: addDays(today, n - ENTRIES + 30),
        link_uid: workouts[n % workouts.length].uid,
        type: inRun ? 'program' : 'workout',
        position: inRun ? n % 30 : 0,
        program: inRun ? 'core_challenge_7' : null,
        completed: n % 3 === 0 ? 0 : 1,
      };
    });
    const direct = await openStore({ databaseUrl: server.databaseUrl, dataDir: server.dataDir });
    await direct.addCalendarEntries(OWNER, entries);
    for (let n = 0; n < POSITIONS; n++) {
      const position = { link_uid: 1_000_000 + n, position: 60, duration: 1200, watched: 0 };
      await direct.saveWatchPosition(OWNER, member.sub, position, POSITIONS);
    }
    await direct.close();
    const call = (operation: string, fields: Reply) => () => server.call(member, operation, fields, { tokens });
    const progress = await timed(CALLS, call('getProgress', { today }), (reply) => reply.progress?.completed === 2000);
    const calendar = await timed(CALLS, call('getCalendarData', {}), (reply) => reply.results?.length === ENTRIES);
    return [
      `getProgress, ${ENTRIES} entries, ${POSITIONS} positions, ${store}`,
      describe(progress),
      describe(calendar),
      ratio(progress.p95, calendar.p95),
    ];
  } finally {
    await server.stop();
    await database?.drop();
  }
}

// The owner's rows made by the database itself: members joined over two years, workouts over two years (a
// fifth of them challenge days, three in five ticked), each member's videos over the last year. $1 the owner,
// $2 the members, $3 the rows, $4 the item uids.
const FILL: [string, (uids: number[]) => unknown[]][] = [
  [
    `INSERT INTO profiles (owner, user_id, email, first_name, last_name, created_at)
     SELECT $1, 'bench-' || m, 'bench-' || m || '@vantora.test', 'Bench', 'Member ' || m,
       extract(epoch FROM now())::bigint - (m * 7919 % 730) * 86400
     FROM generate_series(0, $2 - 1) m`,
    () => [OWNER, MEMBERS],
  ],
  [
    `INSERT INTO calendar_entries (owner, user_id, calendar_date, link_uid, type, position, program, completed,
       completed_at, created_at)
     SELECT $1, 'bench-' || (n % $2), to_char(d, 'YYYY-MM-DD'), ($4::int[])[1 + n % array_length($4::int[], 1)],
       CASE WHEN challenge THEN 'program' ELSE 'workout' END, CASE WHEN challenge THEN day ELSE 0 END,
       CASE WHEN challenge THEN 'core_challenge_7' END, ticked::int,
       CASE WHEN ticked THEN extract(epoch FROM d)::bigint + 64800 END, extract(epoch FROM d)::bigint
     FROM (
       SELECT n, n % 5 = 0 AS challenge, (n / $2) % 7 AS day, (n * 7 + n / 5) % 5 < 3 AS ticked,
         CASE WHEN n % 5 = 0 THEN current_date - 730 + ((n / $2 / 7) * 97 + n % 50) % 700 + (n / $2) % 7
           ELSE current_date - (n::bigint * 7919 % 730)::int END AS d
       FROM generate_series(0, $3 - 1) n) made`,
    (uids) => [OWNER, MEMBERS, CALENDAR_ROWS, uids],
  ],
  [
    `INSERT INTO watch_positions (owner, user_id, link_uid, position, duration, watched, updated_ms)
     SELECT $1, 'bench-' || (n % $2), ($4::int[])[1 + (n / $2) % array_length($4::int[], 1)], (n * 37) % 1800, 1800,
       ((n * 37) % 1800 >= 1710)::int,
       (extract(epoch FROM now()) * 1000)::bigint - (n::bigint * 104729 % 365) * 86400000
     FROM generate_series(0, $3 - 1) n`,
    (uids) => [OWNER, MEMBERS, WATCH_ROWS, uids],
  ],
];

const PROGRESS_INDEXES = [
  'calendar_entries_ticked_by_member',
  'calendar_entries_ticked_at',
  'calendar_entries_ticked_on',
  'calendar_entries_challenge_days',
  'profiles_by_join',
  'watch_positions_by_member',
  'watch_positions_by_time',
];

async function dashboardRows(): Promise<string[][]> {
  const database = await createTestDatabase();
  const server = await startTestServer({ databaseUrl: database.databaseUrl });
  const client = new pg.Client({ connectionString: database.databaseUrl });
  try {
    await client.connect();
    const tokens = await server.directory.tokens(admin);
    const items = (await server.call(admin, 'getUserData', {}, { tokens })).parsedWorkouts as Reply[];
    const uids = items.map((item) => item.uid as number);
    const started = performance.now();
    for (const [statement, params] of FILL) await client.query(statement, params(uids));
    await client.query('VACUUM ANALYZE');
    const filled = (performance.now() - started) / 1000;
    console.log(
      `Filled ${MEMBERS} members, ${CALENDAR_ROWS} entries, ${WATCH_ROWS} positions in ${filled.toFixed(0)} s`,
    );

    const dashboard = await timed(
      DASHBOARD_CALLS,
      () => server.call(admin, 'getDashboard', { today }, { tokens }),
      (reply) => reply.success === true && reply.dashboard.weeks.length === 12,
    );
    const counted = await timed(
      DASHBOARD_CALLS,
      async () =>
        (
          await client.query(
            `SELECT (SELECT count(*) FROM calendar_entries WHERE owner = $1) AS entries,
               (SELECT count(*) FROM watch_positions WHERE owner = $1) AS positions,
               (SELECT count(*) FROM profiles WHERE owner = $1) AS members`,
            [OWNER],
          )
        ).rows[0],
      (row) => Number(row.entries) >= CALENDAR_ROWS,
    );
    // The same queries once the indexes made for them are gone: what they save.
    await client.query(`DROP INDEX ${PROGRESS_INDEXES.join(', ')}`);
    await client.query('ANALYZE');
    const unindexed = await timed(
      Math.max(3, Math.ceil(DASHBOARD_CALLS / 4)),
      () => server.call(admin, 'getDashboard', { today }, { tokens }),
      (reply) => reply.success === true,
    );
    const what = `getDashboard, ${MEMBERS} members, ${CALENDAR_ROWS} entries, ${WATCH_ROWS} positions, postgres`;
    return [
      [what, describe(dashboard), `${describe(counted)} (count(*) of the rows)`, ratio(dashboard.p95, counted.p95)],
      [`${what}, without its indexes`, describe(unindexed), describe(dashboard), ratio(unindexed.p95, dashboard.p95)],
    ];
  } finally {
    await client.end();
    await server.stop();
    await database.drop();
  }
}

if (!process.env.TEST_POSTGRES_URL) throw new Error('run through npm run bench:progress, which starts PostgreSQL');
const rows = [await memberProgressRow('sqlite'), await memberProgressRow('postgres'), ...(await dashboardRows())];
console.log(`\nProgress: calls one after another over loopback (${CALLS} each, the dashboard ${DASHBOARD_CALLS})`);
printTable(['what', 'the operation', 'baseline', 'p95 ratio'], rows);
