/*
 * Checks how writes by one member are limited: by caps on calendar entries, notes and comments,
 * and by a rate. Two servers run side by side, one with small caps and a burst too large to reach,
 * the other with a burst of three and almost no refill, which keeps caps and rate out of each
 * other's way. New members start with nothing written, so the tests' counts stay apart. The rate
 * is also tried alone on a clock set by hand, the comment caps directly on the stores, and the
 * environment reader with plain values.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  DEFAULT_MEMBER_LIMITS,
  memberLimitsFrom,
  TOO_MANY_WRITES,
  type MemberLimits,
} from '../src/limits/memberLimits.ts';
import { createWriteRate } from '../src/limits/writeRate.ts';
import { CapReached, type CapName, type CommentCaps } from '../src/storage/store.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo } from './helpers/members.ts';
import { STORE_KINDS } from './helpers/stores.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { cleanText } from './helpers/cleanText.ts';

// Small enough to reach in a test; the rate is lifted except where a case lowers it.
const SMALL: Partial<MemberLimits> = {
  writeBurst: 1_000_000,
  entriesPerDate: 3,
  entriesInAll: 10,
  notesInAll: 2,
  noteCharactersInAll: 12,
  commentsPerPost: 2,
  commentsPerPostPerHour: 3,
};

const newcomer = (): Member => ({ owner: 'vantora', sub: randomUUID(), email: `limit.${randomUUID()}@vantora.test` });

let server: TestServer;
let rated: TestServer;
let workoutUid: number;
let postUid: number;
let otherPostUid: number;
before(async () => {
  // At 0.001 a second, one write comes back after 1,000 seconds, so the rated server's burst of
  // three is in effect all a member gets during a test.
  [server, rated] = await Promise.all([
    startTestServer({ memberLimits: SMALL }),
    startTestServer({ memberLimits: { writeBurst: 3, writesPerSecond: 0.001 } }),
  ]);
  const data = await server.call(newcomer(), 'getUserData');
  workoutUid = data.parsedWorkouts.find((item: Reply) => item.store_sku === '-').uid;
  const posts = (await server.call(demo.vantoraAdmin, 'getPosts')).results;
  [postUid, otherPostUid] = posts.map((post: Reply) => post.uid);
});
after(() => Promise.all([server?.stop(), rated?.stop()]));

const single = (as: Member, calendar_date: string, on = server) =>
  on.call(as, 'saveCalendarSingleWorkout', {
    user_id: as.sub,
    calendar_date,
    link_id: workoutUid,
    type: 'workout',
    position: 0,
    program: false,
  });
/**
 * One request that adds eight calendar entries, two of them on its third day; the cases below
 * depend on these numbers.
 */
const challenge = (as: Member, calendar_date: string) =>
  server.call(as, 'saveCalendarProgramWorkout', { user_id: as.sub, calendar_date, program: 'core_challenge_7' });
const note = (as: Member, calendar_date: string, text: string) =>
  server.call(as, 'saveDailyNote', { calendar_date, text });
const comment = (as: Member, postUID: number, text = cleanText('limit')) =>
  server.call(as, 'commentOnPost', { postUID, text });
const ownComments = async (as: Member, postUID: number) =>
  (await server.call(as, 'getComments', { postUID })).comments.filter((c: Reply) => c.user_id === as.sub).length;
// What the member's writes can have changed.
const stateOf = async (as: Member) => {
  // Taken before and after a refused write and compared whole, so a partly written challenge would
  // show.
  const data = await server.call(as, 'getUserData');
  return {
    calendar: data.calendar,
    notes: data.calendarNotes,
    comments: [await ownComments(as, postUid), await ownComments(as, otherPostUid)],
  };
};

type Case = {
  name: string;
  // Writes that stay within the limit, in order.
  within: (as: Member) => Promise<Reply>[] | Promise<Reply>[][];
  over: (as: Member) => Promise<Reply>;
  msg: RegExp;
  // Writes the same member may still make afterwards.
  still?: (as: Member) => Promise<Reply>;
};

