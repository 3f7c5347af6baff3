import { auditFields } from '@training-app/protocol/operations/audit';
import { defineOperation, type Answer } from '../operations/operation.ts';

// Newest first, a page at a time: by `offset` into the log, or older than the entry `before`. `total` counts
// every entry the page is taken from, so that a pager can say how many there are.
export const getAuditLog = defineOperation({
  fields: auditFields.getAuditLog,
  async run({ caller, store }, { limit, before, offset }): Answer<'getAuditLog'> {
    const { entries, total } = await store.listAudit(caller.owner, { limit, before, offset });
    return { success: true, entries, total };
  },
});
