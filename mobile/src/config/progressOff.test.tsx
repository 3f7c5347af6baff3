/*
 * Renders the calendar, the library, a workout and the video player with `progressOffered` mocked
 * as false, and checks what each shows or does then. Each table row renders and works its screen
 * and hands back a check; the shared test body lets pending promises settle, runs that check and
 * then searches the requests recorded by the mocked `post`. The rows share that one mock, so its
 * calls are cleared and its answers set before each.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { post } from '@aws-amplify/api-rest';
import { groupByTag } from '../backend/catalogue';
import type { FakeVideo } from '../components/player/playerTestFakes';
import { VideoPlayer } from '../components/player/VideoPlayer';
import CalendarMain from '../screens/calendar/CalendarScreen';
import { todaysDate } from '../screens/calendar/calendarData';
import LibraryList from '../screens/library/LibraryList';
import { makeItem } from '../screens/library/testItems';
import WorkoutDetail from '../screens/library/WorkoutDetail';
import { renderScreen } from '../test/render';
import { answerOperations, signedInMember } from '../test/operations';

// Jest lifts this above the imports, so the screens already see the switch as false when they
// load.
jest.mock('./features', () => ({ progressOffered: false }));
jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));
jest.mock('../platform/video', () => require('../components/player/playerTestFakes').fakeVideoModule());
jest.mock('../platform/orientation', () => require('../components/player/playerTestFakes').fakeOrientationModule());

/**
 * The same mocked module the player imports, so a test can call the callbacks handed to the fake
 * video.
 */
const fake = jest.requireMock('../platform/video').fake as FakeVideo;
const item = makeItem({ uid: 1, title: 'Core Blast', tag: 'Core' });
const common = {
  ...signedInMember,
  parsedWorkouts: [item],
  parsedWorkoutsOrig: [item],
  itemsToDisplay: groupByTag([item]),
  calendar: [{ uid: 9, calendar_date: todaysDate(), link_uid: 1, completed: 0 }] as never,
  calendarNotes: [],
  programs: [],
};
/**
 * Only these four names count: `toggleWorkoutCompletion`, which the calendar row does send, is
 * dropped. A further progress operation has to be added here, or it would go unnoticed.
 */
const progressOperations = () =>
  (post as jest.Mock).mock.calls
    .map(([request]) => request.options.body.operation as string)
    .filter((operation) => ['getProgress', 'getShelves', 'saveWatchPosition', 'setFavourite'].includes(operation));

beforeEach(() => {
  jest.clearAllMocks();
  answerOperations({ getCalendarData: () => ({ success: true, results: common.calendar }) });
});

// An owner who switched the feature off: the screens as they were, and no progress operation is sent.
test.each([
  [
    'the calendar has no progress control, a tick no celebration',
    () => {
      renderScreen(CalendarMain, { common });
      fireEvent.press(screen.getByTestId('calendar-tick-9'));
      return () => {
        expect(screen.queryByTestId('calendar-progress')).toBeNull();
        const tick = (post as jest.Mock).mock.calls.map(([request]) => request.options.body).at(-1);
        expect(tick).toMatchObject({ operation: 'toggleWorkoutCompletion', uid: 9, completed: 1 });
        // `toMatchObject` ignores extra fields, so the absence of `today` needs its own assertion.
        expect(tick).not.toHaveProperty('today');
      };
    },
  ],
  [
    'the library has no strips',
    () => {
      renderScreen(() => <LibraryList />, { common });
      return () => expect(screen.queryByTestId('library-shelves')).toBeNull();
    },
  ],
  [
    'the workout has no heart',
    () => {
      renderScreen(WorkoutDetail, { common, params: { data: item } });
      return () => expect(screen.queryByTestId('favourite-heart')).toBeNull();
    },
  ],
  [
    'the player starts at once and saves nothing',
    () => {
      const player = render(<VideoPlayer hlsAddress="https://cdn/v.m3u8" linkID={1} fullscreen autoplay />);
      act(() => fake.props.onLoad({ duration: 600, currentTime: 0, live: false }));
      // Playback moves to 100 of 600 and the player then unmounts, so a position saved during play
      // or on leaving would be caught.
      act(() => fake.props.onProgress(100));
      player.unmount();
      return () => expect(fake.props.paused).toBe(false);
    },
  ],
])('%s', async (_, show) => {
  const check = show();
  // Lets promises started by the render and the press settle, so late requests are recorded before
  // the check.
  await act(async () => undefined);
  check();
  expect(progressOperations()).toEqual([]);
});
