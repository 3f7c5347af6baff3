/*
 * Drives the calendar operations through a running test server, and a few helpers and the store
 * directly, to check dates, rights, scheduling, notes and seeded data. One server and its database
 * are shared by the tests, so they create new members and compare a member's calendar and notes
 * before and after a call. The item lists are loaded once, as a member and as an administrator,
 * and tests look up items by title because uids are not fixed here. Many cases sit in tables built
 * before the server starts, so anything depending on the server or its items is wrapped in a
 * function and read when the test runs.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isCalendarDate } from '@training-app/protocol/operations/fields';
import { addDays } from '../src/operations/calendarDates.ts';
import { seedDate } from '../src/seed/runSeed.ts';
import { readSeedFiles } from '../src/seed/seedFiles.ts';
import { openSqliteStore } from '../src/storage/sqlite/sqliteStore.ts';
import type { NewCalendarEntry } from '../src/storage/store.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

const newcomer = (owner = 'vantora', groups?: string[]): Member => ({
  owner,
  sub: randomUUID(),
  email: `cal.${randomUUID()}@${owner}.test`,
  ...(groups ? { groups } : {}),
});
/**
 * A fixed sub, unlike the newcomers, because this member's calendar comes from the seed files.
 * Tests that write must not use this member, since the seed test compares the calendar exactly.
 */
const seededMember: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-111111111111',
  email: 'member@vantora.example.com',
};

let server: TestServer;
let items: Reply[];
let adminItems: Reply[];
before(async () => {
  server = await startTestServer();
  // Two views of one library: the administrator's list is where the draft test finds an item that
  // members may not schedule.
  items = (await server.call(newcomer(), 'getUserData')).parsedWorkouts;
  adminItems = (await server.call(newcomer('vantora', ['admin']), 'getUserData')).parsedWorkouts;
});
after(() => server.stop());

/**
 * The default list is evaluated at each call, so it sees the items loaded in before. The assertion
 * makes a renamed seed item fail with its title rather than as a later type error.
 */
const itemNamed = (title: string, list = items) => {
  const item = list.find((candidate) => candidate.title === title);
  assert.ok(item, title);
  return item;
};
/**
 * The reply is returned unchecked, so the same helper serves calls that should fail. Fields in
 * extra come last and replace the defaults, which is how bad values are sent.
 */
const single = (member: Member, date: string, linkId: number, extra: Reply = {}) =>
  server.call(member, 'saveCalendarSingleWorkout', {
    user_id: member.sub,
    calendar_date: date,
    link_id: linkId,
    type: 'workout',
    position: 0,
    program: false,
    ...extra,
  });
const challenge = (member: Member, date: string, sku: string, extra: Reply = {}) =>
  server.call(member, 'saveCalendarProgramWorkout', {
    user_id: member.sub,
    calendar_date: date,
    program: sku,
    ...extra,
  });
const calendarOf = async (member: Member) => (await server.call(member, 'getCalendarData')).results as Reply[];
const notesOf = async (member: Member) => (await server.call(member, 'getUserData')).calendarNotes as Reply[];
/**
 * State is read back through the same operations the app calls, so a comparison covers what a
 * member would actually see.
 */
const stateOf = async (member: Member) => ({ calendar: await calendarOf(member), notes: await notesOf(member) });

describe('calendar dates', () => {
  // The rule is four, two and two ASCII digits naming a day that exists: 2024-02-29 passes and
  // 2026-02-29 does not. Missing zeros, a time, a leading space or digits of another script fail
  // even where the date they suggest is real.
  const cases: [string, boolean][] = [
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-2-3', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-04-31', false],
    ['20260203', false],
    ['2026-02-03T00:00', false],
    [' 2026-02-03', false],
    ['٢٠٢٦-٠٢-٠٣', false],
  ];
  for (const [text, valid] of cases)
    test(`${JSON.stringify(text)} is ${valid ? '' : 'not '}a date`, () => {
      assert.equal(isCalendarDate(text), valid);
    });

  test('days are added on the calendar, across months, leap days and years', () => {
    // February 2026 has 28 days, so three days after the 26th is 1 March; in 2024 the 28th is
    // followed by the 29th.
    assert.equal(addDays('2026-02-26', 3), '2026-03-01');
    assert.equal(addDays('2024-02-28', 1), '2024-02-29');
    assert.equal(addDays('2026-12-30', 13), '2027-01-12');
    assert.equal(addDays('2026-03-29', 0), '2026-03-29');
  });
});

