import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OPERATION_FIELDS } from '@training-app/protocol/operations';
import { OPERATION_NAMES, operationNamed } from '../src/operations/dispatch.ts';

test('every operation of the dispatch validates with its schema in protocol, and protocol names no other', () => {
  assert.deepEqual([...OPERATION_NAMES].sort(), Object.keys(OPERATION_FIELDS).sort());
  for (const [name, fields] of Object.entries(OPERATION_FIELDS)) {
    // The very schema, not a copy: what types the app's and the console's calls is what the server checks.
    assert.equal(operationNamed(name)?.fields, fields, name);
  }
});
