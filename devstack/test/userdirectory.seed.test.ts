/*
 * Checks the demo account list and its seeding against a real directory in a temporary folder. The
 * first test looks at the list alone; the other two open a directory on a fresh DATA_DIR, seed it,
 * close it and open it again. What they share between openings is the folder, so the marks that
 * stop a second seeding must be stored there, not kept in memory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadStackConfig } from '../src/config.ts';
import { loadDemoUsers, seedDemoUsers, seedDemoUsersOnce } from '../src/seed/demoUsers.ts';
import { openDirectory } from '../src/userdirectory/directory.ts';

const demoUsers = loadDemoUsers();

test('the demo list gives every owner a member, an administrator and an unconfirmed account', () => {
  const config = loadStackConfig({});
  for (const owner of Object.keys(config.deployment.owners)) {
    const mine = demoUsers.filter((user) => user.owner === owner);
    // Gives this owner's matching addresses in list order, so the deepEqual checks below also fail
    // on a second match, not just on a missing one.
    const roles = (predicate: (user: (typeof mine)[number]) => boolean) =>
      mine.filter(predicate).map((user) => user.email);
    assert.deepEqual(
      roles((user) => user.groups.includes('admin')),
      [`admin@${owner}.example.com`],
      owner,
    );
    assert.deepEqual(
      roles((user) => !user.confirmed),
      [`unconfirmed@${owner}.example.com`],
      owner,
    );
    // For other owners the expected list is empty, so a stray restricted account fails the test.
    const leftOff = ['dorvik', 'quenby'].includes(owner) ? [`leftoff@${owner}.example.com`] : [];
    assert.deepEqual(
      roles((user) => user.restricted),
      leftOff,
      owner,
    );
    // Uses includes, not deepEqual: an owner may have further plain members beside this one.
    assert.ok(
      roles((user) => user.confirmed && !user.restricted && user.groups.length === 0).includes(
        `member@${owner}.example.com`,
      ),
      owner,
    );
  }
  assert.equal(new Set(demoUsers.map((user) => user.sub)).size, demoUsers.length, 'subs are unique');
  assert.equal(new Set(demoUsers.map((user) => user.email)).size, demoUsers.length, 'e-mail addresses are unique');
});

test('seeding a fresh folder creates the demo accounts once, however often it runs', (t) => {
  const root = mkdtempSync(path.join(tmpdir(), 'userdirectory-seed-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const config = loadStackConfig({ DATA_DIR: root });

  const directory = openDirectory(config, { log: () => {} });
  // Three good accounts come before the weak password, so the failure strikes mid-list and the
  // lookup of the first address shows whether earlier work was undone.
  const broken = [...demoUsers.slice(0, 3), { ...demoUsers[3], password: 'weak' }];
  assert.throws(() => seedDemoUsersOnce(directory, () => broken), /InvalidPassword|Password did not conform/);
  assert.equal(
    directory.accounts.find(directory.pools.all[0], demoUsers[0].email),
    undefined,
    'a failed seed leaves nothing half-done',
  );
  // True means that seeding ran, so the failed attempt above must not have marked the folder as
  // seeded.
  assert.equal(
    seedDemoUsersOnce(directory, () => demoUsers),
    true,
  );
  // Called directly, without the once-only check, so it meets accounts that already exist; it must
  // not throw, and the loop below verifies that they still match the list.
  seedDemoUsers(directory, demoUsers);

  for (const demo of demoUsers) {
    const pool = directory.pools.all.find((candidate) => candidate.owner === demo.owner)!;
    const user = directory.accounts.find(pool, demo.email);
    assert.ok(user, demo.email);
    assert.equal(user.sub, demo.sub);
    assert.equal(user.status, demo.confirmed ? 'CONFIRMED' : 'UNCONFIRMED', demo.email);
    assert.deepEqual(directory.store.groups(user.sub), demo.groups, demo.email);
    assert.ok(directory.accounts.passwordMatches(pool, user, demo.password), demo.email);
  }
  directory.close();

  const reopened = openDirectory(config, { log: () => {} });
  t.after(() => reopened.close());
  // The callback fails when called, so a seeded folder must be recognised before the list is even
  // loaded.
  assert.equal(
    seedDemoUsersOnce(reopened, () => assert.fail('a seeded folder is not seeded again')),
    false,
  );
});

test('an owner added to a seeded folder gets its demo accounts at the next start; the others keep theirs', (t) => {
  const root = mkdtempSync(path.join(tmpdir(), 'userdirectory-seed-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const config = loadStackConfig({ DATA_DIR: root });
  const { vantora, dorvik } = config.deployment.owners;
  const poolOf = (directory: ReturnType<typeof openDirectory>, owner: string) =>
    directory.pools.all.find((pool) => pool.owner === owner)!;

  // A folder seeded by an older build, under the single mark, that knew two owners.
  const before = openDirectory(
    { ...config, deployment: { ...config.deployment, owners: { vantora, dorvik } } },
    {
      log: () => {},
    },
  );
  // Gets the full list although this directory knows two owners, so entries of the others must be
  // passed over without an error.
  seedDemoUsers(before, demoUsers);
  // Written by hand because the old single mark names no owners; it has to count for vantora and
  // dorvik, but not for owners added later.
  before.store.setMeta('demo_users_seeded_at', new Date().toISOString());
  before.close();

  const after = openDirectory(config, { log: () => {} });
  t.after(() => after.close());
  // An account added to an old owner's list is not made: that owner's demo accounts are what it made of them.
  const extra = {
    ...demoUsers.find((user) => user.owner === 'vantora')!,
    email: 'extra@vantora.example.com',
    sub: 'x-1',
  };
  assert.equal(
    seedDemoUsersOnce(after, () => [...demoUsers, extra]),
    true,
  );
  for (const demo of demoUsers) assert.ok(after.accounts.find(poolOf(after, demo.owner), demo.email), demo.email);
  assert.equal(after.accounts.find(poolOf(after, 'vantora'), extra.email), undefined);
  // The run above must therefore have marked the newly seeded owners too.
  assert.equal(
    seedDemoUsersOnce(after, () => assert.fail('every owner is marked')),
    false,
  );
});
