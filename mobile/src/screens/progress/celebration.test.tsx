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
const entry = (uid: number, completed = 0) => ({ uid, calendar_date: TODAY, link_uid: 11, completed });

// The server's milestones: `seen` flips once they are marked.
let milestones: { key: string; reachedOn: string; seen: boolean }[];
let sent: Record<string, unknown>[];
function showCalendar(calendar: unknown[]) {
  sent = answerOperations({
    getCalendarData: () => ({ success: true, results: calendar }),
    getProgress: () => ({ success: true, progress: { milestones } }),
    markMilestonesSeen: ({ keys }) => {
      milestones = milestones.map((m) => ((keys as string[]).includes(m.key) ? { ...m, seen: true } : m));
      return { success: true };
    },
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
const settle = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a tick that reaches milestones celebrates them once, marks them seen, and the banner goes by itself', async () => {
  milestones = [
    { key: 'workouts-1', reachedOn: TODAY, seen: false },
    { key: 'streak-7', reachedOn: TODAY, seen: true },
  ];
  showCalendar([entry(1), entry(2)]);
  await settle();
  fireEvent.press(screen.getByTestId('calendar-tick-1'));
  await settle();
  expect(screen.getByTestId('milestone-celebration')).toHaveTextContent('Milestone reached!1st workout completed');
  expect(operationsOf(sent, 'getProgress').map((body) => body.today)).toEqual([TODAY]);
  expect(operationsOf(sent, 'markMilestonesSeen').map((body) => body.keys)).toEqual([['workouts-1']]);
  act(() => jest.advanceTimersByTime(CELEBRATION_MS));
  expect(screen.queryByTestId('milestone-celebration')).toBeNull();

  // Seen now: the next tick finds nothing new.
  fireEvent.press(screen.getByTestId('calendar-tick-2'));
  await settle();
  expect(screen.queryByTestId('milestone-celebration')).toBeNull();
  expect(operationsOf(sent, 'markMilestonesSeen')).toHaveLength(1);
});

test('taking a tick back asks for no celebration', async () => {
  milestones = [{ key: 'workouts-1', reachedOn: TODAY, seen: false }];
  showCalendar([entry(3, 1)]);
  await settle();
  fireEvent.press(screen.getByTestId('calendar-tick-3'));
  await settle();
  expect(operationsOf(sent, 'toggleWorkoutCompletion').map((body) => body.completed)).toEqual([0]);
  expect(operationsOf(sent, 'getProgress')).toEqual([]);
});

test('the header control opens the progress screen', async () => {
  milestones = [];
  showCalendar([]);
  await settle();
  fireEvent.press(screen.getByTestId('calendar-progress'));
  expect(screen.getByTestId('progress-stub')).toBeTruthy();
});
