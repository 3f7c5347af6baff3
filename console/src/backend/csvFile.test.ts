/*
 * Pins the exact text csvText writes, cell by cell and for whole rows, then reads it back through
 * the address parser. Expected values include the leading byte-order mark and the closing CRLF.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { csvText } from './csvFile';
import { parseAddressCsv } from './addressCsv';

const BOM = '\uFEFF';

test('a field is quoted where it must be and made plain text where a spreadsheet would run it', () => {
  // The apostrophe goes in before quoting is decided, so "\r=1" gets both while "\t=1" gets the
  // apostrophe alone. The number -3 stays bare because only texts are checked for a formula start.
  const cases: [string, string | number | null, string][] = [
    ['plain text', 'Ann Lee', 'Ann Lee'],
    ['a comma', 'Lee, Ann', '"Lee, Ann"'],
    ['a quote', 'Ann "Ace" Lee', '"Ann ""Ace"" Lee"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+1 555', "'+1 555"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading return', '\r=1', '"\'\r=1"'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a number', -3, '-3'],
    ['nothing', null, ''],
    ['accents', 'José Müller', 'José Müller'],
  ];
  for (const [name, value, expected] of cases) {
    assert.equal(csvText([[value]]), `${BOM}${expected}\r\n`, name);
  }
});

test('rows become lines that a CSV reader splits back into the same fields', () => {
  const text = csvText([
    ['Name', 'E-mail'],
    ['Lee, Ann', 'ann@example.com'],
    ['Bo "B" Cy', 'bo@example.com'],
  ]);
  assert.equal(text, `${BOM}Name,E-mail\r\n"Lee, Ann",ann@example.com\r\n"Bo ""B"" Cy",bo@example.com\r\n`);
  // slice(1) drops the byte-order mark, which is one character.
  assert.deepEqual(
    parseAddressCsv(text.slice(1)).addresses.map(({ email }) => email),
    ['ann@example.com', 'bo@example.com'],
  );
});
