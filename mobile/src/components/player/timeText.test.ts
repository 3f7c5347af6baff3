/*
 * Checks that fractions are cut, not rounded, and that minutes pass 59: 3725 seconds read "62:05".
 */
import { getMinutesFromSeconds } from './timeText';

test.each([
  [0, '00:00'],
  [0.99, '00:00'],
  [9, '00:09'],
  [59.7, '00:59'],
  [60, '01:00'],
  [61, '01:01'],
  [600, '10:00'],
  [3599.5, '59:59'],
  [3725, '62:05'],
  [6000, '100:00'],
])('%p seconds read %p', (seconds, text) => {
  expect(getMinutesFromSeconds(seconds)).toBe(text);
});
