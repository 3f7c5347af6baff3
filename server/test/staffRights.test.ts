/*
 * Checks that a token issued to an administrator stops working for staff operations once the group
 * is gone, whatever the token or the request claims. The first suite keeps one set of tokens while
 * groups change in the directory or through the console, and moves the server's clock by hand to
 * get past the session window. The second suite runs three servers on one database and one
 * directory, and demotes through one of them to see the others follow.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FakeDirectory, Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { newItem } from './helpers/items.ts';
import { STORE_KINDS, createTestDatabase } from './helpers/stores.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

// Staff rights follow the directory's groups, not the groups a token was issued with.
const SESSION_WINDOW_MS = 60_000;
const { vantoraMember: member, vantoraAdmin: boss } = demo;
const pelmiraAdmin: Member = { ...newcomer('pelmira'), groups: ['admin'] };
type Tokens = { idToken: string; accessToken: string };

// Each staff operation with fields it would take from an administrator.
const staffOperations = (self: Member): [string, Reply][] => [
  ['getMembers', {}],
  ['getConsoleData', {}],
  ['getAuditLog', {}],
  ['getDeliveries', {}],
  ['saveServerSettings', { maintenance: true, version: '11.0.0' }],
  ['sendAnnouncement', { title: 'Taken over', body: 'by a former administrator' }],
  ['setAdministrator', { email: self.email, admin: true }],
  ['saveItem', { item: newItem() }],
  ['setLivestream', { goinglive: 1, url: 'http://127.0.0.1:4300/hls/live/master.m3u8' }],
  ['savePost', { text: 'A post only staff may write', newImageKey: null }],
];

/**
 * Replies come in two shapes: some say success: true, others carry just data. A reply with neither
 * success nor errorMessage therefore passes, while { success: false, msg } does not.
 */
const succeeded = (reply: Reply) =>
  reply.success === true || (reply.errorMessage === undefined && reply.success !== false);

/**
 * Reads what the staff operations could have changed. The reads are made as another administrator,
 * so they still work when the member under test is refused.
 */
async function stateOf(server: TestServer) {
  const asBoss = (operation: string, fields: Reply = {}) => server.call(boss, operation, fields);
  return {
    data: await asBoss('getConsoleData'),
    audit: (await asBoss('getAuditLog', { limit: 500 })).entries,
    posts: (await asBoss('getPosts')).results,
    announcements: server.messaging.sent().length,
  };
}

// Every staff operation is refused to these tokens and changes nothing, the directory's groups included.
async function assertNoStaffRights(server: TestServer, who: Member, tokens: Tokens, because: string) {
  for (const [operation, fields] of staffOperations(who)) {
    // A snapshot for each operation, not one for the whole loop, lets a failure name the operation
    // that changed something.
    const before = await stateOf(server);
    // The old tokens are passed explicitly, and the envelope claims admin: true, which must count
    // for nothing.
    const reply = await server.call(who, operation, fields, { tokens, envelope: { admin: true } });
    assert.match(String(reply.msg ?? reply.errorMessage), /Only administrators/, `${because}: ${operation}`);
    assert.deepEqual(await stateOf(server), before, `${because}: ${operation}`);
  }
  // One of the operations asks to make this member an administrator again, so the groups must
  // still be empty. The caller has to have removed them beforehand.
  assert.deepEqual(server.directory.groupsOf(who.sub), [], because);
}

