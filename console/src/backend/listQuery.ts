/*
 * Narrows, sorts and pages an array of rows in memory. queryList applies one filter after another,
 * then the sort, then cuts out the page, so total counts the filtered rows and not just the page.
 * searchIn builds a filter for it that looks for a text in several fields.
 */
import type { GetListParams } from 'react-admin';

// Lists come whole from the backend; search, filters, order and pages are applied here.

type Row = Record<string, unknown>;
export type RowFilter = (row: Row, value: unknown) => boolean;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value)).toLowerCase();

export const searchIn =
  (...fields: string[]): RowFilter =>
  (row, value) =>
    fields.some((field) => text(row[field]).includes(text(value).trim()));

export function queryList<T extends Row>(
  rows: T[],
  params: Partial<GetListParams>,
  filters: Record<string, RowFilter> = {},
): { data: T[]; total: number } {
  let kept = rows;
  for (const [name, value] of Object.entries(params.filter ?? {})) {
    if (value === undefined || value === '' || value === null) continue;
    // Without a filter function of that name, both sides compare as strings, so '5' matches 5.
    const keep: RowFilter = filters[name] ?? ((row, wanted) => String(row[name]) === String(wanted));
    kept = kept.filter((row) => keep(row, value));
  }
  const { field, order } = params.sort ?? { field: '', order: 'ASC' };
  if (field) {
    const sign = order === 'DESC' ? -1 : 1;
    // Copied first, because sort works in place and kept may still be the caller's array.
    kept = [...kept].sort((a, b) => {
      const [x, y] = [a[field], b[field]];
      if (typeof x === 'number' && typeof y === 'number') return (x - y) * sign;
      return text(x).localeCompare(text(y)) * sign;
    });
  }
  // Page 2 of 10 takes rows 10 to 19.
  const { page = 1, perPage = kept.length } = params.pagination ?? {};
  return { data: kept.slice((page - 1) * perPage, page * perPage), total: kept.length };
}
