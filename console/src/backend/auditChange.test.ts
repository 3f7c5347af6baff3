/*
 * Checks how an audit entry's before and after values become what the console shows. changedFields
 * compares two records, fieldRows first brings other shapes into that form, shownValue shortens a
 * value for a cell, and stateOf words the outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { changedFields, fieldRows, shownValue, stateOf } from './auditChange';

test('an audit entry shows the fields that changed, or nothing to compare when a side is missing', () => {
  assert.deepEqual(
    changedFields({ uid: 1, title: 'A', draft: 1, tags: ['x'] }, { uid: 1, title: 'B', draft: 1, tags: ['x', 'y'] }),
    [
      { field: 'title', before: 'A', after: 'B' },
      { field: 'tags', before: ['x'], after: ['x', 'y'] },
    ],
  );
  assert.deepEqual(changedFields({ a: 1 }, { a: 1, b: 2 }), [{ field: 'b', before: undefined, after: 2 }]);
  // An empty list means compared and equal, while undefined below means there was nothing to
  // compare: a side is null or, as with the address lists, an array.
  assert.deepEqual(changedFields({ a: 1 }, { a: 1 }), []);
  assert.equal(changedFields(null, { a: 1 }), undefined);
  assert.equal(changedFields({ a: 1 }, null), undefined);
  assert.equal(changedFields(['a@b.co'], ['a@b.co', 'c@d.co']), undefined);
});

test('the table of an entry has a row a field, for records made, changed or removed alike', () => {
  // Only workout 7 has a title here, so the day with workout 8 falls back to its number.
  const workout = (uid: number) => (uid === 7 ? 'Abs' : undefined);
  const head = { uid: 1, program: 'c', position: 'p', workout_uid: 300, parent_uid: null };
  const day = (position: string, workout_uid: number) => ({
    uid: 2,
    program: 'c',
    position,
    workout_uid,
    parent_uid: 300,
  });
  // Records kept beside a removed one are shown as a count, and a count of 0 still gets its row.
  // In the challenge case the head is dropped for its null `parent_uid`, day 0 is equal on both
  // sides, and only day 1 is left as a row.
  const cases: [string, unknown, unknown, [string, unknown, unknown][]][] = [
    [
      'made',
      null,
      { uid: 5, title: 'A' },
      [
        ['uid', undefined, 5],
        ['title', undefined, 'A'],
      ],
    ],
    ['changed', { uid: 5, title: 'A' }, { uid: 5, title: 'B' }, [['title', 'A', 'B']]],
    [
      'removed with its schedule records',
      { item: { uid: 5, title: 'A' }, programs: [head] },
      null,
      [
        ['uid', 5, undefined],
        ['title', 'A', undefined],
        ['programs', 1, undefined],
      ],
    ],
    [
      'a post removed with its comments',
      { post: { uid: 9 }, comments: [] },
      null,
      [
        ['uid', 9, undefined],
        ['comments', 0, undefined],
      ],
    ],
    [
      "a challenge's days, by their workouts",
      [head, day('0', 7), day('1', 8)],
      [head, day('0', 7)],
      [['day 1', 'workout 8', undefined]],
    ],
    ['a list', ['a@b.co'], ['a@b.co', 'c@d.co'], [['record', ['a@b.co'], ['a@b.co', 'c@d.co']]]],
  ];
  for (const [name, before, after, rows] of cases)
    assert.deepEqual(
      fieldRows(before, after, workout).map(({ field, before: was, after: is }) => [field, was, is]),
      rows,
      name,
    );
});

test('a value in a cell is short, and says what is empty', () => {
  // The limit of 80 includes the ellipsis, so 79 characters remain. The emoji case shows that
  // whole code points are counted: each emoji is two UTF-16 units, and a cut by units could split
  // one.
  const cases: [unknown, string][] = [
    [undefined, '—'],
    [null, '—'],
    ['', '(empty)'],
    [0, '0'],
    [['x', 'y'], '["x","y"]'],
    ['a'.repeat(100), `${'a'.repeat(79)}…`],
    ['🙂'.repeat(81), `${'🙂'.repeat(79)}…`],
  ];
  for (const [value, shown] of cases) assert.equal(shownValue(value), shown, String(value));
});

test('an audit entry says where its change stands', () => {
  const cases: [string, 'pending' | 'done' | 'failed' | 'unknown', string][] = [
    ['saveItem', 'done', 'Done'],
    ['setAdministrator', 'pending', 'Under way, or cut short'],
    ['sendAnnouncement', 'failed', 'Not done'],
    ['sendAnnouncement', 'unknown', 'May have been sent'],
    ['setAdministrator', 'unknown', 'May have been done'],
  ];
  for (const [operation, state, shown] of cases)
    assert.equal(stateOf({ operation, state }), shown, `${operation} ${state}`);
});
