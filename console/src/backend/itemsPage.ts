import type { GetListParams } from 'react-admin';

// Lists the backend pages, searches and orders itself: the catalogue and the members.
// A page of the catalogue is searched, filtered and ordered by the backend, at most this many items at once.
export const MAX_ITEMS_PAGE = 500;

// The orders the backend offers; any other column shows in the backend's own order.
const SORTS = new Set(['title', 'duration', 'draft', 'date', 'uid']);
const MEMBER_SORTS = new Set(['email', 'last_name', 'status', 'joined', 'lastSeen', 'admin', 'lastActivity']);

const given = (value: unknown) => (value === undefined || value === null || value === '' ? undefined : value);

const text = (value: unknown) => (given(value) === undefined ? undefined : String(value).trim() || undefined);
const defined = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));

function pageQuery(params: Partial<GetListParams>, sorts: Set<string>) {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const { field = '', order = 'ASC' } = params.sort ?? {};
  return {
    offset: (page - 1) * perPage,
    limit: perPage,
    ...(sorts.has(field) ? { sort: field, order: order === 'DESC' ? 'DESC' : 'ASC' } : {}),
    search: text(params.filter?.q),
  };
}

// The fields of getMembers for a list's page, sort and search.
export const membersQuery = (params: Partial<GetListParams>) => defined(pageQuery(params, MEMBER_SORTS));

// The fields of getItems for a list's page, sort and filters.
export function itemsQuery(params: Partial<GetListParams>): Record<string, unknown> {
  const filter = params.filter ?? {};
  const flag = (value: unknown) => (given(value) === undefined ? undefined : Number(value) === 1 ? 1 : 0);
  const except = Number(given(filter.except));
  return defined({
    ...pageQuery(params, SORTS),
    tag: text(filter.tag),
    level: text(filter.level),
    draft: flag(filter.draft),
    challenge: flag(filter.challenge),
    except: Number.isInteger(except) && except > 0 ? except : undefined,
  });
}
