/*
 * Lists audit entries of the caller's owner, 100 unless limit asks for 1 to 500, passing the
 * optional before on to the store.
 */
import { z } from 'zod';
import { defineOperation } from '../operations/operation.ts';

export const getAuditLog = defineOperation({
  fields: z.object({
    limit: z.number().int().min(1).max(500, 'at most 500 entries at once').default(100),
    before: z.number().int().positive().optional(),
  }),
  async run({ caller, store }, { limit, before }) {
    return { success: true, entries: await store.listAudit(caller.owner, { limit, before }) };
  },
});
