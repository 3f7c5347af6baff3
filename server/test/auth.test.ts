/*
 * Runs a test server beside a fake user directory and checks which sign-ins it accepts, how it
 * refuses the others, and how long it relies on an earlier check. A refused sign-in shows as a
 * string errorMessage, while an operation that fails for another reason has success false and a
 * msg; the tests depend on that difference throughout. Tokens come from the server's own
 * directory, and are then revoked, mixed or altered before they are sent. Where time matters, the
 * server reads a clock variable that the tests move forward, so nothing waits. The last test reads
 * the configuration alone and needs no server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { loadServerConfig } from '../src/config.ts';
import { freePort } from '../../scripts/lib/ports.mjs';
import { startTestServer, type TestServer } from './helpers/testServer.ts';

/**
 * The random sub keeps tests on a shared server apart: an answer kept for one member cannot help
 * another test pass.
 */
const someone = (owner = 'vantora'): Member => ({ owner, sub: randomUUID(), email: `${randomUUID()}@${owner}.test` });

describe('token checks', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.stop());

  test('a sound sign-in is served', async () => {
    const reply = await server.call(someone(), 'checkRestrictedList');
    // Strict equality on the whole reply also proves that no errorMessage came along with the
    // results.
    assert.deepEqual(reply, { results: true });
  });

  type Attempt = (member: Member) => Promise<Reply>;
  type Reply = Record<string, unknown>;
  // Each row spoils one aspect of a sign-in and leaves the rest genuine, so that a refusal can be
  // put down to that aspect. The attempt is a function because the server does not exist yet when
  // this table is built.
  const refusedSignIns: [string, Attempt][] = [
    [
      'no id token',
      async (m) =>
        server.call(m, 'getUserData', {}, { tokens: { ...(await server.directory.tokens(m)), idToken: '' } }),
    ],
    [
      'a token that is no JWT',
      async (m) =>
        server.call(
          m,
          'getUserData',
          {},
          { tokens: { ...(await server.directory.tokens(m)), idToken: 'abc.def.ghi' } },
        ),
    ],
    ['a bad signature', (m) => server.call(m, 'getUserData', {}, { flaws: { signedByStranger: true } })],
    ['alg none', (m) => server.call(m, 'getUserData', {}, { flaws: { algNone: true } })],
    [
      'another audience',
      (m) => server.call(m, 'getUserData', {}, { flaws: { audience: 'someotherappclient0000000' } }),
    ],
    ['an expired token', (m) => server.call(m, 'getUserData', {}, { flaws: { expiredSecondsAgo: 5 } })],
    [
      'an access token in place of the id token',
      (m) => server.call(m, 'getUserData', {}, { flaws: { tokenUse: 'access' } }),
    ],
    [
      "another owner's pool",
      (m) =>
        server.call(
          { ...m, owner: 'pelmira' },
          'getUserData',
          {},
          { endpointOwner: 'vantora', envelope: { owner: 'vantora' } },
        ),
    ],
    [
      'a revoked session',
      async (m) => {
        const tokens = await server.directory.tokens(m);
        // Revoked before its first use, so the server has no kept answer for this token and must
        // learn of the sign-out from the directory.
        server.directory.revoke(tokens.accessToken);
        return server.call(m, 'getUserData', {}, { tokens });
      },
    ],
    [
      "another member's access token",
      async (m) => {
        // Both tokens are genuine and current; what is wrong is only that they belong to two
        // different members.
        const mine = await server.directory.tokens(m);
        const theirs = await server.directory.tokens(someone());
        return server.call(
          m,
          'getUserData',
          {},
          { tokens: { idToken: mine.idToken, accessToken: theirs.accessToken } },
        );
      },
    ],
  ];
  for (const [name, attempt] of refusedSignIns) {
    test(`${name} asks the member to sign in again and gives nothing`, async () => {
      const reply = await attempt(someone());
      // A string that is not empty is required, because this field is what asks for a new sign-in.
      // Checking results as well makes sure that no data travels with the refusal.
      assert.equal(typeof reply.errorMessage, 'string');
      assert.notEqual(reply.errorMessage, '');
      assert.equal(reply.results, undefined);
    });
  }
});

