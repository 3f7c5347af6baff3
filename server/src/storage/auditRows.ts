import type { Actor, AuditEntry, AuditPage, AuditState, NewAuditEntry, NewEffect } from './store.ts';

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
  actor_name: string | null;
};

// The actor's name as their profile has it now, when they have one with a name.
export const AUDIT_COLUMNS = `id, at, actor_email AS actor, operation, target, before_json, after_json, state, note,
  (SELECT NULLIF(TRIM(p.first_name || ' ' || p.last_name), '') FROM profiles p
   WHERE p.owner = audit_log.owner AND p.user_id = audit_log.actor_sub) AS actor_name`;

// A page of the owner's log, newest first, with how many entries the query selects in all; one statement, so the
// count and the page agree. Its parameters by name: owner, before, limit, offset.
export const auditPageSql = (param: (name: 'owner' | 'before' | 'limit' | 'offset') => string) => {
  const selected = `FROM audit_log WHERE owner = ${param('owner')} AND id < ${param('before')}`;
  return `SELECT total.n AS total, page.* FROM (SELECT COUNT(*) AS n ${selected}) total
    LEFT JOIN (SELECT ${AUDIT_COLUMNS} ${selected} ORDER BY id DESC LIMIT ${param('limit')} OFFSET ${param('offset')}) page
    ON TRUE ORDER BY page.id DESC`;
};

// A page past the end is one row with the count alone (PostgreSQL gives the count as text).
export type AuditPageRow = AuditRow & { total: number | string };
export const auditPageOf = (rows: AuditPageRow[]): AuditPage => ({
  entries: rows.filter((row) => row.id !== null).map(auditEntryOf),
  total: Number(rows[0]?.total ?? 0),
});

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
  actorName: row.actor_name,
});

export const jsonOrNull = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

// The values of a new record, in the order of AUDIT_INSERT_COLUMNS, and of an outside effect's first record
// (then the columns of EFFECT_INSERT_COLUMNS follow).
export const AUDIT_INSERT_COLUMNS = 'owner, at, actor_sub, actor_email, operation, target, before_json, after_json';
export const EFFECT_INSERT_COLUMNS = `${AUDIT_INSERT_COLUMNS}, state, effect_key, intent_json, effect_subject`;
export const auditValues = (owner: string, actor: Actor, entry: NewAuditEntry) => [
  owner,
  Math.floor(Date.now() / 1000),
  actor.sub,
  actor.email,
  entry.operation,
  entry.target,
  jsonOrNull(entry.before),
  jsonOrNull(entry.after),
];
export const effectValues = (owner: string, actor: Actor, effect: NewEffect) => [
  ...auditValues(owner, actor, effect),
  'pending',
  effect.key,
  jsonOrNull(effect.intent),
  effect.subject ?? null,
];
