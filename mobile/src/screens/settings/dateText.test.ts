/*
 * Pins formatting by the local calendar, where months count from zero: month 2 must print as "03".
 */
import { dateText } from './dateText';

test.each([
  [new Date(2001, 2, 5), '2001-03-05'],
  [new Date(1999, 6, 4, 23, 59), '1999-07-04'],
  [new Date(2024, 11, 31, 0, 0, 1), '2024-12-31'],
  [new Date(2024, 0, 1), '2024-01-01'],
])('%s is written as %s in local time', (date, text) => {
  expect(dateText(date)).toBe(text);
});