describe('calendar rights', () => {
  // Every operation, tried by each actor against the writer's calendar. The writer holds one entry and one
  // note; only the writer's own calls may change them, and no one else's call may read them.
  type Actor = { name: string; who: () => Member; envelope?: () => Reply; own?: boolean; refusedAlways?: boolean };
  // Assigned anew in each test. The actor table therefore reaches it through functions; a direct
  // reference would hold undefined when the table is built.
  let writer: Member;
  const otherMember = newcomer();
  const administrator = newcomer('vantora', ['admin']);
  const otherOwner = newcomer('pelmira');
  const actors: Actor[] = [
    { name: 'the member who wrote it', who: () => writer, own: true },
    { name: 'an administrator of the owner', who: () => administrator },
    { name: 'another member', who: () => otherMember },
    { name: 'a member of another owner', who: () => otherOwner },
    { name: 'another member claiming admin', who: () => otherMember, envelope: () => ({ admin: true }) },
    {
      name: 'another member naming the writer as user_id',
      // This is an ordinary member whose envelope names the writer. The call must be refused
      // outright, even for operations that would work on the member's own calendar.
      who: () => otherMember,
      envelope: () => ({ user_id: writer.sub }),
      refusedAlways: true,
    },
    {
      name: 'a member of another owner naming this owner',
      // Signed in at pelmira but naming vantora, so the sign-in and the envelope disagree and
      // every operation is refused.
      who: () => otherOwner,
      envelope: () => ({ owner: 'vantora' }),
      refusedAlways: true,
    },
  ];
  const DATE = '2026-05-04';
  // [operation, fields, acts on the entry by its uid]
  // A workout of the actor's own library, so that only rights decide.
  const workoutOf = async (actor: Member) =>
    ((await server.call(actor, 'getUserData')).parsedWorkouts as Reply[]).find((item) => item.tag !== 'Challenges')
      ?.uid;
  // The last value of a row marks operations that name an existing entry by uid. Those must fail
  // for anyone but the writer, while the others act on the caller's own calendar and may succeed.
  const operations: [string, (entryUid: number, actor: Member) => Reply | Promise<Reply>, boolean][] = [
    ['getCalendarData', () => ({}), false],
    ['getUserData', () => ({}), false],
    ['toggleWorkoutCompletion', (uid) => ({ uid, completed: 1 }), true],
    ['deleteCalendarSingleWorkout', (uid) => ({ uid }), true],
    ['saveDailyNote', () => ({ calendar_date: DATE, text: 'overwritten' }), false],
    ['saveDailyNote', () => ({ calendar_date: DATE, text: '' }), false],
    [
      'saveCalendarSingleWorkout',
      async (_uid, actor) => ({
        user_id: actor.sub,
        calendar_date: DATE,
        link_id: await workoutOf(actor),
        type: 'workout',
        position: 0,
        program: false,
      }),
      false,
    ],
    [
      'saveCalendarProgramWorkout',
      (_uid, actor) => ({ user_id: actor.sub, calendar_date: DATE, program: 'mobility_reset_5' }),
      false,
    ],
  ];

  // Entries a reply hands out: getCalendarData's results, getUserData's calendar.
  const entriesIn = (operation: string, reply: Reply): Reply[] | undefined =>
    operation === 'getCalendarData' ? reply.results : operation === 'getUserData' ? reply.calendar : undefined;

  // Seven actors and eight rows give 56 tests, each with a writer of its own, so a change made in
  // one cannot hide or cause a failure in another.
  for (const actor of actors) {
    for (const [operation, fieldsFor, byUid] of operations) {
      test(`${actor.name}: ${operation}`, async () => {
        writer = newcomer();
        await single(writer, DATE, itemNamed('Morning Yoga Flow').uid);
        await server.call(writer, 'saveDailyNote', { calendar_date: DATE, text: 'the writer’s note' });
        const before = await stateOf(writer);
        const [entry] = before.calendar;
        // Resolved after the writer is created, since for the first actor this is the writer.
        const who = actor.who();
        const forged = actor.envelope?.() ?? {};
        // The forged envelope is spread last, so its user_id or owner wins over the fields the
        // operation would normally send.
        const reply = await server.call(who, operation, { ...(await fieldsFor(entry.uid, who)), ...forged });

        // For example, another member's saveDailyNote succeeds because it writes to that member's
        // own calendar, but their toggleWorkoutCompletion fails because the uid is the writer's.
        const expectSuccess = actor.own || (!actor.refusedAlways && !byUid);
        // Replies to reads may have no success field; for those, the absence of a msg counts as
        // success.
        assert.equal(reply.success ?? !reply.msg, expectSuccess, JSON.stringify(reply));
        const handedOut = entriesIn(operation, reply);
        if (actor.own) {
          // The writer's reads must return exactly the stored entries, and the writer's writes
          // must change something. Without the second check an operation that did nothing would
          // pass.
          if (handedOut) assert.deepEqual(handedOut, before.calendar);
          else assert.notDeepEqual(await stateOf(writer), before);
        } else {
          // This holds for refused calls and for successful ones alike: whatever the other actor
          // did, the writer's calendar and notes are as before.
          assert.deepEqual(await stateOf(writer), before);
          assert.ok(!(handedOut ?? []).some((other) => other.uid === entry.uid || other.user_id === writer.sub));
          // Searching the whole reply for the note text catches a leak in any field, including
          // ones that entriesIn does not look at.
          assert.ok(!JSON.stringify(reply).includes('the writer’s note'));
        }
      });
    }
  }

  test('writes naming another member’s user_id are refused and write nothing anywhere', async () => {
    const victim = newcomer();
    const attacker = newcomer();
    const forged = { user_id: victim.sub };
    // Apart from the user_id the fields are valid, and the pattern on msg confirms that the
    // refusal is about that field and not about something else.
    const attempts: [string, Reply][] = [
      [
        'saveCalendarSingleWorkout',
        {
          calendar_date: '2026-05-05',
          link_id: itemNamed('Morning Yoga Flow').uid,
          type: 'workout',
          position: 0,
          program: false,
        },
      ],
      ['saveCalendarProgramWorkout', { calendar_date: '2026-05-05', program: 'core_challenge_7' }],
      ['saveDailyNote', { calendar_date: '2026-05-05', text: 'written by someone else' }],
    ];
    for (const [operation, fields] of attempts) {
      const reply = await server.call(attacker, operation, { ...fields, ...forged });
      assert.equal(reply.success, false, operation);
      assert.match(reply.msg, /user_id/);
    }
    // Both calendars are checked, because a write could also go wrong by landing quietly in the
    // caller's own.
    for (const member of [victim, attacker]) assert.deepEqual(await stateOf(member), { calendar: [], notes: [] });
  });

  test('a member reads only their own entries and notes, also through getUserData', async () => {
    const first = newcomer();
    const second = newcomer();
    await single(first, '2026-05-06', itemNamed('Sunset Stretch').uid);
    await server.call(first, 'saveDailyNote', { calendar_date: '2026-05-06', text: 'mine' });
    // The second member has written nothing, so anything found here would have come from the
    // first.
    assert.deepEqual(await stateOf(second), { calendar: [], notes: [] });
    const data = await server.call(first, 'getUserData');
    assert.deepEqual(data.calendar, await calendarOf(first));
    // A note carries its date in link_uid, not in calendar_date.
    assert.deepEqual(data.calendarNotes, [{ link_uid: '2026-05-06', text: 'mine' }]);
  });
});

