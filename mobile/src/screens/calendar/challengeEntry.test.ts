/*
 * Checks how an entry's program and position become a day text, using one small challenge, and
 * which entries give undefined instead.
 */
import { makeItem } from '../library/testItems';
import { challengeDayOf, challengeDayText } from './challengeEntry';

/**
 * Entries find this challenge by its store_sku, while the day records point to its uid through
 * parent_uid.
 */
const core = makeItem({ uid: 20, title: '7 Day Core Challenge', store_sku: 'core_7' });
const yoga = makeItem({ uid: 11, title: 'Morning Yoga Flow' });
/**
 * The 'p' record has no parent and so is not counted as a day. The largest day position is 6,
 * which makes 6 + 1 = 7 days.
 */
const programs = [
  { position: 'p', workout_uid: 20, parent_uid: null },
  { position: '0', workout_uid: 11, parent_uid: 20 },
  { position: '2.5', workout_uid: 11, parent_uid: 20 },
  { position: '6', workout_uid: 11, parent_uid: 20 },
];
const items = [core, yoga];

test('a challenge entry says which day of its challenge it is; anything else says nothing', () => {
  const cases: [Record<string, unknown>, string | undefined][] = [
    [{ type: 'program', program: 'core_7', position: 0 }, 'day 1 of 7'],
    [{ type: 'program', program: 'core_7', position: 2.5 }, 'day 3 of 7'],
    [{ type: 'program', program: 'core_7', position: 6 }, 'day 7 of 7'],
    // A single workout, a challenge gone from the library, a position past the challenge's last day.
    [{ type: 'workout', program: null, position: 0 }, undefined],
    [{ type: 'program', program: 'gone', position: 0 }, undefined],
    [{ type: 'program', program: 'core_7', position: 7 }, undefined],
    [{ type: 'program', program: 'core_7', position: 'x' }, undefined],
  ];
  for (const [entry, text] of cases) {
    const found = challengeDayOf({ uid: 1, ...entry }, programs, items);
    // The entry is compared along with its text so that a failure shows which case it was.
    expect([entry, found && challengeDayText(found)]).toEqual([entry, text]);
  }
  expect(challengeDayOf({ type: 'program', program: 'core_7', position: 1 }, programs, items)?.title).toBe(
    '7 Day Core Challenge',
  );
});
