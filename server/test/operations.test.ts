/*
 * Calls the server's member operations over one shared test server and checks who may do what,
 * what comes back and what is stored. Callers are either fixed members whose ids match seeded data
 * or random newcomers with no history. State such as the wall builds up from test to test, so the
 * checks compare a count before and after, look at the newest post, or use a new member, and do
 * not rely on absolute totals. Refusals are checked twice where it matters: by the reply, and by
 * reading the data again.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

/**
 * Each call makes a different person, so a test that changes a profile cannot disturb another.
 * Keep the result in a variable when the same member has to call twice.
 */
const newcomer = (owner = 'vantora'): Member => ({
  owner,
  sub: randomUUID(),
  email: `new.${randomUUID()}@${owner}.test`,
});
/**
 * The id must stay as it is: the seeded names and picture expected further down are found through
 * this member.
 */
const vantoraMember: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-111111111111',
  email: 'member@vantora.example.com',
};
const vantoraAdmin: Member = {
  owner: 'vantora',
  sub: '11111111-1111-4111-8111-222222222222',
  email: 'admin@vantora.example.com',
  groups: ['admin'],
};
/**
 * The capitals in the first address are sent as written, and the restricted list has to admit that
 * spelling. The second member belongs to the same owner but must be turned away.
 */
const dorvik = {
  member: { owner: 'dorvik', sub: '22222222-2222-4222-8222-111111111111', email: 'Member@Dorvik.Example.com' },
  leftOff: { owner: 'dorvik', sub: '22222222-2222-4222-8222-444444444444', email: 'leftoff@dorvik.example.com' },
};

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

describe('the body never grants rights', () => {
  // The envelope option changes the outer request, while the third argument holds the operation's
  // own fields; claims are forged in both places. The name `constructor` is tried because plain
  // objects inherit a member of that name, so a bare lookup in an object of handlers would find
  // something to call.
  const refusals: [string, () => Promise<Reply>, RegExp][] = [
    [
      'an owner other than the endpoint',
      () => server.call(vantoraMember, 'getUserData', {}, { envelope: { owner: 'pelmira' } }),
      /owner/,
    ],
    [
      'a missing owner',
      () => server.call(vantoraMember, 'getUserData', {}, { envelope: { owner: undefined } }),
      /owner/,
    ],
    [
      'a user_id that is not the caller',
      () => server.call(vantoraMember, 'getUserData', { user_id: vantoraAdmin.sub }),
      /user_id/,
    ],
    [
      'an admin flag without the group',
      () =>
        server.call(vantoraMember, 'savePost', { newImageKey: null, text: 'Hi all' }, { envelope: { admin: true } }),
      /administrators/,
    ],
    ['an unknown operation', () => server.call(vantoraMember, 'dropEverything'), /Unknown operation/],
    ['an operation named after an object member', () => server.call(vantoraMember, 'constructor'), /Unknown operation/],
    [
      'fields of the wrong type',
      () => server.call(vantoraMember, 'updateMetaData', { version: 9, os: 'android', pushID: '-' }),
      /version/,
    ],
    ['missing fields', () => server.call(vantoraMember, 'updateMetaData', { os: 'android' }), /version/],
    [
      'a platform that is not a phone',
      () => server.call(vantoraMember, 'updateMetaData', { version: '9.00.03', os: 'plan9', pushID: '-' }),
      /os/,
    ],
  ];
  for (const [name, attempt, msg] of refusals) {
    test(`${name} is refused`, async () => {
      const reply = await attempt();
      assert.equal(reply.success, false);
      assert.match(String(reply.msg), msg);
      // A refusal must not carry data beside its message.
      assert.equal(reply.results, undefined);
    });
  }

  // Counterpart to the refused user_id above: without it, a server that rejected any body with a
  // user_id would still pass.
  test('the caller’s own user_id is accepted', async () => {
    const reply = await server.call(vantoraMember, 'getUserData', { user_id: vantoraMember.sub });
    assert.equal(reply.results.user_id, vantoraMember.sub);
  });
});