describe('removing a whole challenge', () => {
  // The writer added one challenge twice, the runs overlapping, and a single workout; the first run is removed
  // by one of its entries. Only the writer's own call removes it, and it removes that run alone.
  let writer: Member;
  const otherMember = newcomer();
  const administrator = newcomer('vantora', ['admin']);
  const otherOwner = newcomer('pelmira');
  // The fourth value says whether the call should remove the run; it is true for the writer alone.
  // Being an administrator of the same owner is not enough.
  const actors: [string, () => Member, () => Reply, boolean][] = [
    ['the member who added it', () => writer, () => ({}), true],
    ['an administrator of the owner', () => administrator, () => ({}), false],
    ['another member', () => otherMember, () => ({}), false],
    ['a member of another owner', () => otherOwner, () => ({}), false],
    ['another member claiming admin', () => otherMember, () => ({ admin: true }), false],
    ['another member naming the writer as user_id', () => otherMember, () => ({ user_id: writer.sub }), false],
    ['a member of another owner naming this owner', () => otherOwner, () => ({ owner: 'vantora' }), false],
  ];
  const FIRST = '2026-06-01';
  async function twoRuns() {
    writer = newcomer();
    await challenge(writer, FIRST, 'mobility_reset_5');
    // The first run covers 1 to 5 June and the second starts on 3 June, so they share dates and
    // the same challenge code. Neither of the two is enough to tell which run an entry belongs to.
    await challenge(writer, '2026-06-03', 'mobility_reset_5');
    await single(writer, '2026-06-03', itemNamed('Morning Yoga Flow').uid);
    const before = await calendarOf(writer);
    // The first run: the entries whose day, counted back, lands on its first date. The target is its third
    // day, on the date the second run begins.
    const firstRun = before.filter(
      (entry) => entry.type === 'program' && addDays(entry.calendar_date, -Math.floor(entry.position)) === FIRST,
    );
    // The third day is chosen on purpose: a removal that started at the target, or went by date,
    // would take the wrong entries.
    const target = firstRun[2];
    return { before, target, firstRun };
  }
  for (const [name, who, forged, removes] of actors) {
    test(`${name}`, async () => {
      // This has to run before who() and forged(), because it assigns the writer they refer to.
      const { before, target, firstRun } = await twoRuns();
      // Guards the setup itself: if the filter found too few entries, the checks below could pass
      // without proving much.
      assert.deepEqual(
        firstRun.map((entry) => entry.calendar_date),
        ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05'],
      );
      const reply = await server.call(who(), 'deleteCalendarChallenge', { uid: target.uid, ...forged() });
      assert.equal(reply.success === true, removes, JSON.stringify(reply));
      const removed = new Set(firstRun.map((entry) => entry.uid));
      // Comparing with the filtered earlier list shows that the second run and the single workout
      // survive, unchanged and in the same order.
      assert.deepEqual(await calendarOf(writer), removes ? before.filter((entry) => !removed.has(entry.uid)) : before);
      // The reply names the removed entries in calendar order; a Set keeps the order in which its
      // values were added.
      if (removes) assert.deepEqual(reply.uids, [...removed]);
    });
  }

  test('a single workout is no challenge: refused, nothing goes', async () => {
    const { before } = await twoRuns();
    // The workout lies on a date that both runs cover, so its date must not make it count as part
    // of either.
    const workout = before.find((entry) => entry.type === 'workout')!;
    const reply = await server.call(writer, 'deleteCalendarChallenge', { uid: workout.uid });
    assert.match(reply.msg, /no part of a challenge/);
    assert.deepEqual(await calendarOf(writer), before);
  });

  test('entries already removed one by one are no obstacle: the rest of the run goes', async () => {
    const { before, target, firstRun } = await twoRuns();
    // The first day is gone before the run is removed, so finding the run cannot depend on its
    // opening entry being there. The third day's date and position still lead to it.
    await server.call(writer, 'deleteCalendarSingleWorkout', { uid: firstRun[0].uid });
    const reply = await server.call(writer, 'deleteCalendarChallenge', { uid: target.uid });
    assert.equal(reply.success, true, JSON.stringify(reply));
    const removed = new Set(firstRun.map((entry) => entry.uid));
    assert.deepEqual(
      await calendarOf(writer),
      before.filter((entry) => !removed.has(entry.uid)),
    );
  });
});

