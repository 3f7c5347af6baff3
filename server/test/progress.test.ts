/*
 * Drives the progress features through a real test server that one hook starts for the whole run,
 * and checks two date and duration helpers directly. The tests share that server and the item list
 * loaded after it starts, so they keep apart by making fresh members with random ids. The usual
 * path is to schedule a workout, tick the calendar entry it returns, then read progress, shelves
 * or the dashboard back and compare. Reading progress is itself a step that counts: it records
 * milestones that earlier ticks earned but did not announce, so the order of ticks and reads
 * matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../src/operations/calendarDates.ts';
import { minutesOf, streaksOf, weekStartOf } from '../src/progress/progress.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

/**
 * Compared as part of a whole reply, so a change to the server's wording fails the last suite.
 */
const PROGRESS_OFF = 'Progress is not offered by this app.';
/**
 * Each call makes a new identity, so a test starts with no ticks, favourites or positions even
 * though the server is shared. The groups key is left out when no groups are given; the rights
 * tests read its absence as not being an administrator.
 */
const newcomer = (owner = 'vantora', groups?: string[]): Member => ({
  owner,
  sub: randomUUID(),
  email: `progress.${randomUUID()}@${owner}.test`,
  ...(groups ? { groups } : {}),
});

/**
 * One less than the four positions the shelf test saves, so exactly the first of them has to go.
 */
const KEPT_POSITIONS = 3;
/**
 * The refusal message in the favourites test spells this number out, so the two must change
 * together.
 */
const FAVOURITES = 2;
let server: TestServer;
let items: Reply[];
before(async () => {
  // pelmira's folder is taken to switch progress off; the small caps show what happens past them.
  server = await startTestServer({
    memberLimits: { watchPositionsKept: KEPT_POSITIONS, favouritesInAll: FAVOURITES },
    progressOff: ['pelmira'],
  });
  // Loaded as a plain member of vantora, so the list holds what such a member is shown. Other
  // owners need uids from their own library.
  items = (await server.call(newcomer(), 'getUserData')).parsedWorkouts;
});
after(() => server.stop());

/**
 * Works only once the hook above has filled the list, so call it inside tests and not while tables
 * are being built. A missing title fails with that title as the message instead of surfacing later
 * as an undefined uid.
 */
const itemNamed = (title: string) => {
  const item = items.find((candidate) => candidate.title === title);
  assert.ok(item, title);
  return item;
};
/**
 * Returns the uid of the new calendar entry, not of the workout, and that is what tick needs. The
 * title is looked up in vantora's items, so the member should belong to vantora.
 */
const schedule = async (member: Member, date: string, title = 'Morning Yoga Flow') =>
  (
    await server.call(member, 'saveCalendarSingleWorkout', {
      user_id: member.sub,
      calendar_date: date,
      link_id: itemNamed(title).uid,
      type: 'workout',
      position: 0,
      program: false,
    })
  ).uid as number;
/**
 * Leaves today out of the request altogether when it is not given, because the server answers
 * differently: with it the reply carries a list of milestones reached, without it only success.
 */
const tick = (member: Member, uid: number, completed: 0 | 1, today?: string) =>
  server.call(member, 'toggleWorkoutCompletion', { uid, completed, ...(today ? { today } : {}) });
/**
 * Goes one date at a time and sends no today, so milestones earned here stay unrecorded until
 * progress is next read. A date listed twice makes two separate entries.
 */
const tickOn = async (member: Member, dates: string[], title?: string) => {
  for (const date of dates) await tick(member, await schedule(member, date, title), 1);
};
/**
 * More than a read: milestones already earned but not yet recorded get this today as their
 * reachedOn, whatever dates the ticks were for.
 */
const progressOf = async (member: Member, today: string) => {
  const reply = await server.call(member, 'getProgress', { today });
  assert.equal(reply.success, true, reply.msg);
  return reply.progress as Reply;
};
/**
 * The first date is included, so days('2026-06-01', 7) ends on 2026-06-07.
 */
const days = (first: string, count: number) => Array.from({ length: count }, (_, index) => addDays(first, index));
/**
 * Sorted, so that comparisons do not depend on the order in which the server lists milestones.
 */
const keysOf = (progress: Reply) => (progress.milestones as Reply[]).map((milestone) => milestone.key).sort();

