import type { GetListParams } from 'react-admin';

// A page of the catalogue is searched, filtered and ordered by the backend; a larger one is the whole catalogue.
export const MAX_ITEMS_PAGE = 500;

// The orders the backend offers; any other column shows in the backend's own order.
const SORTS = new Set(['title', 'duration', 'draft', 'date', 'uid']);

const given = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : value);

// The fields of getItems for a list's page, sort and filters.
export function itemsQuery(params: Partial<GetListParams>): Record<string, unknown> {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const { field = '', order = 'ASC' } = params.sort ?? {};
  const filter = params.filter ?? {};
  const text = (value: unknown) => (given(value) === undefined ? undefined : String(value).trim() || undefined);
  const draft = given(filter.draft);
  const fields: Record<string, unknown> = {
    offset: (page - 1) * perPage,
    limit: perPage,
    ...(SORTS.has(field) ? { sort: field, order: order === 'DESC' ? 'DESC' : 'ASC' } : {}),
    search: text(filter.q),
    tag: text(filter.tag),
    level: text(filter.level),
    draft: draft === undefined ? undefined : Number(draft) === 1 ? 1 : 0,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}
