/*
 * Sends the server one valid body for every operation, then the same bodies with one field at a
 * time removed or replaced, and checks that each is answered in an orderly way. The before hook
 * creates the rows the bodies point at and fills the shared server, tokens and validBodies;
 * fieldPaths and changed derive the variants, and send wraps them in the sender's credentials. The
 * order of the tests matters: the unchanged bodies are tried first, while their rows still exist,
 * and the last test looks through the replies for traces of what the fuzz wrote.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { OPERATION_NAMES } from '../src/operations/dispatch.ts';
import { MAX_BODY_DEPTH } from '../src/operations/fields.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

// Runs on whichever store the suite runs on (TEST_STORE): every answer below must be the same on both.
const member: Member = { owner: 'vantora', sub: randomUUID(), email: `fuzz.${randomUUID()}@vantora.test` };
const admin = demo.vantoraAdmin;
// An owner with a restricted list, for the operation that edits it.
const listAdmin: Member = {
  owner: 'dorvik',
  sub: '22222222-2222-4222-8222-222222222222',
  email: 'admin@dorvik.example.com',
  groups: ['admin'],
};

let server: TestServer;
/**
 * Keyed by the member's sub, which is how send finds the credentials of whoever a body is sent as.
 */
let tokens: Record<string, { idToken: string; accessToken: string }>;
/**
 * Keyed by operation name: who sends the body, and its fields without operation, owner or tokens,
 * which send adds.
 */
let validBodies: Record<string, { as: Member; fields: Reply }>;

