/*
 * Renders the progress screen against canned backend replies and checks what a member would read.
 * Each test goes through showProgress, which sets the reply, mounts the screen and waits for the
 * answer to be drawn. The shared progress fixture feeds the full case, a copy with empty lists
 * feeds the second, and the last test sends a refusal.
 */
import { act, screen } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { renderScreen } from '../../test/render';
import { answerOperations, operationsOf, signedInMember } from '../../test/operations';
import { makeItem } from '../library/testItems';
import { todaysDate } from '../calendar/calendarData';
import ProgressScreen from './ProgressScreen';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));

// The chart fades its labels in after a timer of its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers still queued are run inside act while the fake clock is in place, so their state
  // updates are applied before the real clock returns.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Twelve ascending dates, five to a month: index 0 is 2026-10-01, index 5 is 2026-11-01 and index
 * 11 is 2026-12-02. Odd indexes up to 9 count one workout each and the last counts 3, so the weeks
 * add up to 8, deliberately distinct from the overall total of 9 below.
 */
const weeks = Array.from({ length: 12 }, (_, at) => ({
  weekStart: `2026-${String(10 + Math.floor(at / 5)).padStart(2, '0')}-0${1 + (at % 5)}`,
  completed: at === 11 ? 3 : at % 2,
  minutes: 30,
}));
const progress = {
  today: '2026-12-03',
  currentStreak: 1,
  bestStreak: 7,
  completed: 9,
  minutes: 270,
  weeks,
  challenges: [{ program: 'sku-30', title: '30 Day Core', startDate: '2026-11-20', daysDone: 4, days: 30 }],
  milestones: [
    { key: 'workouts-1', reachedOn: '2026-10-02', seen: true },
    { key: 'workouts-5', reachedOn: '2026-11-01', seen: true },
    { key: 'streak-7', reachedOn: '2026-11-08', seen: true },
    { key: 'challenge-sku-7-2026-11-01', reachedOn: '2026-11-07', seen: true },
  ],
};

/**
 * The reply is set up before rendering, so that it is ready when the screen asks for it. The empty
 * async act then lets the pending promises settle. The recorded requests are returned for checks
 * on what was sent.
 */
async function showProgress(reply: unknown) {
  const sent = answerOperations({ getProgress: () => reply });
  renderScreen(ProgressScreen, {
    common: {
      ...signedInMember,
      parsedWorkoutsOrig: [makeItem({ store_sku: 'sku-7', title: 'Seven Days' })],
    },
  });
  await act(async () => undefined);
  return sent;
}

/**
 * Works only for a Text whose single child is a string, as in the stat tiles; mixed children would
 * come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

test("the streaks, totals, weeks, challenges and milestones of the reply, for the calendar's today", async () => {
  const sent = await showProgress({ success: true, progress });
  // One request is expected, carrying the device's own date and not the fixture's 2026-12-03.
  expect(operationsOf(sent, 'getProgress').map((body) => body.today)).toEqual([todaysDate()]);
  expect(
    ['progress-current-streak', 'progress-best-streak', 'progress-completed', 'progress-minutes'].map(text),
  ).toEqual(['1 day', '7 days', '9', '270']);
  expect(screen.getByTestId('progress-chart').props.accessibilityLabel).toBe('8 workouts in the last 12 weeks');
  expect(screen.getByTestId('progress-challenge')).toHaveTextContent('30 Day Core4 of 30 days');
  // Paired by index with the fixture's milestones, so both lists must keep the same order. Title
  // and date run together because the text of nested elements is joined without a space.
  const shown = [
    '1st workout completed2 Oct',
    '5th workout completed1 Nov',
    '7-day streak8 Nov',
    'Seven Days finished7 Nov',
  ];
  progress.milestones.forEach(({ key }, at) =>
    expect(screen.getByTestId(`milestone-${key}`)).toHaveTextContent(shown[at]),
  );
});

test('no challenge and no milestone yet say so', async () => {
  await showProgress({ success: true, progress: { ...progress, challenges: [], milestones: [] } });
  expect(screen.getByText('No challenge under way.')).toBeTruthy();
  expect(screen.getByText('Your first completed workout is your first milestone.')).toBeTruthy();
});

test('a refused reply shows the alert and the screen says it could not load', async () => {
  // The refusal's msg must reach the alert unchanged, while the screen shows its own fixed
  // sentence in place of the chart.
  await showProgress({ success: false, msg: 'Progress is not offered by this app.' });
  expect(showAlert).toHaveBeenCalledWith('Error Back End', 'Progress is not offered by this app.');
  expect(screen.getByTestId('progress-failed')).toBeTruthy();
  expect(screen.queryByTestId('progress-chart')).toBeNull();
});
