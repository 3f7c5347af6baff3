/*
 * Runs the reminder operations through server.call and the unsubscribe page through plain fetch,
 * against one server started for all the tests here. Results are seen from two sides: remindersOf
 * gives what the member is told, and waitingOf gives the due moments from the store, which that
 * answer leaves out. Most tests make their own members, so the shared server and store do not tie
 * them together. The rights tests instead share one writer and check after every case that the
 * writer's data is as before.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { instantOf } from '../src/reminders/zonedTime.ts';
import { unsubscribeToken } from '../src/reminders/unsubscribe.ts';
import { openPostgresStore } from '../src/storage/postgres/postgresStore.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import type { Store } from '../src/storage/store.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { newcomer } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

// The member's reminder operations on a real server (either store, as TEST_STORE says): who may set what,
// when each occurrence is planned, what a tick or a removal does to it, and the unsubscribe link.

const SECRET = 'test-unsubscribe-secret-of-forty-characters';
/**
 * The groups key is added only when given. Writing it as undefined would overwrite whatever
 * newcomer had put there.
 */
const member = (owner = 'vantora', groups?: string[]): Member => ({
  ...newcomer(owner),
  ...(groups ? { groups } : {}),
});

let server: TestServer;
// The same database, opened beside the server, to see the waiting occurrences.
let store: Store;
/**
 * The workout that entryOf links its entries to, taken from the data of a member made just for
 * this.
 */
let itemUid: number;
before(async () => {
  // The server gets the same secret that the tests hold, so they can make valid and forged tokens
  // without reading a mail.
  server = await startTestServer({
    env: { UNSUBSCRIBE_SECRET: SECRET, WEB_APP_ADDRESSES: 'vantora=http://127.0.0.1:9/app' },
  });
  store = server.databaseUrl ? await openPostgresStore(server.databaseUrl) : openSqliteStore(server.dataDir);
  itemUid = (await server.call(member(), 'getUserData')).parsedWorkouts[0].uid;
});
// The second connection is closed first, while the server that owns the database is still up.
after(async () => {
  await store.close();
  await server.stop();
});

// A date well ahead, so that its occurrences wait whatever the day the tests run: the last Sunday of March,
// when Berlin's clocks skip from 02:00 to 03:00.
const AHEAD = (() => {
  // Two calendar years on, so even at the end of December the date is well over a year away.
  const year = new Date().getUTCFullYear() + 2;
  const last = new Date(Date.UTC(year, 2, 31));
  // getUTCDay gives 0 for Sunday, so subtracting it from 31 lands on the last Sunday. If 31 March
  // is a Wednesday, 31 - 3 gives the 28th. The result lies between 25 and 31 and needs no padding.
  return `${year}-03-${31 - last.getUTCDay()}`;
})();

/**
 * Puts the shared workout on the member's calendar and returns the uid of the entry. With the
 * default date a reminder on it has an occurrence to wait for; a past date gives one that has
 * none.
 */
async function entryOf(who: Member, date = AHEAD): Promise<number> {
  const reply = await server.call(who, 'saveCalendarSingleWorkout', {
    user_id: who.sub,
    calendar_date: date,
    link_id: itemUid,
    type: 'workout',
    position: 0,
    program: false,
  });
  assert.equal(reply.success, true, JSON.stringify(reply));
  return reply.uid;
}
const remindersOf = async (who: Member) => (await server.call(who, 'getReminders')).reminders as Reply;
/**
 * Maps 'daily' or the uid of an entry to its due moment. Two results are easy to confuse: null
 * means that the reminder is kept but nothing is waiting, and a missing key means that the
 * reminder is gone. Object keys are text, so a uid has to be compared as a string.
 */
const waitingOf = async (who: Member) =>
  Object.fromEntries(
    (await store.listReminders(who.owner, who.sub)).map((reminder) => [
      reminder.kind === 'daily' ? 'daily' : reminder.entry_uid,
      reminder.due_ms,
    ]),
  );
const ok = (reply: Reply) => assert.equal(reply.success, true, JSON.stringify(reply));
// Refused as a refusal, or (a token of another owner's pool) as a sign-in that is no good here.
const refusedWith = (reply: Reply, msg: RegExp) => {
  // Compared with true so that both a false and an absent success count as refused. If neither
  // message field is there, the text becomes "undefined" and the pattern fails.
  assert.notEqual(reply.success, true, JSON.stringify(reply));
  assert.match(String(reply.msg ?? reply.errorMessage), msg);
};