describe('progress rights', () => {
  // Every progress operation, tried by each actor while the writer holds a tick, a milestone, a position and a
  // favourite: only the writer's own calls reach them, and no other call hands them out or changes them.
  type Actor = { name: string; who: () => Member; envelope?: () => Reply; own?: boolean; refusedAlways?: boolean };
  // Replaced at the start of each test below. That is why the actors hold functions for who and
  // envelope: a plain value would be taken now, while this is still undefined.
  let writer: Member;
  const administrator = newcomer('vantora', ['admin']);
  const otherMember = newcomer();
  // An owner with no restricted list, so that only rights decide.
  const otherOwner = newcomer('sollune');
  const otherOwnerAdmin = newcomer('sollune', ['admin']);
  // An envelope adds claims to the request body. Claiming admin must simply have no effect, so the
  // member's ordinary calls still succeed, while naming somebody else's user_id or owner must get
  // the whole call refused.
  const actors: Actor[] = [
    { name: 'the member', who: () => writer, own: true },
    { name: 'an administrator of the owner', who: () => administrator },
    { name: 'another member', who: () => otherMember },
    { name: 'a member of another owner', who: () => otherOwner },
    { name: 'an administrator of another owner', who: () => otherOwnerAdmin },
    { name: 'another member claiming admin', who: () => otherMember, envelope: () => ({ admin: true }) },
    {
      name: 'another member naming the writer as user_id',
      who: () => otherMember,
      envelope: () => ({ user_id: writer.sub }),
      refusedAlways: true,
    },
    {
      name: 'a member of another owner naming this owner',
      who: () => otherOwner,
      envelope: () => ({ owner: 'vantora' }),
      refusedAlways: true,
    },
  ];
  const TODAY = '2026-05-04';
  // A workout of the actor's own library, so that only rights decide.
  const workoutOf = async (actor: Member) =>
    ((await server.call(actor, 'getUserData')).parsedWorkouts as Reply[]).find((item) => item.tag !== 'Challenges')!
      .uid as number;
  // [operation, fields, for administrators only]
  const operations: [string, (actor: Member) => Promise<Reply>, boolean][] = [
    ['getProgress', async () => ({ today: TODAY }), false],
    ['getShelves', async () => ({}), false],
    ['markMilestonesSeen', async () => ({ keys: ['workouts-1'] }), false],
    ['saveWatchPosition', async (actor) => ({ link_id: await workoutOf(actor), position: 12, duration: 600 }), false],
    ['setFavourite', async (actor) => ({ link_id: await workoutOf(actor), favourite: false }), false],
    ['getDashboard', async () => ({ today: TODAY }), true],
  ];
  // Takes in both stores a call could touch, so one deep comparison covers milestones, counts,
  // positions and favourites together.
  const stateOf = async (member: Member) => ({
    progress: await progressOf(member, TODAY),
    shelves: await server.call(member, 'getShelves'),
  });

  // Eight actors by six operations give 48 separate tests, each named after its pair so that a
  // failure points to one right.
  for (const actor of actors) {
    for (const [operation, fieldsFor, staffOnly] of operations) {
      test(`${actor.name}: ${operation}`, async () => {
        // A new writer each time, since an earlier case may have marked the milestone seen or
        // emptied the shelves.
        writer = newcomer();
        const yoga = itemNamed('Morning Yoga Flow').uid;
        await tickOn(writer, [TODAY]);
        await server.call(writer, 'saveWatchPosition', { link_id: yoga, position: 40, duration: 600 });
        await server.call(writer, 'setFavourite', { link_id: yoga, favourite: true });
        // Has to come before the call under test. The tick above sent no today, so this read is
        // what records workouts-1; taken later, the two states would differ for that reason alone.
        const before = await stateOf(writer);
        assert.deepEqual(keysOf(before.progress), ['workouts-1']);
        const who = actor.who();
        // The envelope is spread last so that its claims win over a field of the same name.
        const reply = await server.call(who, operation, { ...(await fieldsFor(who)), ...actor.envelope?.() });

        // Taken from the groups the member signs in with, not from what the request claims. So the
        // member claiming admin is expected to succeed with getProgress, where staffOnly is false,
        // and to fail with getDashboard, where admin is false.
        const admin = (who.groups ?? []).length > 0;
        const expectSuccess = !actor.refusedAlways && (!staffOnly || (admin && !actor.envelope));
        assert.equal(reply.success, expectSuccess, JSON.stringify(reply));
        const after = await stateOf(writer);
        // For the writer, position 12 replaces the 40 saved above, and the unset favourite leaves
        // an empty list. The remaining operations, including the refused dashboard, must change
        // nothing.
        if (actor.own) {
          if (operation === 'markMilestonesSeen') assert.equal(after.progress.milestones[0].seen, true);
          else if (operation === 'setFavourite') assert.deepEqual(after.shelves.favourites, []);
          else if (operation === 'saveWatchPosition') assert.equal(after.shelves.continueWatching[0].position, 12);
          else assert.deepEqual(after, before);
        } else {
          // Many of these calls succeed, but on the caller's own data, so success alone proves
          // nothing; the writer's state has to be identical.
          assert.deepEqual(after, before);
          // The owner's own administrators see the writer on the dashboard; nobody else sees them anywhere.
          if (!(operation === 'getDashboard' && who === administrator)) {
            // Searching the serialised reply finds the writer's id at any depth, even inside a
            // refusal message.
            assert.ok(!JSON.stringify(reply).includes(writer.sub));
          }
        }
      });
    }
  }
});