describe('a demoted administrator’s old token', () => {
  let server: TestServer;
  // Added to the server's clock and not reset between tests, so time only moves forward: 60,000
  // after the first test that shifts it, 120,000 after the next.
  let shift = 0;
  let admin: Member;
  let tokens: Tokens;
  before(async () => {
    server = await startTestServer({ now: () => Date.now() + shift });
    await server.directory.tokens(boss);
  });
  after(() => server.stop());
  beforeEach(async () => {
    // Each test changes this member's groups, so each gets a member built anew.
    admin = { ...newcomer('vantora'), groups: ['admin'] };
    tokens = await server.directory.tokens(admin);
    // Shows that these very tokens worked for each operation, so a later refusal comes from the
    // demotion and not from a malformed request.
    for (const [operation, fields] of staffOperations(admin)) {
      const reply = await server.call(admin, operation, fields, { tokens });
      assert.ok(succeeded(reply), `before the demotion: ${operation}: ${JSON.stringify(reply)}`);
    }
  });

  test('keeps no staff right once the session window has passed after a change in the directory', async () => {
    // The change bypasses the server, which is why the clock must pass the window before the
    // refusal is expected.
    server.directory.setGroups(admin.sub, []);
    shift += SESSION_WINDOW_MS;
    await assertNoStaffRights(server, admin, tokens, 'removed in the directory');
    // Still a member: the member's own operations go on.
    const data = await server.call(admin, 'getUserData', {}, { tokens });
    assert.equal(data.errorMessage, undefined, JSON.stringify(data));
  });

  test('keeps no staff right from the moment the console takes it away, and has them back when given again', async () => {
    // The clock stays put here: a demotion made through the server has to count on the next
    // request.
    const demoted = await server.call(boss, 'setAdministrator', { sub: admin.sub, admin: false });
    assert.equal(demoted.success, true, JSON.stringify(demoted));
    await assertNoStaffRights(server, admin, tokens, 'removed in the console');
    const promoted = await server.call(boss, 'setAdministrator', { sub: admin.sub, admin: true });
    assert.equal(promoted.success, true, JSON.stringify(promoted));
    // The same tokens are used again, so the right returns without a new sign-in.
    const reply = await server.call(admin, 'getMembers', {}, { tokens });
    assert.equal(reply.success, true, JSON.stringify(reply));
  });

  test('a directory that cannot tell refuses the staff operation without ending the sign-in', async () => {
    // Moves past the window so that the checks made in the setup are too old to answer for the
    // directory.
    shift += SESSION_WINDOW_MS;
    server.directory.failAdminCalls(true);
    try {
      const reply = await server.call(admin, 'getMembers', {}, { tokens });
      assert.equal(reply.success, false);
      // A refusal is told in msg. An errorMessage would end the session over a passing outage.
      assert.equal(reply.errorMessage, undefined, 'the member would be signed out');
      assert.match(reply.msg, /cannot be reached/);
    } finally {
      // The server is shared by the suite, so the switch is turned back even when an assertion
      // fails.
      server.directory.failAdminCalls(false);
    }
  });

  test('tokens that never named a group, forged admin flags and other owners’ administrators stay refused', async () => {
    // The calls are wrapped in functions so that each request is sent in the loop, next to its own
    // assertions.
    const cases: [string, () => Promise<Reply>][] = [
      ['a member', () => server.call(member, 'getMembers', {}, { envelope: { admin: true } })],
      [
        'a member whose token names a group the directory never gave',
        () => server.call(member, 'getMembers', {}, { flaws: { addedGroups: ['admin'] } }),
      ],
      [
        'another owner’s administrator naming this owner',
        () => server.call(pelmiraAdmin, 'getMembers', {}, { envelope: { owner: 'vantora', admin: true } }),
      ],
    ];
    for (const [name, call] of cases) {
      const reply = await call();
      assert.notEqual(reply.success, true, name);
      // Besides the refusal itself, no member list may slip into the reply.
      assert.equal(reply.members, undefined, name);
    }
  });
});

describe(
  'three instances on one database',
  { skip: STORE_KINDS.find((kind) => kind.name === 'postgres')!.skip },
  () => {
    let database: Awaited<ReturnType<typeof createTestDatabase>>;
    let instances: TestServer[] = [];
    let directory: FakeDirectory;
    before(async () => {
      database = await createTestDatabase();
      const first = await startTestServer({ databaseUrl: database.databaseUrl });
      directory = first.directory;
      // Stored before the others start, so the cleanup can stop this one if a later start fails.
      instances = [first];
      for (let i = 0; i < 2; i++) {
        // Sharing the first server's directory makes a group change visible to all three.
        instances.push(await startTestServer({ databaseUrl: database.databaseUrl, directoryUrl: directory.url }));
      }
    });
    after(async () => {
      // The first server started the directory the others use, so it is stopped last.
      for (const instance of instances.reverse()) await instance.stop();
      await database?.drop();
    });

    test('a demotion through one instance ends staff rights on every instance at once', async () => {
      const admin: Member = { ...newcomer('vantora'), groups: ['admin'] };
      const tokens = await directory.tokens(admin);
      const asBoss = await directory.tokens(boss);
      const getMembers = (instance: TestServer) =>
        instance.call(admin, 'getMembers', {}, { tokens, envelope: { admin: true } });
      // Each instance keeps the administrator's staff check.
      for (const instance of instances) assert.equal((await getMembers(instance)).success, true);
      const demoted = await instances[0].call(
        boss,
        'setAdministrator',
        { email: admin.email, admin: false },
        { tokens: asBoss },
      );
      assert.equal(demoted.success, true, JSON.stringify(demoted));
      for (const instance of instances.slice(1)) {
        // The change travels through the database's notifications: wait for it, not for the window.
        const deadline = Date.now() + 5000;
        // Polls about every 20 ms for up to 5 seconds, well short of the 60-second window, so a
        // pass cannot come from the old check expiring.
        let reply = await getMembers(instance);
        while (reply.success === true && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          reply = await getMembers(instance);
        }
        assert.match(String(reply.msg), /Only administrators/);
      }
    });
  },
);
