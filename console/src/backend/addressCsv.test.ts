/*
 * Pins down how the CSV parser numbers lines and which reason it gives for each line it rejects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseAddressCsv } from './addressCsv';

test('a CSV file gives its addresses and reports every line it could not use', () => {
  const csv = [
    'email,name',
    'ann@example.com,Ann',
    '"Lee, Bo",bo@example.com',
    '',
    'not-an-address,Cy',
    'Ann@Example.com,again',
    'dee@example',
    'eve@example.org\r\nfay@example.net',
  ].join('\n');
  const { addresses, rejected } = parseAddressCsv(csv);
  assert.deepEqual(addresses, [
    { line: 2, email: 'ann@example.com' },
    { line: 3, email: 'bo@example.com' },
    { line: 8, email: 'eve@example.org' },
    { line: 9, email: 'fay@example.net' },
  ]);
  assert.deepEqual(
    rejected.map(({ line, reason }) => [line, reason]),
    [
      [5, 'no e-mail address on this line'],
      [6, 'the same address is on an earlier line'],
      [7, '"dee@example" is not an e-mail address'],
    ],
  );
});

test('a file of bare addresses has no header to skip', () => {
  assert.deepEqual(
    parseAddressCsv('a@b.co\nc@d.co\n').addresses.map(({ email }) => email),
    ['a@b.co', 'c@d.co'],
  );
});