describe('streaks, counts and milestones', () => {
  test('the streak helpers on their own', () => {
    // Each row is the ticked dates, today, the expected current streak and the expected best. In
    // the row with three April days and two May days, the run ending today gives 2 and the longer,
    // finished run gives 3.
    const cases: [string[], string, number, number][] = [
      [[], '2026-05-04', 0, 0],
      [['2026-05-04'], '2026-05-04', 1, 1],
      // Today with no tick yet does not break a streak that ran to yesterday; the day after, it is broken.
      [['2026-05-02', '2026-05-03'], '2026-05-04', 2, 2],
      [['2026-05-02', '2026-05-03'], '2026-05-05', 0, 2],
      [['2026-04-01', '2026-04-02', '2026-04-03', '2026-05-03', '2026-05-04'], '2026-05-04', 2, 3],
      // Across a month end, a leap day and a year end.
      [['2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-01', 3, 3],
      [['2026-12-31', '2027-01-01'], '2027-01-01', 2, 2],
      // A tick on a later date does not count towards today's streak.
      [['2026-05-04', '2026-05-06'], '2026-05-04', 1, 1],
    ];
    for (const [dates, today, current, best] of cases) {
      assert.deepEqual(streaksOf(dates, today), { currentStreak: current, bestStreak: best }, `${dates} ${today}`);
    }
    // Hours and minutes add up, so '1 hr 15 min' is 60 + 15. A bare number is taken as minutes,
    // but a number with another unit is not: '7 days' gives 0, not 7.
    const durations: [string, number][] = [
      ['30 min', 30],
      ['1 hr 15 min', 75],
      ['2 hours', 120],
      ['45', 45],
      ['90 mins', 90],
      ['7 days', 0],
      ['-', 0],
      ['', 0],
    ];
    for (const [text, minutes] of durations) assert.equal(minutesOf(text), minutes, text);
  });

  test('ticks make the streaks, counts, minutes and weeks; unticking takes the counts back, not the milestones', async () => {
    const member = newcomer();
    const today = '2026-05-06';
    // Two workouts on one date count twice but make one day of a streak.
    await tickOn(member, ['2026-04-28', '2026-04-29', '2026-04-30'], 'Morning Yoga Flow');
    await tickOn(member, ['2026-05-05', '2026-05-06', '2026-05-06'], 'Sunset Stretch');
    // Scheduled and not ticked: counts nothing.
    await schedule(member, '2026-05-01');
    // The first read after the ticks, so both milestones get 2026-05-06 as their date although the
    // first workout was ticked for 28 April.
    const progress = await progressOf(member, today);
    // The current run is 5 and 6 May, the best is 28 to 30 April. The unticked entry on 1 May
    // adjoins the April run, so counting it by mistake would make the best 4 and the total 7.
    assert.equal(progress.currentStreak, 2);
    assert.equal(progress.bestStreak, 3);
    assert.equal(progress.completed, 6);
    // Three yoga sessions of 20 minutes and three stretches of 15 make 105, which the two weeks
    // below split into 60 and 45.
    assert.equal(progress.minutes, 3 * 20 + 3 * 15);
    assert.equal(progress.weeks.length, 12);
    // Weeks start on Monday and are listed oldest first, so the last one is the week that holds
    // today.
    assert.deepEqual(progress.weeks.slice(-2), [
      { weekStart: '2026-04-27', completed: 3, minutes: 60 },
      { weekStart: '2026-05-04', completed: 3, minutes: 45 },
    ]);
    // Twelve weeks counting the current one, so the first starts 11 weeks, or 77 days, before 4
    // May. Weeks with no ticks are still listed.
    assert.equal(progress.weeks[0].weekStart, '2026-02-16');
    // Six ticks pass the marks for one and five workouts; a best streak of three is short of
    // streak-7.
    assert.deepEqual(keysOf(progress), ['workouts-1', 'workouts-5']);
    assert.ok(progress.milestones.every((milestone: Reply) => milestone.reachedOn === today && !milestone.seen));

    const calendar = (await server.call(member, 'getCalendarData')).results as Reply[];
    // Dates in year-month-day form sort as text, so this comparison picks the three May entries
    // and leaves the April ones ticked.
    for (const entry of calendar.filter((entry) => entry.calendar_date >= '2026-05-05'))
      await tick(member, entry.uid, 0);
    // Three ticks remain, fewer than workouts-5 asks for, yet the milestone and its original date
    // stay. The latest tick is now 30 April, so the current streak is 0 while the best is still 3.
    const after = await progressOf(member, '2026-05-07');
    assert.equal(after.completed, 3);
    assert.equal(after.currentStreak, 0);
    assert.equal(after.bestStreak, 3);
    assert.deepEqual(after.milestones.map((milestone: Reply) => [milestone.key, milestone.reachedOn]).sort(), [
      ['workouts-1', today],
      ['workouts-5', today],
    ]);
  });

  test('a tick with today names the milestones it reaches, once; seen is kept for every device', async () => {
    const member = newcomer();
    const dates = days('2026-06-01', 7);
    const uids: number[] = [];
    for (const date of dates) uids.push(await schedule(member, date));
    const reached: string[][] = [];
    // Each tick passes its own date as today, as if a week went by, so the fifth tick reaches
    // workouts-5 and the seventh completes the seven-day streak.
    for (const [index, uid] of uids.entries()) reached.push((await tick(member, uid, 1, dates[index])).reached);
    assert.deepEqual(reached, [['workouts-1'], [], [], [], ['workouts-5'], [], ['streak-7']]);
    // Taken back and ticked again: nothing is reached a second time.
    await tick(member, uids[6], 0, dates[6]);
    assert.deepEqual((await tick(member, uids[6], 1, dates[6])).reached, []);
    // Without today (an older app), the tick works and records nothing.
    assert.deepEqual(await tick(member, uids[0], 1), { success: true });

    // An unknown key does not fail the call, and the list read below shows that it is not stored
    // either.
    assert.equal(
      (await server.call(member, 'markMilestonesSeen', { keys: ['streak-7', 'no-such-key'] })).success,
      true,
    );
    // Another sign-in of the same member (another device) finds it seen.
    const other = await server.directory.tokens(member);
    const progress = (await server.call(member, 'getProgress', { today: dates[6] }, { tokens: other })).progress;
    assert.deepEqual(progress.milestones.map((milestone: Reply) => [milestone.key, milestone.seen]).sort(), [
      ['streak-7', true],
      ['workouts-1', false],
      ['workouts-5', false],
    ]);
  });

  test('ticks sent at once (two devices) name a milestone once between them', async () => {
    const member = newcomer();
    const uid = await schedule(member, '2026-06-01');
    // Ticked without today first, so the milestone is earned but unrecorded when the six calls
    // start. Each of them could then claim it.
    await tick(member, uid, 1);
    const replies = await Promise.all(Array.from({ length: 6 }, () => tick(member, uid, 1, '2026-06-01')));
    // The six lists are joined into one: a single key in the result means one reply named it and
    // the other five were empty.
    assert.deepEqual(
      replies.flatMap((reply) => reply.reached),
      ['workouts-1'],
    );
    assert.deepEqual(keysOf(await progressOf(member, '2026-06-01')), ['workouts-1']);
  });

  test('a challenge is in progress until every day is ticked, and is then a milestone of its own', async () => {
    const member = newcomer();
    const start = '2026-07-01';
    await server.call(member, 'saveCalendarProgramWorkout', {
      user_id: member.sub,
      calendar_date: start,
      program: 'mobility_reset_5',
    });
    // Not begun yet: not in progress.
    assert.deepEqual((await progressOf(member, '2026-06-30')).challenges, []);
    // A new member's calendar holds nothing but this challenge, so the number of entries is also
    // its number of days.
    const entries = (await server.call(member, 'getCalendarData')).results as Reply[];
    await tick(member, entries[0].uid, 1);
    const [running] = (await progressOf(member, start)).challenges;
    assert.deepEqual(running, {
      program: 'mobility_reset_5',
      title: '5 Day Mobility Reset',
      startDate: start,
      daysDone: 1,
      days: entries.length,
    });
    for (const entry of entries.slice(1)) await tick(member, entry.uid, 1);
    // With the last day ticked the run leaves the challenges list and turns into a milestone,
    // whose key carries both the program and its start date.
    const done = await progressOf(member, '2026-07-10');
    assert.deepEqual(done.challenges, []);
    assert.ok(keysOf(done).includes(`challenge-mobility_reset_5-${start}`));
  });

  // The app sends its own local date; the same ticks, seen from either side of the world around midnight and
  // across a change of the clocks, neither break nor double a streak.
  const zones: { zone: string; ticked: string[]; at: [string, string, number][] }[] = [
    {
      // Clocks go back an hour on 2026-04-05.
      zone: 'Pacific/Auckland',
      ticked: days('2026-04-01', 8),
      at: [
        ['2026-04-08T11:59:00Z', '2026-04-08', 8],
        ['2026-04-08T12:01:00Z', '2026-04-09', 8],
        ['2026-04-09T12:01:00Z', '2026-04-10', 0],
      ],
    },
    {
      // Clocks go forward an hour on 2026-03-08.
      zone: 'America/Los_Angeles',
      ticked: days('2026-03-05', 8),
      at: [
        ['2026-03-13T06:59:00Z', '2026-03-12', 8],
        ['2026-03-13T07:01:00Z', '2026-03-13', 8],
        ['2026-03-14T07:01:00Z', '2026-03-14', 0],
      ],
    },
  ];
  for (const { zone, ticked, at } of zones) {
    test(`a member in ${zone}`, async () => {
      const member = newcomer();
      await tickOn(member, ticked);
      for (const [instant, today, current] of at) {
        // The en-CA format writes dates as year-month-day, the same form as today. In Auckland
        // 12:01 UTC on 8 April is already 00:01 on the 9th, so the server is sent the next date.
        const localDate = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(instant));
        // Checks the table's own date first, so a wrong time zone row is not mistaken for a streak
        // error.
        assert.equal(localDate, today, `the app's date at ${instant}`);
        const progress = await progressOf(member, today);
        // The eighth tick is on the last ticked date. The streak still stands at 8 the next day,
        // before any tick, and drops to 0 the day after.
        assert.equal(progress.currentStreak, current, `${instant} (${today})`);
        assert.equal(progress.bestStreak, 8);
        // Summing over the weeks shows that no tick is lost or counted in two weeks when the
        // clocks change.
        assert.equal(
          progress.weeks.reduce((sum: number, week: Reply) => sum + week.completed, 0),
          8,
        );
      }
    });
  }
});