test('an unreachable user directory refuses the operation without ending the sign-in', async () => {
  // The test needs a port on which nothing listens, so that the connection to the directory fails
  // at once.
  const closedPort = await freePort();
  const server = await startTestServer({ directoryUrl: `http://127.0.0.1:${closedPort}` });
  try {
    const reply = await server.call(someone(), 'getUserData');
    // An errorMessage here would sign members out whenever the directory is down, though their
    // tokens may be perfectly good. The failure must arrive as success false with a msg.
    assert.equal(reply.errorMessage, undefined);
    assert.equal(reply.success, false);
    assert.match(String(reply.msg), /cannot be reached/);
  } finally {
    // This server belongs to the one test, so it is stopped here even when an assertion throws;
    // left running, it could keep the test process alive.
    await server.stop();
  }
});

describe('kept session checks', () => {
  let server: TestServer;
  // The server reads this variable through the closure passed as now, so an assignment in a test
  // changes the server's time at once. It starts at the real time, to agree with newly issued
  // tokens.
  let clock = Date.now();
  before(async () => (server = await startTestServer({ now: () => clock })));
  after(() => server.stop());

  test('a confirmed session is asked again after at most 60 s, so a sign-out ends access by then', async () => {
    const member = someone();
    const tokens = await server.directory.tokens(member);
    const served = async () => (await server.call(member, 'getPosts', {}, { tokens })).errorMessage === undefined;
    // The directory's counter is a running total, so the test remembers the starting value and
    // compares differences.
    const asked = server.directory.getUserCalls();
    assert.equal(await served(), true);
    assert.equal(await served(), true);
    assert.equal(server.directory.getUserCalls() - asked, 1, 'the second operation is served on the kept answer');

    server.directory.revoke(tokens.accessToken);
    // 59 s after the check the kept answer still stands, although the session is already revoked.
    // The next step brings the total to exactly 60 s, which already counts as too old.
    clock += 59_000;
    assert.equal(await served(), true, 'within the time the kept answer stands');
    clock += 1_000;
    assert.equal(await served(), false, 'after 60 s the directory is asked and the sign-out counts');
    assert.equal(await served(), false, 'a refusal is not kept');
    // One call for the first check and one for each of the two refusals. Had the refusal been
    // kept, the total would be 2.
    assert.equal(server.directory.getUserCalls() - asked, 3);
  });

  test('a kept answer serves only its own access token', async () => {
    const member = someone();
    const first = await server.directory.tokens(member);
    await server.call(member, 'getPosts', {}, { tokens: first });
    const second = await server.directory.tokens(member);
    server.directory.revoke(second.accessToken);
    // The member's first token has a kept answer at this point. If answers were kept by member
    // instead of by access token, the revoked second token would be let in.
    assert.equal(typeof (await server.call(member, 'getPosts', {}, { tokens: second })).errorMessage, 'string');
    // Pairing the id token that was accepted with the revoked access token must not reach the kept
    // answer either.
    const forged = { idToken: first.idToken, accessToken: second.accessToken };
    assert.equal(typeof (await server.call(member, 'getPosts', {}, { tokens: forged })).errorMessage, 'string');
  });
});

