/*
 * Checks the two steps from an uploaded file to a list of addresses: decodeCsv turns bytes into
 * text, and parseAddressCsv splits that text into addresses and rejected lines. The last assertion
 * runs both in a row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { decodeCsv, parseAddressCsv } from './addressCsv';

test('a CSV file gives its addresses and reports every line it could not use', () => {
  // The last entry holds its own line break, so these eight entries make nine lines.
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
    { line: 7, email: 'dee@example' },
    { line: 8, email: 'eve@example.org' },
    { line: 9, email: 'fay@example.net' },
  ]);
  assert.deepEqual(
    rejected.map(({ line, reason }) => [line, reason]),
    [
      [5, 'no e-mail address on this line'],
      [6, 'the same address is on an earlier line'],
    ],
  );
});

test('a file of bare addresses has no header to skip', () => {
  assert.deepEqual(
    parseAddressCsv('a@b.co\nc@d.co\n').addresses.map(({ email }) => email),
    ['a@b.co', 'c@d.co'],
  );
});

test('a file is read in the encoding it was written in', () => {
  const text = 'email\nJosé@example.com\nann@example.com\n';
  const utf16 = (littleEndian: boolean) => {
    const bytes = new Uint8Array(2 + text.length * 2);
    const view = new DataView(bytes.buffer);
    // Written little-endian the mark gives the bytes FF FE, big-endian FE FF.
    view.setUint16(0, 0xfeff, littleEndian);
    for (let i = 0; i < text.length; i += 1) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
    return bytes;
  };
  // The é becomes the single byte E9, which the @ after it makes invalid UTF-8, so decoding falls
  // back to Windows-1252.
  const latin1 = Uint8Array.from(text, (char) => char.charCodeAt(0));
  const cases: [string, Uint8Array, string][] = [
    ['UTF-8', new TextEncoder().encode(text), text],
    ['UTF-8 with its mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)]), text],
    ['UTF-16 LE with its mark', utf16(true), text],
    ['UTF-16 BE with its mark', utf16(false), text],
    ['Latin-1', latin1, text],
    ['Windows-1252', Uint8Array.from([0x93, 0x61, 0x94, 0x40, 0x62, 0x2e, 0x63, 0x6f]), '\u201ca\u201d@b.co'],
    ['UTF-16 LE without its mark', utf16(true).subarray(2), text.replace('é', '\u00e9')],
  ];
  for (const [name, bytes, expected] of cases) assert.equal(decodeCsv(bytes), expected, name);
  assert.deepEqual(
    parseAddressCsv(decodeCsv(latin1)).addresses.map(({ email }) => email),
    ['José@example.com', 'ann@example.com'],
  );
});
