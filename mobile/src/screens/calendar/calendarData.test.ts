/*
 * Checks the pure functions behind the calendar: date texts, grouping, markings, challenge
 * lengths, and the new lists made after a tick or a saved note. Records are built in place and
 * results compared directly, without store, backend or rendering. Several cases also pin down
 * strict uid comparison and that the input lists stay unchanged.
 */
import {
  challengeDayCount,
  challengeMessage,
  dayHeader,
  isChallenge,
  notesAfterSave,
  parseCalendarData,
  setupMarkedDates,
  todaysDate,
  withCompletion,
} from './calendarData';
import { makeItem } from '../library/testItems';

/**
 * The uid doubles as link_uid, so one number is enough to tell entries apart in the expected
 * lists.
 */
const entry = (uid: number, calendar_date: string, completed = 0) => ({ uid, calendar_date, link_uid: uid, completed });

// Months count from 0 here, so 2 is March. The times sit at the edges of the day because a UTC
// reading would slip there: just after midnight gives the day before in zones ahead of UTC, and
// the last second gives the day after in zones behind it.
test('today is the local date, month and day padded', () => {
  expect(todaysDate(new Date(2024, 2, 5, 0, 0, 1))).toBe('2024-03-05');
  expect(todaysDate(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31');
});

// Thursday is the one weekday shortened to four letters. The 1900 row covers a date before 1970 in
// a year that had no 29 February.
test.each([
  ['2024-02-29', 'Thur - 29 Feb'],
  ['2024-03-05', 'Tue - 5 Mar'],
  ['2026-01-04', 'Sun - 4 Jan'],
  ['2026-12-26', 'Sat - 26 Dec'],
  ['1900-03-01', 'Thur - 1 Mar'],
])('the header of %s reads %s', (date, header) => {
  expect(dayHeader(date)).toBe(header);
});

test('entries are grouped by date in list order, never sorted', () => {
  const grouped = parseCalendarData([entry(9, '2026-05-02'), entry(3, '2026-05-01'), entry(1, '2026-05-02')]);
  expect(grouped).toEqual({
    '2026-05-02': [entry(9, '2026-05-02'), entry(1, '2026-05-02')],
    '2026-05-01': [entry(3, '2026-05-01')],
  });
  // A date named like an object key of every object is still a plain key.
  expect(parseCalendarData([entry(1, 'constructor')]).constructor).toEqual([entry(1, 'constructor')]);
});

test('markings: dots for entry and note dates, the selected date selected with or without a dot', () => {
  const grouped = parseCalendarData([entry(1, '2026-05-01'), entry(2, '2026-05-03')]);
  const notes = [
    { link_uid: '2026-05-03', text: 'a' },
    { link_uid: '2026-05-09', text: 'b' },
  ];
  // 3 May has both an entry and a note but gets a single marking, to which the selection is added
  // without losing the dot.
  expect(setupMarkedDates(grouped, '2026-05-03', notes)).toEqual({
    '2026-05-01': { marked: true },
    '2026-05-03': { marked: true, selected: true },
    '2026-05-09': { marked: true },
  });
  expect(setupMarkedDates(grouped, '2026-05-20', notes)['2026-05-20']).toEqual({ selected: true });
});

describe('challenges', () => {
  const challenge = makeItem({ uid: 50, title: '7 Day Core Challenge' });
  // Positions are texts, as the parser expects to convert them. The default parent 50 is the uid
  // of the challenge above, which ties the records to it.
  const dayRecords = (positions: string[], parent: unknown = 50) =>
    positions.map((position, index) => ({ position, workout_uid: 100 + index, parent_uid: parent }));

  // The highest position is rounded down and one is added, since days count from 0: '13.9' becomes
  // 13 and then 14. The order of the records does not matter, and gaps between positions still
  // count as days.
  test.each([
    [['0'], 1],
    [['0', '1', '2.5', '6'], 7],
    [['2.5'], 3],
    [['6', '0'], 7],
    [['13.9'], 14],
  ])('day records at %j span %i days', (positions, days) => {
    expect(challengeDayCount(dayRecords(positions), challenge)).toBe(days);
  });

  // Rows are nested once more because test.each spreads a row into arguments. The empty text needs
  // its own check: Number('') is 0 and would pass as one day. A single unreadable position voids
  // the whole count.
  test.each([[[]], [['x']], [['']], [['1', 'day 2']]])('day records %j give no day count', (positions) => {
    expect(challengeDayCount(dayRecords(positions), challenge)).toBeUndefined();
  });

  // Uid 100 appears as the workout of a day record, but at position '0' and not 'p'. The text '50'
  // fails because uids are compared without conversion.
  test('only a head record makes an item a challenge; a day record alone does not', () => {
    const programs = [{ position: 'p', workout_uid: 50, parent_uid: null }, ...dayRecords(['0'])];
    expect(isChallenge(programs, challenge)).toBe(true);
    expect(isChallenge(programs, makeItem({ uid: 100 }))).toBe(false);
    expect(isChallenge(programs, makeItem({ uid: '50' }))).toBe(false);
  });

  // The line break and eight spaces at the end belong to the expected text.
  test('the confirmation text', () => {
    expect(challengeMessage('7 Day Core Challenge', 7)).toBe(
      "You've selected the 7 Day Core Challenge\n\nThis will add these workouts over the next 7 Days (starting " +
        'from today), do you wish to continue?\n        ',
    );
  });
});

// Uid 1 stands on two dates and both get ticked. The text '1' matches nothing.
test('a tick reaches every entry of that uid and leaves the list it came from alone', () => {
  const before = [entry(1, '2026-05-01'), entry(2, '2026-05-01'), entry(1, '2026-05-04')];
  const after = withCompletion(before, 1, 1);
  expect(after.map((e) => e.completed)).toEqual([1, 0, 1]);
  expect(before.map((e) => e.completed)).toEqual([0, 0, 0]);
  expect(withCompletion(before, '1', 1).map((e) => e.completed)).toEqual([0, 0, 0]);
});

// Duplicate records of a date are all rewritten, not merged into one. Removing a note that does
// not exist changes nothing, and the final length check shows that the source list was not
// altered.
test('saved notes replace every record of the date, append a new one, and an empty text removes them', () => {
  const notes = [
    { link_uid: '2026-05-01', text: 'a' },
    { link_uid: '2026-05-02', text: 'b' },
    { link_uid: '2026-05-01', text: 'again' },
  ];
  expect(notesAfterSave(notes, '2026-05-01', 'new')).toEqual([
    { link_uid: '2026-05-01', text: 'new' },
    { link_uid: '2026-05-02', text: 'b' },
    { link_uid: '2026-05-01', text: 'new' },
  ]);
  expect(notesAfterSave(notes, '2026-05-03', 'c')).toEqual([...notes, { link_uid: '2026-05-03', text: 'c' }]);
  expect(notesAfterSave(notes, '2026-05-01', '')).toEqual([{ link_uid: '2026-05-02', text: 'b' }]);
  expect(notesAfterSave(notes, '2026-05-04', '')).toEqual(notes);
  expect(notes).toHaveLength(3);
});
