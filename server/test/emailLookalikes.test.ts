// An address that only Unicode case rules take for another (the Kelvin sign for K, a long s for s, a dotless
// i, a sharp s for ss) is another address: it passes no restricted list and names no one else's picture.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { startTestServer, type TestServer } from './helpers/testServer.ts';

const LOOK_ALIKES: [name: string, address: (domain: string) => string][] = [
  ['Kelvin sign (U+212A) for K', (domain) => `\u212Aiss@${domain}`],
  ['long s (U+017F) for s', (domain) => `ki\u017F\u017F@${domain}`],
  ['dotless i (U+0131) for i', (domain) => `k\u0131ss@${domain}`],
  ['sharp s (U+00DF) for ss', (domain) => `ki\u00DF@${domain}`],
];
/**
 * A new `sub` per call, so nothing stored for an earlier caller affects the next one.
 */
const person = (owner: string, email: string): Member => ({ owner, sub: randomUUID(), email });

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.stop());

describe('look-alike addresses', () => {
  const dorvikAdmin: Member = {
    owner: 'dorvik',
    sub: '22222222-2222-4222-8222-222222222222',
    email: 'admin@dorvik.example.com',
    groups: ['admin'],
  };

  test('pass no restricted list: only the listed address, in any ASCII case, is admitted', async () => {
    const listed = 'kiss@dorvik.test';
    const added = await server.call(dorvikAdmin, 'setRestrictedList', { add: [listed] }, { envelope: { admin: true } });
    assert.equal(added.success, true, JSON.stringify(added));
    const admitted = async (email: string) =>
      (await server.call(person('dorvik', email), 'checkRestrictedList')).results;
    // The two accepted spellings show that the list works at all; without them a server that
    // refuses everybody would pass.
    assert.equal(await admitted(listed), true);
    assert.equal(await admitted('KISS@Dorvik.Test'), true);
    for (const [name, lookAlike] of LOOK_ALIKES) {
      const caller = person('dorvik', lookAlike('dorvik.test'));
      assert.equal((await server.call(caller, 'checkRestrictedList')).results, false, name);
      // The list must also hold where data is handed out, not just in the operation that reports
      // on it.
      assert.equal((await server.call(caller, 'getUserData')).success, false, name);
    }
  });

  test("name no one else's picture: updateProfileImage refuses the listed member's key", async () => {
    const owner = 'vantora';
    const keyOf = (email: string) => `${owner}/profile_images/${owner}-${email}-1234567890.png`;
    const genuine = 'kiss@vantora.test';
    assert.equal(
      (await server.call(person(owner, 'KISS@vantora.test'), 'updateProfileImage', { newImageKey: keyOf(genuine) }))
        .success,
      true,
      'the same address in another ASCII case',
    );
    for (const [name, lookAlike] of LOOK_ALIKES) {
      const caller = person(owner, lookAlike('vantora.test'));
      const reply = await server.call(caller, 'updateProfileImage', { newImageKey: keyOf(genuine) });
      assert.equal(reply.success, false, `${name}: ${JSON.stringify(reply)}`);
      // A refusal must leave nothing behind either. A missing `image_url` and a null one both
      // count as no picture.
      assert.equal((await server.call(caller, 'getUserData')).results.image_url ?? null, null, name);
    }
  });
});
