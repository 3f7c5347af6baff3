/*
 * Checks that dateText writes the local calendar day, zero-padded; Date counts months from zero,
 * so month 2 is written 03.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dateText } from '../src/dates.ts';

test('a day is written in local time', () => {
  for (const [date, text] of [
    [new Date(2001, 2, 5), '2001-03-05'],
    [new Date(1999, 6, 4, 23, 59), '1999-07-04'],
    [new Date(2024, 11, 31, 0, 0, 1), '2024-12-31'],
    [new Date(2024, 0, 1), '2024-01-01'],
  ] as const) {
    assert.equal(dateText(date), text, String(date));
  }
});