describe('continue watching and favourites', () => {
  test('positions are kept per member, newest first, the oldest dropped past the cap; 95 % counts as watched', async () => {
    const member = newcomer();
    const titles = ['Morning Yoga Flow', 'Sunset Stretch', 'Yin Yoga Unwind', 'Power Yoga Strength'];
    // Saved one after another, so which position is the oldest is certain.
    for (const title of titles) {
      const reply = await server.call(member, 'saveWatchPosition', {
        link_id: itemNamed(title).uid,
        position: 60,
        duration: 1200,
      });
      assert.equal(reply.success, true, reply.msg);
    }
    const kept = (await server.call(member, 'getShelves')).continueWatching as Reply[];
    assert.equal(kept.length, KEPT_POSITIONS);
    assert.ok(!kept.some((entry) => entry.link_id === itemNamed(titles[0]).uid), 'the oldest is dropped');
    // The bound of 1e12 tells milliseconds from seconds: a present-day time in seconds is only
    // about 1.7e9.
    assert.ok(kept.every((entry) => entry.position === 60 && entry.duration === 1200 && entry.updatedAt > 1e12));
    // With a duration of 1200, 95 % is 1140. One second less stays on the shelf; 1140 itself and
    // the full length do not.
    const watched: [number, boolean][] = [
      [1139, true],
      [1140, false],
      [1200, false],
    ];
    // The most recently saved item, so when it leaves the shelf the cap cannot be the cause.
    const target = itemNamed(titles[3]).uid;
    for (const [position, shown] of watched) {
      await server.call(member, 'saveWatchPosition', { link_id: target, position, duration: 1200 });
      const shelf = (await server.call(member, 'getShelves')).continueWatching as Reply[];
      assert.equal(
        shelf.some((entry) => entry.link_id === target),
        shown,
        String(position),
      );
    }
  });

  test('favourites come newest first, up to the cap; one already kept does not count again', async () => {
    const member = newcomer();
    const [first, second, third] = ['Breath Reset', 'Pre-Game Focus', 'Shoulder Prep'].map((t) => itemNamed(t).uid);
    const favourite = (link_id: number, on = true) => server.call(member, 'setFavourite', { link_id, favourite: on });
    assert.equal((await favourite(first)).success, true);
    assert.equal((await favourite(second)).success, true);
    // Sent while the member is already at the cap of two: it succeeds because setting a kept
    // favourite again needs no new place.
    assert.equal((await favourite(second)).success, true);
    const refused = await favourite(third);
    assert.equal(refused.success, false);
    assert.equal(refused.msg, 'You can keep 2 favourites. Remove one first.');
    // The default sort orders numbers as text. That is fine here because the expected ids are
    // sorted the same way.
    const ids = async () =>
      ((await server.call(member, 'getShelves')).favourites as Reply[]).map((entry) => entry.link_id).sort();
    assert.deepEqual(await ids(), [first, second].sort());
    // Removing one frees its place at once, so the third, refused a moment ago, is now accepted.
    assert.equal((await favourite(first, false)).success, true);
    assert.equal((await favourite(third)).success, true);
    assert.deepEqual(await ids(), [second, third].sort());
  });

  // Each row breaks one rule, mostly just past its limit: 601 of 600 seconds, or 86,401 seconds
  // where a day has 86,400. The words yoga and draft stand for uids that are not known until the
  // server runs, and are swapped for real ones inside the test.
  const bad: [string, Reply][] = [
    ['a position past the duration', { link_id: 'yoga', position: 601, duration: 600 }],
    ['a negative position', { link_id: 'yoga', position: -1, duration: 600 }],
    ['no duration', { link_id: 'yoga', position: 0, duration: 0 }],
    ['a duration longer than a day', { link_id: 'yoga', position: 0, duration: 86_401 }],
    ['a position as text', { link_id: 'yoga', position: '10', duration: 600 }],
    ['an item of no owner', { link_id: 987_654_321, position: 10, duration: 600 }],
    ['a draft item, for a member', { link_id: 'draft', position: 10, duration: 600 }],
  ];
  for (const [label, fields] of bad) {
    test(`saveWatchPosition refuses ${label} and keeps nothing`, async () => {
      const member = newcomer();
      const admin = newcomer('vantora', ['admin']);
      // Looked up through an administrator, whose library lists drafts, so the uid belongs to a
      // real item and the member is refused because it is a draft.
      const draft = ((await server.call(admin, 'getUserData')).parsedWorkouts as Reply[]).find(
        (item) => item.draft === 1 && item.tag !== 'Challenges',
      )!.uid;
      const link_id =
        fields.link_id === 'yoga'
          ? itemNamed('Morning Yoga Flow').uid
          : fields.link_id === 'draft'
            ? draft
            : fields.link_id;
      // The resolved link_id comes after the spread so that it replaces the placeholder word.
      const reply = await server.call(member, 'saveWatchPosition', { ...fields, link_id });
      assert.equal(reply.success, false);
      assert.deepEqual((await server.call(member, 'getShelves')).continueWatching, []);
    });
  }
});