describe('an entry reminder', () => {
  test('is planned on the entry date at its time in its zone, less the minutes before', async () => {
    const who = member();
    const uid = await entryOf(who);
    ok(await server.call(who, 'saveReminder', { uid, time: '18:00', minutesBefore: 30, timeZone: 'Europe/Berlin' }));
    // The comparison is exact, so it also fixes what a new member starts with: no daily reminder
    // and e-mail off.
    assert.deepEqual(await remindersOf(who), {
      daily: null,
      entries: [{ uid, time: '18:00', minutesBefore: 30, timeZone: 'Europe/Berlin' }],
      email: false,
    });
    // Berlin is already at UTC+2 by that evening, so 18:00 is 16:00Z and the due moment is 15:30Z.
    assert.equal((await waitingOf(who))[uid], instantOf(AHEAD, '18:00', 'Europe/Berlin') - 30 * 60_000);

    // Saving again for the same entry replaces its reminder. The minutes before are left out this
    // time and count as 0; had the earlier 30 stayed, the expected moment below would be half an
    // hour sooner.
    ok(await server.call(who, 'saveReminder', { uid, time: '02:30', timeZone: 'Europe/Berlin' }));
    // The clocks skip 02:00-03:00 that night in Berlin: 03:30 summer time.
    assert.equal((await waitingOf(who))[uid], Date.parse(`${AHEAD}T01:30:00Z`));
  });

  test('a tick cancels it, an untick brings it back, a removal ends it', async () => {
    const who = member();
    const uid = await entryOf(who);
    ok(await server.call(who, 'saveReminder', { uid, time: '07:00', timeZone: 'UTC' }));
    const due = Date.parse(`${AHEAD}T07:00:00Z`);
    assert.equal((await waitingOf(who))[uid], due);
    ok(await server.call(who, 'toggleWorkoutCompletion', { uid, completed: 1 }));
    // The reminder itself stays, with nothing waiting. That is why the untick can plan it again
    // without a new save.
    assert.equal((await waitingOf(who))[uid], null);
    ok(await server.call(who, 'toggleWorkoutCompletion', { uid, completed: 0 }));
    assert.equal((await waitingOf(who))[uid], due);
    ok(await server.call(who, 'deleteCalendarSingleWorkout', { uid }));
    // Here the key is gone altogether, unlike the null after the tick.
    assert.deepEqual(await waitingOf(who), {});
    assert.deepEqual((await remindersOf(who)).entries, []);
  });

  test('removing a challenge ends the reminders of its days', async () => {
    const who = member();
    const { programs, parsedWorkouts } = await server.call(who, 'getUserData');
    // The record at position 'p' stands for a whole challenge. Its workout_uid leads to the item
    // whose store_sku is what the save below takes as program.
    const head = (programs as Reply[]).find((record) => record.position === 'p')!;
    const sku = (parsedWorkouts as Reply[]).find((item) => item.uid === head.workout_uid)!.store_sku;
    const added = await server.call(who, 'saveCalendarProgramWorkout', {
      user_id: who.sub,
      calendar_date: AHEAD,
      program: sku,
    });
    ok(added);
    // Adding a challenge creates several entries; the first two are given reminders.
    const [first, second] = added.uids as number[];
    for (const uid of [first, second]) {
      ok(await server.call(who, 'saveReminder', { uid, time: '07:00', timeZone: 'UTC' }));
    }
    // A single workout on the date the challenge starts. It must survive, which shows that the
    // removal goes by challenge and not by date.
    const single = await entryOf(who);
    ok(await server.call(who, 'saveReminder', { uid: single, time: '07:00', timeZone: 'UTC' }));
    // The uid of the second day is enough to remove the challenge, and the reminder of the first
    // day has to go with it.
    ok(await server.call(who, 'deleteCalendarChallenge', { uid: second }));
    assert.deepEqual(Object.keys(await waitingOf(who)), [String(single)]);
  });

  test('an entry already past is kept without an occurrence; time null switches it off', async () => {
    const who = member();
    const uid = await entryOf(who, '2020-01-01');
    ok(await server.call(who, 'saveReminder', { uid, time: '07:00', timeZone: 'UTC' }));
    // Saving succeeds and the reminder is stored, but a moment in the past is never set to wait.
    assert.deepEqual(await waitingOf(who), { [uid]: null });
    ok(await server.call(who, 'saveReminder', { uid, time: null, timeZone: 'UTC' }));
    assert.deepEqual(await waitingOf(who), {});
  });
});