describe('scheduling', () => {
  test('a single workout is stored as the app reads it and comes back in list order', async () => {
    const member = newcomer();
    const yoga = itemNamed('Morning Yoga Flow').uid;
    const abs = itemNamed('10 Minute Abs').uid;
    assert.equal((await single(member, '2026-05-07', abs)).success, true);
    assert.equal((await single(member, '2026-05-07', yoga)).success, true);
    // The same item twice on one date is two entries.
    assert.equal((await single(member, '2026-05-07', yoga)).success, true);
    const calendar = await calendarOf(member);
    // All three entries have the same date and position 0, so the expected order of abs, yoga,
    // yoga is the order in which they were added.
    assert.deepEqual(
      calendar.map(({ calendar_date, link_uid, completed }) => ({ calendar_date, link_uid, completed })),
      [abs, yoga, yoga].map((link_uid) => ({ calendar_date: '2026-05-07', link_uid, completed: 0 })),
    );
    // Separate uids are what allow one of two identical workouts to be ticked or deleted without
    // touching the other.
    assert.equal(new Set(calendar.map((entry) => entry.uid)).size, 3);
  });

  test('a challenge puts one entry per day record on the chosen date plus the whole part of its position', async () => {
    const member = newcomer();
    const reply = await challenge(member, '2026-02-26', 'core_challenge_7');
    assert.equal(reply.success, true);
    const dayWorkouts = ['10 Minute Abs', 'Core Stability', '2 Minute Plank', '2 Minute Balance', 'Tabata Burn'];
    // Eight records fill seven dates. Positions 2 and 2.5 both fall on 28 February, and position 3
    // on 1 March since 2026 is no leap year. The stored position keeps its fraction, which orders
    // the two entries of that day.
    const expected = [
      ['2026-02-26', dayWorkouts[0], 0],
      ['2026-02-27', dayWorkouts[1], 1],
      ['2026-02-28', dayWorkouts[2], 2],
      ['2026-02-28', dayWorkouts[3], 2.5],
      ['2026-03-01', dayWorkouts[4], 3],
      ['2026-03-02', dayWorkouts[0], 4],
      ['2026-03-03', dayWorkouts[1], 5],
      ['2026-03-04', dayWorkouts[2], 6],
    ] as const;
    assert.deepEqual(
      (await calendarOf(member)).map(({ calendar_date, link_uid, position, program, completed }) => ({
        calendar_date,
        link_uid,
        position,
        program,
        completed,
      })),
      expected.map(([calendar_date, title, position]) => ({
        calendar_date,
        link_uid: itemNamed(title).uid,
        position,
        program: 'core_challenge_7',
        completed: 0,
      })),
    );
  });

  test('a challenge over a year end lands on the next year’s dates', async () => {
    const member = newcomer();
    assert.equal((await challenge(member, '2026-12-25', 'strength_builder_14')).success, true);
    assert.deepEqual(
      (await calendarOf(member)).map((entry) => entry.calendar_date),
      ['2026-12-25', '2026-12-27', '2026-12-29', '2027-01-01', '2027-01-03', '2027-01-05', '2027-01-07'],
    );
  });

  test('challenges a member cannot schedule write nothing; an administrator may schedule a draft one', async () => {
    const member = newcomer();
    // An unknown code, a dash, a draft challenge, a code in the wrong case and a code followed by
    // SQL text. Codes must match exactly, and each one is treated as a plain value.
    for (const sku of [
      'no_such_challenge',
      '-',
      'summer_shred_30',
      'CORE_CHALLENGE_7',
      "core_challenge_7' OR 1=1 --",
    ]) {
      const reply = await challenge(member, '2026-06-01', sku);
      assert.equal(reply.success, false, sku);
      assert.match(reply.msg, /challenge/);
    }
    assert.deepEqual(await calendarOf(member), []);
    const admin = newcomer('vantora', ['admin']);
    assert.equal((await challenge(admin, '2026-06-01', 'summer_shred_30')).success, true);
    // The same draft that was refused above works for an administrator. Its days lie 0, 7, 14 and
    // 29 days after the start, so dates without a record get no entry.
    assert.deepEqual(
      (await calendarOf(admin)).map((entry) => entry.calendar_date),
      ['2026-06-01', '2026-06-08', '2026-06-15', '2026-06-30'],
    );
  });

  test('a draft item is scheduled by an administrator only', async () => {
    // Challenges are left out because this test is about single workouts, which go through another
    // operation.
    const draft = adminItems.find((item) => item.draft === 1 && item.tag !== 'Challenges');
    assert.ok(draft);
    const member = newcomer();
    // The uid is real and the member simply guessed it, so the server must check the draft state
    // itself and not rely on the item being absent from the member's list.
    assert.equal((await single(member, '2026-06-02', draft.uid)).success, false);
    assert.deepEqual(await calendarOf(member), []);
    const admin = newcomer('vantora', ['admin']);
    assert.equal((await single(admin, '2026-06-02', draft.uid)).success, true);
  });

  test('a member of another owner cannot schedule this owner’s items or challenges', async () => {
    const foreign = newcomer('pelmira');
    const pelmiraItems = (await server.call(foreign, 'getUserData')).parsedWorkouts as Reply[];
    // An item that vantora has and pelmira lacks. The assertion after it keeps the test from
    // passing on an undefined uid if the two libraries were ever the same.
    const vantoraOnly = items.find((item) => !pelmiraItems.some((other) => other.uid === item.uid));
    assert.ok(vantoraOnly);
    assert.equal((await single(foreign, '2026-06-03', vantoraOnly.uid)).success, false);
    assert.deepEqual(await calendarOf(foreign), []);
  });
});

