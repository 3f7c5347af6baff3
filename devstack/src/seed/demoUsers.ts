import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../config.ts';
import type { Directory } from '../userdirectory/directory.ts';

export type DemoUser = {
  owner: string;
  email: string;
  password: string;
  sub: string;
  first_name: string;
  last_name: string;
  groups: string[];
  confirmed: boolean;
  // Left off the owner's restricted list by the backend's seed.
  restricted: boolean;
};

// The backend's seed reads the same file for names and restricted lists.
export const DEFAULT_DEMO_USERS_FILE = path.join(REPO_ROOT, 'devstack/seed/demo-users.json');

const isStringList = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

export function loadDemoUsers(file = DEFAULT_DEMO_USERS_FILE): DemoUser[] {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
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

const SEEDED = 'demo_users_seeded_at';

// Seeds a data folder that has never been seeded; the mark is set only once every demo user is in, so a start
// that failed half-way seeds again. Gives whether it seeded.
export function seedDemoUsersOnce(directory: Directory, users: () => DemoUser[]): boolean {
  if (directory.store.meta(SEEDED)) return false;
  directory.store.transaction(() => {
    seedDemoUsers(directory, users());
    directory.store.setMeta(SEEDED, new Date(directory.now()).toISOString());
  });
  return true;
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
