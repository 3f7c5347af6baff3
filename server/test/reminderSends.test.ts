/*
 * Takes one reminder the whole way through a started server, from the member's calls to the
 * requests that arrive at the receiving end. The member acts through server.call, while reminder
 * ids and due moments are read directly from the store. Moving the clock makes the occurrence due,
 * and the sends are then polled for because they arrive in the background. Setup is a chain: the
 * server takes its services and part of its env from the send helpers, and the store is opened on
 * the database that the server uses.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { reminderJobKey } from '../src/reminders/schedule.ts';
import { addDays } from '../src/operations/calendarDates.ts';
import { openPostgresStore } from '../src/storage/postgres/postgresStore.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import type { Store } from '../src/storage/store.ts';
import { newcomer } from './helpers/members.ts';
import { startSendStandIns, type SendStandIns } from '../../devstack/test/helpers/sendStandIns.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { until } from './helpers/until.ts';

// A reminder that comes due ends up at the local messaging and e-mail stand-ins, on every device of the member
// and in the mailbox, and its e-mail's unsubscribe link works: on the store of TEST_STORE, with the test clock.

let standIns: SendStandIns;
let server: TestServer;
let store: Store;
before(async () => {
  standIns = await startSendStandIns();
  server = await startTestServer({
    services: standIns.services,
    env: {
      ...standIns.env,
      TEST_CLOCK: '1',
      UNSUBSCRIBE_SECRET: 'sends-test-unsubscribe-secret-0123456789',
      WEB_APP_ADDRESSES: 'vantora=http://127.0.0.1:8081',
    },
  });
  // A database URL means Postgres; without one the server keeps SQLite in its data directory.
  // Either way this is a second connection to the same data.
  store = server.databaseUrl ? await openPostgresStore(server.databaseUrl) : openSqliteStore(server.dataDir);
});
after(async () => {
  // This hook also runs when setup failed halfway. The optional calls skip what was never started,
  // so the first error is not buried under another. Closing goes in the reverse order of starting.
  await store?.close();
  await server?.stop();
  await standIns?.stop();
});

const ok = (reply: Reply) => assert.equal(reply.success, true, JSON.stringify(reply));
/**
 * The offset counts from real time and does not add up over calls: due - Date.now() + 1000 goes to
 * one second past due, and 0 comes back.
 */
const moveClock = async (offsetMs: number) => {
  const response = await fetch(`${server.baseUrl}/Prod/test-clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs }),
  });
  assert.equal(response.status, 200);
};

test('a due reminder is pushed to each device and mailed once; its unsubscribe link switches e-mail off', async () => {
  const who = newcomer('vantora');
  const { parsedWorkouts } = await server.call(who, 'getUserData');
  const workout = parsedWorkouts[0] as Reply;
  // Midnight UTC two dates on is between 24 and 48 hours away, so the occurrence is still ahead
  // when saved, at whatever hour the test runs.
  const date = addDays(new Date().toISOString().slice(0, 10), 2);
  const entryOn = async () => {
    const reply = await server.call(who, 'saveCalendarSingleWorkout', {
      user_id: who.sub,
      calendar_date: date,
      link_id: workout.uid,
      type: 'workout',
      position: 0,
      program: false,
    });
    ok(reply);
    return reply.uid as number;
  };
  // Two entries of the same workout on the same date, told apart by uid alone.
  const [kept, ticked] = [await entryOn(), await entryOn()];
  ok(await server.call(who, 'registerPushToken', { token: `phone-${who.sub}`, platform: 'android' }));
  ok(await server.call(who, 'registerPushToken', { token: `tablet-${who.sub}`, platform: 'ios' }));
  ok(await server.call(who, 'saveReminderEmail', { enabled: true }));
  for (const uid of [kept, ticked]) {
    ok(await server.call(who, 'saveReminder', { uid, time: '09:00', timeZone: 'Asia/Tokyo' }));
  }
  // Ticked after its reminder was saved, so there is already a planned occurrence to call off.
  ok(await server.call(who, 'toggleWorkoutCompletion', { uid: ticked, completed: 1 }));
  // Tokyo is at UTC+9 all year, so 09:00 there is midnight UTC on the same date.
  const due = Date.parse(`${date}T00:00:00Z`);
  const [keptReminder, tickedReminder] = await Promise.all(
    [kept, ticked].map((uid) => store.findReminder('vantora', who.sub, 'entry', uid)),
  );
  assert.equal(keptReminder?.due_ms, due);
  const jobKey = reminderJobKey('vantora', keptReminder!.id, due);

  await moveClock(due - Date.now() + 1000);
  try {
    // Each device gets a send of its own under the prefix of the job's key. Filtering by that
    // prefix and by the member's address keeps other sends out of the counts.
    const pushed = async () => (await standIns.deviceSends()).filter((sent) => sent.key?.startsWith(`${jobKey}:push:`));
    const mailed = async () => (await standIns.outbox()).filter((sent) => sent.to === who.email);
    await until(async () => (await pushed()).length === 2 && (await mailed()).length === 1, 'the reminder sends');

    // Sorted because the order in which the two devices are reached is left open.
    assert.deepEqual((await pushed()).map((sent) => sent.token).sort(), [`phone-${who.sub}`, `tablet-${who.sub}`]);
    for (const sent of await pushed()) {
      assert.equal(sent.title, workout.title);
      assert.deepEqual({ kind: sent.data.kind, date: sent.data.date }, { kind: 'reminder', date });
    }
    const [mail] = await mailed();
    assert.equal(mail.headers['X-Idempotency-Key'], `${jobKey}:email`);
    assert.ok(mail.text.includes(`http://127.0.0.1:8081/calendar?date=${date}`), mail.text);
    // Both reminders had the same due moment, and the sends of the kept one have arrived by now. A
    // push for the ticked one would have had the same time to show up.
    const ticker = reminderJobKey('vantora', tickedReminder!.id, due);
    assert.equal((await standIns.deviceSends()).filter((sent) => sent.key?.startsWith(ticker)).length, 0);

    // The link names the deployment's stage address; this server listens on a port of its own.
    const unsubscribe = new URL(/^<(.+)>$/.exec(mail.headers['List-Unsubscribe'])?.[1] ?? '');
    // The path is the deployment's own, so the request further down can reuse it on this server's
    // port.
    assert.equal(`${unsubscribe.origin}${unsubscribe.pathname}`, `${server.deployment.apiStage}/unsubscribe`);
    assert.ok(mail.text.includes(unsubscribe.href));
    assert.equal(mail.headers['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    const response = await fetch(`${server.baseUrl}${unsubscribe.pathname}${unsubscribe.search}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(response.status, 200);
    assert.equal((await server.call(who, 'getReminders')).reminders.email, false);
  } finally {
    // Puts the clock back even when a check above has failed.
    await moveClock(0);
  }
});
