/*
 * Follows a tick on the calendar through to the milestone banner, with the backend's answers
 * scripted. Each press takes the next entry of reachedByTicks, so the order of presses decides
 * which milestones come back. Requests are collected in sent, which shows what was reported as
 * seen. A second test covers the way to the progress screen.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { answerOperations, operationsOf, signedInMember } from '../../test/operations';
import CalendarMain from '../calendar/CalendarScreen';
import { todaysDate } from '../calendar/calendarData';
import { makeItem } from '../library/testItems';
import { CELEBRATION_MS } from './Celebration';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));

const TODAY = todaysDate();
const yoga = makeItem({ uid: 11, title: 'Morning Yoga Flow' });
/**
 * Every entry links to item 11 and falls on today; only the uid tells the ticks apart.
 */
const entry = (uid: number, completed = 0) => ({ uid, calendar_date: TODAY, link_uid: 11, completed });

// What the server's next ticks reach, in turn.
let reachedByTicks: string[][];
/**
 * Replaced at each showCalendar, so a test reads only the requests of its own screen.
 */
let sent: Record<string, unknown>[];
/**
 * The same rows serve as the stored calendar and as the server's reply, so loading does not alter
 * what is shown. Once reachedByTicks is used up, further ticks reach nothing. The Progress route
 * is a stub, which keeps the real screen and its request out of these tests.
 */
function showCalendar(calendar: unknown[]) {
  sent = answerOperations({
    getCalendarData: () => ({ success: true, results: calendar }),
    toggleWorkoutCompletion: () => ({ success: true, reached: reachedByTicks.shift() ?? [] }),
  });
  return renderScreen(CalendarMain, {
    common: {
      ...signedInMember,
      calendar: calendar as never,
      calendarNotes: [],
      programs: [],
      parsedWorkoutsOrig: [yoga],
    },
    extraRoutes: { Progress: () => <Text testID="progress-stub" /> },
  });
}
/**
 * Lets the promises started by a press or by mounting settle, and their state updates apply,
 * without moving the fake clock; the banner therefore stays up until time is advanced.
 */
const settle = () => act(async () => undefined);

// The fake clock must be in place before the calendar is rendered, or the banner's timeout would
// run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a tick that reaches milestones celebrates them, marks them seen, and the banner goes by itself', async () => {
  // One reply per tick: two milestones for entry 1, none for entry 2, and for entry 3 a key that
  // entry 1 has already brought.
  reachedByTicks = [['workouts-1', 'streak-7'], [], ['workouts-1']];
  showCalendar([entry(1), entry(2), entry(3)]);
  await settle();
  fireEvent.press(screen.getByTestId('calendar-tick-1'));
  await settle();
  expect(screen.getByTestId('milestone-celebration')).toHaveTextContent(
    'Milestone reached!1st workout completed7-day streak',
  );
  // The request carries the new state, 1 for an entry that began at 0, along with the calendar's
  // date for today.
  expect(
    operationsOf(sent, 'toggleWorkoutCompletion').map(({ uid, completed, today }) => [uid, completed, today]),
  ).toEqual([[1, 1, TODAY]]);
  // Both keys travel in a single request, sent while the banner is still up.
  expect(operationsOf(sent, 'markMilestonesSeen').map((body) => body.keys)).toEqual([['workouts-1', 'streak-7']]);
  act(() => jest.advanceTimersByTime(CELEBRATION_MS));
  expect(screen.queryByTestId('milestone-celebration')).toBeNull();

  // Nothing new, and a key named again by mistake is not celebrated twice.
  for (const uid of [2, 3]) {
    fireEvent.press(screen.getByTestId(`calendar-tick-${uid}`));
    await settle();
    expect(screen.queryByTestId('milestone-celebration')).toBeNull();
  }
  // Still the one request from the first tick: neither the empty reply nor the repeated key led to
  // another.
  expect(operationsOf(sent, 'markMilestonesSeen')).toHaveLength(1);
});

test('the header control opens the progress screen', async () => {
  // No tick is made here, so the list stays empty; it is set so that nothing carries over from the
  // test before.
  reachedByTicks = [];
  showCalendar([]);
  await settle();
  fireEvent.press(screen.getByTestId('calendar-progress'));
  expect(screen.getByTestId('progress-stub')).toBeTruthy();
});
