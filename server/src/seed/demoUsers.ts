import { existsSync, readFileSync } from 'node:fs';
import { z } from 'zod';
import { demoUsers } from '../../../scripts/lib/owner-registry.cjs';

// The demo accounts that the user-directory stand-in creates; the backend gives them profiles and
// builds the admission lists from them.
const demoUserSchema = z.object({
  owner: z.string().min(1),
  email: z.string().min(3),
  sub: z.string().min(1),
  first_name: z.string().default(''),
  last_name: z.string().default(''),
  groups: z.array(z.string()).default([]),
  confirmed: z.boolean(),
  restricted: z.boolean().default(false),
});

export type DemoUser = z.infer<typeof demoUserSchema>;

const demoUsersFileSchema = z.union([
  z.array(demoUserSchema),
  z.object({ users: z.array(demoUserSchema) }).transform((file) => file.users),
]);

// From a file when one is named (tests), else from the owner folders (owners/<key>/seed/demo-users.json).
export function readDemoUsers(file?: string): DemoUser[] {
  if (file === undefined) return z.array(demoUserSchema).parse(demoUsers());
  if (!existsSync(file)) {
    console.warn(`[server] no demo users at ${file}; seeding without them`);
    return [];
  }
  const parsed = demoUsersFileSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file} is not a list of demo users: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

export const isDemoAdmin = (user: DemoUser) => user.groups.length > 0;
export const isDemoMember = (user: DemoUser) => user.confirmed && !isDemoAdmin(user) && !user.restricted;
