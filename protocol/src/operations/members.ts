import { z } from 'zod';
import type { Member, RestrictedListChange } from '../records.ts';
import { EMAIL_FORM } from '../email.ts';
import { calendarDate, pageOffset, type Done } from './fields.ts';

// What staff sort members by; each a field of the reply, none reaching the directory or the SQL.
export const MEMBER_SORTS = ['email', 'last_name', 'status', 'joined', 'lastSeen', 'admin', 'lastActivity'] as const;

export const memberQuery = z.object({
  offset: pageOffset.optional(),
  limit: z.number().int().min(1).max(500, 'at most 500 members at once').optional(),
  sort: z.enum(MEMBER_SORTS).optional(),
  order: z.enum(['ASC', 'DESC']).default('ASC'),
  search: z.string().trim().max(200, 'at most 200 characters').optional(),
});
export type MemberQuery = z.infer<typeof memberQuery>;

// A request carries at most 128 KiB: larger lists go in several calls.
const MAX_ADDRESSES = 2000;
const addresses = z.array(z.string().max(1000)).max(MAX_ADDRESSES, `at most ${MAX_ADDRESSES} addresses at once`);

export const memberFields = {
  getMembers: memberQuery.extend({ today: calendarDate.optional() }),
  setRestrictedList: z.object({ add: addresses.default([]), remove: addresses.default([]) }),
  setAdministrator: z
    .object({
      email: z.string().trim().max(254).regex(EMAIL_FORM, 'not an e-mail address').optional(),
      sub: z.string().uuid('not a member id').optional(),
      admin: z.boolean('must be true or false'),
    })
    .refine((fields) => (fields.email === undefined) !== (fields.sub === undefined), 'give either email or sub'),
};

export type MemberReplies = {
  // `restrictedList`: the owner's list of admitted members, null for an owner without one.
  getMembers: Done<{ members: Member[]; total: number; restrictedList: string[] | null }>;
  setRestrictedList: Done<RestrictedListChange>;
  setAdministrator: Done<{ member: Member }>;
};
