/*
 * Drives saveSettings through a running test server and reads the result back with getUserData, to
 * pin down whose profile a call may change, which values it takes and where the new name and
 * picture then appear. Small helpers build a request from a tag and translate it into the stored
 * profile it should produce, so most checks compare whole sets of fields. All tests share one
 * server and stay apart by signing in members with random ids.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';
import { cleanText } from './helpers/cleanText.ts';

/**
 * The groups member is left out altogether when none are given, so a plain member carries no group
 * list at all.
 */
const newcomer = (owner = 'pelmira', groups?: string[]): Member => ({
  owner,
  sub: randomUUID(),
  email: `new.${randomUUID()}@${owner}.test`,
  ...(groups ? { groups } : {}),
});

const EXTRAS = ['extra_field_1', 'extra_field_2', 'extra_field_3', 'extra_field_4', 'extra_field_5', 'extra_field_6'];
/**
 * The tag marks every value, so a stray write can be traced: full('own') gives 'First own', 'Last
 * own' and 'own 1' to 'own 6'.
 */
const full = (tag: string): Reply => ({
  firstName: `First ${tag}`,
  lastName: `Last ${tag}`,
  ...Object.fromEntries(EXTRAS.map((field, n) => [field, `${tag} ${n + 1}`])),
});
/**
 * Narrows a profile to what saveSettings may change, so that the e-mail and picture do not disturb
 * the comparison.
 */
const profileFields = (profile: Reply) =>
  Object.fromEntries(['first_name', 'last_name', ...EXTRAS].map((field) => [field, profile[field]]));
/**
 * Requests say firstName where profiles say first_name. An extra field that was not sent is
 * expected as null, while an empty string stays an empty string.
 */
const asProfile = (fields: Reply) => ({
  first_name: fields.firstName,
  last_name: fields.lastName,
  ...Object.fromEntries(EXTRAS.map((field) => [field, fields[field] ?? null])),
});

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

/**
 * Reads as the member themselves, and is also used on members who have not saved anything yet.
 */
const profileOf = async (member: Member) => (await server.call(member, 'getUserData')).results as Reply;

