/*
 * Puts jobs into a shared PostgreSQL queue from the test process, whose own queue runs no workers,
 * so that whatever is sent comes from the server processes it spawned. What happened is read from
 * two sides: the keys that reached the local services and the delivery records in the database.
 * These, the process list and the clock offsets are kept from test to test, so totals are compared
 * with a count taken beforehand and keys carry the due instant that marks them as a test's own.
 * Each test first brings back any killed instance.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { withLocalOwners } from '../../scripts/lib/owner-registry.cjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import type { Deployment } from '@training-app/protocol/deployment';
import { openJobQueue, type JobQueue } from '../src/jobs/queue.ts';
import { enqueueSends, type Send } from '../src/jobs/sends.ts';
import { plan, reminderJobKey } from '../src/reminders/schedule.ts';
import { openPool } from '../src/storage/postgres/connection.ts';
import { openPostgresStore } from '../src/storage/postgres/postgresStore.ts';
import type { Store } from '../src/storage/store.ts';
import { startFakeDirectory, type FakeDirectory } from './helpers/fakeDirectory.ts';
import { startSendStandIns, type SendStandIns } from '../../devstack/test/helpers/sendStandIns.ts';
import { startServerProcess } from './helpers/serverProcess.ts';
import { STORE_KINDS, createTestDatabase } from './helpers/stores.ts';
import { DEMO_USERS_FIXTURE, LOCAL_DEPLOYMENT } from './helpers/testServer.ts';
import { until } from './helpers/until.ts';

// Three server instances on one PostgreSQL database share the sends due in one minute; one is killed (-9)
// while its sends are out. Every send still reaches its service exactly once: sends queued as they are, and the
// sends of members' reminders, from the reminder's job on.
const postgres = STORE_KINDS.find((kind) => kind.name === 'postgres')!;
const INSTANCES = 3;
const PUSHES = 700;
const EMAILS = 300;
const REMINDERS = 1000;
/**
 * Either a reason to skip or false: the reason PostgreSQL is unavailable, if there is one, or else
 * the text when another store is being tested.
 */
const skip = postgres.skip || (process.env.TEST_STORE !== 'postgres' && 'runs in the PostgreSQL pass');

let root: string;
let database: Awaited<ReturnType<typeof createTestDatabase>>;
let directory: FakeDirectory;
let standIns: SendStandIns;
let store: Store;
let queue: JobQueue;
type Instance = { child: ChildProcess; baseUrl: string };
/**
 * Positions are stable: the tests kill the one at index 0, and its replacement takes the same
 * place.
 */
const instances: Instance[] = [];

/**
 * Needs the directory, database and services from the setup hook. The port is picked before the
 * process starts, so that the base URL is known without asking the child.
 */
const startInstance = async (): Promise<Instance> => {
  const port = await freePort();
  const child = await startServerProcess({
    ...standIns.env,
    DATABASE_URL: database.databaseUrl,
    DEPLOYMENT_FILE: path.join(root, 'deployment.json'),
    DATA_DIR: root,
    DEMO_USERS_FILE: DEMO_USERS_FIXTURE,
    PORT: String(port),
    // A dead instance's sends are taken up again within a few seconds.
    JOB_EXPIRE_SECONDS: '3',
    JOB_UPKEEP_SECONDS: '1',
    JOB_RETRY_SECONDS: '1',
    TEST_CLOCK: '1',
    UNSUBSCRIBE_SECRET: 'instances-test-unsubscribe-secret-0123456789',
  });
  return { child, baseUrl: `http://127.0.0.1:${port}` };
};
/**
 * Both fields are needed: a process ended by a signal keeps a null exit code and has its signal
 * name set instead.
 */
