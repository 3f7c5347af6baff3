/*
 * Checks the operations by which administrators list members, edit the restricted list and grant
 * or take away admin rights. Requests go through one shared test server, whose fake directory
 * holds the accounts and groups. Tests of refusals take a snapshot with stateOf before and after
 * the call and demand that both are equal, so a refusal may leave no trace in the list, the groups
 * or the audit log. Tests that do change something use new addresses or random marks, because the
 * list and the directory are kept from one test to the next. The last test starts a second server
 * to look at signed directory calls.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Member } from './helpers/fakeDirectory.ts';
import { demo, newcomer } from './helpers/members.ts';
import { startTestServer, type Reply, type TestServer } from './helpers/testServer.ts';

const { dorvikMember: member, dorvikLeftOff: leftOff } = demo;
const admin: Member = {
  owner: 'dorvik',
  sub: '22222222-2222-4222-8222-222222222222',
  email: 'admin@dorvik.example.com',
  groups: ['admin'],
};
const vantoraAdmin = demo.vantoraAdmin;

let server: TestServer;
before(async () => {
  server = await startTestServer();
  // The directory knows a member once a token was made for them.
  for (const known of [member, leftOff, admin, vantoraAdmin]) await server.directory.tokens(known);
});
after(() => server.stop());

/**
 * Calls as dorvik's administrator unless another is given; the admin flag goes in the envelope,
 * apart from the operation's fields.
 */
const asStaff = (operation: string, fields: Reply = {}, who: Member = admin) =>
  server.call(who, operation, fields, { envelope: { admin: true } });

/**
 * The list has no operation of its own here: it comes with the reply of getMembers.
 */
const restrictedListOf = async () => (await asStaff('getMembers')).restrictedList as string[];
/**
 * All that a refused call could have changed. Groups are read from the fake directory itself, not
 * through the server. The audit log is included, so a refused attempt must not be logged either,
 * and reading this state must add no entry of its own.
 */
async function stateOf() {
  return {
    list: await restrictedListOf(),
    groups: [member, leftOff, admin].map((who) => server.directory.groupsOf(who.sub)),
    audit: (await asStaff('getAuditLog', { limit: 500 })).entries,
  };
}

describe('member operations are for administrators of the endpoint’s owner only', () => {
  // Reads as well as writes. The two setAdministrator calls would visibly change the groups if let
  // through: one promotes the member, the other demotes the administrator.
  const sends: [string, Reply][] = [
    ['getMembers', {}],
    ['getMembers', { limit: 2, sort: 'email', search: 'dorvik' }],
    ['setRestrictedList', { add: ['someone.new@dorvik.test'], remove: ['member@dorvik.example.com'] }],
    ['setAdministrator', { email: member.email, admin: true }],
    ['setAdministrator', { email: admin.email, admin: false }],
  ];
  // Each caller fails at a different check, hence the different patterns: no admin group, a
  // sign-in that does not fit the endpoint, an owner in the body that is not the caller's, or a
  // foreign user_id. The admin flag in the envelope is only a request and gives no rights.
  const callers: [string, (operation: string, fields: Reply) => Promise<Reply>, RegExp][] = [
    ['a member', (op, fields) => server.call(member, op, fields), /Only administrators/],
    [
      'a member with a forged admin flag',
      (op, fields) => server.call(member, op, fields, { envelope: { admin: true } }),
      /Only administrators/,
    ],
    [
      'another owner’s administrator at this endpoint',
      (op, fields) =>
        server.call(vantoraAdmin, op, fields, { endpointOwner: 'dorvik', envelope: { owner: 'dorvik', admin: true } }),
      /sign-in|token/,
    ],
    [
      'another owner’s administrator naming this owner in the body',
      (op, fields) => server.call(vantoraAdmin, op, fields, { envelope: { owner: 'dorvik', admin: true } }),
      /owner/,
    ],
    [
      'an administrator naming another member’s user_id',
      (op, fields) => asStaff(op, { ...fields, user_id: member.sub }),
      /user_id/,
    ],
  ];
  for (const [name, call, refusal] of callers) {
    test(`${name} is refused and changes nothing`, async () => {
      for (const [operation, fields] of sends) {
        // Inside the test this name hides the imported `before` hook. The state is taken anew for
        // each operation, so a failure points to the one that caused it.
        const before = await stateOf();
        const reply = await call(operation, fields);
        // A refusal may carry its text in either of these two fields.
        assert.match(String(reply.msg ?? reply.errorMessage), refusal, operation);
        // A refusal must not bring along any part of the answer.
        assert.equal(reply.members ?? reply.restrictedList ?? reply.member, undefined, operation);
        assert.deepEqual(await stateOf(), before, operation);
      }
    });
  }

  test('another owner’s administrator sees its own members only, and has no restricted list', async () => {
    const reply = await asStaff('getMembers', {}, vantoraAdmin);
    assert.equal(reply.success, true, JSON.stringify(reply));
    // Null says that this owner has no list at all, which is different from an empty one; adding
    // to it is refused below.
    assert.equal(reply.restrictedList, null);
    assert.ok(reply.members.some((entry: Reply) => entry.email === vantoraAdmin.email));
    assert.ok(!reply.members.some((entry: Reply) => entry.email === member.email));
    const refusal = await asStaff('setRestrictedList', { add: ['x@vantora.test'] }, vantoraAdmin);
    assert.match(refusal.msg, /no restricted list/);
  });
});

