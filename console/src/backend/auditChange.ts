import type { AuditEntry } from './records';

// The fields an audited write changed, for records on both sides; a record made or removed shows whole.

export type FieldChange = { field: string; before: unknown; after: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function changedFields(before: unknown, after: unknown): FieldChange[] | undefined {
  if (!isRecord(before) || !isRecord(after)) return undefined;
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields
    .filter((field) => JSON.stringify(before[field]) !== JSON.stringify(after[field]))
    .map((field) => ({ field, before: before[field], after: after[field] }));
}

// Where a change stands, in words: one in another service may have been cut short or have an unknown outcome.
export function stateOf(entry: Pick<AuditEntry, 'operation' | 'state'>): string {
  switch (entry.state) {
    case 'pending':
      return 'Under way, or cut short';
    case 'failed':
      return 'Not done';
    case 'unknown':
      return entry.operation === 'sendAnnouncement' ? 'May have been sent' : 'May have been done';
    default:
      return 'Done';
  }
}
