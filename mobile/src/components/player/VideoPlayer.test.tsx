/*
 * Tests the player as a whole, from its hook to its overlay and seek bar, with only the platform
 * layer and fetch replaced. A test presses controls by test id, plays the part of the video view
 * by calling the handlers it was given, and then reads the screen or the recorded calls. Timer
 * tests run on a fake clock, so the two-second hiding can be checked to the millisecond.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FakeVideo } from './playerTestFakes';
import { VideoPlayer } from './VideoPlayer';
import { CONTROLS_HIDE_MS } from './useVideoPlayer';

// The fakes are required inside the factory because Jest moves this call above the imports.
jest.mock('../../platform/video', () => require('./playerTestFakes').fakeVideoModule());
jest.mock('../../platform/orientation', () => require('./playerTestFakes').fakeOrientationModule());

/**
 * The same object the fake view writes to. Its props are replaced on each render, so read
 * fake.props afresh after every step instead of keeping a copy.
 */
const fake = jest.requireMock('../../platform/video').fake as FakeVideo;
const orientation = jest.requireMock('../../platform/orientation') as Record<string, jest.Mock>;
const fetchMock = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  // Also drops answers queued with the "Once" methods, which clearAllMocks leaves in place and a
  // later test could receive.
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

const overlayShown = () => screen.queryByTestId('video-controls') !== null;
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Each report runs inside act, so the state it sets has been rendered before the next line looks
 * at the screen.
 */
const report = {
  load: (duration: number, currentTime = 0, live = false) =>
    act(() => fake.props.onLoad({ duration, currentTime, live })),
  progress: (position: number) => act(() => fake.props.onProgress(position)),
  end: () => act(() => fake.props.onEnd()),
};
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const tapVideo = () => press('video-area');

/**
 * Leaves a recording of 100 seconds loaded at position 0; without autoplay it is paused with the
 * overlay on.
 */
function loadedPlayer(props: React.ComponentProps<typeof VideoPlayer> = { videoUrl: 'https://x/live.m3u8' }) {
  render(<VideoPlayer {...props} />);
  report.load(100);
}

