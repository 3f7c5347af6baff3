/*
 * Checks which typed texts are accepted, how a text matches a title and how a whole list is
 * filtered. The hand-written matcher is also compared with the built-in RegExp over many short
 * texts.
 */
import type { LibraryItem } from '../../backend/catalogue.types';
import { isAcceptedSearchText, searchWorkouts, titleMatcher } from './searchText';

describe('search text', () => {
  test.each([
    ['', true],
    ['yoga', true],
    ['Morning YOGA 20', true],
    ['a b\tc', true],
    ['/,.:!@#$%^&', true],
    ['-', false],
    ['(', false],
    ['?', false],
    ['*', false],
    ["'", false],
    ['é', false],
    ['yoga-flow', false],
    ['[a]', false],
    ['a+b', false],
    ['a|b', false],
    ['\\d', false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(isAcceptedSearchText(text)).toBe(accepted);
  });

  // The search text comes first, then the title. "p.$" matches "reps" because "p" is followed by
  // exactly one character; "s.$" fails because nothing follows the "s". In "a^b" the start is
  // demanded after a character was consumed, so it cannot match.
  test.each([
    ['yoga', 'morning yoga flow', true],
    ['YOGA', 'morning yoga flow', true],
    ['.', 'a', true],
    ['.', '', false],
    ['^y', 'yoga', true],
    ['^y', 'morning yoga', false],
    ['w$', 'morning yoga flow', true],
    ['w$', 'flow yoga', false],
    ['^$', '', true],
    ['^$', 'a', false],
    ['y.ga', 'morning yoga', true],
    ['a^b', 'a^b', false],
    ['#1 & co', 'drill #1 & co', true],
    ['50%', 'top 50% effort', true],
    ['p.$', 'reps', true],
    ['s.$', 'reps', false],
    ['.', '\n', false],
  ])('%j in %j: %s', (search, title, matches) => {
    expect(titleMatcher(search)(title)).toBe(matches);
  });

  test('agrees with a pattern match for every short text over letters, space, ".", "^" and "$"', () => {
    const words = (alphabet: string, length: number): string[] =>
      length === 0
        ? ['']
        : [
            ...words(alphabet, length - 1),
            ...[...alphabet].flatMap((ch) => words(alphabet, length - 1).map((w) => w + ch)),
          ];
    // The helper yields every text up to the given length, with repeats that the Set removes: 781
    // patterns of up to four characters against 40 titles of up to three.
    const patterns = [...new Set(words('a.^$ ', 4))];
    const titles = [...new Set(words('ab ', 3))];
    for (const pattern of patterns) {
      const reference = new RegExp(pattern);
      const matches = titleMatcher(pattern);
      for (const title of titles)
        expect([pattern, title, matches(title)]).toEqual([pattern, title, reference.test(title)]);
    }
  });

  test('keeps the matching items in catalogue order and compares titles in lower case', () => {
    const items = ['Morning Yoga Flow', 'Power Yoga', 'Sprint Drills', 'Yin Yoga'].map(
      (title, uid) => ({ uid, title }) as LibraryItem,
    );
    expect(searchWorkouts(items, 'yoga').map((item) => item.title)).toEqual([
      'Morning Yoga Flow',
      'Power Yoga',
      'Yin Yoga',
    ]);
    expect(searchWorkouts(items, '^y').map((item) => item.title)).toEqual(['Yin Yoga']);
    // An empty search returns the very same array, not a copy, so toBe is used.
    expect(searchWorkouts(items, '')).toBe(items);
  });
});