describe('getMembers', () => {
  test('joins the directory’s members with their names, when they were last seen and whether they are staff', async () => {
    // Known to the directory through a token, but makes no call to the server, so everything the
    // app would know about this person has to come back empty.
    const fresh = newcomer('dorvik');
    await server.directory.tokens(fresh);
    // Gives this member a fresh lastSeen for the check below.
    await server.call(member, 'getUserData');
    const { members } = await asStaff('getMembers');
    const byEmail = new Map((members as Reply[]).map((entry) => [entry.email, entry]));
    const seen = byEmail.get(member.email)!;
    assert.equal(seen.sub, member.sub);
    // lastSeen is in seconds and Date.now() in milliseconds, hence the division; a minute of
    // difference is allowed.
    assert.ok(Math.abs(seen.lastSeen - Date.now() / 1000) < 60, JSON.stringify(seen));
    assert.equal(seen.admin, false);
    // The joining time differs from run to run, so here it only has to be set, and in the full
    // comparison below it is replaced by 0.
    assert.ok(seen.joined > 0);
    assert.equal(byEmail.get(admin.email)!.admin, true);
    // In the directory, never signed in to the app: no name, never seen, nothing done (no date given: no streak).
    assert.deepEqual(
      { ...byEmail.get(fresh.email), joined: 0 },
      {
        sub: fresh.sub,
        email: fresh.email,
        first_name: '',
        last_name: '',
        joined: 0,
        lastSeen: null,
        admin: false,
        status: 'CONFIRMED',
        streak: null,
        completed: 0,
        lastActivity: null,
      },
    );
  });

  test('a page of members, searched by name or address without case, in an order of a fixed list', async () => {
    const mark = `m${randomUUID().slice(0, 6)}`;
    // Created out of order, so that order of creation cannot pass for sorting by address.
    for (const name of ['c', 'a', 'b', '50%', '50x']) {
      await server.directory.tokens({ ...newcomer('dorvik'), email: `${mark}-${name}@dorvik.test` });
    }
    // In order the five are `50%`, `50x`, `a`, `b`, `c`: offset 2 with limit 2 gives `a` and `b`,
    // and DESC with limit 1 gives `c`. As a wildcard, `50%` would also find `50x` and the total
    // would be 2. The total stays 5 even for a page past the end.
    const cases: [string, Reply, string[], number][] = [
      ['A to Z, first page', { search: mark, sort: 'email', limit: 2 }, ['50%', '50x'], 5],
      ['the next page', { search: mark, sort: 'email', limit: 2, offset: 2 }, ['a', 'b'], 5],
      ['Z to A', { search: mark.toUpperCase(), sort: 'email', order: 'DESC', limit: 1 }, ['c'], 5],
      ['`%` taken as itself', { search: `${mark}-50%` }, ['50%'], 1],
      ['past the end', { search: mark, offset: 10, limit: 5 }, [], 5],
    ];
    for (const [name, fields, expected, total] of cases) {
      const reply = await asStaff('getMembers', fields);
      assert.equal(reply.success, true, `${name}: ${JSON.stringify(reply)}`);
      const shown = (reply.members as Reply[]).map((entry) =>
        entry.email.replace(`${mark}-`, '').replace('@dorvik.test', ''),
      );
      // Order is only checked where the case asks for one; otherwise the rows are sorted first.
      if (fields.sort) assert.deepEqual(shown, expected, name);
      else assert.deepEqual(shown.sort(), expected, name);
      assert.equal(reply.total, total, name);
    }
    // Without a page asked for, every member, as before.
    const all = await asStaff('getMembers');
    // With no limit sent, the reply must hold as many members as it counts.
    assert.equal(all.members.length, all.total);
    for (const [fields, reason] of [
      [{ sort: 'sub' }, /sort/],
      [{ sort: 'email; DROP TABLE profiles' }, /sort/],
      [{ limit: 501 }, /limit/],
      [{ search: 'x'.repeat(201) }, /search/],
    ] as [Reply, RegExp][]) {
      const reply = await asStaff('getMembers', fields);
      assert.equal(reply.success, false, JSON.stringify(fields));
      assert.match(reply.msg, reason);
    }
  });

  test('an administrator working only in the console is seen', async () => {
    // An owner without a restricted list, so a new address is admitted.
    const staff = { ...newcomer('vantora'), groups: ['admin'] };
    // Only registers the account with the directory. The getMembers call that follows is this
    // person's first contact with the server.
    await server.directory.tokens(staff);
    // Never opened the app: only the console.
    const { members } = await asStaff('getMembers', {}, staff);
    const seen = (members as Reply[]).find((entry) => entry.sub === staff.sub)!;
    // The reply already shows its own caller as seen, so the visit has to be recorded before the
    // members are read.
    assert.ok(Math.abs(seen.lastSeen - Date.now() / 1000) < 60, JSON.stringify(seen));
  });
});