describe('the daily reminder and the time zone', () => {
  test('a daily reminder waits for its next weekday; a move of zone keeps every local time', async () => {
    const who = member();
    const uid = await entryOf(who);
    ok(await server.call(who, 'saveReminder', { uid, time: '07:00', timeZone: 'Pacific/Auckland' }));
    ok(
      await server.call(who, 'saveDailyReminder', { time: '06:30', weekdays: [1, 3, 5], timeZone: 'Pacific/Auckland' }),
    );
    const before = await waitingOf(who);
    assert.equal(before[uid], instantOf(AHEAD, '07:00', 'Pacific/Auckland'));
    const daily = new Date(before.daily!);
    // A loose window, as the real clock decides which weekday is next. With Monday, Wednesday and
    // Friday the longest gap is three days.
    assert.ok(daily.getTime() > Date.now() && daily.getTime() < Date.now() + 8 * 86_400_000);

    ok(await server.call(who, 'updateTimeZone', { timeZone: 'America/Los_Angeles' }));
    const moved = await waitingOf(who);
    // The local time stays and the instant moves. In late March 07:00 in Auckland is 18:00Z of the
    // day before, and 07:00 in Los Angeles is 14:00Z of the day itself, 20 hours later.
    assert.equal(moved[uid], instantOf(AHEAD, '07:00', 'America/Los_Angeles'));
    // Intl reads the new moment back, so the check does not lean on the project's own zone
    // functions. The weekday has to hold in the new zone, and en-GB writes the time in the 24-hour
    // form.
    const weekday = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Los_Angeles', weekday: 'short' });
    const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Los_Angeles', timeStyle: 'short' });
    assert.ok(['Mon', 'Wed', 'Fri'].includes(weekday.format(moved.daily!)));
    assert.equal(clock.format(moved.daily!), '06:30');
    const reminders = await remindersOf(who);
    assert.equal(reminders.daily.timeZone, 'America/Los_Angeles');
    assert.equal(reminders.entries[0].timeZone, 'America/Los_Angeles');

    // A null time switches the daily reminder off, whatever weekdays and zone come with it.
    ok(await server.call(who, 'saveDailyReminder', { time: null, weekdays: [1], timeZone: 'UTC' }));
    assert.equal((await remindersOf(who)).daily, null);
  });

  // Each row breaks one field and leaves the others valid. The weekdays have to be a non-empty
  // list in rising order without repeats, and 0 does not pass for Sunday. Times need two digits
  // for the hour and end before 24:00.
  const refusals: [string, Reply, RegExp][] = [
    ['an unknown zone', { time: '07:00', weekdays: [1], timeZone: 'Mars/Base' }, /timeZone/],
    ['an offset for a zone', { time: '07:00', weekdays: [1], timeZone: '+02:00' }, /timeZone/],
    ['no weekday', { time: '07:00', weekdays: [], timeZone: 'UTC' }, /weekdays/],
    ['a repeated weekday', { time: '07:00', weekdays: [1, 1], timeZone: 'UTC' }, /weekdays/],
    ['weekdays out of order', { time: '07:00', weekdays: [3, 1], timeZone: 'UTC' }, /weekdays/],
    ['weekday 0', { time: '07:00', weekdays: [0], timeZone: 'UTC' }, /weekdays/],
    ['24:00', { time: '24:00', weekdays: [1], timeZone: 'UTC' }, /time/],
    ['7:00', { time: '7:00', weekdays: [1], timeZone: 'UTC' }, /time/],
  ];
  for (const [name, fields, msg] of refusals)
    test(`refuses ${name}`, async () => refusedWith(await server.call(member(), 'saveDailyReminder', fields), msg));

  test('refuses minutes before out of range', async () => {
    const who = member();
    const uid = await entryOf(who);
    // Just below none, just above a full day of 1440 minutes, and a value within the range that is
    // not a whole number.
    for (const minutesBefore of [-1, 1441, 1.5]) {
      refusedWith(
        await server.call(who, 'saveReminder', { uid, time: '07:00', minutesBefore, timeZone: 'UTC' }),
        /minutesBefore/,
      );
    }
  });
});

