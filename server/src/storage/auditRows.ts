import type { AuditEntry, AuditState } from './store.ts';

// Audit records keep the values before and after as JSON text, the same in every store.
export type AuditRow = {
  id: number;
  at: number;
  actor: string;
  operation: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  state: AuditState;
  note: string | null;
};

export const AUDIT_COLUMNS = 'id, at, actor_email AS actor, operation, target, before_json, after_json, state, note';

export const auditEntryOf = (row: AuditRow): AuditEntry => ({
  id: row.id,
  at: row.at,
  actor: row.actor,
  operation: row.operation,
  target: row.target,
  before: row.before_json === null ? null : JSON.parse(row.before_json),
  after: row.after_json === null ? null : JSON.parse(row.after_json),
  state: row.state,
  note: row.note,
});

export const jsonOrNull = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