describe('bad fields are refused with a reason and write nothing', () => {
  // A function, because the items are still unloaded when this block is set up.
  const yoga = () => itemNamed('Morning Yoga Flow').uid;
  // Each case has one bad field and is otherwise usable. The casts get wrong types past the
  // compiler so that the server's own checks are tested. The challenge on 9999-12-30 starts on a
  // valid date, but its seven days would run past the last four-digit year.
  const cases: [string, (member: Member) => Promise<Reply>][] = [
    ['a day that does not exist', (m) => single(m, '2026-02-30', yoga())],
    ['an unpadded date', (m) => single(m, '2026-2-3', yoga())],
    ['a date with a time', (m) => single(m, '2026-02-03T10:00:00Z', yoga())],
    ['a date as a number', (m) => single(m, 20260203 as unknown as string, yoga())],
    ['a missing date', (m) => single(m, undefined as unknown as string, yoga())],
    ['a link_id as text', (m) => single(m, '2026-02-03', String(yoga()) as unknown as number)],
    ['a link_id of no item', (m) => single(m, '2026-02-03', 987654321)],
    ['a type other than workout', (m) => single(m, '2026-02-03', yoga(), { type: 'program' })],
    ['a program other than false', (m) => single(m, '2026-02-03', yoga(), { program: 'core_challenge_7' })],
    ['a challenge on no date', (m) => challenge(m, '2026-02-31', 'core_challenge_7')],
    ['a challenge without a code', (m) => challenge(m, '2026-02-03', '')],
    ['a challenge that runs past 9999-12-31', (m) => challenge(m, '9999-12-30', 'core_challenge_7')],
    ['a note on a bad date', (m) => server.call(m, 'saveDailyNote', { calendar_date: '2026-2-03', text: 'x' })],
    [
      'a note of 1001 characters',
      (m) => server.call(m, 'saveDailyNote', { calendar_date: '2026-02-03', text: 'n'.repeat(1001) }),
    ],
    [
      'a note that is not text',
      (m) => server.call(m, 'saveDailyNote', { calendar_date: '2026-02-03', text: { $set: 1 } }),
    ],
    ['a tick of 2', (m) => server.call(m, 'toggleWorkoutCompletion', { uid: 1, completed: 2 })],
    ['a tick as text', (m) => server.call(m, 'toggleWorkoutCompletion', { uid: 1, completed: '1' })],
    ['a tick of true', (m) => server.call(m, 'toggleWorkoutCompletion', { uid: 1, completed: true })],
    ['a uid as text', (m) => server.call(m, 'deleteCalendarSingleWorkout', { uid: '1 OR 1=1' })],
    ['a negative uid', (m) => server.call(m, 'deleteCalendarSingleWorkout', { uid: -1 })],
    ['a uid of no entry', (m) => server.call(m, 'deleteCalendarSingleWorkout', { uid: 2 ** 40 })],
  ];
  for (const [name, attempt] of cases) {
    test(name, async () => {
      const member = newcomer();
      // The member starts with one entry and one note, so that a bad call which deletes or
      // overwrites shows up as well as one that adds. The kept note lies on 2026-02-03, the date
      // that the refused notes of wrong length or type aim at.
      await single(member, '2026-02-01', yoga());
      await server.call(member, 'saveDailyNote', { calendar_date: '2026-02-03', text: 'kept' });
      const before = await stateOf(member);
      const reply = await attempt(member);
      assert.equal(reply.success, false);
      // The refusal must give a reason in text; its wording is left open here.
      assert.ok(typeof reply.msg === 'string' && reply.msg.length > 0);
      assert.deepEqual(await stateOf(member), before);
    });
  }
});