describe('rights: each operation acts on the caller alone', () => {
  // The writer and the entry are filled in by the hook below, because they need a running server.
  // The other callers are plain records and can be made at once.
  let writer: Member;
  let uid: number;
  const admin = member('vantora', ['admin']);
  const other = member();
  const stranger = member('pelmira');
  before(async () => {
    writer = member();
    uid = await entryOf(writer);
    ok(await server.call(writer, 'saveReminder', { uid, time: '18:00', timeZone: 'UTC' }));
    ok(await server.call(writer, 'saveReminderEmail', { enabled: true }));
    ok(await server.call(writer, 'registerPushToken', { token: `device-of-${writer.sub}`, platform: 'ios' }));
  });
  // Compares the whole of what the others might touch: the settings as the member sees them, the
  // waiting moment, and the one registered device.
  const writerUnchanged = async () => {
    assert.deepEqual(await remindersOf(writer), {
      daily: null,
      entries: [{ uid, time: '18:00', minutesBefore: 0, timeZone: 'UTC' }],
      email: true,
    });
    assert.equal((await waitingOf(writer))[uid], Date.parse(`${AHEAD}T18:00:00Z`));
    assert.deepEqual(
      (await store.pushTokensOf('vantora', [writer.sub])).map((device) => device.token),
      [`device-of-${writer.sub}`],
    );
  };

  // A case is its name, the caller, the operation, the fields, the expected result and where to
  // send it. 'own' means that the call succeeds and acts on the caller's own data; a pattern means
  // that it is refused with such a message.
  type Case = [string, () => Member, string, () => Reply, RegExp | 'own', { endpointOwner?: string }?];
  // Callers and fields are functions because this table is built while the tests are being
  // declared, before the hook has set writer and uid. Plain values would capture undefined. The
  // writer's own save repeats the stored values, so the check for unchanged data holds after it
  // too. Several cases succeed, such as naming the writer's device as the one to replace, and
  // there the check alone shows that nothing of the writer's was touched.
  const cases: Case[] = [
    [
      'the writer changes the reminder of their entry',
      () => writer,
      'saveReminder',
      () => ({ uid, time: '18:00', timeZone: 'UTC' }),
      'own',
    ],
    [
      'an administrator cannot set a reminder on the entry',
      () => admin,
      'saveReminder',
      () => ({ uid, time: '09:00', timeZone: 'UTC' }),
      /No such calendar entry/,
    ],
    [
      'another member cannot set it',
      () => other,
      'saveReminder',
      () => ({ uid, time: '09:00', timeZone: 'UTC' }),
      /No such calendar entry/,
    ],
    [
      'another member cannot switch it off',
      () => other,
      'saveReminder',
      () => ({ uid, time: null, timeZone: 'UTC' }),
      /No such calendar entry/,
    ],
    [
      'a member of another owner at its own address',
      () => stranger,
      'saveReminder',
      () => ({ uid, time: '09:00', timeZone: 'UTC' }),
      /No such calendar entry/,
    ],
    [
      'a member of another owner at this owner',
      () => stranger,
      'saveReminder',
      () => ({ uid, time: '09:00', timeZone: 'UTC' }),
      /sign-in token is not valid/,
      { endpointOwner: 'vantora' },
    ],
    [
      'a forged user_id',
      () => other,
      'saveReminder',
      () => ({ uid, time: '09:00', timeZone: 'UTC', user_id: writer.sub }),
      /user_id/,
    ],
    [
      'a forged owner',
      () => stranger,
      'saveReminder',
      () => ({ uid, time: '09:00', timeZone: 'UTC', owner: 'vantora' }),
      /serves the owner/,
    ],
    [
      'another member sets their own daily reminder',
      () => other,
      'saveDailyReminder',
      () => ({ time: '05:00', weekdays: [1], timeZone: 'UTC' }),
      'own',
    ],
    ['another member turns their own e-mail off', () => other, 'saveReminderEmail', () => ({ enabled: false }), 'own'],
    ['an administrator moves their own zone', () => admin, 'updateTimeZone', () => ({ timeZone: 'Asia/Tokyo' }), 'own'],
    [
      'another member with a forged user_id moves a zone',
      () => other,
      'updateTimeZone',
      () => ({ timeZone: 'Asia/Tokyo', user_id: writer.sub }),
      /user_id/,
    ],
    ['another member reads their own reminders', () => other, 'getReminders', () => ({}), 'own'],
    [
      "another member names the writer's device as the one they replace",
      () => other,
      'registerPushToken',
      () => ({ token: `device-of-${other.sub}`, platform: 'android', previousToken: `device-of-${writer.sub}` }),
      'own',
    ],
    [
      "a member of another owner registers the writer's token there",
      () => stranger,
      'registerPushToken',
      () => ({ token: `device-of-${writer.sub}`, platform: 'android' }),
      'own',
    ],
    [
      'a forged user_id registers a device',
      () => other,
      'registerPushToken',
      () => ({ token: `x-${other.sub}`, platform: 'android', user_id: writer.sub }),
      /user_id/,
    ],
    ['an unknown platform', () => writer, 'registerPushToken', () => ({ token: 't', platform: 'web' }), /platform/],
  ];
  for (const [name, caller, operation, fields, expected, options] of cases)
    test(name, async () => {
      const who = caller();
      const body = fields();
      // The owner travels in the envelope around the call and not among the fields, so it is taken
      // out here. A forged user_id stays in the body.
      const { owner, ...rest } = body;
      const reply = await server.call(who, operation, rest, {
        ...options,
        ...(owner ? { envelope: { owner } } : {}),
      });
      if (expected === 'own') ok(reply);
      else refusedWith(reply, expected);
      // Runs after successes as well as refusals, since a call may be accepted and still reach the
      // wrong member.
      await writerUnchanged();
      // Success alone would not show whose reminders came back. This caller has none on an entry,
      // so anything in the list would be someone else's.
      if (operation === 'getReminders' && expected === 'own') assert.deepEqual(reply.reminders.entries, []);
    });
});

