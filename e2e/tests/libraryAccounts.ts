import { demoUsers } from '../../scripts/lib/owner-registry.cjs';

// The demo logins that the local user directory is seeded with.
export type Account = { email: string; password: string };

// An administrator is a member of a group of the owner's pool.
export function demoAccount(owner: string, role: 'member' | 'admin'): Account {
  const user = demoUsers().find(
    (candidate) =>
      candidate.owner === owner &&
      candidate.confirmed &&
      !candidate.restricted &&
      candidate.groups.length > 0 === (role === 'admin'),
  );
  if (!user) throw new Error(`no demo ${role} in owners/${owner}/seed/demo-users.json`);
  return { email: user.email, password: user.password };
}
