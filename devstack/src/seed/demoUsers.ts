import { readFileSync } from 'node:fs';
import { demoUsers, type RegistryDemoUser } from '../../../scripts/lib/owner-registry.cjs';
import type { Directory } from '../userdirectory/directory.ts';

export type DemoUser = RegistryDemoUser;

const isStringList = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

// From a file when one is named (tests), else every owner folder's seed/demo-users.json; the backend's seed
// reads the same accounts for names and restricted lists.
export function loadDemoUsers(file?: string): DemoUser[] {
  const list: unknown = file === undefined ? demoUsers() : JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of demo users`);
  return list.map((entry, index) => {
    const user = entry as DemoUser;
    const wellFormed =
      ['owner', 'email', 'password', 'sub', 'first_name', 'last_name'].every(
        (key) => typeof (user as Record<string, unknown>)[key] === 'string',
      ) &&
      isStringList(user.groups) &&
      typeof user.confirmed === 'boolean' &&
      typeof user.restricted === 'boolean';
    if (!wellFormed)
      throw new Error(
        `${file}: entry ${index} lacks owner, email, password, sub, names, groups, confirmed or restricted`,
      );
    return user;
  });
}

// Set by folders seeded before the marks were kept per owner.
const SEEDED_EVERY_OWNER = 'demo_users_seeded_at';
const seededMark = (owner: string) => `demo_users_seeded_at:${owner}`;

// Seeds the owners of a data folder whose demo users were never seeded, so an owner added later gets its
// accounts on the next start; each owner's mark is set only once all its demo users are in, so a start that
// failed half-way seeds again. Gives whether it seeded.
export function seedDemoUsersOnce(directory: Directory, users: () => DemoUser[]): boolean {
  const { store } = directory;
  const unmarked = directory.pools.all.filter((pool) => !store.meta(seededMark(pool.owner)));
  if (unmarked.length === 0) return false;
  const all = users();
  const accountsOf = (owner: string) => all.filter((user) => user.owner === owner);
  // An owner seeded under the old mark keeps what became of its accounts since.
  const seededBefore = (owner: string, pool: (typeof unmarked)[number]) =>
    store.meta(SEEDED_EVERY_OWNER) !== undefined &&
    accountsOf(owner).some((demo) => directory.accounts.find(pool, demo.email));
  const due = unmarked.filter((pool) => !seededBefore(pool.owner, pool));
  store.transaction(() => {
    seedDemoUsers(
      directory,
      due.flatMap((pool) => accountsOf(pool.owner)),
    );
    const at = new Date(directory.now()).toISOString();
    for (const pool of unmarked) store.setMeta(seededMark(pool.owner), at);
  });
  return due.length > 0;
}

// Creates what is missing and leaves what exists, so running it again changes nothing.
export function seedDemoUsers(directory: Directory, users: DemoUser[]): void {
  const pools = new Map(directory.pools.all.map((pool) => [pool.owner, pool]));
  directory.store.transaction(() => {
    for (const demo of users) {
      const pool = pools.get(demo.owner);
      if (!pool) continue;
      const user =
        directory.accounts.find(pool, demo.email) ??
        directory.accounts.create(pool, {
          username: demo.email,
          password: demo.password,
          sub: demo.sub,
          status: demo.confirmed ? 'CONFIRMED' : 'UNCONFIRMED',
          emailVerified: demo.confirmed,
        });
      for (const group of demo.groups) directory.store.addToGroup(user.sub, group);
    }
  });
}
