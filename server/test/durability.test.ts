/*
 * Runs the server as a child process, kills it with SIGKILL and then compares what it kept with
 * what the outside world saw. The before hook starts a fake directory and a fake messaging service
 * and writes a deployment file pointing at both; startServer hands that file and the common data
 * folder to each process. The fakes live in the test process, so their record of groups and sent
 * messages outlasts every kill. One test reads the SQLite store directly after the crash, another
 * checks file modes without a server, and the last asks a restarted server for its audit log and
 * holds it against the fakes.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { withLocalOwners } from '../../scripts/lib/owner-registry.cjs';
import type { Deployment } from '@training-app/protocol/deployment';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import { startFakeDirectory, type FakeDirectory, type Member } from './helpers/fakeDirectory.ts';
import { startFakeMessaging, type FakeMessaging } from './helpers/fakeMessaging.ts';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startServerProcess } from './helpers/serverProcess.ts';
import { createTestDatabase } from './helpers/stores.ts';
import { DEMO_USERS_FIXTURE, type Reply } from './helpers/testServer.ts';

/**
 * Resolved from this module's own location, so the deployment file is found whatever folder the
 * tests are started from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const member: Member = { owner: 'vantora', sub: 'durable-member', email: 'durable@vantora.test' };

let root: string;
let directory: FakeDirectory;
let messaging: FakeMessaging;
before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'server-durability-'));
  const local = readFileSync(path.join(SERVER_DIR, '../mobile/deployment/local.json'), 'utf8');
  // The same owners go to the fake directory and, through the spread below, into the deployment
  // file, so the server and the directory agree on who exists.
  const base = withLocalOwners(JSON.parse(local) as Deployment);
  directory = await startFakeDirectory(base.owners);
  messaging = await startFakeMessaging('durable-project');
  writeFileSync(path.join(root, 'messaging-key.json'), JSON.stringify(messaging.key));
  // Written only after both fakes are up, because their URLs are not known earlier. The two
  // overrides follow the spread, so they replace whatever local.json holds under those names.
  writeFileSync(
    path.join(root, 'deployment.json'),
    JSON.stringify({
      ...base,
      userPoolEndpoint: directory.url,
      messaging: { endpoint: messaging.url, projectId: 'durable-project' },
    }),
  );
});
after(async () => {
  // The folder goes last, once both services have stopped; force keeps a missing folder from
  // raising an error.
  await directory.stop();
  await messaging.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The fixed settings come after the spread, so a caller can add variables such as DATABASE_URL but
 * cannot move the server off the test's folder or port.
 */
const startServer = (port: number, env: Record<string, string> = {}): Promise<ChildProcess> =>
  startServerProcess({
    ...env,
    DEPLOYMENT_FILE: path.join(root, 'deployment.json'),
    MESSAGING_SERVICE_ACCOUNT_FILE: path.join(root, 'messaging-key.json'),
    DATA_DIR: root,
    DEMO_USERS_FILE: DEMO_USERS_FIXTURE,
    PORT: String(port),
  });