describe('the dashboard and the member list', () => {
  const owner = 'sollune';
  const admin = newcomer(owner, ['admin']);
  // The console's own date; join times go by the server's clock, so the last week is this one.
  const today = new Date().toISOString().slice(0, 10);
  const dashboard = async () => {
    const reply = await server.call(admin, 'getDashboard', { today });
    assert.equal(reply.success, true, reply.msg);
    return reply.dashboard as Reply;
  };
  // This owner's own library. The list at the top of the file belongs to vantora and its uids do
  // not serve here.
  let sollune: Reply[];
  const uidOf = (title: string) => sollune.find((item) => item.title === title)!.uid as number;
  // The counterpart of schedule for this owner, taking the uid from its own library; it too
  // returns the calendar entry's uid.
  const single = async (member: Member, date: string, title = 'Tabata Burn') =>
    (
      await server.call(member, 'saveCalendarSingleWorkout', {
        user_id: member.sub,
        calendar_date: date,
        link_id: uidOf(title),
        type: 'workout',
        position: 0,
        program: false,
      })
    ).uid as number;
  before(async () => {
    sollune = (await server.call(admin, 'getUserData')).parsedWorkouts;
  });

  test('counts this owner’s activity only, and lists who has drifted away', async () => {
    // Other tests leave sollune members on the same server, so totals are not predictable. The
    // test compares three snapshots instead: before the members exist, after they join, and after
    // they act.
    const before = await dashboard();
    const [active, player, idle] = [newcomer(owner), newcomer(owner), newcomer(owner)];
    // This first call is what makes the members known to the owner; the snapshot after it must
    // show three more new members.
    for (const member of [active, player, idle]) await server.call(member, 'getUserData');
    const joined = await dashboard();

    const dates = [today, addDays(today, -1), addDays(today, -7)];
    for (const date of dates) await tick(active, await single(active, date), 1);
    // This member ticks nothing, so a saved position alone has to count as activity.
    await server.call(player, 'saveWatchPosition', { link_id: uidOf('Tabata Burn'), position: 600, duration: 960 });
    const start = addDays(today, -10);
    await server.call(active, 'saveCalendarProgramWorkout', {
      user_id: active.sub,
      calendar_date: start,
      program: 'core_challenge_7',
    });
    // Keeps only the challenge's entries; the three workouts scheduled singly were saved with
    // program false and are ticked already.
    const run = ((await server.call(active, 'getCalendarData')).results as Reply[]).filter((entry) => entry.program);
    for (const entry of run) await tick(active, entry.uid, 1);
    // Another owner's member, on the same dates: counted nowhere here.
    const foreign = newcomer('vantora');
    await tickOn(foreign, dates);

    const now = await dashboard();
    assert.equal(now.weeks.at(-1).weekStart, weekStartOf(today));
    assert.equal(joined.weeks.at(-1).newMembers - before.weeks.at(-1).newMembers, 3);
    // Two and not three: active and player did something, while idle only loaded data, which does
    // not count. Several ticks by one member still count as one active member.
    assert.equal(now.active7 - joined.active7, 2);
    assert.equal(now.active30 - joined.active30, 2);
    const expected = new Map<string, number>();
    // Worked out from the dates because the split depends on the weekday the test runs: on a
    // Monday, yesterday already belongs to the week before. Dates after today are left out of the
    // expectation.
    for (const date of [...dates, ...run.map((entry) => entry.calendar_date)].filter((date) => date <= today)) {
      expected.set(weekStartOf(date), (expected.get(weekStartOf(date)) ?? 0) + 1);
    }
    // Weeks are paired by index, which holds because both snapshots were asked for with the same
    // today. A week without ticks must show a difference of 0.
    assert.deepEqual(
      now.weeks.map((week: Reply, index: number) => week.completed - joined.weeks[index].completed),
      now.weeks.map((week: Reply) => expected.get(week.weekStart) ?? 0),
    );

    const tabata = (dash: Reply) => dash.topByCompletions.find((row: Reply) => row.link_id === uidOf('Tabata Burn'));
    assert.equal(tabata(now).title, 'Tabata Burn');
    // A lower bound: the three single ticks must be there, and the challenge entries were ticked
    // as well. The row can be absent from the earlier snapshot, hence the fallback to 0.
    assert.ok(tabata(now).completions - (tabata(joined)?.completions ?? 0) >= dates.length);
    assert.ok(now.topByMinutes.some((row: Reply) => row.link_id === uidOf('Tabata Burn') && row.minutes >= 10));
    const core = (dash: Reply) => dash.challenges.find((row: Reply) => row.program === 'core_challenge_7');
    assert.equal(core(now).title, '7 Day Core Challenge');
    // One finished run adds one to both figures, so a completed challenge still counts as started.
    assert.equal(core(now).started - (core(joined)?.started ?? 0), 1);
    assert.equal(core(now).completed - (core(joined)?.completed ?? 0), 1);

    const drifting = (dash: Reply) => (dash.drifting as Reply[]).map((member) => member.user_id);
    // Members with no activity yet are listed as drifting from the moment they join, and leave the
    // list once they tick or watch something.
    assert.ok(drifting(joined).includes(active.sub) && drifting(joined).includes(player.sub));
    assert.ok(!drifting(now).includes(active.sub) && !drifting(now).includes(player.sub));
    const idleRow = (now.drifting as Reply[]).find((member) => member.user_id === idle.sub);
    assert.deepEqual(idleRow, { user_id: idle.sub, email: idle.email, name: '', lastActivity: null });
    // Only active and player leave; idle stays, with null as the last activity.
    assert.equal(now.driftingCount, joined.driftingCount - 2);
    assert.ok(!JSON.stringify(now).includes(foreign.sub));
  });

  test('a member’s row shows the streak, the completed workouts and the last activity', async () => {
    const member = newcomer(owner);
    await server.call(member, 'getUserData');
    // Taken before the first tick, as the lower limit for the last activity checked below.
    const started = Date.now();
    for (const date of [addDays(today, -1), today]) await tick(member, await single(member, date), 1);
    const rowOf = async (fields: Reply) =>
      ((await server.call(admin, 'getMembers', fields)).members as Reply[]).find((row) => row.sub === member.sub)!;
    const row = await rowOf({ today });
    assert.equal(row.streak, 2);
    assert.equal(row.completed, 2);
    // The lower limit is rounded down to a whole second, so a time stored without milliseconds
    // passes: a start at 5.7 seconds allows a stamp of 5.0.
    assert.ok(
      row.lastActivity >= Math.floor(started / 1000) * 1000 && row.lastActivity <= Date.now(),
      row.lastActivity,
    );
    // Seen from two days on, neither that day nor the one before has a tick, so the streak is 0.
    // With no today at all there is nothing to measure from, and the row shows null instead.
    assert.equal((await rowOf({ today: addDays(today, 2) })).streak, 0);
    assert.equal((await rowOf({})).streak, null);
  });
});