describe('the unsubscribe link', () => {
  // Each owner has an address of its own, and a token is good only at the one it was made for, as
  // the forged links further down show.
  const pageOf = (owner: string, token: string) =>
    `${server.endpoint(owner)}/unsubscribe?token=${encodeURIComponent(token)}`;
  const emailOn = async (who: Member) => {
    ok(await server.call(who, 'saveReminderEmail', { enabled: true }));
    assert.equal((await remindersOf(who)).email, true);
  };

  test('shows a page with a button without a sign-in; its post switches e-mail off for that member alone', async () => {
    const who = member();
    // A second member of the same owner with e-mail on, to notice a post that switches off more
    // than one.
    const bystander = member();
    await emailOn(who);
    await emailOn(bystander);
    const address = pageOf('vantora', unsubscribeToken(SECRET, 'vantora', who.sub));
    const page = await fetch(address);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<form method="post">[\s\S]*id="unsubscribe"/);
    // Mail programs and scanners may open links on their own, so merely loading the page must not
    // unsubscribe anyone.
    assert.equal((await remindersOf(who)).email, true, 'a GET changes nothing');
    // This is the form a mail program posts for one-click unsubscribing, sent to the same address
    // as the page and without a sign-in.
    const confirmed = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(confirmed.status, 200);
    assert.equal((await remindersOf(who)).email, false);
    assert.equal((await remindersOf(bystander)).email, true);
  });

  test('an owner at its own path', async () => {
    const who = member('pelmira');
    await emailOn(who);
    // The post has no body here and is accepted all the same: the token in the address is what
    // counts.
    const response = await fetch(pageOf('pelmira', unsubscribeToken(SECRET, 'pelmira', who.sub)), { method: 'POST' });
    assert.equal(response.status, 200);
    assert.equal((await remindersOf(who)).email, false);
  });

  // The links are functions because each test makes its own member first. Most of them contain a
  // token that is genuinely signed but used with the wrong secret, owner or member. The last one
  // adds a second token after a valid one, and the request is refused instead of the first being
  // taken.
  const forged: [string, (who: Member) => string][] = [
    ['signed with another secret', (who) => pageOf('vantora', unsubscribeToken('x'.repeat(40), 'vantora', who.sub))],
    ['of another owner, at this owner', (who) => pageOf('vantora', unsubscribeToken(SECRET, 'pelmira', who.sub))],
    ['at another owner', (who) => pageOf('pelmira', unsubscribeToken(SECRET, 'vantora', who.sub))],
    [
      'with the member changed',
      (who) => {
        // Both halves are genuine, but the signature belongs to another, random member. Only
        // checking the two against each other shows the mismatch.
        const [, signature] = unsubscribeToken(SECRET, 'vantora', randomUUID()).split('.');
        const [subject] = unsubscribeToken(SECRET, 'vantora', who.sub).split('.');
        return pageOf('vantora', `${subject}.${signature}`);
      },
    ],
    ['without a token', () => `${server.endpoint('vantora')}/unsubscribe`],
    ['with two tokens', (who) => `${pageOf('vantora', unsubscribeToken(SECRET, 'vantora', who.sub))}&token=x`],
  ];
  for (const [name, addressOf] of forged)
    test(`refuses a link ${name}`, async () => {
      const who = member();
      // E-mail has to be on beforehand, or the last check could not tell a refused link from one
      // that worked.
      await emailOn(who);
      // The page itself is refused as well, so a bad link never gets as far as showing the button.
      for (const method of ['GET', 'POST']) {
        const response = await fetch(addressOf(who), { method });
        assert.equal(response.status, 400, `${method} ${name}`);
      }
      assert.equal((await remindersOf(who)).email, true);
    });
});
