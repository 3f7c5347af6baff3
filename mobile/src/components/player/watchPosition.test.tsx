/*
 * Plays the whole video player against faked platform modules and canned backend answers, and
 * checks when a stored place is offered, when a place is saved and what the store holds
 * afterwards. A test opens the player with the shelves it wants, lets the fetch settle, then
 * reports the load, since the hook applies the chosen start only once both have happened. From
 * there it drives the player through the props last handed to the fake video view. Saves are read
 * back from the recorded backend requests.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { saveShelves, saveUserData } from '../../state/actions';
import { dispatch, getCommon, resetStoreForTests } from '../../state/store';
import { initialCommon } from '../../state/common';
import { answerOperations, operationsOf, signedInMember } from '../../test/operations';
import type { FakeVideo } from './playerTestFakes';
import { VideoPlayer } from './VideoPlayer';
import { SAVE_EVERY_MS } from './useWatchPosition';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));
// The factories require the fakes themselves because jest hoists these calls above the imports,
// where an imported name would not be ready yet.
jest.mock('../../platform/video', () => require('./playerTestFakes').fakeVideoModule());
jest.mock('../../platform/orientation', () => require('./playerTestFakes').fakeOrientationModule());

/**
 * The same object the fake view writes to on each render, so fake.props holds the latest props and
 * callbacks; read it afresh instead of keeping a copy.
 */
const fake = jest.requireMock('../../platform/video').fake as FakeVideo;
const LINK = 7;

/**
 * Replaced by each openPlayer call, so that saves() sees the requests of the current test alone.
 */
let sent: Record<string, unknown>[];
function openPlayer(continueWatching: { link_id: number; position: number; duration: number }[], saveFails = false) {
  resetStoreForTests({ common: { ...initialCommon, ...signedInMember } });
  sent = answerOperations({
    getShelves: () => ({
      success: true,
      continueWatching: continueWatching.map((entry) => ({ ...entry, updatedAt: 1 })),
      favourites: [],
    }),
    saveWatchPosition: () => (saveFails ? { success: false, msg: 'Too many writes' } : { success: true }),
  });
  // A real address instead of "-" skips the lookup by video id, and autoplay makes a paused video
  // mean that the offer is holding it.
  return render(<VideoPlayer hlsAddress="https://cdn/v.m3u8" linkID={LINK} fullscreen autoplay />);
}
/**
 * An empty async act lets answered promises run on and their state updates render before the next
 * check.
 */
const settle = () => act(async () => undefined);
/**
 * Clears the player's loading state. Without this call no start is applied: neither a seek nor
 * play.
 */
const load = (duration: number) => act(() => fake.props.onLoad({ duration, currentTime: 0, live: false }));
const saves = () => operationsOf(sent, 'saveWatchPosition').map(({ position, duration }) => [position, duration]);

beforeEach(() => {
  // Clears recorded calls but keeps the implementations. The seek mock is shared by the tests, so
  // its calls would otherwise carry over.
  jest.clearAllMocks();
});

describe('the offer to resume', () => {
  test.each([
    ['resume', 'resume-button', true],
    ['start over', 'start-over-button', false],
  ])('a stored place is offered before the video starts; %s', async (_, button, seeks) => {
    openPlayer([{ link_id: LINK, position: 40, duration: 600 }]);
    await settle();
    load(600);
    // Paused in spite of autoplay: the hook passes no start on while a place is on offer.
    expect(fake.props.paused).toBe(true);
    expect(screen.getByTestId('resume-button')).toHaveTextContent('Resume from 0:40');
    expect(screen.getByTestId('start-over-button')).toHaveTextContent('Start over');
    fireEvent.press(screen.getByTestId(button));
    expect(screen.queryByTestId('resume-prompt')).toBeNull();
    expect(fake.props.paused).toBe(false);
    // Starting over begins at 0, where the hook skips the seek, so the list of calls stays empty.
    expect(fake.seek.mock.calls).toEqual(seeks ? [[40]] : []);
  });

  // In each case the hook finds nothing to offer and starts at 0 with autoplay's choice. 570 of
  // 600 is exactly 95 %, so the limit itself already counts as watched.
  test.each([
    ['no stored place', []],
    ['a watched video (95 % or more)', [{ link_id: LINK, position: 570, duration: 600 }]],
    ['another video', [{ link_id: LINK + 1, position: 40, duration: 600 }]],
  ])('%s: no offer, the video plays as before', async (_, stored) => {
    openPlayer(stored);
    await settle();
    load(600);
    expect(screen.queryByTestId('resume-prompt')).toBeNull();
    expect(fake.props.paused).toBe(false);
    expect(fake.seek).not.toHaveBeenCalled();
  });

  test('a stored place of 12:34 reads so', async () => {
    // 754 s is 12 × 60 + 34. The offer depends on the shelves alone, so no load is reported here.
    openPlayer([{ link_id: LINK, position: 754, duration: 1800 }]);
    await settle();
    expect(screen.getByTestId('resume-button')).toHaveTextContent('Resume from 12:34');
  });

  test('leaving at the offer keeps the stored place', async () => {
    const player = openPlayer([{ link_id: LINK, position: 40, duration: 600 }]);
    await settle();
    load(600);
    // Unmounting does run the hook's save, which returns early because no start was chosen.
    player.unmount();
    await settle();
    expect(saves()).toEqual([]);
  });
});