describe('setRestrictedList', () => {
  test('adds and removes addresses, folding case, and reports each refusal with its place', async () => {
    // Mixed case to show the folding, and random so that it cannot be on the list already.
    const added = `New.${randomUUID().slice(0, 8)}@Dorvik.Test`;
    // One request mixes good and bad entries: each is judged by itself and the good ones still go
    // through. The new address is sent twice, at 0 and 6; the repeat is dropped without being
    // reported as added, listed or rejected.
    const reply = await asStaff('setRestrictedList', {
      add: [added, '  spaced@dorvik.test ', 'not an address', 'both@dorvik.test', '', member.email, added],
      remove: ['both@dorvik.test', 'never.listed@dorvik.test', admin.email.toUpperCase(), 'x'],
    });
    assert.equal(reply.success, true, JSON.stringify(reply));
    assert.ok(reply.restrictedList.includes(added.toLowerCase()));
    assert.ok(reply.restrictedList.includes('spaced@dorvik.test'));
    assert.ok(!reply.restrictedList.includes('both@dorvik.test'));
    assert.deepEqual(reply.added, [added.toLowerCase(), 'spaced@dorvik.test'].sort());
    // This member was on the list beforehand, which is reported apart from the rejections because
    // nothing is wrong with the address.
    assert.deepEqual(reply.alreadyListed, [member.email.toLowerCase()]);
    // All four removals are refused, each for a different reason.
    assert.deepEqual(reply.removed, []);
    // The order follows the checks, not the input: malformed addresses of both lists come first,
    // then those in both lists, then the caller's own, then those not listed. So the removals
    // appear as 3, 0, 2, 1. `index` is the place in the list as sent, while `value` is folded: the
    // administrator's address went out in capitals and comes back in lower case.
    assert.deepEqual(reply.rejected, [
      { list: 'add', index: 2, value: 'not an address', reason: 'not an e-mail address' },
      { list: 'add', index: 4, value: '', reason: 'not an e-mail address' },
      { list: 'remove', index: 3, value: 'x', reason: 'not an e-mail address' },
      { list: 'remove', index: 0, value: 'both@dorvik.test', reason: 'both added and removed' },
      { list: 'remove', index: 2, value: admin.email, reason: 'your own address: you would be turned away' },
      { list: 'remove', index: 1, value: 'never.listed@dorvik.test', reason: 'not on the list' },
    ]);
    // A limit of 1 returns the newest entry, which is the change just made.
    const [entry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    assert.equal(entry.operation, 'setRestrictedList');
    assert.deepEqual(entry.after.added.sort(), [added.toLowerCase(), 'spaced@dorvik.test'].sort());
  });

  test('takes only addresses that registration would take', async () => {
    const cases: [string, string | undefined][] = [
      ['plain.member+tag@dorvik.example.com', undefined],
      ['josé@dorvik.example.com', 'only ASCII letters, digits and symbols, without accents'],
      ['jos\uFFFD@dorvik.example.com', 'only ASCII letters, digits and symbols, without accents'],
      ['member@dorvi\u212A.example.com', 'only ASCII letters, digits and symbols, without accents'],
      ['tab\u0007bell@dorvik.example.com', 'only ASCII letters, digits and symbols, without accents'],
      ...['member@vantora.example.com.', 'member@.dorvik.test', 'member@dorvik..test'].map(
        (address): [string, string] => [address, 'the domain must not begin or end with a dot, nor hold two in a row'],
      ),
      ['member@dorvik', 'not an e-mail address'],
      ['two@signs@dorvik.example.com', 'not an e-mail address'],
      [`${'a'.repeat(250)}@d.test`, 'not an e-mail address'],
    ];
    const before = await restrictedListOf();
    const reply = await asStaff('setRestrictedList', { add: cases.map(([address]) => address) });
    assert.equal(reply.success, true, JSON.stringify(reply));
    // Looked up by place in the request; an accepted address has no entry, which matches the
    // undefined in its case.
    const refusedAt = new Map((reply.rejected as Reply[]).map((entry) => [entry.index, entry.reason]));
    cases.forEach(([address, reason], index) => assert.equal(refusedAt.get(index), reason, address));
    assert.deepEqual(reply.added, ['plain.member+tag@dorvik.example.com']);
    // Beyond the one accepted address nothing changed, and the list comes back in plain string
    // order.
    assert.deepEqual(await restrictedListOf(), [...before, ...reply.added].sort());
  });

  test('an address removed is turned away at its next operation; added again, it is admitted', async () => {
    const someone = newcomer('dorvik');
    // Asks as the person concerned, so it shows what the server decides for them at that moment.
    const admitted = async () => (await server.call(someone, 'checkRestrictedList')).results;
    assert.equal(await admitted(), false);
    // Listed in capitals but signing in with the address as it is: admission must not depend on
    // case.
    assert.equal((await asStaff('setRestrictedList', { add: [someone.email.toUpperCase()] })).success, true);
    assert.equal(await admitted(), true);
    assert.equal((await server.call(someone, 'getUserData')).results.email, someone.email);
    assert.equal((await asStaff('setRestrictedList', { remove: [someone.email] })).success, true);
    assert.equal(await admitted(), false);
    // Removal takes effect at the very next call, not only in checkRestrictedList but also in an
    // operation that worked a moment ago.
    assert.match((await server.call(someone, 'getUserData')).msg, /added to the app/);
    const [entry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    // The entry keeps the removed address under `before`, so the log alone is enough to tell who
    // was taken off.
    assert.deepEqual(entry.before, { removed: [someone.email.toLowerCase()] });
  });

  // Faults of the request as a whole. Unlike a single bad address, which is reported while the
  // rest goes through, these refuse everything. The 2001 addresses are all well formed, so only
  // their number is at fault.
  const refusals: [string, Reply, RegExp][] = [
    ['a text in place of a list', { add: 'a@b.test' }, /add/],
    ['a list of numbers', { remove: [1, 2] }, /remove/],
    ['too many addresses', { add: Array.from({ length: 2001 }, (_, n) => `a${n}@d.test`) }, /at most/],
  ];
  for (const [name, fields, reason] of refusals) {
    test(`${name} is refused and changes nothing`, async () => {
      const before = await stateOf();
      const reply = await asStaff('setRestrictedList', fields);
      assert.equal(reply.success, false);
      assert.match(reply.msg, reason);
      assert.deepEqual(await stateOf(), before);
    });
  }
});

describe('setAdministrator', () => {
  test('puts a member in the directory’s admin group and takes every group away again, each in the audit log', async () => {
    const someone = newcomer('dorvik');
    await server.directory.tokens(someone);
    const made = await asStaff('setAdministrator', { email: someone.email, admin: true });
    assert.equal(made.success, true, JSON.stringify(made));
    // Only these two fields are compared; the reply may say more about the member.
    assert.deepEqual({ sub: made.member.sub, admin: made.member.admin }, { sub: someone.sub, admin: true });
    // Read from the directory itself, to show that the group was really set and not just reported.
    assert.deepEqual(server.directory.groupsOf(someone.sub), ['admin']);
    const [entry] = (await asStaff('getAuditLog', { limit: 1 })).entries;
    // The log keeps the groups before and after, not only the flag, so the earlier state can be
    // read from it.
    assert.deepEqual(
      [entry.target, entry.before, entry.after],
      [`member ${someone.email}`, { admin: false, groups: [] }, { admin: true, groups: ['admin'] }],
    );

    // The directory knows this person, but the server has no profile for them yet, so the sub
    // leads nowhere.
    const unmade = await asStaff('setAdministrator', { sub: someone.sub, admin: false });
    assert.equal(unmade.success, false, 'a member without a profile is found by address only');
    // The address has to be on the list first, or getUserData would be turned away. After that
    // call the same sub is found.
    await asStaff('setRestrictedList', { add: [someone.email] });
    await server.call(someone, 'getUserData');
    assert.equal((await asStaff('setAdministrator', { sub: someone.sub, admin: false })).member.admin, false);
    assert.deepEqual(server.directory.groupsOf(someone.sub), []);
  });

  // The name UserNotFoundException comes from the directory service and reaches the caller in the
  // message. The flag must be a real boolean: the text 'true' is refused, not converted.
  const refusals: [string, Reply, RegExp][] = [
    ['one’s own rights taken away', { email: admin.email, admin: false }, /your own/],
    ['an address the directory does not know', { email: 'nobody@dorvik.test', admin: true }, /UserNotFoundException/],
    ['both an address and a sub', { email: member.email, sub: member.sub, admin: true }, /either email or sub/],
    ['neither', { admin: true }, /either email or sub/],
    ['a flag that is a text', { email: member.email, admin: 'true' }, /admin/],
    ['a sub that is no id', { sub: "1' OR '1'='1", admin: true }, /sub/],
  ];
  for (const [name, fields, reason] of refusals) {
    test(`${name} is refused and changes nothing`, async () => {
      const before = await stateOf();
      const reply = await asStaff('setAdministrator', fields);
      assert.equal(reply.success, false, JSON.stringify(reply));
      assert.match(reply.msg, reason);
      // Covers the audit log too, so a refused change of rights leaves no entry.
      assert.deepEqual(await stateOf(), before);
    });
  }
});

test('with AWS credentials set, the admin actions go signed with them', async () => {
  // The credentials come from the environment given at start, so this needs a server of its own;
  // the shared one runs without them.
  const signed = await startTestServer({
    env: { AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE', AWS_SECRET_ACCESS_KEY: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' },
  });
  try {
    // This server has its own directory, which does not know the administrator yet.
    await signed.directory.tokens(admin);
    assert.equal((await signed.call(admin, 'getMembers', {}, { envelope: { admin: true } })).success, true);
    const calls = signed.directory.adminCalls();
    // Makes sure the loop below has calls to look at.
    assert.ok(calls.length >= 2);
    for (const { authorization } of calls) {
      // Checks the form of an AWS Signature Version 4 header: key id, eight-digit date, region,
      // service, signed headers and 64 hex digits. The signature value itself is not recalculated.
      // A missing header becomes an empty text and fails the match.
      assert.match(
        authorization ?? '',
        /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE\/\d{8}\/ap-southeast-2\/cognito-idp\/aws4_request, SignedHeaders=content-type;host;x-amz-date;x-amz-target, Signature=[0-9a-f]{64}$/,
      );
    }
  } finally {
    await signed.stop();
  }
  // The shared server has no credentials, so the admin calls of all the tests above must have gone
  // out without an authorization header.
  assert.ok(server.directory.adminCalls().every((call) => call.authorization === undefined));
});
