import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { FakeVideo } from '../../components/player/playerTestFakes';
import { apiCall } from '../../backend/api';
import { toolTips } from '../../backend/toolTips';
import { lockPortrait } from '../../platform/orientation';
import { renderScreen } from '../../test/render';
import { initialCommon } from '../../state/common';
import { resetStoreForTests } from '../../state/store';
import LiveScreen, { WAITING_TEXT } from './LiveScreen';

jest.mock('../../platform/video', () => require('../../components/player/playerTestFakes').fakeVideoModule());
jest.mock('../../platform/orientation', () =>
  require('../../components/player/playerTestFakes').fakeOrientationModule(),
);
jest.mock('../../backend/api', () => ({ apiCall: jest.fn(), checkTokenExpiry: jest.fn(async () => undefined) }));
jest.mock('../../backend/toolTips', () => ({ toolTips: jest.fn(async () => undefined) }));

const fake = jest.requireMock('../../platform/video').fake as FakeVideo;
const apiCallMock = apiCall as jest.MockedFunction<typeof apiCall>;

// A socket that the test opens, feeds and closes as the endpoint would.
class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: unknown }) => void;
  onerror?: () => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(frame: string) {
    this.sent.push(frame);
  }
  close() {
    this.readyState = FakeSocket.CLOSING;
    setTimeout(() => this.closedByPeer(), 0);
  }
  opened() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  closedByPeer() {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }
}

const realWebSocket = global.WebSocket;
beforeAll(() => (global.WebSocket = FakeSocket as unknown as typeof WebSocket));
afterAll(() => (global.WebSocket = realWebSocket));
beforeEach(() => {
  jest.clearAllMocks();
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

async function showLive(goinglive: unknown = 1) {
  apiCallMock.mockResolvedValue({ results: { url: LIVE_URL, goinglive } });
  renderScreen(LiveScreen, {
    common: { userData: ANN, tokens: { idToken: 'id.t', accessToken: 'ac.t', expiry: 0 } },
  });
  await act(async () => undefined);
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
const rowTexts = () => screen.queryAllByTestId(/^chat-row-\d+-text$/).map((row) => row.props.children as string);

async function joined() {
  await showLive();
  press('chat-join');
  await act(async () => undefined);
  const socket = FakeSocket.made[0];
  act(() => socket.opened());
  return socket;
}

describe('the session views', () => {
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

  test('first shown: portrait, the help, one request without the overlay; the player gets the address', async () => {
    await showLive(1);
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(toolTips).toHaveBeenCalledWith('live');
    expect(apiCallMock.mock.calls).toEqual([['getLivestream']]);
    expect(fake.props.source).toBe(LIVE_URL);
    expect(fake.props.paused).toBe(false);
  });

  test('before a reply, and after a failed one, the busy indicator stays', async () => {
    apiCallMock.mockResolvedValue(false);
    renderScreen(LiveScreen);
    expect(screen.getByTestId('live-busy')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByTestId('live-busy')).toBeTruthy();
  });

  test('a reply that arrives after the tab lost the focus is dropped; the next focus asks again', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    apiCallMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    apiCallMock.mockResolvedValue({ results: { url: LIVE_URL, goinglive: 1 } });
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
    await act(async () => undefined);
    act(() => navigation.navigate('Other'));
    await act(async () => answer({ results: { url: LIVE_URL, goinglive: 1 } }));
    expect(screen.queryByTestId('live-player', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('live-busy', { includeHiddenElements: true })).toBeTruthy();

    act(() => navigation.goBack());
    await act(async () => undefined);
    expect(apiCallMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('live-player')).toBeTruthy();
  });
});

describe('the chat', () => {
  test('joining: hidden field, busy button ignoring presses, then the field and "Leave Chat"', async () => {
    await showLive();
    expect(opacityOf('chat-field')).toBe(0);
    expect(screen.getByTestId('chat-input').props.placeholder).toBeUndefined();
    expect(screen.getByText('Join Chat')).toBeTruthy();
    press('chat-join');
    press('chat-join');
    await act(async () => undefined);
    press('chat-join');
    expect(screen.getByTestId('chat-join-busy')).toBeTruthy();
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
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi');
    press('chat-send');
    expect(socket.sent).toEqual([
      '{"message":"sendmessage","data":"{\\"text\\":\\"Hi\\",\\"image\\":\\"vantora/profile_images/ann.png\\",\\"name\\":\\"Ann Lee\\"}"}',
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('chat-send-busy')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'again');
    press('chat-send');
    expect(socket.sent).toHaveLength(1);
    act(() => socket.receive('{"text":"Hi","image":"x.png","name":"Ann Lee"}'));
    expect(screen.queryByTestId('chat-send-busy')).toBeNull();
    expect(screen.getByTestId('chat-row-0-name').props.children).toBe('Ann Lee');
  });

  test('keeps the ten newest, fades them by age, drops frames that are no object', async () => {
    const socket = await joined();
    act(() => {
      for (const frame of ['not json', '[1]', '"text"', 'null']) socket.receive(frame);
      socket.receive('{"image":"a.png"}');
      for (let n = 2; n <= 11; n++) socket.receive(JSON.stringify({ text: `m${n}`, image: '', name: 'N' }));
    });
    expect(rowTexts()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);
    const opacities = rowTexts().map((_, index) => opacityOf(`chat-row-${index}`));
    expect(opacities.map((value) => Math.round(value * 100) / 100)).toEqual([
      0, 0, 0, 0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1,
    ]);
  });

  test('a frame without name or text shows a row with empty texts', async () => {
    const socket = await joined();
    act(() => socket.receive('{"image":"a.png","extra":1}'));
    expect(screen.getByTestId('chat-row-0-name').props.children).toBe('');
    expect(rowTexts()).toEqual(['']);
  });

  test.each<[string, (socket: FakeSocket) => void]>([
    ['"Leave Chat"', () => press('chat-join')],
    ['the endpoint closing', (socket) => socket.closedByPeer()],
  ])('%s empties the list and the field and offers "Join Chat" again', async (_name, close) => {
    const socket = await joined();
    act(() => socket.receive('{"text":"t","image":"","name":"n"}'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'draft');
    await act(async () => {
      close(socket);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rowTexts()).toEqual([]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Join Chat')).toBeTruthy();
    expect(opacityOf('chat-field')).toBe(0);
  });
});
