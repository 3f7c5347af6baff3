/*
 * Checks how a list's page, sort and filter settings turn into the flat fields the backend is
 * asked with, for the catalogue and for members. Whole results are compared strictly, so a key
 * left in with the value undefined fails just as a wrong value does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { itemsQuery, membersQuery } from './itemsPage';

test('a list page becomes the fields of getItems', () => {
  // Offsets count rows, not pages: page 3 at 10 per page starts at (3 - 1) * 10 = 20. Filters may
  // arrive as text, so draft '0' must come out as the number 0 and not be dropped as blank.
  const cases: [string, Parameters<typeof itemsQuery>[0], Record<string, unknown>][] = [
    ['nothing given', {}, { offset: 0, limit: 25 }],
    [
      'the third page by title, Z to A',
      { pagination: { page: 3, perPage: 10 }, sort: { field: 'title', order: 'DESC' } },
      { offset: 20, limit: 10, sort: 'title', order: 'DESC' },
    ],
    [
      'a column the backend does not order by',
      { pagination: { page: 1, perPage: 25 }, sort: { field: 'thumbnailUrl', order: 'ASC' } },
      { offset: 0, limit: 25 },
    ],
    [
      'search and filters, blanks left out',
      { filter: { q: '  50% off ', tag: 'Yoga', level: '', draft: '0' } },
      { offset: 0, limit: 25, search: '50% off', tag: 'Yoga', draft: 0 },
    ],
    ['drafts', { filter: { draft: 1, q: '   ' } }, { offset: 0, limit: 25, draft: 1 }],
    [
      'the workouts a challenge may hold: no challenges, the challenge itself left out',
      { filter: { challenge: 0, except: 12 } },
      { offset: 0, limit: 25, challenge: 0, except: 12 },
    ],
    ['no item to leave out', { filter: { challenge: '1', except: '' } }, { offset: 0, limit: 25, challenge: 1 }],
  ];
  for (const [name, params, fields] of cases) assert.deepEqual(itemsQuery(params), fields, name);
});

test('a page of members becomes the fields of getMembers', () => {
  assert.deepEqual(
    membersQuery({
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'joined', order: 'DESC' },
      filter: { q: ' Ann ' },
    }),
    { offset: 25, limit: 25, sort: 'joined', order: 'DESC', search: 'Ann' },
  );
  // An order on a column outside the member sorts drops sort and order together, leaving the first
  // 25 rows.
  assert.deepEqual(membersQuery({ sort: { field: 'streak', order: 'ASC' } }), { offset: 0, limit: 25 });
});
