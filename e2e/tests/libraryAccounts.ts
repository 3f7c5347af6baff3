import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The demo logins that the local user directory is seeded with.
export type Account = { email: string; password: string };
type DemoUser = Account & { owner: string; groups: string[]; confirmed: boolean; restricted: boolean };

const DEMO_USERS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../devstack/seed/demo-users.json');

// An administrator is a member of a group of the owner's pool.
export function demoAccount(owner: string, role: 'member' | 'admin'): Account {
  const users = JSON.parse(readFileSync(DEMO_USERS, 'utf8')) as DemoUser[];
  const user = users.find(
    (candidate) =>
      candidate.owner === owner &&
      candidate.confirmed &&
      !candidate.restricted &&
      candidate.groups.length > 0 === (role === 'admin'),
  );
  if (!user) throw new Error(`no demo ${role} for ${owner} in ${DEMO_USERS}`);
  return { email: user.email, password: user.password };
}