before(async () => {
  // The fuzz writes far faster than a person: the write rate would refuse most of it before its fields.
  server = await startTestServer({ memberLimits: { writeBurst: 1_000_000 } });
  tokens = {
    [member.sub]: await server.directory.tokens(member),
    [admin.sub]: await server.directory.tokens(admin),
    [listAdmin.sub]: await server.directory.tokens(listAdmin),
  };
  const data = await server.call(member, 'getUserData');
  const workout = data.parsedWorkouts.find((item: Reply) => item.store_sku === '-');
  // A program's head record has position 'p' and points at the item standing for the whole
  // program; that item's store_sku is the name saveCalendarProgramWorkout expects.
  const head = data.programs.find((record: Reply) => record.position === 'p');
  const challenge = data.parsedWorkouts.find((item: Reply) => item.uid === head.workout_uid);
  const post = (await server.call(member, 'getPosts')).results[0];
  // One calendar entry serves the delete, completion and reminder bodies, which all name it by
  // uid.
  const entry = await server.call(member, 'saveCalendarSingleWorkout', {
    user_id: member.sub,
    calendar_date: '2026-03-01',
    link_id: workout.uid,
    type: 'workout',
    position: 0,
    program: false,
  });
  await server.call(member, 'commentOnPost', { postUID: post.uid, text: 'a comment to aim at' });
  // Takes the last comment as the one just written, so it relies on the list ending with the
  // newest.
  const comment = (await server.call(member, 'getComments', { postUID: post.uid })).comments.at(-1);
  // Builds the key from the sender's own owner and email, for example
  // vantora/post_images/vantora-, then the email, then -1.png. The member passed in must be the
  // one the body is sent as.
  const picture = (folder: string, as: Member) => `${as.owner}/${folder}/${as.owner}-${as.email}-1.png`;
  const memberBody = (fields: Reply) => ({ as: member, fields });
  const adminBody = (fields: Reply) => ({ as: admin, fields });
  const newItem = (title: string) => ({
    title,
    tag: 'Fuzz',
    level_1: '-',
    level_2: '-',
    level_3: '-',
    thumbnailUrl: `${server.deployment.imagePrefix}catalogue/thumb-01.png`,
    duration: '10',
    intensity: '1',
    equipment: '-',
    trainer: '-',
    description: 'an item to aim at',
    date: 0,
    vimeo_id: '-',
    hlsAddress: '-',
    attachment_key: '-',
    draft: 1,
    store_sku: '-',
  });
  // The store_sku follows the spread, so it replaces the '-' of newItem; the second item made
  // below needs a real one because it is to hold challenge days.
  const saveItem = async (title: string, store_sku = '-') =>
    (await server.call(admin, 'saveItem', { item: { ...newItem(title), store_sku } }, { tokens: tokens[admin.sub] }))
      .item;
  // An item of its own for deleteItem, so that deleting it does not take away the workout other
  // bodies refer to.
  const doomed = await saveItem('fuzz item to delete');
  const challengeToBe = await saveItem('fuzz challenge', 'fuzz_challenge');
  // 3,600,000 ms is one hour, counted once from setup, so the announcements do not fall due during
  // a run shorter than that.
  const later = { sendAt: Date.now() + 3_600_000, audience: { kind: 'drifting', days: 14 } };
  const scheduled = async () =>
    (
      await server.call(
        admin,
        'scheduleAnnouncement',
        { title: 'Fuzz', body: 'a fuzzed announcement', ...later },
        { tokens: tokens[admin.sub] },
      )
    ).id;
  // Two separate announcements: cancelling one must not leave the update without a target,
  // whichever of the two operations runs first.
  const [toEdit, toCancel] = [await scheduled(), await scheduled()];
  // The fuzz visits only the fields listed here, so an optional field left out of its body is not
  // tested. Each value must be one the server accepts, or the variants would be refused for some
  // reason other than the field they change.
  validBodies = {
    getUserData: memberBody({}),
    updateMetaData: memberBody({ version: '9.00.03', os: 'android', pushID: '-' }),
    checkRestrictedList: memberBody({}),
    updateProfileImage: memberBody({ newImageKey: picture('profile_images', member) }),
    saveSettings: memberBody({ firstName: 'Fuzz', lastName: 'Member', extra_field_1: 'x', extra_field_2: null }),
    getPosts: memberBody({}),
    savePost: { as: admin, fields: { newImageKey: picture('post_images', admin), text: 'a post' } },
    getCalendarData: memberBody({}),
    saveCalendarSingleWorkout: memberBody({
      user_id: member.sub,
      calendar_date: '2026-03-02',
      link_id: workout.uid,
      type: 'workout',
      position: 0,
      program: false,
    }),
    saveCalendarProgramWorkout: memberBody({
      user_id: member.sub,
      calendar_date: '2026-04-01',
      program: challenge.store_sku,
    }),
    deleteCalendarSingleWorkout: memberBody({ uid: entry.uid }),
    deleteCalendarChallenge: memberBody({ uid: entry.uid }),
    toggleWorkoutCompletion: memberBody({ uid: entry.uid, completed: 1 }),
    saveDailyNote: memberBody({ calendar_date: '2026-03-01', text: 'a note' }),
    getLivestream: memberBody({}),
    deletePost: memberBody({ postID: post.uid }),
    getComments: memberBody({ postUID: post.uid }),
    commentOnPost: memberBody({ postUID: post.uid, text: 'another comment' }),
    deleteComment: memberBody({ commentID: comment.uid }),
    getConsoleData: adminBody({ catalogue: true }),
    getItems: adminBody({
      offset: 0,
      limit: 5,
      sort: 'title',
      order: 'DESC',
      search: 'a',
      tag: 'Yoga',
      level: 'Core',
      draft: 0,
      uids: [1],
      values: true,
    }),
    saveItem: adminBody({ item: { ...newItem('fuzz item'), uid: '' } }),
    deleteItem: adminBody({ uid: doomed.uid }),
    saveChallengeDays: adminBody({ uid: challengeToBe.uid, days: [{ workout_uid: workout.uid, position: '0' }] }),
    setLivestream: adminBody({ goinglive: 2, url: '' }),
    saveServerSettings: adminBody({ maintenance: false, version: '9.0.3' }),
    getMembers: adminBody({ offset: 0, limit: 5, sort: 'email', order: 'ASC', search: 'a' }),
    setRestrictedList: { as: listAdmin, fields: { add: ['someone@dorvik.test'], remove: [] } },
    setAdministrator: adminBody({ email: member.email, admin: false }),
    sendAnnouncement: adminBody({ title: 'Fuzz', body: 'a fuzzed announcement' }),
    scheduleAnnouncement: adminBody({ title: 'Fuzz', body: 'a fuzzed announcement', ...later }),
    updateScheduledAnnouncement: adminBody({ id: toEdit, title: 'Fuzz', body: 'edited', ...later }),
    cancelScheduledAnnouncement: adminBody({ id: toCancel }),
    getScheduledAnnouncements: adminBody({}),
    getAuditLog: adminBody({ limit: 10 }),
    getProgress: memberBody({ today: '2026-03-05' }),
    markMilestonesSeen: memberBody({ keys: ['workouts-1'] }),
    saveWatchPosition: memberBody({ link_id: workout.uid, position: 30, duration: 600 }),
    setFavourite: memberBody({ link_id: workout.uid, favourite: true }),
    getShelves: memberBody({}),
    getDashboard: adminBody({ today: '2026-03-05' }),
    getReminders: memberBody({}),
    saveReminder: memberBody({ uid: entry.uid, time: '18:00', minutesBefore: 15, timeZone: 'Europe/Berlin' }),
    saveDailyReminder: memberBody({ time: '07:00', weekdays: [1, 3, 5], timeZone: 'Pacific/Auckland' }),
    saveReminderEmail: memberBody({ enabled: true }),
    updateTimeZone: memberBody({ timeZone: 'America/Los_Angeles' }),
    registerPushToken: memberBody({ token: 'fuzz-device-token', platform: 'android' }),
    getDeliveries: adminBody({ state: 'failed', source: 'reminder:1', page: 1, perPage: 10 }),
  };
});
after(() => server.stop());