describe('kept token checks', () => {
  let server: TestServer;
  let clock = Date.now();
  before(async () => (server = await startTestServer({ now: () => clock })));
  after(() => server.stop());

  // Swaps one character in the middle of a token's part, so that its bytes change.
  const altered = (token: string, part: number) => {
    // The parts are header 0, payload 1 and signature 2. The middle character is changed because
    // the last one of a base64url text may hold unused bits, and a change there could decode to
    // the same bytes.
    const parts = token.split('.');
    const at = Math.floor(parts[part].length / 2);
    parts[part] = parts[part].slice(0, at) + (parts[part][at] === 'A' ? 'B' : 'A') + parts[part].slice(at + 1);
    return parts.join('.');
  };
  const withClaims = (token: string, claims: Record<string, unknown>) => {
    const [header, payload, signature] = token.split('.');
    const read = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // The old signature is put back under the new payload, so the claims read well but no longer
    // match what was signed.
    return [header, Buffer.from(JSON.stringify({ ...read, ...claims })).toString('base64url'), signature].join('.');
  };
  type Tokens = { idToken: string; accessToken: string };
  const forgeries: [string, (genuine: Tokens, victim: Member) => Tokens, RegExp][] = [
    ['an altered id signature', (t) => ({ ...t, idToken: altered(t.idToken, 2) }), /not valid/],
    ['an altered access signature', (t) => ({ ...t, accessToken: altered(t.accessToken, 2) }), /not valid/],
    [
      "another member's sub in both tokens",
      (t, victim) => ({
        idToken: withClaims(t.idToken, { sub: victim.sub, email: victim.email }),
        accessToken: withClaims(t.accessToken, { sub: victim.sub }),
      }),
      /not valid/,
    ],
    [
      'an administrator group added',
      (t) => ({ ...t, idToken: withClaims(t.idToken, { 'cognito:groups': ['admin'] }) }),
      /not valid/,
    ],
    ['the id token sent as the access token', (t) => ({ ...t, accessToken: t.idToken }), /not valid/],
    ['the access token sent as the id token', (t) => ({ ...t, idToken: t.accessToken }), /not valid/],
  ];
  for (const [name, forge, reason] of forgeries) {
    test(`${name} is refused after the genuine tokens were accepted`, async () => {
      const member = someone();
      const tokens = await server.directory.tokens(member);
      // This first call is essential: it makes the server remember the genuine tokens, so the
      // forgery that follows tests whether a remembered check can be reused for different bytes.
      assert.equal((await server.call(member, 'getUserData', {}, { tokens })).errorMessage, undefined);
      const reply = await server.call(member, 'getUserData', {}, { tokens: forge(tokens, someone()) });
      assert.match(String(reply.errorMessage), reason);
      assert.equal(reply.results, undefined);
      // A refused forgery must not spoil the genuine tokens either, or anyone could end a member's
      // sign-in by sending altered copies.
      assert.equal((await server.call(member, 'getUserData', {}, { tokens })).errorMessage, undefined);
    });
  }

  test('an accepted token is refused once it expires, though the keep time has not run out', async () => {
    const member = someone();
    const tokens = await server.directory.tokens(member, { expiresInSeconds: 30 });
    // The expiry is read from the token itself, in seconds, so the clock can be set to the exact
    // millisecond around it.
    const { exp } = JSON.parse(Buffer.from(tokens.idToken.split('.')[1], 'base64url').toString()) as { exp: number };
    const reason = async () => (await server.call(member, 'getPosts', {}, { tokens })).errorMessage;
    clock = Date.now();
    assert.equal(await reason(), undefined);
    // One millisecond before exp the token is still good; at exp itself it is expired. The token
    // lives 30 s, less than the 60 s default keep time, so a kept check alone would have let the
    // last call through.
    clock = exp * 1000 - 1;
    assert.equal(await reason(), undefined, 'the last moment of the token');
    clock = exp * 1000;
    assert.match(String(await reason()), /expired/);
  });
});

test('the time a session check is kept is 0 to 60 s, 60 unless set', () => {
  // Values outside the range move to the nearest limit, 600 to 60 and -5 to 0, while text that is
  // no number gives the default of 60 and not 0.
  const cases: [string | undefined, number][] = [
    [undefined, 60],
    ['0', 0],
    ['30', 30],
    ['600', 60],
    ['-5', 0],
    ['soon', 60],
  ];
  for (const [text, seconds] of cases) {
    // For the unset case the key is left out altogether, as it would be in a real environment.
    const env = text === undefined ? {} : { SESSION_CHECK_SECONDS: text };
    assert.equal(loadServerConfig(env).sessionCheckSeconds, seconds, String(text));
  }
});