const alive = ({ child }: Instance) => child.exitCode === null && child.signalCode === null;
// A test that kills one leaves the next three all the same.
const allRunning = async () => {
  for (const [i, instance] of instances.entries()) if (!alive(instance)) instances[i] = await startInstance();
};
// Every instance's clock of timed work, moved at once.
const moveClocks = async (offsetMs: number) => {
  // Dead instances are left out, since a request to a closed port would reject the whole batch.
  for (const response of await Promise.all(
    instances.filter(alive).map(({ baseUrl }) =>
      fetch(`${baseUrl}/Prod/test-clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs }),
      }),
    ),
  )) {
    assert.equal(response.status, 200);
  }
};

/**
 * Repeated keys are kept in the list, because finding a key twice is what the tests look for.
 */
const sentKeys = async () => [
  ...(await standIns.deviceSends()).map((sent) => sent.key),
  ...(await standIns.outbox()).map((sent) => sent.headers['X-Idempotency-Key']),
];
/**
 * For the keys a, b, a this gives 2 for a and 1 for b. A key that was not seen has no entry, so
 * callers read it as 0.
 */
const countsOf = (keys: (string | null | undefined)[]) => {
  const counts = new Map<string | null | undefined, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
};
/**
 * Uses the total of all matching records, not the length of the page, so a limit of one row is
 * enough.
 */
const sentTotal = async () => (await store.listDeliveries('vantora', { state: 'sent', offset: 0, limit: 1 })).total;

before(async () => {
  // The hooks are not covered by the tests' skip option, so they have to return by themselves.
  if (skip) return;
  root = mkdtempSync(path.join(tmpdir(), 'sends-instances-'));
  database = await createTestDatabase();
  const base = withLocalOwners(JSON.parse(readFileSync(LOCAL_DEPLOYMENT, 'utf8')) as Deployment);
  directory = await startFakeDirectory(base.owners);
  standIns = await startSendStandIns();
  // Written before the first instance starts, as every instance is pointed at this file. The
  // services are spread last and replace the ones in the base deployment.
  writeFileSync(
    path.join(root, 'deployment.json'),
    JSON.stringify({ ...base, userPoolEndpoint: directory.url, ...standIns.services }),
  );
  // The first migrates; the others find the schema made.
  instances.push(await startInstance());
  instances.push(...(await Promise.all(Array.from({ length: INSTANCES - 1 }, startInstance))));
  store = await openPostgresStore(database.databaseUrl);
  // The queue's settings are the instances' own: the last to open it sets them.
  queue = await openJobQueue({
    databaseUrl: database.databaseUrl,
    dataDir: root,
    workers: false,
    retryDelayMs: 1000,
    expireSeconds: 3,
    upkeepSeconds: 1,
  });
});
after(async () => {
  if (skip) return;
  // The instances go first, as they work on everything that is closed below.
  for (const instance of instances) if (alive(instance)) instance.child.kill('SIGKILL');
  await queue?.stop();
  await store?.close();
  await standIns?.stop();
  await directory?.stop();
  // Comes after the queue and the store are closed, because PostgreSQL refuses a plain drop of a
  // database that still has sessions.
  await database?.drop();
  rmSync(root, { recursive: true, force: true });
});

test(
  '1,000 sends due in one minute over three instances, one killed mid-send: each sent once, none lost',
  { skip },
  async () => {
    // One instant for all the sends. It is also part of every key, which is how this test later
    // picks out its own.
    const dueAt = new Date(Date.now() + 1000);
    // 700 pushes and 300 e-mails. Members 0 to 299 get one of each, and the endings of the keys
    // keep the two apart.
    const sends: Send[] = [
      ...Array.from({ length: PUSHES }, (_, i): Send => ({
        channel: 'push',
        owner: 'vantora',
        userId: `member-${i}`,
        token: `device-${i}`,
        title: 'Time to train',
        body: 'Your daily training',
        data: { kind: 'reminder', date: '2027-01-04' },
        key: `reminder:vantora:${i}:${dueAt.getTime()}:push:device-${i}`,
        source: `reminder:${i}`,
      })),
      ...Array.from({ length: EMAILS }, (_, i): Send => ({
        channel: 'email',
        owner: 'vantora',
        userId: `member-${i}`,
        to: `member-${i}@vantora.test`,
        subject: 'Time to train',
        text: 'Your daily training',
        key: `reminder:vantora:${i}:${dueAt.getTime()}:email`,
        source: `reminder:${i}`,
      })),
    ];
    await allRunning();
    // Both baselines are taken after the instances are up and before anything is queued.
    const sentBefore = await sentTotal();
    const keysBefore = (await sentKeys()).length;
    // Answers come late, so that the kill lands while sends are made and not yet answered.
    await standIns.answerLate(300);
    await enqueueSends(queue, sends, dueAt);
    await until(async () => (await sentKeys()).length >= keysBefore + 100, 'the first sends');
    // SIGKILL leaves the process no chance to finish or hand back its jobs. They stay taken until
    // they expire after 3 seconds, and another instance then runs them again under the same keys.
    instances[0].child.kill('SIGKILL');
    // At most 1,000 records are added here, so this limit cannot cut the list short.
    const recorded = (state: 'pending' | 'sent') =>
      store.listDeliveries('vantora', { state, offset: 0, limit: sentBefore + 2000 });
    // The wait alone proves little: 999 different keys and one repeat also make 1,000. The count
    // for each key below would then show one key with 0 and another with 2.
    await until(
      async () => (await sentKeys()).length >= keysBefore + sends.length,
      'every send at its service',
      45_000,
    );
    const ours = (key: string | null | undefined) => key?.includes(`:${dueAt.getTime()}:`);
    const counts = countsOf((await sentKeys()).filter(ours));
    // Comparing with an empty list makes a failure print the keys concerned together with their
    // counts.
    assert.deepEqual(
      sends.filter((send) => counts.get(send.key) !== 1).map((send) => [send.key, counts.get(send.key) ?? 0]),
      [],
    );
    // With every expected key seen once, an equal size rules out further keys bearing this due
    // instant.
    assert.equal(counts.size, sends.length);

    // A service receives a send before its record is finished, and the records of the killed
    // instance wait for a second run, so this needs a wait of its own.
    await until(async () => (await sentTotal()) === sentBefore + sends.length, 'every delivery recorded sent', 30_000);
    assert.equal((await recorded('pending')).total, 0);
    const { deliveries } = await recorded('sent');
    // Reported but not asserted, since it depends on which sends were under way at the kill.
    const again = deliveries.filter((delivery) => ours(delivery.key) && delivery.attempts > 1).length;
    console.log(
      `[sends] ${sends.length} sends over ${INSTANCES} instances, one killed: ${again} tried again, each sent once`,
    );
  },
);

// The clocks of these zones read a whole minute at the same instants; a member's daily reminder is set at what
// theirs reads at the instant the test moves the clocks to.
const ZONES = ['UTC', 'Asia/Tokyo', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland'];
/**
 * At one instant the zones can be on different weekdays, so every day is allowed to keep them all
 * due.
 */
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
/**
 * For an instant of 12:00 UTC this gives 21:00 in Asia/Tokyo and 17:30 in Asia/Kolkata. The h23
 * cycle writes midnight as 00:00 rather than 24:00.
 */
const timeIn = (zone: string, instant: number) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    instant,
  );

test(
  '1,000 reminders due in one minute over three instances, one killed mid-send: each device and address once',
  { skip },
  async () => {
    await allRunning();
    // A whole hour one to two hours ahead: every reminder's next occurrence, in each zone.
    const dueMs = (Math.floor(Date.now() / 3_600_000) + 2) * 3_600_000;
    const planner = { store, jobs: queue };
    // Each member with one to three devices; every fourth takes e-mail copies.
    const expected: string[] = [];
    const emailed = new Set<string>();
    // Stores one member with devices and a reminder, plans the reminder, and notes the keys its
    // sends must carry. Member 4, for example, has two devices, an android and an ios one, takes
    // e-mail and lives in Pacific/Auckland, which makes three expected keys.
    const makeMember = async (i: number) => {
      const userId = `reminded-${i}`;
      const email = `reminded-${i}@vantora.test`;
      await store.ensureProfile('vantora', { user_id: userId, email, first_name: 'Reminded', last_name: `${i}` });
      const devices = Array.from({ length: 1 + (i % 3) }, (_, d) => `reminded-${i}-device-${d}`);
      for (const [d, token] of devices.entries()) {
        await store.savePushToken('vantora', userId, token, d % 2 ? 'ios' : 'android');
      }
      if (i % 4 === 0) await store.setReminderEmail('vantora', userId, true);
      const zone = ZONES[i % ZONES.length];
      const reminder = await store.saveReminder('vantora', {
        user_id: userId,
        kind: 'daily',
        entry_uid: 0,
        time: timeIn(zone, dueMs),
        minutes_before: 0,
        weekdays: EVERY_DAY,
        time_zone: zone,
      });
      await plan(planner, 'vantora', reminder);
      const planned = await store.getReminder('vantora', reminder.id);
      // Checks the planner's own result for the zone. A wrong conversion fails here with the zone
      // and time named, not much later as a send that did not arrive.
      assert.equal(planned?.due_ms, dueMs, `${zone} ${reminder.time}`);
      const jobKey = reminderJobKey('vantora', reminder.id, dueMs);
      expected.push(...devices.map((token) => `${jobKey}:push:${token}`));
      if (i % 4 === 0) {
        expected.push(`${jobKey}:email`);
        emailed.add(email);
      }
    };
    // Forty rounds of 25 members keep the load on the database bounded. Members of a round finish
    // in any order, which is harmless because keys are compared by count, not by position.
    for (let i = 0; i < REMINDERS; i += 25) {
      await Promise.all(Array.from({ length: Math.min(25, REMINDERS - i) }, (_, j) => makeMember(i + j)));
    }

    const sentBefore = await sentTotal();
    const ours = (key: string | null | undefined) => key?.startsWith('reminder:') && key.includes(`:${dueMs}:`);
    const seen = async () => (await sentKeys()).filter(ours);
    await standIns.answerLate(300);
    // Puts the clocks one second past the due instant. At 10:20 with reminders due at 12:00, that
    // is 6,000,000 plus 1,000 milliseconds.
    await moveClocks(dueMs - Date.now() + 1000);
    try {
      // A third out: the reminders' jobs are run or running, their sends going out.
      await until(async () => (await seen()).length >= expected.length / 3, 'the first reminder sends');
      // With 1,999 pushes and 250 e-mails expected, this happens after at least 750 are out. The
      // kill may interrupt a reminder's job as well as a send, and a reminder run again must
      // arrive at the same send keys.
      instances[0].child.kill('SIGKILL');
      await until(async () => (await seen()).length >= expected.length, 'every reminder send at its service', 45_000);
      const counts = countsOf(await seen());
      assert.deepEqual(
        expected.filter((key) => counts.get(key) !== 1).map((key) => [key, counts.get(key) ?? 0]),
        [],
      );
      assert.equal(counts.size, expected.length);
      const mailedTo = (await standIns.outbox()).filter((sent) => ours(sent.headers['X-Idempotency-Key']));
      // The keys hold no address, so the recipients are checked apart: the 250 members whose
      // number divides by four.
      assert.deepEqual(new Set(mailedTo.map((sent) => sent.to)), emailed);

      await until(
        async () => (await sentTotal()) === sentBefore + expected.length,
        'every reminder delivery recorded sent',
        30_000,
      );
      // What the kill cut short, as the queue saw it: jobs of this minute run again.
      const pool = openPool(database.databaseUrl, { max: 1 });
      // The pattern has no colon after the instant, so a reminder job's key that ends there
      // matches as well as the send keys that continue. The pool is closed whether or not the
      // query succeeds.
      const { rows } = await pool
        .query<{ name: string; again: number }>(
          `SELECT name, count(*)::int AS again FROM pgboss.job
           WHERE retry_count > 0 AND data->>'key' LIKE 'reminder:%' AND data->>'key' LIKE $1 GROUP BY name`,
          [`%:${dueMs}%`],
        )
        .finally(() => pool.end());
      // Grouping yields no row for a kind of job that was not retried, which counts as 0.
      const again = (kind: string) => rows.find((row) => row.name === kind)?.again ?? 0;
      console.log(
        `[reminders] ${REMINDERS} reminders (${expected.length} sends) over ${INSTANCES} instances, one killed: ` +
          `${again('reminder')} reminder jobs and ${again('send')} send jobs run again, each sent once`,
      );
    } finally {
      await standIns.answerLate(0);
      await moveClocks(0);
    }
  },
);

// Guards against each instance shifting the shared jobs for itself: with three of them, a move of
// one hour would then bring the send three hours closer.
test('the clock moved on every instance moves what is due once, not once per instance', { skip }, async () => {
  const HOUR = 3_600_000;
  await allRunning();
  const dueAt = new Date(Date.now() + 2 * HOUR);
  const key = `clock:${dueAt.getTime()}:push:device-clock`;
  const send: Send = {
    channel: 'push',
    owner: 'vantora',
    userId: 'member-clock',
    token: 'device-clock',
    title: 'Time to train',
    body: 'Your daily training',
    data: { kind: 'reminder', date: '2027-01-04' },
    key,
    source: 'reminder:clock',
  };
  const pool = openPool(database.databaseUrl, { max: 1 });
  // Reads the stored start time and returns the milliseconds left on the real clock. The cast to
  // float8 makes the driver hand over a number, where a numeric would arrive as a string. The job
  // must be queued before this is called.
  const startsIn = async () => {
    const { rows } = await pool.query<{ ms: number }>(
      `SELECT (EXTRACT(EPOCH FROM start_after) * 1000)::float8 AS ms FROM pgboss.job WHERE data->>'key' = $1`,
      [key],
    );
    return rows[0].ms - Date.now();
  };
  try {
    await enqueueSends(queue, [send], dueAt);
    // Each instance follows an hour's move: the send is then due in one hour, not already past due.
    await moveClocks(HOUR);
    const left = await startsIn();
    // Two hours less one leaves just under an hour, and the lower bound of 54 minutes allows for
    // slow steps. Moved once per instance, the send would be an hour past due and the value
    // negative.
    assert.ok(left > 0.9 * HOUR && left < HOUR, `due in ${Math.round(left / 60_000)} minutes`);
    // This offset replaces the first one and puts the send one minute past due.
    await moveClocks(2 * HOUR + 60_000);
    await until(async () => (await sentKeys()).includes(key), 'the send made due by the clock');
    assert.equal(countsOf(await sentKeys()).get(key), 1);
  } finally {
    await pool.end();
    await moveClocks(0);
  }
});