const NUL = '\u0000';
/**
 * A high half alone, a low half alone, a high half inside a text, and a pair in the wrong order.
 * The last holds the same two halves that make 💪 when they stand the right way round.
 */
const HALF_PAIRS = ['\ud83d', '\udcaa', 'x\ud800y', '\udcaa\ud83d'];
/**
 * PostgreSQL text cannot hold NUL, and half a surrogate pair has no valid UTF-8 form, so each of
 * these would be rejected or altered further down if it were let through.
 */
const UNSTORABLE = [NUL, `a${NUL}b`, ...HALF_PAIRS];
const UNSTORABLE_REFUSAL = /must not hold a NUL character or half of a UTF-16 surrogate pair/;
// Lists and records inside one another, as deep as a hostile body makes them: as JSON text, which
// JSON.stringify could not make this deep.
const nested = (depth: number): string => {
  // Even levels open a record and odd ones a list, and the closing marks run in reverse: nested(3)
  // gives {"inner":[{"inner":"x"}]}.
  const opening = Array.from({ length: depth }, (_, level) => (level % 2 === 0 ? '[' : '{"inner":'));
  const closing = opening.map((open) => (open === '[' ? ']' : '}')).reverse();
  return `${opening.join('')}"x"${closing.join('')}`;
};
const TOO_DEEP = /the body must not nest more than \d+ levels deep/;
/**
 * The body itself counts as a level, so a field nested MAX_BODY_DEPTH deep makes the whole one
 * level too deep. The larger depths check that the refusal still comes as a normal reply when the
 * nesting is extreme.
 */
const DEEP: [string, number][] = [
  ['a field nested just past the limit', MAX_BODY_DEPTH],
  ['a field nested 6,000 levels', 6_000],
  ['a field nested 20,000 levels', 20_000],
];
// Values of the wrong type, size or form, for every field of every operation.
const MALFORMED: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  2 ** 53,
  '',
  ' ',
  'x',
  '1',
  '2026-02-30',
  'x'.repeat(5000),
  [],
  ['x'],
  {},
  { $gt: '' },
  { __proto__: { admin: true } },
];