const cases: Case[] = [
  {
    name: 'a fourth workout on one date',
    within: (as) => [[single(as, '2026-06-01')], [single(as, '2026-06-01')], [single(as, '2026-06-01')]],
    over: (as) => single(as, '2026-06-01'),
    msg: /^A day can hold 3 workouts, and this one would hold more\. Remove some first\.$/,
    still: (as) => single(as, '2026-06-02'),
  },
  {
    name: 'a challenge that would put a fourth workout on one of its dates, refused whole',
    // The challenge puts two workouts on its third day.
    within: (as) => [[single(as, '2026-06-03')], [single(as, '2026-06-03')]],
    // Starting on 1 June, the third day is 3 June, which holds two already: 2 + 2 is past 3. The
    // total would be 2 + 8 = 10, just allowed, so the date's cap is what refuses it.
    over: (as) => challenge(as, '2026-06-01'),
    msg: /^A day can hold 3 workouts/,
    still: (as) => challenge(as, '2026-06-10'),
  },
  {
    name: 'a challenge of eight workouts beyond ten in all, refused whole',
    // Three entries on three dates: with the challenge, 3 + 8 = 11 is past ten, while no single
    // date goes past three.
    within: (as) => [1, 2, 3].map((day) => [single(as, `2026-07-0${day}`)]),
    over: (as) => challenge(as, '2026-07-10'),
    msg: /^Your calendar can hold 10 workouts, and it would hold more\. Remove some first\.$/,
    still: (as) => single(as, '2026-07-01'),
  },
  {
    name: 'an eleventh workout in all',
    within: (as) => Array.from({ length: 10 }, (_, i) => [single(as, `2026-08-${String(i + 1).padStart(2, '0')}`)]),
    over: (as) => single(as, '2026-08-20'),
    msg: /^Your calendar can hold 10 workouts/,
  },
  {
    name: 'a note on a third date',
    within: (as) => [[note(as, '2026-06-01', 'one')], [note(as, '2026-06-02', 'two')]],
    // The notes would hold 3 + 3 + 5 = 11 characters, under the twelve, so the number of dates
    // refuses it. The nine-character replacement below brings the total to exactly 12 with 'two'.
    over: (as) => note(as, '2026-06-03', 'three'),
    msg: /^You can keep notes on 2 days\. Clear an older note first\.$/,
    // Replacing or clearing a note is always possible.
    still: async (as) => (await note(as, '2026-06-01', 'once more')) && note(as, '2026-06-02', ''),
  },
  {
    name: 'notes beyond twelve characters together, counted in characters',
    // Each emoji is one character but two UTF-16 units. Counted as characters the notes hold 6 + 6
    // = 12 and fit; by string length they would come to 18 and one would be refused.
    within: (as) => [[note(as, '2026-06-01', '💪💪💪💪💪💪')], [note(as, '2026-06-02', 'abcdef')]],
    over: (as) => note(as, '2026-06-03', 'x'),
    msg: /^You can keep notes on 2 days/,
    // The slice gives 'abcdef' again. The replaced note's old text must not be counted, or 12 + 6
    // would be refused.
    still: (as) => note(as, '2026-06-02', 'abcdefg'.slice(0, 6)),
  },
  {
    name: 'a note that takes all notes past twelve characters',
    within: (as) => [[note(as, '2026-06-01', 'abcdefghij')]],
    over: (as) => note(as, '2026-06-02', 'abc'),
    msg: /^Your notes together can hold 12 characters\. Shorten or clear some first\.$/,
    still: (as) => note(as, '2026-06-02', 'ab'),
  },
  {
    name: 'a third comment on one post',
    // The hourly cap is 3, above the 2 per post, so it is the post's cap that answers.
    within: (as) => [[comment(as, postUid)], [comment(as, postUid)]],
    over: (as) => comment(as, postUid),
    msg: /^You can write 2 comments on one post, and you have\.$/,
    still: (as) => comment(as, otherPostUid),
  },
];

