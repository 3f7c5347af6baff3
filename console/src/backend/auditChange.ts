import type { AuditEntry } from '@training-app/protocol/records';

// The fields an audited write changed, side by side; a record made or removed shows each field on its side.

export type FieldChange = { field: string; before: unknown; after: unknown };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function changedFields(before: unknown, after: unknown): FieldChange[] | undefined {
  if (!isRecord(before) || !isRecord(after)) return undefined;
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields
    .filter((field) => JSON.stringify(before[field]) !== JSON.stringify(after[field]))
    .map((field) => ({ field, before: before[field], after: after[field] }));
}

// A removed item keeps its schedule records beside it, a removed post its comments: the record and how many.
// A challenge's records are its days, each with its workout.
function asFields(value: unknown, workout: (uid: number) => string | undefined): unknown {
  if (Array.isArray(value) && value.every((record) => isRecord(record) && 'workout_uid' in record)) {
    const dayRecords = (value as Record<string, unknown>[]).filter((record) => record.parent_uid !== null);
    return Object.fromEntries(
      dayRecords.map(({ position, workout_uid }) => [
        `day ${position}`,
        workout(Number(workout_uid)) ?? `workout ${workout_uid}`,
      ]),
    );
  }
  if (!isRecord(value)) return value;
  const [whole, extra] = isRecord(value.item) ? ['item', 'programs'] : isRecord(value.post) ? ['post', 'comments'] : [];
  if (!whole || !extra || !Array.isArray(value[extra])) return value;
  return { ...(value[whole] as Record<string, unknown>), [extra]: (value[extra] as unknown[]).length };
}

// The rows of the side-by-side table: the changed fields, every field of a record made or removed, or one
// row for values that are no records (a list of addresses, say).
export function fieldRows(
  before: unknown,
  after: unknown,
  workout: (uid: number) => string | undefined = () => undefined,
): FieldChange[] {
  const [was, is] = [asFields(before, workout), asFields(after, workout)];
  const sides = [was ?? {}, is ?? {}];
  if (isRecord(sides[0]) && isRecord(sides[1])) return changedFields(sides[0], sides[1])!;
  return [{ field: 'record', before: was ?? undefined, after: is ?? undefined }];
}

export const shortened = (text: string, most: number) =>
  [...text].length > most ? `${[...text].slice(0, most - 1).join('')}…` : text;

// A value in a line of text: nothing as a dash, an empty text said so, a record as JSON, all cut to `most`.
export function shownValue(value: unknown, most = 80): string {
  if (value === null || value === undefined) return '—';
  if (value === '') return '(empty)';
  return shortened(typeof value === 'string' ? value : JSON.stringify(value), most);
}

// Where a change stands, in words: one in another service may have been cut short or have an unknown outcome.
export function stateOf(entry: Pick<AuditEntry, 'operation' | 'state'>): string {
  switch (entry.state) {
    case 'pending':
      return 'Under way, or cut short';
    case 'failed':
      return 'Not done';
    case 'unknown':
      return /^send(Scheduled)?Announcement$/.test(entry.operation) ? 'May have been sent' : 'May have been done';
    default:
      return 'Done';
  }
}