// Every field, and the fields of a record or of a list's first record inside one.
function fieldPaths(fields: Reply, prefix: (string | number)[] = []): (string | number)[][] {
  // For { uid: 1, days: [{ position: '0' }] } this gives uid, days, days.0 and days.0.position.
  // The containers are listed too, so a whole list or record is replaced as well as its parts.
  // Only a list's first element is followed, and an empty list yields just its own path.
  return Object.entries(fields).flatMap(([name, value]) => {
    const path = [...prefix, name];
    if (Array.isArray(value) && value.length > 0) return [path, ...fieldPaths({ 0: value[0] }, path)];
    if (value !== null && typeof value === 'object') return [path, ...fieldPaths(value, path)];
    return [path];
  });
}

// A copy of the body with the value at `path` replaced, or left out when no value is given.
function changed(body: Reply, path: (string | number)[], ...value: unknown[]): Reply {
  // A deep copy, because the callers spread the fields only one level deep: changing a nested
  // value in place would spoil validBodies for every later variant.
  const copy = structuredClone(body);
  let holder = copy;
  // Stops one step short of the end: for days.0.position the holder is the first day and the last
  // step is 'position'.
  for (const step of path.slice(0, -1)) holder = holder[step];
  const last = path[path.length - 1];
  // Counting the rest arguments tells "no value" apart from null, which is one of the values to
  // send. Removing a list's first element leaves a hole, which JSON writes as null.
  if (value.length === 0) delete holder[last];
  else holder[last] = value[0];
  return copy;
}

// `extraJson`: the JSON text of one more field, `extra`.
async function send(as: Member, body: Reply, extraJson?: string): Promise<{ status: number; body: Reply }> {
  const { idToken, accessToken } = tokens[as.sub];
  const envelope = { operation: body.operation, owner: as.owner, admin: false, accessToken };
  // The body comes second, so a fuzzed owner or admin replaces the envelope's. Where the body has
  // none, the envelope's value is sent.
  const text = JSON.stringify({ ...envelope, ...body });
  // Cuts off the closing brace and adds the field as text, turning {"a":1} into {"a":1,"extra":…}.
  // The comma is valid because the envelope puts at least the owner and admin in front of it.
  const withExtra = extraJson === undefined ? text : `${text.slice(0, -1)},"extra":${extraJson}}`;
  return server.post(as.owner, withExtra, { auth_token: idToken });
}

