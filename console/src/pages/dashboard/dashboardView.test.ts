/*
 * Checks the dashboard's view helpers on plain values, without rendering: wording of dates,
 * scaling of bars and the exported CSV. Moments are built from local date parts, so the expected
 * days hold in whatever time zone the tests run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { activityText, calendarDateOf, dateText, driftingCsv, weekBars } from './dashboardView';

test('dates read as the app writes them', () => {
  const cases: [string, string][] = [
    ['2026-12-29', '29 Dec 2026'],
    ['2027-01-04', '4 Jan 2027'],
    ['2024-02-29', '29 Feb 2024'],
  ];
  for (const [date, expected] of cases) assert.equal(dateText(date), expected, date);
  // Months count from 0 here, so 11 is December. One minute before midnight, and five past it
  // below, catch a conversion that goes through UTC.
  assert.equal(activityText(new Date(2026, 11, 29, 23, 59).getTime()), '29 Dec 2026');
  assert.equal(activityText(null), 'never');
  assert.equal(calendarDateOf(new Date(2027, 0, 3, 0, 5)), '2027-01-03');
});

test('each week is a bar of its share of the busiest week', () => {
  const weeks = [
    { weekStart: '2026-12-21', completed: 0, newMembers: 3 },
    { weekStart: '2026-12-28', completed: 4, newMembers: 0 },
    { weekStart: '2027-01-04', completed: 1, newMembers: 1 },
  ];
  assert.deepEqual(
    weekBars(weeks, 'completed').map(({ label, value, percent }) => [label, value, percent]),
    [
      ['21 Dec 2026', 0, 0],
      ['28 Dec 2026', 4, 100],
      ['4 Jan 2027', 1, 25],
    ],
  );
  // Each field is scaled to its own maximum, here 3, and rounded: 1 of 3 is 33.3, so 33.
  assert.deepEqual(
    weekBars(weeks, 'newMembers').map(({ percent }) => percent),
    [100, 0, 33],
  );
  // No week with any: flat bars rather than a division by nought.
  assert.deepEqual(
    weekBars([{ weekStart: '2027-01-04', completed: 0, newMembers: 0 }], 'completed').map(({ percent }) => percent),
    [0],
  );
});

test('the drifting list exports with its last activity in the same words as on screen', () => {
  const lines = driftingCsv([
    { user_id: 'a', email: 'ann@example.com', name: 'Lee, Ann', lastActivity: new Date(2026, 11, 1, 9).getTime() },
    { user_id: 'b', email: 'bo@example.com', name: '=cmd|"/c calc"!A1', lastActivity: null },
  ]).split('\r\n');
  // The file opens with a byte order mark and ends with a line break, hence the last empty string.
  // A comma or quote puts the cell in quotes, with inner quotes doubled, and a leading "=" gets an
  // apostrophe so that a spreadsheet takes it as text.
  assert.deepEqual(lines, [
    '\uFEFFName,E-mail,Last activity',
    '"Lee, Ann",ann@example.com,1 Dec 2026',
    '"\'=cmd|""/c calc""!A1",bo@example.com,never',
    '',
  ]);
});
