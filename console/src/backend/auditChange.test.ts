import { test } from 'node:test';
import assert from 'node:assert/strict';
import { changedFields, stateOf } from './auditChange';

test('an audit entry shows the fields that changed, or nothing to compare when a side is missing', () => {
  assert.deepEqual(
    changedFields({ uid: 1, title: 'A', draft: 1, tags: ['x'] }, { uid: 1, title: 'B', draft: 1, tags: ['x', 'y'] }),
    [
      { field: 'title', before: 'A', after: 'B' },
      { field: 'tags', before: ['x'], after: ['x', 'y'] },
    ],
  );
  assert.deepEqual(changedFields({ a: 1 }, { a: 1, b: 2 }), [{ field: 'b', before: undefined, after: 2 }]);
  assert.deepEqual(changedFields({ a: 1 }, { a: 1 }), []);
  assert.equal(changedFields(null, { a: 1 }), undefined);
  assert.equal(changedFields({ a: 1 }, null), undefined);
  assert.equal(changedFields(['a@b.co'], ['a@b.co', 'c@d.co']), undefined);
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
