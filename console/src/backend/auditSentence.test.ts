/*
 * Holds sentenceOf and itemUidsOf to their exact results. Each case in the table lays a few fields
 * over a finished change by one administrator, and sentenceOf must turn it into the sentence
 * beside it, taking titles the entry does not carry from `known`. The second test covers which
 * item uids a page of entries refers to. The fixtures are shared between cases; a case that needs
 * other values spreads them into a new object, so the order of cases does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { itemUidsOf, sentenceOf, type KnownTitles } from './auditSentence';
import type { AuditEntry } from '@training-app/protocol/records';
import { localMoment } from './announcementView';

// A scheduled announcement's time, shown in the browser's time.
const AT = Date.UTC(2027, 0, 9, 9, 30);

/**
 * Its empty `equipment` is what reads as "(empty)" in the changed-item case, and its uid is the
 * one in the default target.
 */
const item = {
  uid: 218,
  title: 'Core Blast',
  tag: 'Core',
  intensity: 'Low',
  duration: '20',
  equipment: '',
  description: 'Twenty minutes for the middle',
  draft: 1,
  store_sku: '-',
};
/**
 * A post is named by its description. A comment carries just `post_uid`, so the deleted-comment
 * case has to get this text through `known.post`.
 */
const post = { uid: 9, user_id: 'staff', description: 'Classes move to the big hall', image: null, date: 1 };
/**
 * As it stands it belongs to post 9; one case moves it to post 10, which `known` lacks, and
 * expects "a post no longer on the wall".
 */
const comment = { uid: 40, post_uid: 9, user_id: 'm1', text: 'Great!', date: 2 };
/**
 * The head of a challenge has a null `parent_uid` and the challenge's own item as `workout_uid`.
 * It is not a day: a head with two day records must read as "2 days". Its `program` names the
 * challenge when the item has no known title.
 */
const head = { uid: 1, program: 'core_7', position: 'p', workout_uid: 300, parent_uid: null };
/**
 * Days of one case share uid 2, and the first challenge case uses workout 218 twice. It still
 * expects 2 days, so records are counted, not distinct uids or workouts.
 */
const day = (position: string, workout_uid: number) => ({
  uid: 2,
  program: 'core_7',
  position,
  workout_uid,
  parent_uid: 300,
});
/**
 * Both lookups give undefined for a uid they lack, and the sentence must then fall back: the
 * challenge of item 301 is called by its key, "core_7".
 */
const known: KnownTitles = {
  // Object keys are strings, and indexing with the number 300 finds the entry '300'.
  item: (uid) => ({ 300: '7 Day Core', 218: 'Core Blast' })[uid],
  post: (uid) => (uid === 9 ? post.description : undefined),
};

/**
 * The case's name, the fields that differ from the default entry, and the expected sentence.
 */
type Case = [string, Partial<AuditEntry>, string];
/**
 * Long lists are cut. The first case changes four fields: three are written out and the fourth
 * becomes "1 more"; the restricted list likewise names two of three added addresses. An 80-letter
 * title keeps 59 letters and an ellipsis, 60 characters in all. A deletion takes its title from
 * `before`, since `after` is null. A failed announcement must read "tried to send", while the
 * administrator change with state 'unknown' keeps the plain wording. Times are expected through
 * localMoment, so the cases hold in any time zone.
 */