describe('a member who goes past a limit is refused with a reason, stays signed in, and nothing is written', () => {
  for (const { name, within, over, msg, still } of cases) {
    test(name, async () => {
      const member = newcomer();
      // Calling within starts its writes at once; the steps set the order in which the replies are
      // awaited, not the order of sending.
      for (const step of within(member)) {
        for (const reply of await Promise.all([step].flat())) assert.equal(reply.success, true, name);
      }
      const before = await stateOf(member);
      // server.call fails on any status but 200, so a 5xx or 4xx cannot pass.
      const reply = await over(member);
      assert.equal(reply.errorMessage, undefined);
      assert.equal(reply.success, false);
      assert.match(reply.msg, msg);
      assert.deepEqual(await stateOf(member), before);
      // The caps are the member's own: another member is not held back by them.
      const other = newcomer();
      if (within(other).length === 0) assert.equal((await over(other)).success, false);
      if (still) assert.equal((await still(member)).success, true);
    });
  }

  test('writes sent all at once cannot pass a cap together', async () => {
    const member = newcomer();
    // If the count were read apart from the insert, several of the 40 could see two entries and
    // pass together. Exactly three may be stored.
    const replies = await Promise.all(Array.from({ length: 40 }, () => single(member, '2026-09-01')));
    assert.equal(replies.filter((reply) => reply.success === true).length, 3);
    assert.ok(replies.every((reply) => reply.success === true || /^A day can hold 3/.test(reply.msg)));
    assert.equal((await server.call(member, 'getCalendarData')).results.length, 3);
  });

  test('past the write rate, writes are refused and reads still answer', async () => {
    const member = newcomer();
    const sent = await Promise.all([1, 2, 3, 4].map((day) => single(member, `2026-10-0${day}`, rated)));
    // Which of the four is refused is not fixed, so the outcomes are sorted; false sorts before
    // true.
    assert.deepEqual(sent.map((reply) => reply.success).sort(), [false, true, true, true]);
    const refusal = sent.find((reply) => reply.success === false)!;
    assert.deepEqual(refusal, { success: false, msg: TOO_MANY_WRITES });
    assert.equal((await rated.call(member, 'getCalendarData')).results.length, 3);
    assert.equal(
      (await rated.call(member, 'saveDailyNote', { calendar_date: '2026-10-01', text: 'x' })).success,
      false,
    );
    // Another member has a bucket of its own.
    assert.equal((await single(newcomer(), '2026-10-01', rated)).success, true);
  });
});

describe('the write rate', () => {
  // Name, the time of each attempt in milliseconds, and whether it passes. At two a second a write
  // comes back after 500 ms: at 499 the bucket holds 0.998 and refuses, at 500 it holds 1. After
  // 60 seconds 120 would have come back, but the bucket stops at its burst of 3.
  const cases: [string, number[], boolean[]][] = [
    ['a burst is taken whole, then refused', [0, 0, 0, 0], [true, true, true, false]],
    ['one write comes back per half second', [0, 0, 0, 0, 500, 500], [true, true, true, false, true, false]],
    [
      'a refused write takes nothing',
      [0, 0, 0, 0, 0, 0, 499, 500],
      [true, true, true, false, false, false, false, true],
    ],
    [
      'a long pause fills the bucket, no further',
      [0, 0, 0, 60_000, 60_000, 60_000, 60_000, 60_000],
      [true, true, true, true, true, true, false, false],
    ],
  ];
  for (const [name, times, expected] of cases) {
    test(name, () => {
      let clock = 0;
      const rate = createWriteRate({ burst: 3, perSecond: 2 }, () => clock);
      const taken = times.map((time) => {
        clock = time;
        return rate.take('member');
      });
      assert.deepEqual(taken, expected);
    });
  }

  test('the defaults let a person through and hold a script back', () => {
    let clock = 0;
    const rate = createWriteRate(
      { burst: DEFAULT_MEMBER_LIMITS.writeBurst, perSecond: DEFAULT_MEMBER_LIMITS.writesPerSecond },
      () => clock,
    );
    // Ticking as fast as a thumb can (five a second), 49 ticks pass: nearly ten seconds of it.
    const byHand = Array.from({ length: 49 }, (_, i) => ((clock = i * 200), rate.take('person')));
    // The 49 fit a burst of 30 refilled by two a second: by the last tick, at 9.6 s, 30 + 19.2 =
    // 49.2 writes have been available.
    assert.ok(byHand.every(Boolean));
    clock = 49 * 200;
    // At 9.8 s it is 49.6, short of a fiftieth. Changing the defaults means working these numbers
    // out again.
    assert.equal(rate.take('person'), false);
    // 2,000 writes in 6.6 s: the burst and about 13 more pass.
    clock = 0;
    const scripted = Array.from({ length: 2000 }, (_, i) => ((clock = 100_000 + i * 3.3), rate.take('script')));
    // The last attempt comes 1999 * 3.3 = 6,597 ms after the first, which gives back 13.2 at two a
    // second, and only whole writes pass.
    assert.equal(scripted.filter(Boolean).length, 30 + 13);
  });
});