describe('start', () => {
  test('paused with the overlay and a spinner until the video has loaded; the bar runs 0 to 0', () => {
    render(<VideoPlayer videoUrl="https://x/v.mp4" />);
    expect(fake.props.paused).toBe(true);
    expect(overlayShown()).toBe(true);
    expect(screen.getByTestId('video-spinner')).toBeTruthy();
    // The spinner replaces the whole button row, so play is missing and not merely disabled.
    expect(screen.queryByTestId('video-play')).toBeNull();
    expect([text('video-elapsed'), text('video-total')]).toEqual(['00:00', '00:00']);
    // 125 seconds are 2 whole minutes and 5 seconds, hence "02:05" below.
    report.load(125);
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    expect(screen.getByTestId('video-play')).toBeTruthy();
    expect(text('video-total')).toBe('02:05');
  });

  test('autoplay plays at once; nocontrols starts without the overlay', () => {
    render(<VideoPlayer videoUrl="https://x/v.mp4" autoplay nocontrols />);
    expect(fake.props.paused).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  test('the live screen plays its address and never asks for a stream address', async () => {
    render(<VideoPlayer videoUrl="https://x/live.m3u8" autoplay />);
    // Gives a lookup started on mount the chance to run before its absence is checked.
    await act(async () => undefined);
    expect(fake.props.source).toBe('https://x/live.m3u8');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(orientation.lockLandscapeLeft).not.toHaveBeenCalled();
    expect(screen.queryByTestId('video-close')).toBeNull();
  });

  test('a stored stream address is played without asking for one', async () => {
    render(<VideoPlayer vimeoID="100001" hlsAddress="https://cdn/stored.m3u8" fullscreen autoplay />);
    await act(async () => undefined);
    expect(fake.props.source).toBe('https://cdn/stored.m3u8');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('"-" plays the placeholder until the player configuration names the stream', async () => {
    // Holding on to the promise's resolve function keeps the lookup open, so the placeholder can
    // be seen before the real address arrives.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<VideoPlayer vimeoID="100002" hlsAddress="-" fullscreen autoplay />);
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:4300/video/100002/config');
    expect(fake.props.source).toBe('http://127.0.0.1:4300/media/placeholder.mp4');
    const config = {
      request: { files: { hls: { default_cdn: 'c', cdns: { c: { url: 'https://cdn/resolved.m3u8' } } } } },
    };
    // Answering inside an async act lets the reading of the response and the state change that
    // follows finish before the source is checked.
    await act(async () => answer(new Response(JSON.stringify(config))));
    expect(fake.props.source).toBe('https://cdn/resolved.m3u8');
  });

  test('"-" with a configuration that cannot be had keeps the placeholder', async () => {
    // The player changes its source only when the lookup yields an address, so a failed request
    // leaves the starting one.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<VideoPlayer vimeoID="100002" hlsAddress="-" fullscreen autoplay />);
    await act(async () => undefined);
    expect(fake.props.source).toBe('http://127.0.0.1:4300/media/placeholder.mp4');
  });

  test('full screen turns to landscape-left, hides the status bar and offers close', async () => {
    const goBack = jest.fn();
    render(<VideoPlayer hlsAddress="https://cdn/a.m3u8" fullscreen autoplay goBack={goBack} />);
    // Turning and hiding belong to the player's mount effect, so they have happened by the time
    // render returns.
    expect(orientation.lockLandscapeLeft).toHaveBeenCalledTimes(1);
    expect(orientation.hideStatusBar).toHaveBeenCalledTimes(1);
    press('video-close');
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay and the two-second timer', () => {
  // The fake clock has to be installed before a player starts a timer; a timer set on the real
  // clock would not move with advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('pause shows the overlay and keeps it', () => {
    loadedPlayer({ videoUrl: 'https://x/v.mp4', autoplay: true });
    // The overlay starts on, so the first tap hides it and the second brings it back. Autoplay of
    // a recording starts no timer and neither does pause, so a minute later the overlay is still
    // there.
    tapVideo();
    expect(overlayShown()).toBe(false);
    tapVideo();
    press('video-pause');
    expect(fake.props.paused).toBe(true);
    wait(60_000);
    expect(overlayShown()).toBe(true);
  });

  // Whatever happens within the two seconds after play, the overlay goes off when they end.
  test.each<[string, () => void, boolean]>([
    ['nothing', () => undefined, false],
    ['pause', () => press('video-pause'), true],
    ['a seek', () => fireEvent(screen.getByTestId('video-seek-bar'), 'valueChange', 40), false],
    ['a tap off and on again', () => (tapVideo(), tapVideo()), false],
    ['a skip', () => press('video-skip-forward'), false],
  ])('play, then %s: the overlay goes off at two seconds', (_case, within, pausedAfter) => {
    loadedPlayer();
    press('video-play');
    // The check falls 500 + 1499 = 1999 ms after play, when the overlay must still be on; one more
    // millisecond completes the 2000. In the pause case it goes off as well, although the video is
    // then paused.
    wait(500);
    within();
    wait(CONTROLS_HIDE_MS - 501);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
    expect(fake.props.paused).toBe(pausedAfter);
  });

  // The first play is at 0 ms and its timer ends at 2000; the second is at 1500 ms and ends at
  // 3500. At 2000 the first hides the overlay, the tap shows it again, and 1500 ms later the
  // second hides it.
  test('every play starts its own timer', () => {
    loadedPlayer();
    press('video-play');
    wait(1500);
    press('video-pause');
    press('video-play');
    wait(500);
    expect(overlayShown()).toBe(false);
    tapVideo();
    wait(1500);
    expect(overlayShown()).toBe(false);
  });
});

describe('a stream without an end', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Keeps the order of the ids passed in, so the expected lists must follow the order of
  // `controls`.
  const shown = (ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);
  const controls = ['video-live', 'video-seek-bar', 'video-elapsed', 'video-skip-back', 'video-skip-forward'];

  test.each([
    ['a live stream', true, ['video-live']],
    ['a recording', false, ['video-seek-bar', 'video-elapsed', 'video-skip-back', 'video-skip-forward']],
  ])('%s shows %j of the times, seek bar and skips', (_, live, expected) => {
    render(<VideoPlayer videoUrl="https://x/live.m3u8" fullscreen />);
    // The `live` flag of the load report is what switches the controls; the 0 duration alone would
    // still give a seek bar.
    report.load(live ? 0 : 100, 0, live);
    expect(shown(controls)).toEqual(expected);
    // Play and pause, and the close button of full screen, stay.
    expect(shown(['video-play', 'video-close'])).toEqual(['video-play', 'video-close']);
  });

  test.each([
    ['playing on its own, hides its controls two seconds after it has loaded', true, false],
    ['paused, keeps them until play is pressed', false, true],
  ])('a live stream %s', (_, autoplay, shownAfter) => {
    render(<VideoPlayer videoUrl="https://x/live.m3u8" autoplay={autoplay} />);
    // Five seconds of loading must not count: with autoplay the timer starts when the live stream
    // reports its load, not when the player is mounted.
    wait(5000);
    report.load(0, 12, true);
    wait(CONTROLS_HIDE_MS - 1);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(shownAfter);
    // Only the paused case goes on: its load started no timer, so the overlay waits for play,
    // which starts one.
    if (autoplay) return;
    press('video-play');
    wait(CONTROLS_HIDE_MS);
    expect(overlayShown()).toBe(false);
  });
});

describe('position', () => {
  test('progress moves the bar; the seek bar seeks at once', () => {
    loadedPlayer();
    // 61.4 seconds are 1 minute and 1.4 seconds; the fraction is cut off, which gives "01:01".
    report.progress(61.4);
    expect(text('video-elapsed')).toBe('01:01');
    // A seek sets the shown position itself, so the bar reads 00:20 without waiting for a progress
    // report.
    fireEvent(screen.getByTestId('video-seek-bar'), 'valueChange', 20);
    expect(fake.seek).toHaveBeenLastCalledWith(20);
    expect(text('video-elapsed')).toBe('00:20');
  });

  test('a drag from 10 to 20 seconds seeks at every whole second', () => {
    loadedPlayer();
    // The slider's changes go straight to the seek handler, so eleven values give eleven seeks,
    // none merged or delayed.
    for (let second = 10; second <= 20; second += 1) {
      fireEvent(screen.getByTestId('video-seek-bar'), 'valueChange', second);
    }
    expect(fake.seek.mock.calls.map(([position]) => position)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });

  // Skips are kept inside the video.
  test.each([
    { from: 40, button: 'video-skip-back', to: 25, reads: '00:25' },
    { from: 40, button: 'video-skip-forward', to: 55, reads: '00:55' },
    { from: 10, button: 'video-skip-back', to: 0, reads: '00:00' },
    { from: 95, button: 'video-skip-forward', to: 100, reads: '01:40' },
  ])('$button from $from seconds goes to $to', ({ from, button, to, reads }) => {
    loadedPlayer();
    // A skip counts 15 seconds from the last known position: 40 becomes 25 or 55. From 10 the
    // result of -5 is raised to 0, and from 95 the result of 110 is cut to the duration of 100.
    report.progress(from);
    press(button);
    expect(fake.seek).toHaveBeenLastCalledWith(to);
    expect(text('video-elapsed')).toBe(reads);
  });

  test('the end stops at the start, paused, and play starts from there', () => {
    loadedPlayer({ videoUrl: 'https://x/v.mp4', autoplay: true });
    report.progress(99.8);
    // The end handler pauses and seeks to 0. The overlay is still on afterwards because no hide
    // timer was started, not because the end turns it on.
    report.end();
    expect(fake.props.paused).toBe(true);
    expect(fake.seek).toHaveBeenLastCalledWith(0);
    expect(text('video-elapsed')).toBe('00:00');
    expect(overlayShown()).toBe(true);
    press('video-play');
    expect(fake.props.paused).toBe(false);
  });
});
