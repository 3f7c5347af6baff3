import type { CatalogueSort } from '@training-app/protocol/operations/catalogue';

// The console's query of a catalogue page: what it may sort and filter by. Imports nothing, so the store's
// interface and the query builder both take it.

// What the console sorts the catalogue by, each to a fixed column: a field name never reaches the SQL.
export const CATALOGUE_SORTS: Record<CatalogueSort, string> = {
  title: 'LOWER(title)',
  duration: 'duration',
  draft: 'draft',
  date: 'date',
  uid: 'uid',
  list_order: 'list_order',
};

export type CataloguePageQuery = {
  offset: number;
  limit: number;
  sort: CatalogueSort;
  order: 'ASC' | 'DESC';
  // Found in the title, tag or trainer, without case; `%` and `_` are taken as themselves.
  search?: string;
  tag?: string;
  // Any of the three levels.
  level?: string;
  draft?: 0 | 1;
  uids?: number[];
};
