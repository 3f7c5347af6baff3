/*
 * Pins the wording of a choice and its conversion from a stored reminder and between kinds; the
 * functions are pure, so no mocks are needed.
 */
import { choiceOf, choiceText, withKind, type ReminderChoice } from './reminderText';

// Only whole multiples of 60 read as hours: 120 / 60 gives 2, while 90 leaves 30 over and stays in
// minutes.
test.each([
  [{ kind: 'off' }, 'No reminder'],
  [{ kind: 'at', time: '18:30' }, 'Reminder at 18:30'],
  [{ kind: 'before', time: '09:30', minutesBefore: 15 }, 'Reminder 15 min before 09:30'],
  [{ kind: 'before', time: '09:30', minutesBefore: 60 }, 'Reminder 1 hour before 09:30'],
  [{ kind: 'before', time: '09:30', minutesBefore: 120 }, 'Reminder 2 hours before 09:30'],
  [{ kind: 'before', time: '09:30', minutesBefore: 90 }, 'Reminder 90 min before 09:30'],
] as [ReminderChoice, string][])('%j reads "%s"', (choice, text) => {
  expect(choiceText(choice)).toBe(text);
});

test('a stored reminder of 0 minutes before is one "at a time"; more is "before a time"', () => {
  // `toEqual` would fail on a leftover `minutesBefore: 0`, so the 'at' choice must drop it.
  expect(choiceOf({ uid: 1, time: '07:15', minutesBefore: 0, timeZone: 'UTC' })).toEqual({ kind: 'at', time: '07:15' });
  expect(choiceOf({ uid: 1, time: '07:15', minutesBefore: 45, timeZone: 'UTC' })).toEqual({
    kind: 'before',
    time: '07:15',
    minutesBefore: 45,
  });
  expect(choiceOf(undefined)).toEqual({ kind: 'off' });
});

test('changing the kind keeps the time picked, and the minutes when going back to "before"', () => {
  const before: ReminderChoice = { kind: 'before', time: '19:45', minutesBefore: 10 };
  expect(withKind(before, 'at')).toEqual({ kind: 'at', time: '19:45' });
  // Passing through 'at' loses the 10, as that kind has no minutes, so the default 30 comes back.
  expect(withKind(withKind(before, 'at'), 'before')).toEqual({ kind: 'before', time: '19:45', minutesBefore: 30 });
  expect(withKind(before, 'before')).toEqual(before);
  // 'off' has no time to keep, hence the default one.
  expect(withKind({ kind: 'off' }, 'at')).toEqual({ kind: 'at', time: '07:00' });
});