describe('getUserData', () => {
  test('makes the profile of a first-time member from the token’s e-mail address', async () => {
    const member = newcomer();
    const first = await server.call(member, 'getUserData');
    // Strict comparison, so the empty extra fields must be present as null and the names as empty
    // strings; leaving a field out fails.
    assert.deepEqual(first.results, {
      user_id: member.sub,
      email: member.email,
      first_name: '',
      last_name: '',
      image_url: null,
      extra_field_1: null,
      extra_field_2: null,
      extra_field_3: null,
      extra_field_4: null,
      extra_field_5: null,
      extra_field_6: null,
    });
    assert.deepEqual(first.calendar, []);
    assert.deepEqual(first.calendarNotes, []);
    assert.equal(first.videoURL, server.deployment.imagePrefix);
    // The second call finds the profile that the first one made, and must return it unchanged.
    const again = await server.call(member, 'getUserData');
    assert.deepEqual(again.results, first.results);
  });

  test('a seeded demo member gets the seeded names and picture', async () => {
    const { results } = await server.call(vantoraMember, 'getUserData');
    assert.equal(results.first_name, 'Vera');
    assert.equal(results.last_name, 'Member');
    // The picture is given as a storage key without a host, the same form that updateProfileImage
    // takes.
    assert.equal(results.image_url, 'vantora/profile_images/vantora-demo-member.png');
  });

  test('drafts, and the schedule records of draft challenges, reach administrators only', async () => {
    const member = await server.call(vantoraMember, 'getUserData');
    const admin = await server.call(vantoraAdmin, 'getUserData');
    const drafts = (reply: Reply) => reply.parsedWorkouts.filter((item: Reply) => item.draft === 1);
    assert.equal(drafts(member).length, 0);
    // Proves that the seed contains drafts; otherwise the zero found for the member would mean
    // nothing.
    assert.ok(drafts(admin).length >= 2);
    const draftUids = new Set(drafts(admin).map((item: Reply) => item.uid));
    // A schedule record can refer to a challenge through either field, so both are looked up among
    // the draft uids.
    const pointsAtDraft = (record: Reply) => draftUids.has(record.workout_uid) || draftUids.has(record.parent_uid);
    // Again the administrator's reply comes first, to show that such records exist before the
    // member's reply is checked for their absence.
    assert.ok(admin.programs.some(pointsAtDraft));
    assert.ok(!member.programs.some(pointsAtDraft));
    // Drafts must be the whole difference. With 2 drafts, 10 items for the administrator require 8
    // for the member; 7 would mean that a published item was lost too.
    assert.equal(admin.parsedWorkouts.length - member.parsedWorkouts.length, draftUids.size);
  });
});

describe('restricted list', () => {
  test('dorvik admits the members on its list and no one else', async () => {
    assert.equal((await server.call(dorvik.member, 'checkRestrictedList')).results, true);
    // For this operation, being left off the list is an ordinary answer of false, not a refusal.
    // Other operations refuse the same caller, as the next test shows.
    assert.equal((await server.call(dorvik.leftOff, 'checkRestrictedList')).results, false);
    assert.equal((await server.call(newcomer('dorvik'), 'checkRestrictedList')).results, false);
  });

  test('a member left off the list is refused every other operation', async () => {
    const reply = await server.call(dorvik.leftOff, 'getUserData');
    assert.equal(reply.success, false);
    assert.equal(reply.results, undefined);
    assert.equal((await server.call(dorvik.member, 'getUserData')).results.user_id, dorvik.member.sub);
  });

  test('a listed address admits only when the token says it is verified', async () => {
    // The same member is admitted in the tests above, so the unverified address in the token is
    // the one thing that can change the outcome.
    const unverified = { flaws: { unverifiedEmail: true } };
    assert.equal((await server.call(dorvik.member, 'checkRestrictedList', {}, unverified)).results, false);
    assert.equal((await server.call(dorvik.member, 'getUserData', {}, unverified)).success, false);
  });

  test('owners without a list admit every member', async () => {
    for (const owner of ['vantora', 'pelmira', 'sollune', 'dev']) {
      // The owner is passed as the assertion message, so a failure names which one of the loop it
      // was.
      assert.equal((await server.call(newcomer(owner), 'checkRestrictedList')).results, true, owner);
    }
  });
});

describe('updateMetaData and updateProfileImage', () => {
  test('the metadata report is accepted', async () => {
    const reply = await server.call(newcomer(), 'updateMetaData', { version: '9.00.03', os: 'android', pushID: '-' });
    assert.equal(reply.success, true);
  });

  test('a profile picture under the owner’s folder becomes image_url', async () => {
    const member = newcomer();
    // The shape is owner, folder, then owner, address and digits joined by hyphens, ending in
    // .png.
    const key = `vantora/profile_images/vantora-${member.email}-123456789.png`;
    assert.equal((await server.call(member, 'updateProfileImage', { newImageKey: key })).success, true);
    assert.equal((await server.call(member, 'getUserData')).results.image_url, key);
  });

  // Keys that must not become a profile picture: another owner's folder, the wrong folder, a path
  // that climbs out, a nested path, an empty file name, a query string and a key outside the owner
  // folders.
  const foreignKeys = [
    'pelmira/profile_images/pelmira-a@b.test-1.png',
    'vantora/post_images/vantora-a@b.test-1.png',
    'vantora/profile_images/../post_images/x.png',
    'vantora/profile_images/nested/x.png',
    'vantora/profile_images/',
    'vantora/profile_images/x.png?download=1',
    'catalogue/thumb-01.png',
  ];
  for (const key of foreignKeys) {
    test(`a profile picture key ${JSON.stringify(key)} is refused and nothing changes`, async () => {
      const member = newcomer();
      const reply = await server.call(member, 'updateProfileImage', { newImageKey: key });
      assert.equal(reply.success, false);
      // A newcomer starts with null here, so null afterwards shows that the refused key was not
      // stored.
      assert.equal((await server.call(member, 'getUserData')).results.image_url, null);
    });
  }
});

