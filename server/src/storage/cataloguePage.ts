/*
 * Builds the SQL and bound values for one page of an owner's catalogue and turns the rows back
 * into items with a total. A store passes in its own placeholder style, its array test and a
 * function that runs the query. The conditions are the same text for any query: a filter that is
 * not set binds null, and its condition then passes. The last two functions do the same for the
 * distinct values in use per field.
 */
import type { CatalogueItem, CataloguePage } from './store.ts';
import { VALUE_FIELDS, type ValueField, type ValuesInUse } from '@training-app/protocol/records';
import { CATALOGUE_SORTS, type CataloguePageQuery } from './cataloguePageQuery.ts';

type Param = 'owner' | 'search' | 'tag' | 'level' | 'draft' | 'uids' | 'limit' | 'offset';

/**
 * Escapes for the `ESCAPE '\'` clause below: `50%` becomes `%50\%%`, which finds a literal percent
 * sign.
 */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// The page's filter, order and bounds; `uidIn` is the store's own test of uid against the JSON array `uids`.
// Each row carries the count of all rows selected.
export function cataloguePageSql(
  columns: string,
  param: (name: Param) => string,
  uidIn: (uids: string) => string,
  { sort, order }: Pick<CataloguePageQuery, 'sort' | 'order'>,
) {
  // The cast gives the parameter a type: PostgreSQL cannot infer one from `IS NULL` alone.
  const text = (name: Param) => `CAST(${param(name)} AS TEXT)`;
  const like = (column: string) => `LOWER(${column}) LIKE LOWER(${text('search')}) ESCAPE '\\'`;
  // Goes into the SQL as text, so it is narrowed to two fixed words here.
  const direction = order === 'DESC' ? 'DESC' : 'ASC';
  // The uid at the end of the order breaks ties, so rows with equal sort values keep their places
  // from page to page.
  return `SELECT ${columns}, COUNT(*) OVER () AS total_rows FROM catalogue_items
    WHERE owner = ${param('owner')}
      AND (${text('search')} IS NULL OR ${like('title')} OR ${like('tag')} OR ${like('trainer')})
      AND (${text('tag')} IS NULL OR tag = ${text('tag')})
      AND (${text('level')} IS NULL OR ${text('level')} IN (level_1, level_2, level_3))
      AND (CAST(${param('draft')} AS INTEGER) IS NULL OR draft = CAST(${param('draft')} AS INTEGER))
      AND (${text('uids')} IS NULL OR ${uidIn(text('uids'))})
    ORDER BY ${CATALOGUE_SORTS[sort]} ${direction}, uid ${direction}
    LIMIT ${param('limit')} OFFSET ${param('offset')}`;
}

/**
 * An empty search counts as no filter, draft 0 is kept as a filter, and an empty `uids` becomes
 * `[]`, which matches nothing.
 */
export const cataloguePageValues = (owner: string, query: CataloguePageQuery): Record<Param, unknown> => ({
  owner,
  search: query.search ? likePattern(query.search) : null,
  tag: query.tag ?? null,
  level: query.level ?? null,
  draft: query.draft ?? null,
  uids: query.uids ? JSON.stringify(query.uids) : null,
  limit: query.limit,
  offset: query.offset,
});

type PageRow = CatalogueItem & { total_rows: number | string };

// Rows with their count; a page past the end has none, so its count comes from the first row instead.
export async function cataloguePage(
  query: CataloguePageQuery,
  run: (query: CataloguePageQuery) => Promise<PageRow[]>,
): Promise<CataloguePage> {
  const found = await run(query);
  // With 60 matches and offset 100, the second run asks for one row at offset 0 and reads 60 from
  // it. An empty page at offset 0 needs no second run.
  const counted = found.length > 0 || query.offset === 0 ? found : await run({ ...query, offset: 0, limit: 1 });
  const items = found.map(({ total_rows: _, ...item }) => item as CatalogueItem);
  return { items, total: Number(counted[0]?.total_rows ?? 0) };
}

export const valuesInUseSql = (param: (name: 'owner') => string) =>
  VALUE_FIELDS.map(
    (field) =>
      `SELECT DISTINCT '${field}' AS field, TRIM(${field}) AS value FROM catalogue_items
       WHERE owner = ${param('owner')} AND TRIM(${field}) <> ''`,
  ).join(' UNION ') + ' ORDER BY field, value';

export function valuesInUseOf(rows: { field: ValueField; value: string }[]): ValuesInUse {
  // Each field starts with an empty list, so the push below finds one and a field without values
  // is still present.
  const values = Object.fromEntries(VALUE_FIELDS.map((field) => [field, [] as string[]])) as ValuesInUse;
  for (const row of rows) values[row.field].push(row.value);
  return values;
}