const cases: Case[] = [
  [
    'a changed item, by the fields it changed',
    {
      operation: 'saveItem',
      before: item,
      after: { ...item, intensity: 'High', duration: '30', equipment: 'Mat', draft: 0 },
    },
    'Ada Admin changed the workout "Core Blast": intensity Low → High, duration 20 → 30, equipment (empty) → Mat and 1 more',
  ],
  ['a created item', { operation: 'saveItem', before: null, after: item }, 'Ada Admin added the workout "Core Blast"'],
  [
    'an item saved as it was',
    { operation: 'saveItem', before: item, after: item },
    'Ada Admin saved the workout "Core Blast" without a change',
  ],
  [
    'a removed item, by its title before',
    { operation: 'deleteItem', before: { item, programs: [] }, after: null },
    'Ada Admin deleted the workout "Core Blast"',
  ],
  [
    'a long title, shortened',
    { operation: 'saveItem', before: null, after: { ...item, title: 'A'.repeat(80) } },
    `Ada Admin added the workout "${'A'.repeat(59)}…"`,
  ],
  [
    'challenge days made',
    { operation: 'saveChallengeDays', target: 'item 300', before: null, after: [head, day('0', 218), day('1', 218)] },
    'Ada Admin made "7 Day Core" a challenge of 2 days',
  ],
  [
    'challenge days changed',
    {
      operation: 'saveChallengeDays',
      target: 'item 300',
      before: [head, day('0', 218)],
      after: [head, day('0', 1), day('1', 2)],
    },
    'Ada Admin changed the challenge "7 Day Core" from 1 day to 2 days',
  ],
  [
    'the challenge of an item since removed, by its key',
    { operation: 'saveChallengeDays', target: 'item 301', before: [head, day('0', 218)], after: null },
    'Ada Admin made "core_7" no challenge (it had 1 day)',
  ],
  [
    'the live session on air',
    { operation: 'setLivestream', before: null, after: { goinglive: 1, url: 'https://live.example.com/a.m3u8' } },
    'Ada Admin put the live session on air: https://live.example.com/a.m3u8',
  ],
  [
    'the live session announced',
    { operation: 'setLivestream', before: { goinglive: 0, url: '' }, after: { goinglive: 2, url: '' } },
    'Ada Admin announced an upcoming live session',
  ],
  [
    'the maintenance switch',
    {
      operation: 'saveServerSettings',
      before: { maintenance: false, version: '9.0.3' },
      after: { maintenance: true, version: '9.0.3' },
    },
    'Ada Admin set the maintenance switch on',
  ],
  [
    'the first settings saved',
    { operation: 'saveServerSettings', before: null, after: { maintenance: false, version: '9.0.3' } },
    'Ada Admin saved the app settings: maintenance switch off, app version 9.0.3',
  ],
  [
    'the app version',
    {
      operation: 'saveServerSettings',
      before: { maintenance: true, version: '9.0.3' },
      after: { maintenance: false, version: '9.1.0' },
    },
    'Ada Admin set the maintenance switch off and set the app version to 9.1.0 (was 9.0.3)',
  ],
  [
    'the restricted list',
    {
      operation: 'setRestrictedList',
      before: { removed: ['old@x.co'] },
      after: { added: ['a@x.co', 'b@x.co', 'c@x.co'] },
    },
    'Ada Admin added a@x.co, b@x.co and 1 more to the restricted list and removed old@x.co from the restricted list',
  ],
  [
    'an announcement',
    {
      operation: 'sendAnnouncement',
      target: 'topic vantora',
      before: null,
      after: { title: 'New classes', body: 'Monday' },
    },
    'Ada Admin sent the announcement "New classes" to everyone',
  ],
  [
    'an announcement that was not sent',
    {
      operation: 'sendAnnouncement',
      state: 'failed',
      before: null,
      after: { title: 'New classes', body: 'Monday' },
    },
    'Ada Admin tried to send the announcement "New classes" to everyone',
  ],
  [
    'an announcement scheduled for a group',
    {
      operation: 'scheduleAnnouncement',
      target: 'announcement 7',
      before: null,
      after: { title: 'Come back', body: 'We miss you', sendAt: AT, audience: { kind: 'drifting', days: 14 } },
    },
    `Ada Admin scheduled the announcement "Come back" to members with no activity for 14 days for ${localMoment(AT)}`,
  ],
  [
    'a scheduled announcement edited',
    {
      operation: 'updateScheduledAnnouncement',
      target: 'announcement 7',
      before: { title: 'Come back', body: 'x', sendAt: AT, audience: { kind: 'challenge' } },
      after: { title: 'Come back soon', body: 'x', sendAt: AT + 60_000, audience: { kind: 'challenge' } },
    },
    'Ada Admin changed the scheduled announcement "Come back soon": title, time',
  ],
  [
    'a scheduled announcement cancelled',
    {
      operation: 'cancelScheduledAnnouncement',
      target: 'announcement 7',
      before: { title: 'Staff only', body: 'x', sendAt: AT, audience: { kind: 'admins' } },
      after: null,
    },
    `Ada Admin cancelled the announcement "Staff only" to administrators only for ${localMoment(AT)}`,
  ],
  [
    'a scheduled announcement sent to a group',
    {
      operation: 'sendScheduledAnnouncement',
      target: 'announcement 7',
      before: null,
      after: { title: 'Keep going', body: 'x', audience: { kind: 'challenge' }, members: 2, devices: 3 },
    },
    'Ada Admin sent the scheduled announcement "Keep going" to members with a challenge in progress (3 devices)',
  ],
  [
    'a scheduled announcement to everyone that failed',
    {
      operation: 'sendScheduledAnnouncement',
      target: 'topic vantora',
      state: 'failed',
      before: null,
      after: { title: 'New classes', body: 'Monday' },
    },
    'Ada Admin tried to send the scheduled announcement "New classes" to everyone',
  ],
  [
    'an administrator made',
    {
      operation: 'setAdministrator',
      target: 'member member@vantora.example.com',
      before: { admin: false, groups: [] },
      after: { admin: true, groups: ['admin'] },
    },
    'Ada Admin made member@vantora.example.com an administrator',
  ],
  [
    'administrator rights taken away',
    {
      operation: 'setAdministrator',
      state: 'unknown',
      target: 'member b@x.co',
      before: { admin: true, groups: ['admin'] },
      after: { admin: false, groups: [] },
    },
    'Ada Admin took the administrator rights of b@x.co away',
  ],
  [
    'a post',
    { operation: 'savePost', before: null, after: post },
    'Ada Admin posted "Classes move to the big hall" on the wall',
  ],
  [
    'a removed post, with its comments',
    { operation: 'deletePost', before: { post, comments: [comment, comment] }, after: null },
    'Ada Admin deleted the post "Classes move to the big hall" with its 2 comments',
  ],
  [
    'a removed comment, by its post',
    { operation: 'deleteComment', target: 'comment 40', before: comment, after: null },
    'Ada Admin deleted a comment on "Classes move to the big hall"',
  ],
  [
    'a removed comment of a post since removed',
    { operation: 'deleteComment', target: 'comment 41', before: { ...comment, post_uid: 10 }, after: null },
    'Ada Admin deleted a comment on a post no longer on the wall',
  ],
  [
    'an operation this console does not know',
    { operation: 'renameChallengeKey', target: 'item 5', before: { a: 1 }, after: { a: 2 } },
    'Ada Admin made a change (rename challenge key) to item 5',
  ],
  [
    'an actor without a name in their profile, by address',
    { actorName: null, operation: 'deleteItem', before: { item, programs: [] }, after: null },
    'admin@vantora.example.com deleted the workout "Core Blast"',
  ],
  [
    'a change made on the command line',
    {
      actor: 'command line',
      actorName: null,
      operation: 'saveServerSettings',
      before: { maintenance: true, version: '9.0.3' },
      after: { maintenance: false, version: '9.0.3' },
    },
    'The command line set the maintenance switch off',
  ],
];