describe('daily notes', () => {
  test('a note is stored exactly as sent, replaced by the next, and an empty note removes it', async () => {
    const member = newcomer();
    // The texts cover mixed line breaks, a tab, combined emoji and outer spaces, none of which may
    // be trimmed or normalised. The third is 998 letters plus an emoji of two UTF-16 units, so
    // exactly the 1000 allowed; the table of bad fields refuses 1001.
    const texts = [
      'Line one\nline two\r\n\tindented — café, naïve, Straße',
      '🏋️‍♀️ emoji 👍🏽 and 中文',
      `${'é'.repeat(998)}👍`, // 1000 UTF-16 units
      '  spaces around  ',
    ];
    for (const text of texts) {
      assert.equal((await server.call(member, 'saveDailyNote', { calendar_date: '2026-07-01', text })).success, true);
      // Each text goes to the same date, so finding a single note after every save proves that it
      // replaced the one before.
      assert.deepEqual(await notesOf(member), [{ link_uid: '2026-07-01', text }]);
    }
    await server.call(member, 'saveDailyNote', { calendar_date: '2026-07-02', text: 'second' });
    assert.equal((await server.call(member, 'saveDailyNote', { calendar_date: '2026-07-01', text: '' })).success, true);
    // Emptying the note of 1 July removes it from the list instead of leaving an empty text, and
    // the note of 2 July stays.
    assert.deepEqual(await notesOf(member), [{ link_uid: '2026-07-02', text: 'second' }]);
    // Clearing a date that has no note is no error.
    assert.equal((await server.call(member, 'saveDailyNote', { calendar_date: '2026-07-03', text: '' })).success, true);
  });
});