describe('saveSettings writes the caller’s own profile and nobody else’s', () => {
  type Case = {
    name: string;
    // Who is signed in, and a bystander whose profile must stay as it was.
    caller: () => Member;
    send: (caller: Member, victim: Member) => Promise<Reply>;
    /**
     * Decides both the expected reply and whether the caller's own profile may differ afterwards.
     */
    saved: boolean;
  };
  // The server does not exist yet while this table is built. Its functions touch it when a test
  // runs, after the before hook has started it.
  const cases: Case[] = [
    {
      name: 'a member',
      caller: () => newcomer(),
      send: (caller) => server.call(caller, 'saveSettings', full('own')),
      saved: true,
    },
    {
      name: 'an administrator, on their own profile',
      caller: () => newcomer('pelmira', ['admin']),
      send: (caller) => server.call(caller, 'saveSettings', full('own'), { envelope: { admin: true } }),
      saved: true,
    },
    {
      name: 'a member with a forged admin flag',
      caller: () => newcomer(),
      // The flag comes without the admin group in the token, and the call ends as it does for any
      // member: their own profile is saved.
      send: (caller) => server.call(caller, 'saveSettings', full('own'), { envelope: { admin: true } }),
      saved: true,
    },
    {
      name: 'a member naming another member’s user_id',
      caller: () => newcomer(),
      // Naming someone else fails the whole call. The foreign user_id is not just ignored with the
      // fields landing on the caller's profile.
      send: (caller, victim) => server.call(caller, 'saveSettings', { ...full('forged'), user_id: victim.sub }),
      saved: false,
    },
    {
      name: 'an administrator naming another member’s user_id',
      caller: () => newcomer('pelmira', ['admin']),
      // Being an administrator, with both the group and the flag, does not widen the call to other
      // members.
      send: (caller, victim) =>
        server.call(caller, 'saveSettings', { ...full('forged'), user_id: victim.sub }, { envelope: { admin: true } }),
      saved: false,
    },
    {
      name: 'a member of another owner at this owner’s endpoint',
      caller: () => newcomer('vantora'),
      send: (caller) => server.call(caller, 'saveSettings', full('forged'), { endpointOwner: 'pelmira' }),
      saved: false,
    },
    {
      name: 'a member of another owner naming this owner in the body',
      caller: () => newcomer('vantora'),
      // Endpoint and body agree on pelmira here, but the caller still signs in as a member of
      // vantora, and that has to decide.
      send: (caller) =>
        server.call(caller, 'saveSettings', full('forged'), {
          endpointOwner: 'pelmira',
          envelope: { owner: 'pelmira' },
        }),
      saved: false,
    },
  ];

  for (const { name, caller: makeCaller, send, saved } of cases) {
    test(`${name}: ${saved ? 'saved on their own profile' : 'refused'}`, async () => {
      const caller = makeCaller();
      const victim = newcomer();
      // Gives the bystander known values first, so that any 'forged' or 'own' text landing there
      // would show.
      await server.call(victim, 'saveSettings', full('victim'));
      const callerBefore = await profileOf(caller);

      const reply = await send(caller, victim);
      // Refused either as a failed operation or, for a token of another owner's directory, a sign-in to redo.
      assert.equal(reply.success === true, saved, JSON.stringify(reply));
      // A refusal has to say so: a reply with neither success nor an error message would get past
      // the check above.
      if (!saved) assert.ok(reply.success === false || reply.errorMessage, JSON.stringify(reply));

      // Checked for the saved cases as well, since a successful call must not spill over to
      // another member either.
      assert.deepEqual(profileFields(await profileOf(victim)), asProfile(full('victim')));
      const callerAfter = await profileOf(caller);
      // After a refusal the caller's entire profile is compared with the earlier reading, not just
      // the fields that can be saved.
      if (saved) assert.deepEqual(profileFields(callerAfter), asProfile(full('own')));
      else assert.deepEqual(callerAfter, callerBefore);
    });
  }

  test('forged profile members in the body change nothing but the names and extra fields', async () => {
    const member = newcomer();
    const before = await profileOf(member);
    // first_name is the stored name of the field, not the request's. The value from firstName must
    // win, giving 'First own' and not 'Ignored'.
    const reply = await server.call(member, 'saveSettings', {
      ...full('own'),
      email: 'someone.else@pelmira.test',
      image_url: 'pelmira/profile_images/stolen.png',
      first_name: 'Ignored',
      extra_field_7: 'no such field',
    });
    assert.equal(reply.success, true);
    const after = await profileOf(member);
    assert.equal(after.email, before.email);
    assert.equal(after.image_url, null);
    assert.equal(after.first_name, 'First own');
    assert.equal(after.extra_field_7, undefined);
  });
});