test('an audit entry reads as a sentence: who did what to which title', () => {
  for (const [name, fields, sentence] of cases) {
    // `fields` is spread last, so a case can override any default, even with null: a null
    // `actorName` makes the sentence start with the address in `actor`, or with "The command line"
    // for that actor. The cast is needed because `fields` is partial.
    const entry = {
      actor: 'admin@vantora.example.com',
      actorName: 'Ada Admin',
      target: 'item 218',
      state: 'done' as const,
      ...fields,
    } as AuditEntry;
    // The case's name is the assertion message, which tells a failing case apart from the others
    // in the loop.
    assert.equal(sentenceOf(entry, known), sentence, name);
  }
});

test('the items a page of entries names: each challenge changed and the workouts of its days', () => {
  // `as const` keeps `state` the literal 'done'; as a plain string it would not fit the entry's
  // type.
  const entry = (operation: string, target: string, before: unknown, after: unknown) =>
    ({ actor: 'a', actorName: null, operation, target, before, after, state: 'done' }) as const;
  // The head gets workout 0, which the expected list lacks, so a head's workout must not be
  // gathered. The days follow with uids from 2 and positions from '0'.
  const days = (...uids: number[]) => [
    { uid: 1, program: 'p', position: 'p', workout_uid: 0, parent_uid: null },
    ...uids.map((workout_uid, i) => ({ uid: i + 2, program: 'p', position: String(i), workout_uid, parent_uid: 1 })),
  ];
  // The first entry gives 40 from its target, 7 and 9 from before, 9 and 12 from after; the second
  // gives 7 and 40 again. Item 99 stays out, as its entry changes no challenge.
  const entries = [
    entry('saveChallengeDays', 'item 40', days(7, 9), days(9, 12)),
    entry('saveChallengeDays', 'item 7', null, days(40)),
    entry('saveItem', 'item 99', null, { title: 'Not a challenge' }),
  ];
  // Each uid appears once, in rising order: 40 is met first as a target yet comes last. The order
  // is numeric, since sorted as text 12 would come before 7.
  assert.deepEqual(itemUidsOf(entries), [7, 9, 12, 40]);
  assert.deepEqual(itemUidsOf([]), []);
});