describe('the calendar store', () => {
  test('entries of one call are written all or nothing', async () => {
    // The store is opened on a directory of its own, without the server, because the operations
    // would refuse a bad entry before it got this far.
    const dir = mkdtempSync(path.join(tmpdir(), 'calendar-store-'));
    const store = openSqliteStore(dir);
    try {
      const entry = (date: string): NewCalendarEntry => ({
        user_id: 'u1',
        calendar_date: date,
        link_uid: 1,
        type: 'program',
        position: 0,
        program: 'x',
      });
      const broken = { ...entry('2026-01-02'), calendar_date: null } as unknown as NewCalendarEntry;
      // The bad entry stands between two good ones. If entries were written one at a time without
      // being undone, the first would still be listed after the failure.
      await assert.rejects(store.addCalendarEntries('vantora', [entry('2026-01-01'), broken, entry('2026-01-03')]));
      assert.deepEqual(await store.listCalendar('vantora', 'u1'), []);
      // The same two good entries are accepted without the bad one, so it was the missing date
      // that made the call above fail.
      assert.equal((await store.addCalendarEntries('vantora', [entry('2026-01-01'), entry('2026-01-03')])).length, 2);
      assert.equal((await store.listCalendar('vantora', 'u1')).length, 2);
    } finally {
      // Closed before the directory is removed, since some platforms do not delete files that are
      // still open.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('calendar seed', () => {
  test('the demo member has entries and notes of every kind on this and next month’s dates', async () => {
    const seed = readSeedFiles().calendar;
    const today = new Date();
    const { calendar, calendarNotes, parsedWorkouts } = await server.call(seededMember, 'getUserData');
    const known = new Set((parsedWorkouts as Reply[]).map((item) => item.uid));
    // Both lists are sorted because the seed file may have another order than the calendar.
    // Comparing lists rather than sets also catches an entry that is missing or doubled.
    assert.deepEqual(
      (calendar as Reply[]).map((entry) => entry.calendar_date).sort(),
      seed.entries.map((entry) => seedDate(entry, today)).sort(),
    );
    const dates = new Set((calendar as Reply[]).map((entry) => entry.calendar_date));
    assert.ok(dates.size >= 4);
    assert.ok((calendar as Reply[]).some((entry) => entry.completed === 1));
    // Exactly one seeded entry points to an item that is not in the library, and it is alone on
    // its date, so the calendar has a day whose only item cannot be found.
    const missing = (calendar as Reply[]).filter((entry) => !known.has(entry.link_uid));
    assert.equal(missing.length, 1);
    assert.ok((calendar as Reply[]).filter((entry) => entry.calendar_date === missing[0].calendar_date).length === 1);
    const byDate = (date: string) => (calendar as Reply[]).filter((entry) => entry.calendar_date === date).length;
    // Together with the checks around it this pins the variety of the demo data: a date with two
    // entries, a completed one, a note beside an entry and a note on a date without any.
    assert.ok([...dates].some((date) => byDate(date) === 2));
    const noteDates = (calendarNotes as Reply[]).map((note) => note.link_uid as string);
    assert.ok(noteDates.some((date) => dates.has(date)) && noteDates.some((date) => !dates.has(date)));
    // The first seven characters are year and month, so two different values mean that the entries
    // span two months.
    const months = new Set([...dates].map((date) => date.slice(0, 7)));
    assert.equal(months.size, 2);
    // The missing item's uid is never handed to a later item.
    const admin = newcomer('vantora', ['admin']);
    // Asked as an administrator, so that an item still in draft would be noticed too.
    assert.ok(
      !(await server.call(admin, 'getUserData')).parsedWorkouts.some((i: Reply) => i.uid === missing[0].link_uid),
    );
  });

  test('seed dates are days of the seeding month and the next, also from a month’s last day', () => {
    // The month in the Date constructor counts from 0, so 11 is December. The day comes from the
    // seed entry and not from today.
    assert.equal(seedDate({ monthsAhead: 0, day: 8 }, new Date(2026, 11, 23)), '2026-12-08');
    assert.equal(seedDate({ monthsAhead: 1, day: 4 }, new Date(2026, 11, 31)), '2027-01-04');
    // Going from 31 January to the next month must not pass through 31 February, which a Date
    // would turn into a day in March.
    assert.equal(seedDate({ monthsAhead: 1, day: 28 }, new Date(2026, 0, 31)), '2026-02-28');
  });
});