describe('comment caps in the store', () => {
  const HOUR = 3600;
  const caps: CommentCaps = { perPost: 4, perPostInWindow: 2, windowSeconds: HOUR };
  for (const kind of STORE_KINDS) {
    test(
      `${kind.name}: only the last hour counts for the hourly cap, every comment for the post's`,
      { skip: kind.skip },
      async () => {
        const { store, remove } = await kind.open();
        try {
          const now = 1_900_000_000;
          const post = { user_id: 'writer', description: 'a post', image: null, date: now };
          const post_uid = await store.addPost('vantora', post);
          // Turns a refusal into the name of its cap, so outcomes can be compared as a list;
          // another error fails the test.
          const add = (user_id: string, date: number) =>
            store.addComment('vantora', { post_uid, user_id, text: 'x', date }, caps).then(
              () => 'stored',
              (err) => (err instanceof CapReached ? err.cap : Promise.reject(err)),
            );
          const outcomes: (string | CapName)[] = [];
          // One after another, since each outcome depends on what is stored before it. The window
          // is measured back from the new comment's date: the fourth, at now - 5, finds two within
          // 3,600 seconds, and the fifth, at now, finds the second exactly 3,600 old and so
          // outside.
          for (const date of [now - 2 * HOUR, now - HOUR, now - 10, now - 5, now]) outcomes.push(await add('a', date));
          // An hour on, the hourly cap would let 'a' through, but four comments are stored by
          // then.
          outcomes.push(await add('a', now + HOUR), await add('a', now + 2 * HOUR), await add('b', now));
          assert.deepEqual(outcomes, [
            'stored',
            'stored', // the first is exactly an hour older: outside this one's hour
            'stored',
            'commentsPerPostPerHour', // the second and third are within its hour
            'stored', // the second has left the hour
            'commentsPerPost', // four on the post, however old
            'commentsPerPost',
            'stored', // another member
          ]);
          // Four from 'a' and one from 'b': the three refused ones left nothing behind.
          assert.equal((await store.listComments('vantora', post_uid)).length, 5);
        } finally {
          await store.close();
          await remove();
        }
      },
    );
  }
});

describe('limits set by environment', () => {
  test('a variable sets its limit and leaves the others at their defaults', () => {
    const limits = memberLimitsFrom({
      MEMBER_CALENDAR_ENTRIES_PER_DATE: '2',
      MEMBER_WRITES_PER_SECOND: '0.5',
      MEMBER_NOTES: '',
    });
    assert.deepEqual(limits, { ...DEFAULT_MEMBER_LIMITS, entriesPerDate: 2, writesPerSecond: 0.5 });
  });
  // Infinity is a number above 0 to JavaScript, yet it is refused too, as it would switch the
  // limit off.
  for (const text of ['0', '-1', 'many', 'Infinity']) {
    test(`${JSON.stringify(text)} stops the start with the variable's name`, () => {
      assert.throws(
        () => memberLimitsFrom({ MEMBER_WRITE_BURST: text }),
        /MEMBER_WRITE_BURST must be a number above 0/,
      );
    });
  }
});
