/*
 * Renders the live screen with the video, the orientation, the backend calls and the WebSocket
 * replaced by fakes, then checks what the member sees. Most tests go through showLive or joined:
 * the mocked getLivestream reply decides the view, a press on the join button makes the screen
 * build a FakeSocket, and the test feeds that socket frames. Focus changes are tested with a
 * second screen in a real navigator, and token renewal with a fake clock. The list of made sockets
 * and the mocks are shared by all tests, so they are cleared before each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { FakeVideo } from '../../components/player/playerTestFakes';
import { apiCall, renewTokens } from '../../backend/api';
import { toolTips } from '../../backend/toolTips';
import { lockPortrait } from '../../platform/orientation';
import { renderScreen } from '../../test/render';
import { initialCommon } from '../../state/common';
import { resetStoreForTests } from '../../state/store';
import { renewalDelayMs } from './chatFeed';
import LiveScreen, { WAITING_TEXT } from './LiveScreen';
import { LIVE_ENDED_NOTICE } from './useLiveChat';

// Jest moves these mock calls above the imports, so the factories load the fakes with require
// instead of using an imported name that would not be set yet.
jest.mock('../../platform/video', () => require('../../components/player/playerTestFakes').fakeVideoModule());
jest.mock('../../platform/orientation', () =>
  require('../../components/player/playerTestFakes').fakeOrientationModule(),
);
// apiCall and renewTokens have no answer of their own: a test sets the getLivestream reply before
// it renders, since the screen asks as soon as it is shown.
jest.mock('../../backend/api', () => ({
  apiCall: jest.fn(),
  checkTokenExpiry: jest.fn(async () => undefined),
  renewTokens: jest.fn(),
}));
jest.mock('../../backend/toolTips', () => ({ toolTips: jest.fn(async () => undefined) }));

/**
 * The same module object that the player code receives, so fake.props shows what the screen last
 * handed to the video.
 */
const fake = jest.requireMock('../../platform/video').fake as FakeVideo;
const apiCallMock = apiCall as jest.MockedFunction<typeof apiCall>;
const renewTokensMock = renewTokens as jest.MockedFunction<typeof renewTokens>;

// A socket that the test opens, feeds and closes as the endpoint would.
class FakeSocket {
  /**
   * The state numbers of the standard WebSocket, needed here because this class takes the place of
   * the global one.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Every socket in the order it was built; the screen makes them itself, so this is the tests'
   * way to reach them.
   */
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onerror?: () => void;
  onclose?: (event: { code: number; reason: string }) => void;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(frame: string) {
    this.sent.push(frame);
  }
  /**
   * Like a real socket, closing is not finished at once: the state is CLOSING first and onclose
   * comes in a later timer turn. A test that needs the close to be complete must let that timer
   * run.
   */
  close() {
    this.readyState = FakeSocket.CLOSING;
    setTimeout(() => this.closedByPeer(), 0);
  }
  opened() {
    // The state changes before the handler runs, so a handler that looks at readyState or sends at
    // once finds the socket open.
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Without arguments this is a normal close, code 1000 with no reason; tests pass their own code
   * and reason to see which ones reach the member.
   */
  closedByPeer(code = 1000, reason = '') {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason });
  }
}

const realWebSocket = global.WebSocket;
beforeAll(() => (global.WebSocket = FakeSocket as unknown as typeof WebSocket));
afterAll(() => (global.WebSocket = realWebSocket));
// clearAllMocks forgets the calls but keeps implementations. renewTokens is also reset, so that an
// answer set or queued in one renewal test cannot serve the next. Emptying the list makes index 0
// the current test's first socket.
beforeEach(() => {
  jest.clearAllMocks();
  renewTokensMock.mockReset();
  FakeSocket.made = [];
});

const LIVE_URL = 'http://127.0.0.1:4300/hls/live/master.m3u8';
const ANN = {
  user_id: 'u1',
  email: 'ann@example.com',
  first_name: 'Ann',
  last_name: 'Lee',
  image_url: 'vantora/profile_images/ann.png',
};

/**
 * Shows the screen with a settled reply. The reply stays in force for later requests until a test
 * sets another, and the announced members are spread last, so they may add to or replace the url
 * and goinglive.
 */
