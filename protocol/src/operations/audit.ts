import { z } from 'zod';
import { pageOffset } from './fields.ts';

export const auditFields = {
  getAuditLog: z.object({
    limit: z.number().int().min(1).max(500, 'at most 500 entries at once').default(100),
    before: z.number().int().positive().optional(),
    offset: pageOffset.default(0),
  }),
};