describe('saving the place', () => {
  // The fake clock also drives Date.now, which the hook uses to measure the time since its last
  // save.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The video reports its position every second while it plays.
  const playFor = async (seconds: number, from: number) => {
    for (let at = from + 1; at <= from + seconds; at += 1) {
      // The clock moves before the report, so the report of second 15 finds 15 s gone by and is
      // the first to save.
      jest.advanceTimersByTime(1000);
      act(() => fake.props.onProgress(at));
    }
    await settle();
  };

  test('while playing at most once in 15 s; a pause and leaving save at once, an unchanged place not again', async () => {
    expect(SAVE_EVERY_MS).toBe(15_000);
    const player = openPlayer([]);
    await settle();
    load(600);
    // The clock for saves starts at the load: 15 and 30 are due, while at 40 only 10 s have passed
    // since the last save.
    await playFor(40, 0);
    expect(saves()).toEqual([
      [15, 600],
      [30, 600],
    ]);
    fireEvent.press(screen.getByTestId('video-pause'));
    await settle();
    expect(saves().at(-1)).toEqual([40, 600]);
    player.unmount();
    await settle();
    // Leaving at 40 adds nothing, as the pause has just saved that position.
    expect(saves()).toHaveLength(3);
  });

  test('the end counts as watched and leaves the strip; the jump back to the start is not saved', async () => {
    openPlayer([]);
    await settle();
    // Dispatched after the fetch has settled, so the hook has already found nothing to resume and
    // the entry is there only to be removed.
    dispatch(
      saveShelves({
        user_id: 'member-1',
        continueWatching: [{ link_id: LINK, position: 5, duration: 600, updatedAt: 1 }],
        favourites: [],
      }),
    );
    load(600);
    await playFor(3, 597);
    act(() => fake.props.onEnd());
    await settle();
    expect(saves().at(-1)).toEqual([600, 600]);
    // The end stops play and moves the position to 0, which would look like a pause at 0. The hook
    // has by then noted 0 as its last saved position, so that save is dropped.
    expect(saves().filter(([position]) => position === 0)).toEqual([]);
    expect(getCommon().shelves?.continueWatching).toEqual([]);
  });

  test('a failed save shows the alert and keeps what was stored', async () => {
    const player = openPlayer([{ link_id: LINK, position: 40, duration: 600 }], true);
    await settle();
    load(600);
    fireEvent.press(screen.getByTestId('start-over-button'));
    await playFor(16, 0);
    expect(showAlert).toHaveBeenCalledWith('Error Back End', 'Too many writes');
    expect(getCommon().shelves?.continueWatching.map((entry) => entry.position)).toEqual([40]);
    player.unmount();
  });

  test("another member signed in meanwhile does not see the first one's strip", async () => {
    openPlayer([{ link_id: LINK, position: 40, duration: 600 }]);
    // The fetch must settle before the member changes, or there would be no shelves of the first
    // member to withhold.
    await settle();
    dispatch(saveUserData({ user_id: 'member-2', email: 'o@example.com' }));
    const { storedShelves } = jest.requireActual('../../backend/progress') as typeof import('../../backend/progress');
    expect(storedShelves()).toBeUndefined();
  });
});