async function showLive(goinglive: unknown = 1, expiry = 0, announced: Record<string, unknown> = {}) {
  apiCallMock.mockResolvedValue({ results: { url: LIVE_URL, goinglive, ...announced } });
  renderScreen(LiveScreen, {
    common: { userData: ANN, tokens: { idToken: 'id.t', accessToken: 'ac.t', expiry } },
  });
  // An empty async act lets the resolved reply reach the screen and redraw it before the test
  // looks.
  await act(async () => undefined);
}

// The live screen with another screen to leave it for, as another tab would be.
function renderBesideAnother() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const Stack = createNativeStackNavigator();
  render(
    <Provider store={resetStoreForTests({ common: { ...initialCommon, userData: ANN } })}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Live" component={LiveScreen} />
          <Stack.Screen name="Other" component={View} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return navigation;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The style may be an array of styles, so it is flattened before the opacity is read.
 */
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
/**
 * The pattern takes only the text of numbered rows, not their names, in the order drawn; with no
 * rows the result is an empty list.
 */
const rowTexts = () => screen.queryAllByTestId(/^chat-row-\d+-text$/).map((row) => row.props.children as string);

/**
 * Brings the chat to the open state and returns its socket. The pending promises must run between
 * the press and the lookup, and the expiry matters only to the renewal tests, which set it from
 * the fake clock.
 */
async function joined(expiry = 0) {
  await showLive(1, expiry);
  press('chat-join');
  await act(async () => undefined);
  const socket = FakeSocket.made[0];
  act(() => socket.opened());
  return socket;
}

describe('the session views', () => {
  // Each case gives the goinglive value, the ids that must be there and the ids that must not. The
  // case 2 reply here carries neither title nor start, so just the logo remains.
  test.each<[unknown, string[], string[]]>([
    [0, ['live-logo', 'live-waiting-text'], ['live-busy', 'live-player']],
    [1, ['live-player', 'chat-box'], ['live-waiting']],
    [2, ['live-logo'], ['live-busy', 'live-waiting-text', 'live-player']],
  ])('goinglive %p', async (goinglive, shown, absent) => {
    await showLive(goinglive);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    if (goinglive === 0) expect(screen.getByTestId('live-waiting-text').props.children).toBe(WAITING_TEXT);
  });

  // Seconds for the 9th of January 2027, 09:30 on the device's clock.
  const NINE_THIRTY = new Date(2027, 0, 9, 9, 30).getTime() / 1000;
  // Titles are trimmed and a blank one counts as none: " Saturday HIIT " is shown as "Saturday
  // HIIT", while two spaces show nothing. A start that is no number, such as "soon", is also left
  // out. Null in the last two columns means that the element is absent.
  test.each<[string, Record<string, unknown>, string[], string | null, string | null]>([
    [
      'title and start',
      { title: ' Saturday HIIT ', startsAt: NINE_THIRTY },
      ['live-logo'],
      'Saturday HIIT',
      'Sat 9 Jan, 09:30',
    ],
    ['a title alone', { title: 'Saturday HIIT' }, [], 'Saturday HIIT', null],
    ['a start alone', { startsAt: NINE_THIRTY, title: '' }, [], null, 'Sat 9 Jan, 09:30'],
    ['neither (the logo alone)', { title: '  ', startsAt: 'soon' }, [], null, null],
  ])('an announced session with %s shows what staff set', async (_, announced, shown, title, time) => {
    await showLive(2, 0, announced);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    // A missing element and the expected null meet through the fallback, so one line checks both
    // the text and its absence.
    expect(screen.queryByTestId('live-announced-title')?.props.children ?? null).toBe(title);
    expect(screen.queryByTestId('live-announced-time')?.props.children ?? null).toBe(time);
    expect(screen.queryByTestId('live-waiting-text')).toBeNull();
  });

  test('first shown: portrait, the help, one request without the overlay; the player gets the address', async () => {
    await showLive(1);
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(toolTips).toHaveBeenCalledWith('live');
    // Comparing the whole call list pins the number of requests as well as their arguments: a
    // second request or an extra argument would fail here.
    expect(apiCallMock.mock.calls).toEqual([['getLivestream']]);
    expect(fake.props.source).toBe(LIVE_URL);
    expect(fake.props.paused).toBe(false);
  });

  test('before a reply, and after a failed one, the busy indicator stays', async () => {
    // False stands for a failed request; the state then stays unknown, which is neither live nor
    // waiting.
    apiCallMock.mockResolvedValue(false);
    renderScreen(LiveScreen);
    // Rendering is synchronous, so this check runs before the reply has been handled, and the one
    // after the act runs once it has.
    expect(screen.getByTestId('live-busy')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByTestId('live-busy')).toBeTruthy();
  });

  test('a reply that arrives after the tab lost the focus is dropped; the next focus asks again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // The first request hangs until the test calls answer, which the promise hands out while it is
    // built; later requests get the settled reply below.
    apiCallMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    apiCallMock.mockResolvedValue({ results: { url: LIVE_URL, goinglive: 1 } });
    const navigation = renderBesideAnother();
    await act(async () => undefined);
    act(() => navigation.navigate('Other'));
    await act(async () => answer({ results: { url: LIVE_URL, goinglive: 1 } }));
    // The stack keeps the live screen mounted beneath the other one, but the queries skip hidden
    // elements unless asked to include them. Without the option the missing player would prove
    // nothing.
    expect(screen.queryByTestId('live-player', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('live-busy', { includeHiddenElements: true })).toBeTruthy();

    act(() => navigation.goBack());
    await act(async () => undefined);
    // One request for the first focus and one for the return; the late reply was not kept for
    // reuse.
    expect(apiCallMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('live-player')).toBeTruthy();
  });
});

describe('the chat', () => {
  test('joining: hidden field, busy button ignoring presses, then the field and "Leave Chat"', async () => {
    await showLive();
    // The field is in the tree before joining, only invisible, so its opacity is checked rather
    // than its presence.
    expect(opacityOf('chat-field')).toBe(0);
    expect(screen.getByTestId('chat-input').props.placeholder).toBeUndefined();
    expect(screen.getByText('Join Chat')).toBeTruthy();
    press('chat-join');
    // One press repeated at once and one after the promises have run cover both stages of
    // connecting; the list below must still hold a single socket.
    press('chat-join');
    await act(async () => undefined);
    press('chat-join');
    expect(screen.getByTestId('chat-join-busy')).toBeTruthy();
    // The tokens travel in the query, and these are the ones showLive put into the store.
    expect(FakeSocket.made.map((socket) => socket.url)).toEqual([
      'ws://127.0.0.1:4001/Prod?idToken=id.t&accessToken=ac.t',
    ]);
    act(() => FakeSocket.made[0].opened());
    expect(opacityOf('chat-field')).toBe(1);
    expect(screen.getByTestId('chat-input').props.placeholder).toBe('Comment');
    expect(screen.getByText('Leave Chat')).toBeTruthy();
  });

  test('sending writes the frame, empties the field and stays busy until the next frame', async () => {
    const socket = await joined();
    // Nothing has been typed yet, so there is nothing to send.
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi');
    press('chat-send');
    // The data member is itself a JSON string inside the JSON frame, hence the doubled escapes.
    // The picture and the name come from the signed-in user, first and last name joined by a
    // space.
    expect(socket.sent).toEqual([
      '{"message":"sendmessage","data":"{\\"text\\":\\"Hi\\",\\"image\\":\\"vantora/profile_images/ann.png\\",\\"name\\":\\"Ann Lee\\"}"}',
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-send-busy')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'again');
    press('chat-send');
    // The second press came while the first send was still busy, so no second frame was written,
    // although the field held text.
    expect(socket.sent).toHaveLength(1);
    act(() => socket.receive('{"text":"Hi","image":"x.png","name":"Ann Lee"}'));
    expect(screen.queryByTestId('chat-send-busy')).toBeNull();
    expect(screen.getByTestId('chat-row-0-name').props.children).toBe('Ann Lee');
  });

  test('keeps the ten newest, fades them by age, drops frames that are no object', async () => {
    const socket = await joined();
    act(() => {
      // None of these four is a JSON object: one does not parse, the others are an array, a string
      // and null. They must neither make a row nor break the handling of the frames after them.
      for (const frame of ['not json', '[1]', '"text"', 'null']) socket.receive(frame);
      socket.receive('{"image":"a.png"}');
      // With the textless frame before, this makes eleven rows, one above the limit, so the oldest
      // goes and m2 to m11 stay. They arrive in one act, so each must be added to the list the one
      // before it left.
      for (let n = 2; n <= 11; n++) socket.receive(JSON.stringify({ text: `m${n}`, image: '', name: 'N' }));
    });
    expect(rowTexts()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
    const opacities = rowTexts().map((_, index) => opacityOf(`chat-row-${index}`));
    // The newest row is fully opaque and each older one loses 0.15, never going below 0. The
    // fourth row is six steps old: 1 - 6 × 0.15 = 0.1; the third would be -0.05 and becomes 0.
    // Rounding removes floating-point noise.
    expect(opacities.map((value) => Math.round(value * 100) / 100)).toEqual([
      0, 0, 0, 0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1,
    ]);
  });

  test('a frame without name or text shows a row with empty texts', async () => {
    const socket = await joined();
    // Missing members become empty strings and unknown ones are ignored; one known member is
    // enough for a row.
    act(() => socket.receive('{"image":"a.png","extra":1}'));
    expect(screen.getByTestId('chat-row-0-name').props.children).toBe('');
    expect(rowTexts()).toEqual(['']);
  });

  // Both ends of the connection can close it. The same button joins and leaves, so pressing it
  // while connected is the member's way out.
  test.each<[string, (socket: FakeSocket) => void]>([
    ['"Leave Chat"', () => press('chat-join')],
    ['the endpoint closing', (socket) => socket.closedByPeer()],
  ])('%s empties the list and the field and offers "Join Chat" again', async (_name, close) => {
    const socket = await joined();
    act(() => socket.receive('{"text":"t","image":"","name":"n"}'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'draft');
    await act(async () => {
      close(socket);
      // The fake socket reports its close from a zero-delay timer. This later timer lets that one
      // run first, so onclose has been handled before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rowTexts()).toEqual([]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Join Chat')).toBeTruthy();
    expect(opacityOf('chat-field')).toBe(0);
  });

  // The reason is shown for codes 4002 and 4003; for 1006, a lost connection, the member gets no
  // notice even though a reason came with it.
  test.each([
    [4002, 'This member opened another chat connection', 'This member opened another chat connection'],
    [4003, 'Too many messages; the chat was closed', 'Too many messages; the chat was closed'],
    [1006, 'lost', null],
  ])('a close with code %s and reason "%s" shows the notice %s', async (code, reason, shown) => {
    const socket = await joined();
    await act(async () => socket.closedByPeer(code, reason));
    expect(screen.getByText('Join Chat')).toBeTruthy();
    if (shown === null) expect(screen.queryByTestId('chat-notice')).toBeNull();
    else expect(screen.getByTestId('chat-notice')).toHaveTextContent(shown);
    // Joining again clears it.
    press('chat-join');
    expect(screen.queryByTestId('chat-notice')).toBeNull();
  });

  test('the endpoint’s notices show apart from the rows, end the busy send, and go with the next send', async () => {
    const socket = await joined();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'a refused word');
    press('chat-send');
    act(() => {
      socket.receive('{"text":"before","image":"","name":"N"}');
      // A frame holding only a notice goes to the notice line and adds no row, so the list still
      // has one entry.
      socket.receive('{"notice":"Your text tripped our profanity filter."}');
    });
    expect(rowTexts()).toEqual(['before']);
    expect(screen.getByTestId('chat-notice')).toHaveTextContent('Your text tripped our profanity filter.');
    expect(screen.queryByTestId('chat-send-busy')).toBeNull();
    // A frame with a message's member is a message, whatever else it holds.
    act(() => socket.receive('{"notice":"x","text":"a member wrote this"}'));
    expect(rowTexts()).toEqual(['before', 'a member wrote this']);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'next');
    press('chat-send');
    expect(screen.queryByTestId('chat-notice')).toBeNull();
  });

  describe('staff changing the session, as the endpoint tells', () => {
    // The frame carries only the new goinglive number. Address, title and start come from the
    // request that the frame sets off.
    const liveFrame = (goinglive: number) => JSON.stringify({ live: { goinglive } });

    // Each case gives the number in the frame, the reply to the request that follows and the
    // element that must then be shown.
    test.each([
      ['ends it', 0, { url: '', goinglive: 0 }, 'live-waiting-text'],
      ['announces another', 2, { url: '', goinglive: 2, title: 'Saturday HIIT' }, 'live-announced-title'],
    ])(
      '%s: the tab asks again and redraws; the chat closes with the notice and the stream stops',
      async (_, goinglive, results, shown) => {
        const socket = await joined();
        act(() => socket.receive('{"text":"t","image":"","name":"n"}'));
        // This must come after joining, because showLive has set a live reply; from here on the
        // screen learns of the change.
        apiCallMock.mockResolvedValue({ results });
        await act(async () => socket.receive(liveFrame(goinglive)));
        expect(apiCallMock).toHaveBeenCalledTimes(2);
        // The fake passes through CLOSING before CLOSED, so the test asks only that the socket is
        // no longer open.
        expect(socket.readyState).not.toBe(FakeSocket.OPEN);
        expect(screen.queryByTestId('live-player')).toBeNull();
        expect(screen.getByTestId('live-ended')).toHaveTextContent(LIVE_ENDED_NOTICE);
        expect(screen.getByTestId(shown)).toBeTruthy();
      },
    );

    // The session number stays 1, so the chat is not touched; only the address differs, which
    // makes the screen build a new player.
    test('a change while live (a new address) redraws the player and keeps the chat and its rows', async () => {
      const socket = await joined();
      act(() => socket.receive('{"text":"t","image":"","name":"n"}'));
      apiCallMock.mockResolvedValue({ results: { url: `${LIVE_URL}?2`, goinglive: 1 } });
      await act(async () => socket.receive(liveFrame(1)));
      expect(apiCallMock).toHaveBeenCalledTimes(2);
      expect(fake.props.source).toBe(`${LIVE_URL}?2`);
      expect(rowTexts()).toEqual(['t']);
      expect(screen.getByText('Leave Chat')).toBeTruthy();
      expect(screen.queryByTestId('live-ended')).toBeNull();
    });

    test('ended while the tab was away: no request then; the notice on return, gone once live again', async () => {
      apiCallMock.mockResolvedValue({ results: { url: LIVE_URL, goinglive: 1 } });
      const navigation = renderBesideAnother();
      await act(async () => undefined);
      press('chat-join');
      await act(async () => undefined);
      const socket = FakeSocket.made[0];
      act(() => socket.opened());
      act(() => navigation.navigate('Other'));
      apiCallMock.mockResolvedValue({ results: { url: '', goinglive: 0 } });
      // The chat outlives the loss of focus, so its socket still hears the news. It closes at
      // once, while the request waits for the next focus, hence still one call.
      await act(async () => socket.receive(liveFrame(0)));
      expect(apiCallMock).toHaveBeenCalledTimes(1);
      expect(socket.readyState).not.toBe(FakeSocket.OPEN);
      act(() => navigation.goBack());
      await act(async () => undefined);
      expect(screen.getByTestId('live-ended')).toHaveTextContent(LIVE_ENDED_NOTICE);
      // The session is live again before the second return. That visit must bring back the chat
      // box, and the old ending must not reappear there.
      apiCallMock.mockResolvedValue({ results: { url: LIVE_URL, goinglive: 1 } });
      act(() => navigation.navigate('Other'));
      act(() => navigation.goBack());
      await act(async () => undefined);
      expect(screen.getByTestId('chat-box')).toBeTruthy();
      expect(screen.queryByTestId('chat-notice')).toBeNull();
    });

    test('a live frame is no row and does not end a busy send', async () => {
      const socket = await joined();
      fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi');
      press('chat-send');
      // The session goes on, so the frame is neither a message nor the answer to the send; the
      // button must keep waiting for a real one.
      await act(async () => socket.receive(liveFrame(1)));
      expect(rowTexts()).toEqual([]);
      expect(screen.getByTestId('chat-send-busy')).toBeTruthy();
    });
  });

  test('the field stops at the endpoint’s text limit', async () => {
    await joined();
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(500);
  });
});

/**
 * A fixed clock for the table below. The expiry is passed in seconds and the present time in
 * milliseconds, as the call shows.
 */
const NOW_S = 1_780_000_000;
// The cases fit one rule: the later of five minutes before the end and half of the time left, but
// at least one second. For 3600 that is 3300 against 1800; for 120 it is -180 against 60, so 60;
// for -5 both are negative, so 1.
test.each([
  ['an hour-long sign-in: five minutes before its end', 3600, 3300],
  ['two minutes: half-way', 120, 60],
  ['twenty seconds: half-way', 20, 10],
  ['already run out: at once, but not in a busy loop', -5, 1],
])('when to renew %s', (_name, leftSeconds, afterSeconds) => {
  expect(renewalDelayMs(NOW_S + leftSeconds, NOW_S * 1000)).toBe(afterSeconds * 1000);
});

describe('staying connected past the tokens’ lifetime', () => {
  // The fake clock also drives Date.now, so advancing the timers brings the tokens closer to their
  // expiry as well.
  beforeEach(() => jest.useFakeTimers());
  // Unmounted while the clock is still fake: the renewal timer must not outlive the test.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });
  // Read afresh at each call, so an expiry built from it counts from the current point of the fake
  // clock.
  const nowSeconds = () => Date.now() / 1000;

  test('renews half-way to the expiry and hands the new tokens to the open connection, again and again', async () => {
    const socket = await joined(nowSeconds() + 120);
    // The tokens contain the time at which they were made, so the test can tell that the frame
    // holds those of this very renewal.
    renewTokensMock.mockImplementation(async () => ({
      idToken: `id.${Date.now()}`,
      accessToken: `ac.${Date.now()}`,
      expiry: nowSeconds() + 120,
    }));
    // With 120 seconds left the renewal is due after 60. Stopping at 59 and then adding one second
    // pins the moment from both sides.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(renewTokensMock).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1_000));
    const first = JSON.parse(socket.sent.at(-1) ?? '{}');
    expect(Object.keys(first)).toEqual(['message', 'idToken', 'accessToken']);
    expect(first.message).toBe('renew');
    expect(first.idToken).toBe(`id.${Date.now()}`);
    // The new expiry lies 120 seconds after the first renewal, so the next one falls 60 seconds
    // later; the timer must be set again from the new tokens.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(renewTokensMock).toHaveBeenCalledTimes(2);
    expect(socket.sent.filter((frame) => frame.includes('"renew"'))).toHaveLength(2);
  });

  test('a failed renewal is tried again ten seconds later', async () => {
    const socket = await joined(nowSeconds() + 120);
    // Undefined is a renewal that brought no tokens: nothing may be sent, and the connection goes
    // on with the old ones.
    renewTokensMock.mockResolvedValueOnce(undefined);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(renewTokensMock).toHaveBeenCalledTimes(1);
    expect(socket.sent).toEqual([]);
    renewTokensMock.mockResolvedValueOnce({ idToken: 'id.2', accessToken: 'ac.2', expiry: nowSeconds() + 120 });
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(socket.sent).toEqual(['{"message":"renew","idToken":"id.2","accessToken":"ac.2"}']);
  });

  // These answers come in a renewal member, apart from notices and messages, since they concern a
  // frame the member never sent by hand.
  test.each([
    'The renewal could not be checked',
    'A renewal is already being checked',
    'The sign-in service cannot be reached; please try again',
  ])('"%s" on a renewal frame is no notice, leaves the send busy, and the renewal is tried again', async (reason) => {
    const socket = await joined(nowSeconds() + 120);
    renewTokensMock.mockImplementation(async () => ({
      idToken: 'id.2',
      accessToken: 'ac.2',
      expiry: nowSeconds() + 120,
    }));
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(socket.sent).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    press('chat-send');
    act(() => socket.receive(JSON.stringify({ renewal: reason })));
    expect(screen.queryByTestId('chat-notice')).toBeNull();
    expect(screen.getByTestId('chat-send-busy')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
    // Tried again as a failed renewal is, well before the tokens the connection kept run out.
    await act(async () => jest.advanceTimersByTime(10_000));
    // Ten seconds is the delay for a retry. A renewal planned from the new expiry would only come
    // after another 60, so the second call proves that the refusal was noticed.
    expect(renewTokensMock).toHaveBeenCalledTimes(2);
    // The typed message is also among the sent frames, so only the renewals are counted.
    expect(socket.sent.filter((frame) => frame.includes('"renew"'))).toHaveLength(2);
  });

  test('after the connection closes nothing is renewed', async () => {
    const socket = await joined(nowSeconds() + 120);
    act(() => socket.closedByPeer());
    // Ten minutes is far past the two minutes the tokens had left, so a timer that survived the
    // close would have fired by now.
    await act(async () => jest.advanceTimersByTime(10 * 60_000));
    expect(renewTokensMock).not.toHaveBeenCalled();
  });
});
