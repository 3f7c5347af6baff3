import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { OPERATION_NAMES } from '../src/operations/dispatch.ts';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

// Runs on whichever store the suite runs on (TEST_STORE): every answer below must be the same on both.
const member: Member = { owner: 'vantora', sub: randomUUID(), email: `fuzz.${randomUUID()}@vantora.test` };
const admin = demo.vantoraAdmin;

let server: TestServer;
let tokens: Record<string, { idToken: string; accessToken: string }>;
let validBodies: Record<string, { as: Member; fields: Reply }>;

before(async () => {
  server = await startTestServer();
  tokens = { [member.sub]: await server.directory.tokens(member), [admin.sub]: await server.directory.tokens(admin) };
  const data = await server.call(member, 'getUserData');
  const workout = data.parsedWorkouts.find((item: Reply) => item.store_sku === '-');
  const head = data.programs.find((record: Reply) => record.position === 'p');
  const challenge = data.parsedWorkouts.find((item: Reply) => item.uid === head.workout_uid);
  const post = (await server.call(member, 'getPosts')).results[0];
  const entry = await server.call(member, 'saveCalendarSingleWorkout', {
    user_id: member.sub,
    calendar_date: '2026-03-01',
    link_id: workout.uid,
    type: 'workout',
    position: 0,
    program: false,
  });
  await server.call(member, 'commentOnPost', { postUID: post.uid, text: 'a comment to aim at' });
  const comment = (await server.call(member, 'getComments', { postUID: post.uid })).comments.at(-1);
  const picture = (folder: string, as: Member) => `${as.owner}/${folder}/${as.owner}-${as.email}-1.png`;
  const memberBody = (fields: Reply) => ({ as: member, fields });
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
    toggleWorkoutCompletion: memberBody({ uid: entry.uid, completed: 1 }),
    saveDailyNote: memberBody({ calendar_date: '2026-03-01', text: 'a note' }),
    getLivestream: memberBody({}),
    deletePost: memberBody({ postID: post.uid }),
    getComments: memberBody({ postUID: post.uid }),
    commentOnPost: memberBody({ postUID: post.uid, text: 'another comment' }),
    deleteComment: memberBody({ commentID: comment.uid }),
  };
});
after(() => server.stop());

const NUL = '\u0000';
const HALF_PAIRS = ['\ud83d', '\udcaa', 'x\ud800y', '\udcaa\ud83d'];
const UNSTORABLE = [NUL, `a${NUL}b`, ...HALF_PAIRS];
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

async function send(as: Member, body: Reply): Promise<{ status: number; body: Reply }> {
  const { idToken, accessToken } = tokens[as.sub];
  const envelope = { operation: body.operation, owner: as.owner, admin: false, accessToken };
  return server.post(as.owner, JSON.stringify({ ...envelope, ...body }), { auth_token: idToken });
}

describe('every field of every operation, fuzzed', () => {
  test('the table holds every operation', () => {
    assert.deepEqual(Object.keys(validBodies).sort(), [...OPERATION_NAMES].sort());
  });

  test('malformed values, missing fields and unstorable texts never give a 5xx or a sign-out', async (t) => {
    let requests = 0;
    let serverErrors = 0;
    for (const operation of OPERATION_NAMES) {
      const { as, fields } = validBodies[operation];
      const variants: { label: string; body: Reply; unstorable: boolean }[] = [];
      for (const name of [...Object.keys(fields), 'owner', 'admin', 'operation']) {
        const without = { ...fields, operation };
        delete (without as Reply)[name];
        variants.push({ label: `${name} missing`, body: without, unstorable: false });
        for (const value of MALFORMED) {
          variants.push({
            label: `${name}=${JSON.stringify(value)}`,
            body: { ...fields, operation, [name]: value },
            unstorable: false,
          });
        }
        for (const value of UNSTORABLE) {
          const unstorable = name !== 'operation' && name !== 'owner';
          variants.push({
            label: `${name}=${JSON.stringify(value)}`,
            body: { ...fields, operation, [name]: value },
            unstorable,
          });
        }
      }
      // Texts the operation does not read, and texts deep inside a field, are refused all the same.
      variants.push({ label: 'an extra field', body: { ...fields, operation, extra: NUL }, unstorable: true });
      variants.push({
        label: 'a nested text',
        body: { ...fields, operation, extra: { list: ['ok', '\ud800'] } },
        unstorable: true,
      });

      for (const { label, body, unstorable } of variants) {
        const reply = await send(as, body);
        requests += 1;
        if (reply.status >= 500) serverErrors += 1;
        const where = `${operation}, ${label}`;
        assert.equal(reply.status, 200, `${where}: HTTP ${reply.status}`);
        assert.equal(reply.body.errorMessage, undefined, where);
        if (unstorable) {
          assert.equal(reply.body.success, false, where);
          assert.match(reply.body.msg, /must not hold a NUL character or half of a UTF-16 surrogate pair/, where);
        }
      }
    }
    t.diagnostic(
      `${requests} requests on the ${process.env.TEST_STORE ?? 'sqlite'} store, ${serverErrors} answered 5xx`,
    );
    assert.equal(serverErrors, 0);
  });

  test('no unstorable text reached a store, and texts of whole pairs come back exactly', async () => {
    const proper = 'Strong 💪 day, ünïcødé and 日本語';
    assert.equal(
      (await server.call(member, 'saveDailyNote', { calendar_date: '2026-05-05', text: proper })).success,
      true,
    );
    const data = await server.call(member, 'getUserData');
    assert.ok(data.calendarNotes.some((note: Reply) => note.text === proper));
    const replies = [
      data,
      await server.call(member, 'getPosts'),
      await server.call(member, 'getComments', { postUID: validBodies.getComments.fields.postUID }),
    ];
    for (const reply of replies) {
      const text = JSON.stringify(reply);
      assert.ok(!/\\u0000|\\ud[89a-f]|\ufffd/i.test(text), text.slice(0, 200));
    }
  });
});
