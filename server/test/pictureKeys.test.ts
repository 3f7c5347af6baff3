/*
 * Checks that a picture key is accepted only when it names the caller, in the right folder and
 * form, for profile pictures and for wall posts. Both suites run a table of cases: keyOf builds a
 * key for some person, the caller sends it, and the test then reads the profile or the wall to see
 * whether it was stored. The four people are made once and shared, so what one case stores is
 * still there for the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

/**
 * The random part keeps addresses, and so the keys built from them, distinct between runs; a key
 * found on the wall was put there by this run.
 */
const person = (owner: string, name: string, groups?: string[]): Member => ({
  owner,
  sub: randomUUID(),
  email: `${name}.${randomUUID().slice(0, 8)}@${owner}.test`,
  groups,
});
const member = person('vantora', 'member');
const otherMember = person('vantora', 'other');
const admin = person('vantora', 'admin', ['admin']);
const otherOwner = person('pelmira', 'member');

const keyOf = (who: Member, folder: string, number = '1234567890', owner = who.owner) =>
  `${owner}/${folder}/${owner}-${who.email}-${number}.png`;

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

// Each case: who calls, the key sent, what else the body says, and whether the key is the caller's own.
type Case = [name: string, caller: Member, key: string, body: Reply, own: boolean];

describe('updateProfileImage takes only a picture of the caller', () => {
  // The number may have one digit or ten, as the accepted cases show; eleven or none is refused.
  // The address matches in any letter case, but a longer address that begins with the caller's
  // does not.
  const cases: Case[] = [
    ['a member, own picture', member, keyOf(member, 'profile_images'), {}, true],
    ['an administrator, own picture', admin, keyOf(admin, 'profile_images', '0'), {}, true],
    [
      'the address in another case',
      member,
      keyOf({ ...member, email: member.email.toUpperCase() }, 'profile_images'),
      {},
      true,
    ],
    ["a member, another member's picture", member, keyOf(otherMember, 'profile_images'), {}, false],
    ["an administrator, a member's picture", admin, keyOf(member, 'profile_images'), {}, false],
    [
      'another owner, its own form under this owner',
      otherOwner,
      keyOf(otherOwner, 'profile_images', '1', 'vantora'),
      {},
      false,
    ],
    ["forged: admin flag and another's picture", member, keyOf(admin, 'profile_images'), { admin: true }, false],
    ["forged: the other's user_id", member, keyOf(otherMember, 'profile_images'), { user_id: otherMember.sub }, false],
    ["forged: the other's email", member, keyOf(otherMember, 'profile_images'), { email: otherMember.email }, false],
    ['a post picture', member, keyOf(member, 'post_images'), {}, false],
    ['11 digits', member, keyOf(member, 'profile_images', '12345678901'), {}, false],
    ['no digits', member, keyOf(member, 'profile_images', ''), {}, false],
    ['a JPEG name', member, keyOf(member, 'profile_images').replace(/png$/, 'jpg'), {}, false],
    [
      'the address as a prefix of a longer one',
      member,
      keyOf({ ...member, email: `${member.email}x` }, 'profile_images'),
      {},
      false,
    ],
  ];
  for (const [name, caller, key, body, own] of cases) {
    test(`${name}: ${own ? 'taken' : 'refused'}`, async () => {
      // Not always null: an earlier accepted case leaves its key on the same member, and a refusal
      // must keep exactly that one.
      const before = (await server.call(caller, 'getUserData')).results.image_url;
      // The body is spread in beside newImageKey, so forged claims travel among the operation's
      // own fields.
      const reply = await server.call(caller, 'updateProfileImage', { newImageKey: key, ...body });
      assert.equal(reply.success, own, JSON.stringify(reply));
      // An accepted key is stored as sent, so the upper-case address comes back in upper case.
      assert.equal((await server.call(caller, 'getUserData')).results.image_url, own ? key : before);
    });
  }
});

describe('savePost takes only a picture of the writer', () => {
  // Two conditions must both hold: the writer is an administrator and the key is the writer's own.
  // The member with a correct key fails the first, the administrator with a member's key the
  // second.
  const cases: Case[] = [
    ['the writing administrator, own picture', admin, keyOf(admin, 'post_images'), {}, true],
    ["the administrator, a member's picture", admin, keyOf(member, 'post_images'), {}, false],
    ['the administrator, own profile picture', admin, keyOf(admin, 'profile_images'), {}, false],
    ['a member, own picture', member, keyOf(member, 'post_images'), {}, false],
    ['forged: a member with the admin flag', member, keyOf(member, 'post_images'), { admin: true }, false],
    [
      'another owner, its own form under this owner',
      otherOwner,
      keyOf(otherOwner, 'post_images', '5', 'vantora'),
      {},
      false,
    ],
  ];
  // Looks for the exact key on vantora's wall, read as its administrator.
  const posted = async (key: string) =>
    (await server.call(admin, 'getPosts')).results.some((post: Reply) => post.image === key);
  for (const [name, caller, key, body, own] of cases) {
    test(`${name}: ${own ? 'posted' : 'refused'}`, async () => {
      const reply = await server.call(caller, 'savePost', { newImageKey: key, text: `Picture ${name}`, ...body });
      assert.equal(reply.success, own, JSON.stringify(reply));
      // Three refused cases send the same member's key, so one wrongly stored post would make the
      // later ones fail as well.
      assert.equal(await posted(key), own);
    });
  }
});