describe('an owner whose folder switches progress off', () => {
  test('refuses every progress operation, and ticks work as before', async () => {
    const member = newcomer('pelmira');
    const admin = newcomer('pelmira', ['admin']);
    const link_id = ((await server.call(member, 'getUserData')).parsedWorkouts as Reply[])[0].uid;
    // The fields are well formed, the item comes from this owner's library and the dashboard is
    // asked for by an administrator, so the switch is the only reason left to refuse.
    const calls: [Member, string, Reply][] = [
      [member, 'getProgress', { today: '2026-05-06' }],
      [member, 'getShelves', {}],
      [member, 'markMilestonesSeen', { keys: ['workouts-1'] }],
      [member, 'saveWatchPosition', { link_id, position: 1, duration: 10 }],
      [member, 'setFavourite', { link_id, favourite: true }],
      [admin, 'getDashboard', { today: '2026-05-06' }],
    ];
    for (const [who, operation, fields] of calls) {
      assert.deepEqual(await server.call(who, operation, fields), { success: false, msg: PROGRESS_OFF }, operation);
    }
    const { uid } = await server.call(member, 'saveCalendarSingleWorkout', {
      user_id: member.sub,
      calendar_date: '2026-05-06',
      link_id,
      type: 'workout',
      position: 0,
      program: false,
    });
    // Although today is sent, the reply has no list of reached milestones, unlike the same call
    // for an owner with progress on.
    assert.deepEqual(await tick(member, uid, 1, '2026-05-06'), { success: true });
    const row = ((await server.call(admin, 'getMembers', { today: '2026-05-06' })).members as Reply[]).find(
      (entry) => entry.sub === member.sub,
    );
    // Null and not 0, even though a workout was just ticked. A missing row would give undefined,
    // which this strict comparison does not accept as null.
    assert.deepEqual([row?.streak, row?.completed, row?.lastActivity], [null, null, null]);
  });
});