test('calendar writes that got their reply survive kill -9 of the server right after', async () => {
  const port = await freePort();
  const child = await startServer(port);
  // Listens before any kill: 'exit' is emitted once, and a listener added after it would wait
  // forever.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    const tokens = await directory.tokens(member);
    const call = async (operation: string, fields: Record<string, unknown>) => {
      const response = await fetch(`http://127.0.0.1:${port}/Prod`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', auth_token: tokens.idToken },
        body: JSON.stringify({ operation, owner: 'vantora', admin: false, accessToken: tokens.accessToken, ...fields }),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    const { parsedWorkouts } = (await call('getUserData', {})) as { parsedWorkouts: { uid: number }[] };
    const single = { user_id: member.sub, calendar_date: '2026-03-10', type: 'workout', position: 0, program: false };
    assert.equal(
      (await call('saveCalendarSingleWorkout', { ...single, link_id: parsedWorkouts[0].uid })).success,
      true,
    );
    assert.equal(
      (
        await call('saveCalendarProgramWorkout', {
          user_id: member.sub,
          calendar_date: '2026-03-11',
          program: 'core_challenge_7',
        })
      ).success,
      true,
    );
    assert.equal(
      (await call('saveDailyNote', { calendar_date: '2026-03-10', text: 'kept after a crash ✓' })).success,
      true,
    );
    // SIGKILL cannot be caught, so no shutdown code gets to flush or close anything: what is found
    // below was already stored when the replies came. Waiting for the exit makes sure the process
    // has let go of the database before it is opened here.
    child.kill('SIGKILL');
    await exited;
  } finally {
    // Both codes are null only while the child is running, so this kills it when an assertion
    // threw early and does nothing after the kill above, which sets signalCode.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }

  const store = openSqliteStore(path.join(root, 'server'));
  try {
    // One entry is the single workout of 10 March; the other eight come from the one call that
    // saved the program.
    assert.equal((await store.listCalendar('vantora', member.sub)).length, 1 + 8);
    assert.deepEqual(await store.listDailyNotes('vantora', member.sub), [
      { link_uid: '2026-03-10', text: 'kept after a crash ✓' },
    ]);
  } finally {
    await store.close();
  }
});

test('the database and its folder are readable by their owner only', async () => {
  // A folder nothing else here uses, so the modes seen are those the store gives when it creates
  // the folder itself.
  const dataDir = path.join(root, 'private');
  const store = openSqliteStore(dataDir);
  try {
    await store.listDailyNotes('vantora', member.sub);
    // The mask drops the file type bits: a regular file's 0o100600 becomes '600'. The modes are
    // read while the store is open, since SQLite removes the -wal file when the last connection
    // closes cleanly.
    const mode = (file: string) => (statSync(path.join(dataDir, file)).mode & 0o777).toString(8);
    assert.deepEqual(['.', 'backend.sqlite', 'backend.sqlite-wal'].map(mode), ['700', '600', '600']);
  } finally {
    await store.close();
  }
});

// Staff send announcements and change administrators while the server is killed (-9) in the middle of the
// calls, round after round; after the last restart every announcement that reached the topic and every
// member's groups agree with the audit log, and nothing is left pending.
test('outside effects survive kill -9 of the server in the middle of them, as the audit log tells', async () => {
  // Each round makes four announcements and three administrator changes, so the default of 5 gives
  // 20 and 15.
  const rounds = Number(process.env.DURABILITY_ROUNDS ?? 5);
  const database = process.env.TEST_STORE === 'postgres' ? await createTestDatabase() : undefined;
  const env: Record<string, string> = database ? { DATABASE_URL: database.databaseUrl } : {};
  // On SQLite the data folder is shared with the first test, so it is emptied to start from a
  // blank audit log. force covers a run of this test alone, when the folder does not exist yet.
  if (!database) rmSync(path.join(root, 'server'), { recursive: true, force: true });
  const owner = 'pelmira';
  const staff: Member = { owner, sub: randomUUID(), email: 'staff@pelmira.test', groups: ['admin'] };
  const members: Member[] = [0, 1, 2].map((n) => ({ owner, sub: randomUUID(), email: `toggled.${n}@pelmira.test` }));
  for (const member of members) await directory.tokens(member);
  // Titles are unique by round and number, so the length of this list is how many times one
  // announcement was sent.
  const sentByTitle = (title: string) =>
    messaging.sent().filter((sent) => sent.message.topic === owner && sent.message.notification?.title === title);

  // Kept outside call because every start takes a new port; call reads the current value when it
  // fetches.
  let port = 0;
  const call = async (operation: string, fields: Reply) => {
    const tokens = await directory.tokens(staff);
    const response = await fetch(`http://127.0.0.1:${port}/Prod/${owner}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth_token: tokens.idToken },
      body: JSON.stringify({ operation, owner, admin: true, accessToken: tokens.accessToken, ...fields }),
    });
    return (await response.json()) as Reply;
  };
  const titles: string[] = [];
  // Holds only replies that arrived. A call cut off by the kill leaves its title in titles and
  // nothing here.
  const answered = new Map<string, Reply>();
  try {
    for (let round = 0; round < rounds; round++) {
      port = await freePort();
      const child = await startServer(port, env);
      const exited = new Promise((resolve) => child.on('exit', resolve));
      // The services answer after a while, so that kills land while calls are out.
      const awhile = () => new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 60));
      messaging.holdAnswers(awhile);
      directory.delayAdminActions(() => new Promise((resolve) => setTimeout(resolve, Math.random() * 15)));
      // The fake keeps the messages of earlier rounds, so this round's first one shows as growth
      // over this count.
      const before = messaging.sent().length;
      // Starts are 0, 15, 30 and 45 ms apart, so a kill finds the calls at different stages. The
      // title is noted before the wait, and so is checked later even if its request fails.
      const calls = [0, 1, 2, 3].map(async (n) => {
        const title = `Round ${round} news ${n}`;
        titles.push(title);
        await new Promise((resolve) => setTimeout(resolve, n * 15));
        const reply = await call('sendAnnouncement', { title, body: 'Kept count of', idempotencyKey: randomUUID() });
        answered.set(title, reply);
      });
      // Each member flips from round to round: round 0 makes members 0 and 2 administrators and
      // removes member 1, round 1 does the reverse.
      const toggles = members.map((member, n) =>
        call('setAdministrator', { email: member.email, admin: (round + n) % 2 === 0 }),
      );
      // Created before the kill so that the fetches it breaks are already handled; their
      // rejections would otherwise fail the test.
      const settled = Promise.allSettled([...calls, ...toggles]);
      // Waits until one message has gone out, so that the kill does not come before any effect.
      // After 5 seconds the round goes on regardless.
      const deadline = Date.now() + 5000;
      while (messaging.sent().length === before && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The answer to that first message is held for 10 to 70 ms, so a kill 0 to 80 ms later may
      // fall before or after it.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 80));
      child.kill('SIGKILL');
      await exited;
      // No call may be left over when the next round changes the port.
      await settled;
    }

    // The last start finishes what the kills left half done.
    messaging.holdAnswers(undefined);
    directory.delayAdminActions(undefined);
    port = await freePort();
    const child = await startServer(port, env);
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      let entries: Reply[] = [];
      const deadline = Date.now() + 10_000;
      do {
        // The limit must cover the whole run: at one entry a call and seven calls a round, 500 is
        // enough for 71 rounds.
        entries = (await call('getAuditLog', { limit: 500 })).entries;
        if (!entries.some((entry) => entry.state === 'pending')) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      } while (Date.now() < deadline);
      assert.deepEqual(
        entries.filter((entry) => entry.state === 'pending'),
        [],
      );

      const announcements = entries.filter((entry) => entry.operation === 'sendAnnouncement');
      const entryOf = new Map(announcements.map((entry) => [entry.after.title, entry]));
      // The keys done, unknown and failed must match the audit states, as the state itself picks
      // the counter below. Pending cannot occur here, having been ruled out above.
      const count = { reached: 0, done: 0, unknown: 0, failed: 0, answeredSent: 0, noEntry: 0 };
      for (const title of titles) {
        const reached = sentByTitle(title).length;
        const entry = entryOf.get(title);
        count.reached += reached;
        // A restart must not send again what went out before the kill.
        assert.ok(reached <= 1, `${title} reached the topic ${reached} times`);
        if (!entry) {
          // Never recorded: then it was never sent.
          count.noEntry += 1;
          assert.equal(reached, 0, `${title} reached the topic with no audit entry`);
          continue;
        }
        count[entry.state as 'done' | 'unknown' | 'failed'] += 1;
        // An entry in state unknown gets no such check: its message may have gone out or not, and
        // only the limit of one applies.
        if (entry.state === 'done') assert.equal(reached, 1, `${title} is recorded as sent`);
        if (entry.state === 'failed') assert.equal(reached, 0, `${title} is recorded as not sent`);
        if (answered.get(title)?.success) {
          count.answeredSent += 1;
          assert.equal(reached, 1, `${title} was answered as sent`);
        }
      }
      const rights = { entries: 0, unknown: 0 };
      for (const member of members) {
        // Takes the first match as the latest, which relies on the log listing its newest entries
        // first.
        const latest = entries.find((entry) => entry.target === `member ${member.email}`);
        const groups = directory.groupsOf(member.sub) ?? [];
        rights.entries += entries.filter((entry) => entry.target === `member ${member.email}`).length;
        // With no entry no change may have happened, and these members began without groups.
        if (!latest) {
          assert.deepEqual(groups, [], member.email);
          continue;
        }
        if (latest.state === 'unknown') rights.unknown += 1;
        else assert.deepEqual(latest.after?.groups, groups, `${member.email}: ${JSON.stringify(latest)}`);
      }
      console.log(
        `[durability] ${database ? 'postgres' : 'sqlite'}: ${rounds} kill -9 rounds, ${titles.length} announcements: ` +
          `${count.reached} reached the topic; entries ${count.done} done, ${count.unknown} may have been sent, ` +
          `${count.failed} not sent, ${count.noEntry} never recorded (none of them sent); ${count.answeredSent} ` +
          `answered as sent; ${rights.entries} administrator changes, the latest of each member matching the ` +
          `directory (${rights.unknown} unknown)`,
      );
    } finally {
      // The server has to be gone before the outer block drops the database it is connected to.
      child.kill('SIGKILL');
      await exited;
    }
  } finally {
    // Repeated here for a round that threw while the delays were still set.
    messaging.holdAnswers(undefined);
    directory.delayAdminActions(undefined);
    await database?.drop();
  }
});