describe('saveSettings values', () => {
  test('values are stored exactly as sent, spaces, quotes and long list picks included', async () => {
    const member = newcomer();
    // The quote and the SQL words must come back as plain text, the spaces around 2000 must stay,
    // and '' must not turn into null. The last value has 200 characters, the longest length
    // accepted.
    const fields = {
      firstName: 'Zoë',
      lastName: "O'Brien; DROP TABLE profiles",
      extra_field_1: '2001-03-05',
      extra_field_2: 'South Georgia And The South Sandwich Islands',
      extra_field_3: '  2000 ',
      extra_field_4: '',
      extra_field_5: 'Coach',
      extra_field_6: 'x'.repeat(200),
    };
    assert.equal((await server.call(member, 'saveSettings', fields)).success, true);
    assert.deepEqual(profileFields(await profileOf(member)), asProfile(fields));
  });

  test('a missing extra field keeps its stored value; null clears it', async () => {
    const member = newcomer();
    await server.call(member, 'saveSettings', full('first'));
    // Leaves out fields 1, 3, 5 and 6, which keep 'first 1', 'first 3' and so on. Field 2 is
    // overwritten, and the explicit null empties field 4.
    const reply = await server.call(member, 'saveSettings', {
      firstName: 'Again',
      lastName: 'Later',
      extra_field_2: 'changed',
      extra_field_4: null,
    });
    assert.equal(reply.success, true);
    assert.deepEqual(profileFields(await profileOf(member)), {
      ...asProfile(full('first')),
      first_name: 'Again',
      last_name: 'Later',
      extra_field_2: 'changed',
      extra_field_4: null,
    });
  });

  // The length limit starts at 201 characters. The record in the last case cannot be turned into a
  // string in JavaScript without throwing, so values have to be refused by type, not converted.
  const refusals: [string, Reply][] = [
    ['a first name over 200 characters', { ...full('x'), firstName: 'a'.repeat(201) }],
    ['a last name over 200 characters', { ...full('x'), lastName: 'a'.repeat(201) }],
    ['an extra field over 200 characters', { ...full('x'), extra_field_3: 'a'.repeat(201) }],
    ['no first name', { lastName: 'Only' }],
    ['a number as a name', { ...full('x'), firstName: 7 }],
    ['a list as an extra field', { ...full('x'), extra_field_1: ['a', 'b'] }],
    ['a record as an extra field', { ...full('x'), extra_field_6: { toString: 'x' } }],
  ];
  for (const [name, fields] of refusals) {
    test(`${name} is refused and nothing changes`, async () => {
      const member = newcomer();
      await server.call(member, 'saveSettings', full('kept'));
      const reply = await server.call(member, 'saveSettings', fields);
      assert.equal(reply.success, false);
      assert.match(String(reply.msg), /Invalid fields/);
      // Most of these requests also carry valid fields; one bad value must keep those from being
      // saved too.
      assert.deepEqual(profileFields(await profileOf(member)), asProfile(full('kept')));
    });
  }

  test('the new name and picture show on the member’s posts and comments from then on', async () => {
    const admin = newcomer('pelmira', ['admin']);
    const asAdmin = { envelope: { admin: true } };
    await server.call(admin, 'saveSettings', { firstName: 'Old', lastName: 'Name' }, asAdmin);
    const text = cleanText('Post');
    await server.call(admin, 'savePost', { newImageKey: null, text }, asAdmin);
    // Looks the post up by its text and reads as a new member each time, so the check is on what
    // others see.
    const postOf = async () =>
      ((await server.call(newcomer(), 'getPosts')).results as Reply[]).find((entry) => entry.description === text)!;
    const postUID = (await postOf()).uid;
    assert.equal((await server.call(admin, 'commentOnPost', { postUID, text: 'Well done' }, asAdmin)).success, true);

    await server.call(admin, 'saveSettings', { firstName: 'New', lastName: 'Name' }, asAdmin);
    // The key lies in the owner's profile image folder and carries the administrator's own e-mail.
    const picture = `pelmira/profile_images/pelmira-${admin.email}-42.png`;
    assert.equal((await server.call(admin, 'updateProfileImage', { newImageKey: picture }, asAdmin)).success, true);

    // The same post is read again after the change, so its writer's name and picture must follow
    // the current profile and not a copy from the day of posting.
    const post = await postOf();
    assert.deepEqual([post.first_name, post.last_name, post.postersProfileImage], ['New', 'Name', picture]);
    const { profiles } = await server.call(newcomer(), 'getComments', { postUID });
    const commenter = (profiles as Reply[]).find((profile) => profile.user_id === admin.sub)!;
    assert.deepEqual([commenter.first_name, commenter.last_name, commenter.image_url], ['New', 'Name', picture]);
    assert.equal((await profileOf(admin)).image_url, picture);
  });
});
