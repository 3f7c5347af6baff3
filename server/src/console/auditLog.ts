import { z } from 'zod';
import { defineOperation } from '../operations/operation.ts';

// Newest first, a page at a time: by `offset` into the log, or older than the entry `before`. `total` counts
// every entry the page is taken from, so that a pager can say how many there are.
export const getAuditLog = defineOperation({
  fields: z.object({
    limit: z.number().int().min(1).max(500, 'at most 500 entries at once').default(100),
    before: z.number().int().positive().optional(),
    offset: z.number().int().min(0).max(1_000_000_000).default(0),
  }),
  async run({ caller, store }, { limit, before, offset }) {
    const { entries, total } = await store.listAudit(caller.owner, { limit, before, offset });
    return { success: true, entries, total };
  },
});
