/*
 * Bounds a request for the audit log and types its reply; a request without fields asks for 100
 * entries from offset 0.
 */
import { z } from 'zod';
import type { AuditEntry } from '../records.ts';
import { pageOffset, type Done } from './fields.ts';

export const auditFields = {
  getAuditLog: z.object({
    limit: z.number().int().min(1).max(500, 'at most 500 entries at once').default(100),
    before: z.number().int().positive().optional(),
    offset: pageOffset.default(0),
  }),
};

export type AuditReplies = { getAuditLog: Done<{ entries: AuditEntry[]; total: number }> };