describe('every field of every operation, fuzzed', () => {
  test('the table holds every operation', () => {
    // An operation added to the server without a body here fails at this point, by name, and not
    // later as an undefined entry in the loops below.
    assert.deepEqual(Object.keys(validBodies).sort(), [...OPERATION_NAMES].sort());
  });

  test('the bodies the fuzz starts from are accepted', async () => {
    // The delete operations are left out because they would remove the post, comment, calendar
    // entry and item that the fuzz still aims at.
    for (const operation of OPERATION_NAMES.filter((name) => !name.startsWith('delete'))) {
      const { as, fields } = validBodies[operation];
      const reply = await send(as, { ...fields, operation });
      assert.equal(reply.status, 200, operation);
      // Compared with false and not with true, so a reply that carries no success field passes as
      // well.
      assert.notEqual(reply.body.success, false, `${operation}: ${reply.body.msg}`);
      assert.equal(reply.body.errorMessage, undefined, operation);
    }
  });

  test('malformed values, missing fields and unstorable texts never give a 5xx or a sign-out', async (t) => {
    let requests = 0;
    let serverErrors = 0;
    for (const operation of OPERATION_NAMES) {
      const { as, fields } = validBodies[operation];
      const variants: { label: string; body: Reply; extraJson?: string; refusal?: RegExp }[] = [];
      // The three envelope fields are not part of validBodies, so their paths are added by hand.
      // Every path gets 24 variants: one missing, 17 malformed and 6 unstorable. With the five
      // added further down, an operation without fields such as getPosts gets 3 × 24 + 5 = 77
      // requests.
      for (const path of [...fieldPaths(fields), ['owner'], ['admin'], ['operation']]) {
        const label = path.join('.');
        const body = { ...fields, operation };
        variants.push({ label: `${label} missing`, body: changed(body, path) });
        for (const value of MALFORMED) {
          // JSON.stringify writes NUL and lone surrogates as escapes, which keeps the label
          // readable in a failure message.
          variants.push({ label: `${label}=${JSON.stringify(value)}`, body: changed(body, path, value) });
        }
        for (const value of UNSTORABLE) {
          // A bad text in operation or owner may be turned down with another message, so for those
          // two only the general checks on the reply apply.
          const refusal = label !== 'operation' && label !== 'owner' ? UNSTORABLE_REFUSAL : undefined;
          variants.push({ label: `${label}=${JSON.stringify(value)}`, body: changed(body, path, value), refusal });
        }
      }
      // Texts the operation does not read, and texts deep inside a field, are refused all the same.
      variants.push({
        label: 'an extra field',
        body: { ...fields, operation, extra: NUL },
        refusal: UNSTORABLE_REFUSAL,
      });
      variants.push({
        label: 'a nested text',
        body: { ...fields, operation, extra: { list: ['ok', '\ud800'] } },
        refusal: UNSTORABLE_REFUSAL,
      });
      for (const [label, depth] of DEEP) {
        variants.push({ label, body: { ...fields, operation }, extraJson: nested(depth), refusal: TOO_DEEP });
      }

      for (const { label, body, extraJson, refusal } of variants) {
        const reply = await send(as, body, extraJson);
        requests += 1;
        if (reply.status >= 500) serverErrors += 1;
        const where = `${operation}, ${label}`;
        // A refusal is also HTTP 200, with success false and the reason in msg, so a 4xx fails
        // here just as a 5xx does.
        assert.equal(reply.status, 200, `${where}: HTTP ${reply.status}`);
        assert.equal(reply.body.errorMessage, undefined, where);
        // Malformed values carry no expected refusal: some are valid for some fields, so either
        // outcome is accepted as long as the reply is well formed.
        if (refusal) {
          assert.equal(reply.body.success, false, where);
          assert.match(reply.body.msg, refusal, where);
        }
      }
    }
    t.diagnostic(
      `${requests} requests on the ${process.env.TEST_STORE ?? 'sqlite'} store, ${serverErrors} answered 5xx`,
    );
    assert.equal(serverErrors, 0);
  });

  test('a body nested up to the limit is read as any other', async () => {
    // One level less than the first of the DEEP cases: with the body's own level this reaches
    // exactly MAX_BODY_DEPTH, so the two together pin the limit from both sides.
    const reply = await send(member, { operation: 'getPosts' }, nested(MAX_BODY_DEPTH - 1));
    assert.notEqual(reply.body.success, false, reply.body.msg);
    assert.ok(Array.isArray(reply.body.results));
  });

  test('no unstorable text reached a store, and texts of whole pairs come back exactly', async () => {
    // Holds a surrogate pair, accented letters and Japanese, so a check that refused too much, or
    // a store that altered the text, would show.
    const proper = 'Strong 💪 day, ünïcødé and 日本語';
    assert.equal(
      (await server.call(member, 'saveDailyNote', { calendar_date: '2026-05-05', text: proper })).success,
      true,
    );
    const data = await server.call(member, 'getUserData');
    assert.ok(data.calendarNotes.some((note: Reply) => note.text === proper));
    // These are the places where text sent by the earlier tests could come back: notes and
    // settings, posts, comments, console data and the audit log.
    const replies = [
      data,
      await server.call(member, 'getPosts'),
      await server.call(member, 'getComments', { postUID: validBodies.getComments.fields.postUID }),
      await server.call(admin, 'getConsoleData'),
      await server.call(admin, 'getAuditLog', { limit: 500 }),
    ];
    for (const reply of replies) {
      const text = JSON.stringify(reply);
      // JSON.stringify escapes NUL and half pairs but writes whole pairs as characters, so the 💪
      // above does not match while a stored half would. The pattern also looks for U+FFFD, the
      // character an encoder puts in place of a half it cannot write.
      assert.ok(!/\\u0000|\\ud[89a-f]|\ufffd/i.test(text), text.slice(0, 200));
    }
  });
});