describe('the wall', () => {
  // Read through a member's eyes, so it counts what vantora's wall shows. Tests compare it before
  // and after because earlier tests leave posts behind.
  const postCount = async () => (await server.call(vantoraMember, 'getPosts')).results.length;

  test('a member cannot post', async () => {
    // Inside this callback the name hides the `before` hook imported from node:test.
    const before = await postCount();
    const reply = await server.call(vantoraMember, 'savePost', { newImageKey: null, text: 'Hello wall' });
    assert.equal(reply.success, false);
    assert.equal(await postCount(), before);
  });

  test('profanity gives hitWord 1 and stores nothing', async () => {
    const before = await postCount();
    const reply = await server.call(vantoraAdmin, 'savePost', {
      newImageKey: null,
      text: 'What the f*ck is this sh1t',
    });
    // Profanity is not reported as a failure: success stays true and hitWord tells the caller. The
    // unchanged count is what shows that nothing was posted.
    assert.deepEqual(reply, { success: true, hitWord: 1 });
    assert.equal(await postCount(), before);
  });

  test('an administrator’s post comes first on the wall with the writer’s name and picture key', async () => {
    const key = 'vantora/post_images/vantora-admin@vantora.example.com-42.png';
    const reply = await server.call(vantoraAdmin, 'savePost', { newImageKey: key, text: 'Session moved to 6pm' });
    assert.deepEqual(reply, { success: true, hitWord: 0 });
    const { results, counts } = await server.call(vantoraMember, 'getPosts');
    // uid and date differ on each run, so both sides set them to undefined. The keys must stand on
    // both sides, because strict equality tells a missing key from an undefined one.
    assert.deepEqual(
      { ...results[0], uid: undefined, date: undefined },
      {
        uid: undefined,
        date: undefined,
        user_id: vantoraAdmin.sub,
        first_name: 'Ada',
        last_name: 'Admin',
        postersProfileImage: 'vantora/profile_images/vantora-demo-admin.png',
        description: 'Session moved to 6pm',
        image: key,
      },
    );
    // The date is in seconds, hence the division; a value in milliseconds would miss the 60-second
    // window by far.
    assert.ok(Math.abs(results[0].date - Date.now() / 1000) < 60);
    // A new post has no entry in counts at all, so a reader must treat a missing entry as
    // possible.
    assert.ok(!counts.some((count: Reply) => count.post_uid === results[0].uid));
  });

  // 4001 characters is one past the limit. The last case differs from a null key: null means a
  // post without a picture and is accepted, while leaving the member out is refused.
  const badPosts: [string, Reply][] = [
    ['a picture of another folder', { newImageKey: 'vantora/profile_images/x.png', text: 'Look' }],
    ['a picture of another owner', { newImageKey: 'pelmira/post_images/x.png', text: 'Look' }],
    ['no text', { newImageKey: null, text: '' }],
    ['a text over 4000 characters', { newImageKey: null, text: 'a'.repeat(4001) }],
    ['no newImageKey member', { text: 'Look' }],
  ];
  for (const [name, fields] of badPosts) {
    test(`a post with ${name} is refused`, async () => {
      const before = await postCount();
      assert.equal((await server.call(vantoraAdmin, 'savePost', fields)).success, false);
      assert.equal(await postCount(), before);
    });
  }

  test('a post without a picture reads "null" as its image', async () => {
    await server.call(vantoraAdmin, 'savePost', { newImageKey: null, text: 'Plain words' });
    const { results } = await server.call(vantoraMember, 'getPosts');
    // The image is the four-letter string, not a null value, so a plain truthiness test would take
    // it for a picture.
    assert.equal(results[0].image, 'null');
  });

  test('posts of one owner stay on that owner’s wall', async () => {
    // newcomer sets no groups, so the admin group is added here to let this person write on
    // pelmira's wall.
    const pelmiraAdmin = { ...newcomer('pelmira'), groups: ['admin'] };
    await server.call(pelmiraAdmin, 'savePost', { newImageKey: null, text: 'Only for pelmira' });
    const { results } = await server.call(vantoraMember, 'getPosts');
    assert.ok(!results.some((post: Reply) => post.description === 'Only for pelmira'));
  });
});
