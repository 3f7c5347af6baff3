/*
 * Runs the whole sign-in screen against mocked services and checks what the member sees, what is
 * sent and what is stored. The start-up path comes first: network, then settings, then the stored
 * session, then the data load that leads to the tabs or back to the form. Sign-in, verification
 * and password reset follow from the form. The tests share the mocks and AsyncStorage, which
 * `beforeEach` brings back to a signed-out, online start. A test must set its own answers before
 * the step that asks for them, mostly before the screen is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { get, post } from '@aws-amplify/api-rest';
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { authClient, signInClientCode } from '../../backend/authClient';
import { AuthClientError } from '../../backend/authClient.types';
import { showAlert } from '../../platform/alert';
import { openURL } from '../../platform/linkOpener';
import { fetchNetworkState } from '../../platform/network';
import { getPushToken, requestPushPermission, subscribeToPushTopic } from '../../platform/push';
import { getCommon } from '../../state/store';
import { pressAlertButton, renderAuthScreen, shownAlerts, waitForAlert } from './testHarness';

// Jest lifts the `jest.mock` calls above the imports, so the screen and this test receive the same
// mock functions. The factories can therefore not use the constants declared further down.
jest.mock('@aws-amplify/api-rest', () => ({ get: jest.fn(), post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/network', () => ({ fetchNetworkState: jest.fn() }));
jest.mock('../../platform/linkOpener', () => ({ openURL: jest.fn(async () => undefined), canOpenURL: jest.fn() }));
jest.mock('../../platform/push', () => ({
  requestPushPermission: jest.fn(),
  getPushToken: jest.fn(),
  subscribeToPushTopic: jest.fn(),
}));
// `signInClientCode` has a default answer in its factory, and `clearAllMocks` leaves it in place:
// clearing forgets the calls, not the implementations. The client's methods start without an
// answer, so a test that reaches one sets it first.
jest.mock('../../backend/authClient', () => ({
  configureCloudClient: jest.fn(),
  signInClientCode: jest.fn(() => Promise.resolve()),
  authClient: {
    signIn: jest.fn(),
    currentSession: jest.fn(),
    currentAuthenticatedUser: jest.fn(),
    refreshSession: jest.fn(),
    signUp: jest.fn(),
    confirmSignUp: jest.fn(),
    resendSignUpCode: jest.fn(),
    forgotPassword: jest.fn(),
    forgotPasswordSubmit: jest.fn(),
    signOut: jest.fn(),
    listen: jest.fn(),
  },
}));

/**
 * These casts change types only; the values are the mock functions made by the factories above.
 */
const client = authClient as jest.Mocked<typeof authClient>;
const getMock = get as jest.Mock;
const postMock = post as jest.Mock;

/**
 * One hour ahead in whole seconds, the unit of a token's `exp`. It is computed once, so the stored
 * expiry can be compared with it exactly.
 */
const FAR = Math.floor(Date.now() / 1000) + 3600;
/**
 * The payload is spread after `exp`, so a test can add claims such as groups, or replace the
 * expiry itself.
 */
const session = (payload: Record<string, unknown> = {}) => ({
  idToken: 'id.jwt',
  accessToken: 'access.jwt',
  idTokenPayload: { exp: FAR, ...payload },
});
/**
 * The answer of a device with no stored sign-in. `beforeEach` makes it the default, which is why a
 * plain render ends at the form.
 */
const noSession = new AuthClientError('NoSessionException', 'none');
/**
 * The `getUserData` reply. Its `user_id`, u1, returns in the reminder tests as part of a storage
 * key and as the owner of a push token.
 */
const userData = {
  results: { user_id: 'u1', email: 'member@vantora.com', first_name: 'Mia', image_url: null },
  calendar: [{ uid: 'c1' }],
  calendarNotes: [],
  programs: [],
  videoURL: 'http://videos/',
  parsedWorkouts: [{ uid: 'w1', title: 'Yoga Flow', tag: 'Yoga' }],
};

/**
 * Taken from the machine that runs the tests, so the expectations hold in whatever zone that is.
 */
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Has the shape of an api-rest operation: `response` is a promise, and the body is read through an
 * async `json()`.
 */
const settingsReply = (reply: unknown) => ({ response: Promise.resolve({ body: { json: async () => reply } }) });
/**
 * Replies by operation name. The mock looks them up when a request is made, so a test can change
 * one entry up to that moment and keep the others.
 */
let backendReplies: Record<string, unknown>;
/**
 * The request bodies in the order they were sent, repeats included, so tests can check the
 * sequence as well as the content.
 */
const sentOperations = () => postMock.mock.calls.map(([request]) => request.options.body);

beforeEach(async () => {
  // Answers set with `mockResolvedValue` outlive this call, so the defaults that other tests
  // change are set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (fetchNetworkState as jest.Mock).mockResolvedValue({ isConnected: true, isInternetReachable: true });
  (requestPushPermission as jest.Mock).mockResolvedValue('denied');
  getMock.mockReturnValue(settingsReply({ version: '9.00.03', maintenanceMode: 'false' }));
  backendReplies = { checkRestrictedList: { results: true }, getUserData: userData, updateMetaData: {} };
  // An operation without an entry answers `{}`. `updateTimeZone` relies on this: the screen takes
  // the empty reply as accepted and stores the zone, while only `success: false` in these tests
  // stands for a refusal.
  postMock.mockImplementation(({ options }) => ({
    response: Promise.resolve({ body: { json: async () => backendReplies[options.body.operation] ?? {} } }),
  }));
  client.currentSession.mockRejectedValue(noSession);
  client.signOut.mockResolvedValue(undefined);
});

/**
 * Waits for the form first, because the start-up checks run before it and `getByTestId` throws
 * when nothing is there yet. The text is entered as given, so blanks around an address reach the
 * screen.
 */
async function typeCredentials(view: ReturnType<typeof renderAuthScreen>, email: string, password: string) {
  await view.findByTestId('auth-form');
  fireEvent.changeText(view.getByTestId('auth-email'), email);
  fireEvent.changeText(view.getByTestId('auth-password'), password);
}

describe('start-up gates', () => {
  // Only a definite no stops the start: no connection, or reachability reported as false. The null
  // of the third row means the answer is still open, and the start goes on.
  test.each([
    ['not connected', { isConnected: false, isInternetReachable: null }, false],
    ['connected, internet not reachable', { isConnected: true, isInternetReachable: false }, false],
    ['connected, reachability not known yet', { isConnected: true, isInternetReachable: null }, true],
  ])('%s: passes %p', async (_case, network, passes) => {
    (fetchNetworkState as jest.Mock).mockResolvedValue(network);
    const view = renderAuthScreen();
    if (passes) {
      await view.findByTestId('auth-form');
      expect(getMock).toHaveBeenCalled();
    } else {
      await view.findByTestId('auth-no-internet');
      expect(shownAlerts()).toEqual([['Error', 'No or poor internet connection']]);
      expect(view.getByText('Please check your internet and then restart the app.')).toBeTruthy();
      // The network check comes before the settings request, so an offline start must not have
      // asked the backend for its settings.
      expect(getMock).not.toHaveBeenCalled();
    }
  });

  // The second row meets both conditions and shows the order: maintenance wins over the update
  // view. In the third, 10 against the app's own major version 9 is enough to stop.
  test.each([
    ['maintenance "true"', { version: '9.00.03', maintenanceMode: 'true' }, 'auth-maintenance'],
    ['maintenance and a new major version', { version: '10.0.0', maintenanceMode: 'true' }, 'auth-maintenance'],
    ['a new major version', { version: '10.0.0', maintenanceMode: 'false' }, 'auth-upgrade'],
  ])('%s stops at its view and ends the stored sign-in', async (_case, reply, viewId) => {
    getMock.mockReturnValue(settingsReply(reply));
    const view = renderAuthScreen();
    await view.findByTestId(viewId);
    expect(client.signOut).toHaveBeenCalledWith({ global: true });
    // The start ends the sign-in without first looking for a stored session, so no member data can
    // be loaded behind these views.
    expect(client.currentSession).not.toHaveBeenCalled();
  });

  // Only the text 'true' means maintenance. The boolean true, a missing member and a failed
  // settings request all let the member through to the form.
  test.each([
    ['maintenance "false"', { version: '9.00.03', maintenanceMode: 'false' }],
    ['maintenance as a boolean', { version: '9.00.03', maintenanceMode: true }],
    ['no maintenance member', { version: '9.00.03' }],
    ['settings that cannot be had', null],
  ])('%s goes on to the form', async (_case, reply) => {
    // Keeps warnings, such as one about the settings that cannot be had, out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    getMock.mockReturnValue(
      reply
        ? settingsReply(reply)
        : { response: Promise.reject(Object.assign(new Error('Network error'), { name: 'NetworkError' })) },
    );
    const view = renderAuthScreen();
    await view.findByTestId('auth-form');
    expect(client.signOut).not.toHaveBeenCalled();
    // Reaching the form is not enough: the stored session must have been looked for, which shows
    // that the start ran past the settings check.
    expect(client.currentSession).toHaveBeenCalled();
  });

  test("the update view's button opens the owner's website", async () => {
    getMock.mockReturnValue(settingsReply({ version: '10.0.0', maintenanceMode: 'false' }));
    const view = renderAuthScreen();
    fireEvent.press(await view.findByTestId('auth-upgrade-button'));
    expect(openURL).toHaveBeenCalledWith('https://www.vantora.com/download');
  });
});

describe('a stored sign-in', () => {
  test('goes from the loading view straight to the tabs, with the data, the admin flag and the e-mail stored', async () => {
    await AsyncStorage.setItem('emailAddress', 'member@vantora.com');
    // The group's name is arbitrary: this test gets the admin flag from a group the screen cannot
    // know by name. The sign-in test without groups holds the other side.
    client.currentSession.mockResolvedValue(session({ 'cognito:groups': ['anything'] }));
    const view = renderAuthScreen();
    await view.findByTestId('tabs-stand-in');
    expect(view.queryByTestId('auth-form')).toBeNull();
    // Stored tokens that need no renewal need no sign-in code either.
    expect(signInClientCode).not.toHaveBeenCalled();
    const common = getCommon();
    expect(common.admin).toBe(true);
    expect(common.tokens).toEqual({ idToken: 'id.jwt', accessToken: 'access.jwt', expiry: FAR });
    expect(common.userData).toEqual(userData.results);
    expect(common.imageURL).toBe('http://127.0.0.1:4200/training-app-media/null');
    expect(common.parsedWorkoutsOrig).toEqual(userData.parsedWorkouts);
    // The display list is a list of lists: the loaded workouts become its single entry.
    expect(common.itemsToDisplay).toEqual([userData.parsedWorkouts]);
    // A first start on this device tells the backend the device's zone; without push there is no token.
    await waitFor(() =>
      expect(sentOperations().map((body) => body.operation)).toEqual([
        'checkRestrictedList',
        'getUserData',
        'updateMetaData',
        'updateTimeZone',
      ]),
    );
    // The index relies on the order asserted just above: entry 2 is `updateMetaData`. Its `pushID`
    // is '-' because `beforeEach` denies the push permission.
    expect(sentOperations()[2]).toMatchObject({ admin: true, version: '9.00.03', os: 'ios', pushID: '-' });
    expect(sentOperations()[3]).toMatchObject({ timeZone: DEVICE_ZONE });
    expect(await AsyncStorage.getItem('emailAddress')).toBe('member@vantora.com');
  });

  test("resumes without asking for the form's picture; a failed resume draws the form on it", async () => {
    client.currentSession.mockResolvedValue(session());
    // Holds back the `getUserData` reply. The real function is put in when the request is made;
    // before that a call does nothing, and the reply would be lost.
    let answerUserData: (reply: unknown) => void = () => undefined;
    postMock.mockImplementation(({ options }) => ({
      response:
        options.body.operation === 'getUserData'
          ? new Promise((resolve) => (answerUserData = (reply) => resolve({ body: { json: async () => reply } })))
          : Promise.resolve({ body: { json: async () => backendReplies[options.body.operation] ?? {} } }),
    }));
    const view = renderAuthScreen();
    // Must come before `answerUserData` is called: once the request is listed, its promise exists
    // and the loading view can be examined while the load is still open.
    await waitFor(() => expect(sentOperations().map((body) => body.operation)).toContain('getUserData'));
    expect(view.getByTestId('auth-loading')).toBeTruthy();
    // The background element is there from the start, but without a source; it gets one only when
    // the form is drawn.
    expect(view.getByTestId('auth-background').props.source).toBeUndefined();
    answerUserData({ errorMessage: 'Token revoked' });
    await view.findByTestId('auth-form');
    expect(view.getByTestId('auth-background').props.source).toBeDefined();
  });

  test('a failed data load shows the form instead of an endless loading view', async () => {
    client.currentSession.mockResolvedValue(session());
    // A reply with `errorMessage` counts as a failed load even though the request itself
    // succeeded. No user data may be left in the common state afterwards.
    backendReplies.getUserData = { errorMessage: 'Token revoked' };
    const view = renderAuthScreen();
    await view.findByTestId('auth-form');
    expect(shownAlerts()).toEqual([['Please sign in again', undefined]]);
    expect(getCommon().userData).toBeUndefined();
  });

  test('with push permission the token is reported and the owner topic joined', async () => {
    // 'provisional' is enough to fetch a token and join the topic, just as 'authorised' is enough
    // for registration in the tests further down.
    (requestPushPermission as jest.Mock).mockResolvedValue('provisional');
    (getPushToken as jest.Mock).mockResolvedValue('device-token');
    client.currentSession.mockResolvedValue(session());
    const view = renderAuthScreen();
    await view.findByTestId('tabs-stand-in');
    expect(sentOperations()[2]).toMatchObject({ pushID: 'device-token' });
    expect(subscribeToPushTopic).toHaveBeenCalledWith('vantora');
  });
});

describe('reminders at each start', () => {
  // Resumes a stored session up to the tabs. Storage entries and backend replies have to be set
  // before the call, since the reminder requests go out during this start.
  const startSignedIn = async () => {
    client.currentSession.mockResolvedValue(session());
    const view = renderAuthScreen();
    await view.findByTestId('tabs-stand-in');
    // The start's last request has gone once the stored records are written.
    await act(async () => undefined);
    return view;
  };
  // Picks one operation out of the requests, so these tests do not depend on what else the start
  // sends.
  const sent = (operation: string) => sentOperations().filter((body) => body.operation === operation);

  // `times` is the number of requests expected: with 0 the expected array is empty, with 1 it
  // holds the device's zone once.
  test.each([
    ['nothing sent before', null, 1],
    ['the same zone sent before', DEVICE_ZONE, 0],
    ['another zone sent before (the member flew)', 'Pacific/Auckland', 1],
  ])('the zone goes to the backend only when it moved: %s', async (_case, before, times) => {
    if (before) await AsyncStorage.setItem('reminderTimeZone:u1', before);
    await startSignedIn();
    // Whatever was stored before, the record must end as the device's zone. The key carries the
    // member's id, u1 from the fixture.
    await waitFor(() => expect(AsyncStorage.getItem('reminderTimeZone:u1')).resolves.toBe(DEVICE_ZONE));
    expect(sent('updateTimeZone').map((body) => body.timeZone)).toEqual(Array(times).fill(DEVICE_ZONE));
  });

  test("another member's zone on this device is no reason to keep quiet", async () => {
    // The record lies under another member's id, so for u1 nothing has been sent yet and one
    // request must go out.
    await AsyncStorage.setItem('reminderTimeZone:someone-else', DEVICE_ZONE);
    await startSignedIn();
    await waitFor(() => expect(sent('updateTimeZone')).toHaveLength(1));
  });

  test('a refused zone is sent again at the next start', async () => {
    backendReplies.updateTimeZone = { success: false, msg: 'Unknown time zone' };
    await startSignedIn();
    await waitFor(() => expect(sent('updateTimeZone')).toHaveLength(1));
    // The record means the backend accepted the zone. After a refusal it stays empty, and that is
    // what makes the next start send again.
    expect(await AsyncStorage.getItem('reminderTimeZone:u1')).toBeNull();
  });

  // Each row gives the stored record and the `previousToken` expected from it. Old-token of u1
  // against the new device-token gives 'old-token'. The same token, or a record of u2, gives
  // undefined, so one member's registration never names another member's token.
  test.each([
    ['a first registration', null, undefined],
    ['the same token again', { token: 'device-token', userId: 'u1' }, undefined],
    ["this member's old token, replaced", { token: 'old-token', userId: 'u1' }, 'old-token'],
    [
      "another member's token on this device, not this member's to replace",
      { token: 'old-token', userId: 'u2' },
      undefined,
    ],
  ])('with push the token is registered after the sign-in: %s', async (_case, before, previousToken) => {
    (requestPushPermission as jest.Mock).mockResolvedValue('authorised');
    (getPushToken as jest.Mock).mockResolvedValue('device-token');
    if (before) await AsyncStorage.setItem('pushToken', JSON.stringify(before));
    await startSignedIn();
    // The registration goes out in all four rows, also when the token has not changed; the stored
    // record only decides about `previousToken`.
    await waitFor(() => expect(sent('registerPushToken')).toHaveLength(1));
    expect(sent('registerPushToken')[0]).toMatchObject({ token: 'device-token', platform: 'ios' });
    expect(sent('registerPushToken')[0].previousToken).toBe(previousToken);
    // After an accepted registration the record names the new token and the current member, even
    // where it belonged to u2 before.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('pushToken')) ?? 'null')).toEqual({
        token: 'device-token',
        userId: 'u1',
      }),
    );
  });

  test('a refused registration keeps the token registered before, to be replaced next time', async () => {
    (requestPushPermission as jest.Mock).mockResolvedValue('authorised');
    (getPushToken as jest.Mock).mockResolvedValue('device-token');
    // With this refusal the record must stay on old-token. Storing device-token here would lose
    // the name of the token that is still to be replaced.
    backendReplies.registerPushToken = { success: false, msg: 'busy' };
    await AsyncStorage.setItem('pushToken', JSON.stringify({ token: 'old-token', userId: 'u1' }));
    await startSignedIn();
    await waitFor(() => expect(sent('registerPushToken')).toHaveLength(1));
    expect(JSON.parse((await AsyncStorage.getItem('pushToken')) ?? 'null')).toEqual({
      token: 'old-token',
      userId: 'u1',
    });
  });

  test('without push permission no token is registered', async () => {
    await startSignedIn();
    // Something that does not happen cannot be waited for. The zone request is awaited instead, as
    // a sign that the work after the sign-in has started, and then the absence is checked.
    await waitFor(() => expect(sent('updateTimeZone')).toHaveLength(1));
    expect(sent('registerPushToken')).toEqual([]);
  });
});

describe('sign-in', () => {
  test('the sign-in code is fetched once the form is on screen, once', async () => {
    const view = renderAuthScreen();
    expect(view.getByTestId('auth-loading')).toBeTruthy();
    // Checked while the loading view is still up: a start that may yet resume a session does not
    // fetch the sign-in code early.
    expect(signInClientCode).not.toHaveBeenCalled();
    await view.findByTestId('auth-form');
    await waitFor(() => expect(signInClientCode).toHaveBeenCalledTimes(1));
    fireEvent.changeText(view.getByTestId('auth-email'), 'member@vantora.com');
    // Typing draws the form again; the count must stay at one, so the fetch hangs on the form's
    // appearance and not on each render.
    expect(signInClientCode).toHaveBeenCalledTimes(1);
  });

  test('a member without groups is no admin; the trimmed address is stored', async () => {
    client.signIn.mockResolvedValue(session());
    const view = renderAuthScreen();
    // The blanks on both sides are part of the case: the directory call and the stored address
    // must both have lost them.
    await typeCredentials(view, '  member@vantora.com ', 'Demo1234');
    fireEvent.press(view.getByTestId('auth-main-button'));
    await view.findByTestId('tabs-stand-in');
    expect(client.signIn).toHaveBeenCalledWith('member@vantora.com', 'Demo1234');
    expect(getCommon().admin).toBe(false);
    expect(await AsyncStorage.getItem('emailAddress')).toBe('member@vantora.com');
  });

  // The error's code decides the alert. `UserNotFoundException` has a text of its own, so its
  // message 'x' must not appear; the other two show the error's message under 'Error T1'.
  test.each([
    ['an unknown user', 'UserNotFoundException', 'x', ['Error', 'User not found']],
    [
      'a wrong password',
      'NotAuthorizedException',
      'Incorrect username or password.',
      ['Error T1', 'Incorrect username or password.'],
    ],
    [
      'a demanded further step',
      'UnsupportedSignInStep',
      'Sign-in needs a further step',
      ['Error T1', 'Sign-in needs a further step'],
    ],
  ])('%s shows its alert and leaves the form idle with its fields', async (_case, code, message, alert) => {
    client.signIn.mockRejectedValue(new AuthClientError(code, message));
    const view = renderAuthScreen();
    await typeCredentials(view, 'member@vantora.com', 'wrong-1');
    fireEvent.press(view.getByTestId('auth-main-button'));
    await waitForAlert(alert[0], alert[1]);
    // Waited for, because the screen may still be busy at the moment the alert is shown. The
    // spinner and the field values are examined only after that.
    await waitFor(() => expect(view.queryByTestId('auth-blocker')).toBeNull());
    expect(view.queryByTestId('auth-main-button-spinner')).toBeNull();
    expect(view.getByTestId('auth-email').props.value).toBe('member@vantora.com');
    expect(view.getByTestId('auth-password').props.value).toBe('wrong-1');
  });

  test('invalid input shows the validation alert and asks nobody', async () => {
    const view = renderAuthScreen();
    await typeCredentials(view, 'member+1@vantora.com', 'Demo1234');
    fireEvent.press(view.getByTestId('auth-main-button'));
    await waitForAlert('Log In', 'Please enter a valid email address');
    // Validation runs before the directory is asked, so a refused address costs no request.
    expect(client.signIn).not.toHaveBeenCalled();
  });
});

describe('verification', () => {
  // Opens the card the sign-in way: the directory refuses an unconfirmed account, and the card
  // follows the alert without a button press. After a registration the card waits for 'OK'
  // instead. The rejection stays set, so a further sign-in in the same test would fail alike.
  async function openCardBySignIn() {
    client.signIn.mockRejectedValue(new AuthClientError('UserNotConfirmedException', 'User is not confirmed.'));
    const view = renderAuthScreen();
    await typeCredentials(view, 'new@vantora.com', 'Demo1234');
    fireEvent.press(view.getByTestId('auth-main-button'));
    await waitForAlert('Confirm', 'Email not confimed, please confirm email before continuing');
    await view.findByTestId('verify-card');
    return view;
  }

  test('an empty code asks nobody; a wrong code empties the field and keeps the card open', async () => {
    const view = await openCardBySignIn();
    expect(view.getByText('Code sent to new@vantora.com')).toBeTruthy();
    fireEvent.press(view.getByTestId('verify-submit'));
    // The 'Confirm' alert from opening the card is already in the list, so this looks for one
    // entry instead of comparing the whole list.
    expect(shownAlerts()).toContainEqual(['Error', 'Please enter a confirmation code']);
    expect(client.confirmSignUp).not.toHaveBeenCalled();

    client.confirmSignUp.mockRejectedValue(
      new AuthClientError('CodeMismatchException', 'Invalid verification code provided.'),
    );
    fireEvent.changeText(view.getByTestId('verify-code'), '000000');
    fireEvent.press(view.getByTestId('verify-submit'));
    await waitForAlert('Error 5', 'Invalid verification code provided.');
    // The field is emptied after the failed call, possibly later than the alert, hence the wait.
    // The card stays, so another code can be entered at once.
    await waitFor(() => expect(view.getByTestId('verify-code').props.value).toBe(''));
    expect(view.getByTestId('verify-card')).toBeTruthy();
  });

  test('confirming after an unconfirmed sign-in opens register mode with an empty password', async () => {
    const view = await openCardBySignIn();
    client.confirmSignUp.mockResolvedValue(undefined);
    fireEvent.changeText(view.getByTestId('verify-code'), '123456');
    fireEvent.press(view.getByTestId('verify-submit'));
    await waitForAlert('Verified', 'You can now sign in.');
    expect(client.confirmSignUp).toHaveBeenCalledWith('new@vantora.com', '123456');
    await waitFor(() => expect(view.queryByTestId('verify-card')).toBeNull());
    // The main button's label tells the mode: 'Register' in register mode, 'Log In' in sign-in
    // mode.
    expect(view.getByTestId('auth-main-button')).toHaveTextContent('Register');
    expect(view.getByTestId('auth-password').props.value).toBe('');
    expect(view.getByTestId('auth-email').props.value).toBe('new@vantora.com');
  });

  test('a registration opens the card only on "OK"; a confirmation brings sign-in mode back', async () => {
    client.signUp.mockResolvedValue(undefined);
    client.confirmSignUp.mockResolvedValue(undefined);
    const view = renderAuthScreen();
    await view.findByTestId('auth-form');
    // The form starts in sign-in mode; without this press the main button would call `signIn`
    // instead of `signUp`.
    fireEvent.press(view.getByTestId('auth-mode-toggle'));
    await typeCredentials(view, 'new@vantora.com', 'Demo1234');
    fireEvent.press(view.getByTestId('auth-main-button'));
    await waitForAlert('Account Created', 'Please check your email for the verifcation code');
    expect(client.signUp).toHaveBeenCalledWith('new@vantora.com', 'Demo1234', { email: 'new@vantora.com' });
    expect(view.queryByTestId('verify-card')).toBeNull();
    // The alert is a mock, so nobody presses its button: the helper does it on the test's behalf.
    // The press changes the screen's state, which is why it runs inside `act`.
    act(() => pressAlertButton('Account Created', 'OK'));
    fireEvent.changeText(await view.findByTestId('verify-code'), '123456');
    fireEvent.press(view.getByTestId('verify-submit'));
    await waitFor(() => expect(view.queryByTestId('verify-card')).toBeNull());
    expect(view.getByTestId('auth-main-button')).toHaveTextContent('Log In');
  });

  test('a 5-character password registers nothing', async () => {
    const view = renderAuthScreen();
    await view.findByTestId('auth-form');
    fireEvent.press(view.getByTestId('auth-mode-toggle'));
    // Five characters, one below the minimum of six that the alert names.
    await typeCredentials(view, 'new@vantora.com', '12345');
    fireEvent.press(view.getByTestId('auth-main-button'));
    // Compares the whole list directly after the press: the check runs without waiting for
    // anything, and no second alert may come with it.
    expect(shownAlerts()).toEqual([['Password', 'Password must be:\nAt least 6 Characters long']]);
    expect(client.signUp).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  // '' and '   ' part ways here: the first stops at the hint, the second is neither trimmed nor
  // taken as empty and reaches the directory as three blanks.
  test('an empty field gives the hint; only blanks go to the directory as typed', async () => {
    client.forgotPassword.mockRejectedValue(new AuthClientError('InvalidParameterException', 'Bad user name'));
    const view = renderAuthScreen();
    await view.findByTestId('auth-form');
    fireEvent.press(view.getByTestId('auth-forgot-password'));
    expect(shownAlerts()).toEqual([
      ['Password Reset', 'Please enter your email on the log in screen, then press "Forgot Password"'],
    ]);
    fireEvent.changeText(view.getByTestId('auth-email'), '   ');
    fireEvent.press(view.getByTestId('auth-forgot-password'));
    await waitForAlert('Error 4', 'Bad user name');
    expect(client.forgotPassword).toHaveBeenCalledWith('   ');
  });

  test('a reset closes the card, empties the password and keeps the address and the card fields', async () => {
    client.forgotPassword.mockResolvedValue(undefined);
    // The two single-use answers are taken in order: the first submit fails with a wrong code, the
    // second succeeds. The `true` tells the screen that the other sessions were ended too.
    client.forgotPasswordSubmit.mockRejectedValueOnce(new AuthClientError('CodeMismatchException', 'Wrong code'));
    client.forgotPasswordSubmit.mockResolvedValueOnce(true);
    const view = await submitReset();
    await waitForAlert('Error 3', 'Wrong code');
    expect(view.getByTestId('reset-card')).toBeTruthy();
    // Nothing is typed again before this press. The card kept its code and new password after the
    // failure, and the call checked below shows the same values going out.
    fireEvent.press(view.getByTestId('reset-submit'));
    await waitForAlert('Success', 'Password has been reset, please login');
    expect(client.forgotPasswordSubmit).toHaveBeenLastCalledWith('member@vantora.com', '111111', 'NewPass1');
    await waitFor(() => expect(view.queryByTestId('reset-card')).toBeNull());
    expect(view.getByTestId('auth-password').props.value).toBe('');
    expect(view.getByTestId('auth-email').props.value).toBe('member@vantora.com');
    fireEvent.press(view.getByTestId('auth-forgot-password'));
    // The first alert with this title came from `submitReset`, the second from the press above.
    // Waiting for two makes sure the new one has been shown before its button is pressed.
    await waitFor(() => expect(shownAlerts().filter(([title]) => title === 'Password Reset')).toHaveLength(2));
    act(() => pressAlertButton('Password Reset', 'OK'));
    // The reopened card still holds the code typed before, although the reset succeeded and the
    // form's password was emptied.
    expect((await view.findByTestId('reset-code')).props.value).toBe('111111');
  });
});

// The reset card filled in for member@vantora.com and sent.
async function submitReset() {
  // The caller sets the answers of `forgotPassword` and `forgotPasswordSubmit` beforehand. The
  // helper returns right after the submit press, so the caller waits for the outcome itself.
  const view = renderAuthScreen();
  await typeCredentials(view, 'member@vantora.com', 'old-pass');
  fireEvent.press(view.getByTestId('auth-forgot-password'));
  await waitForAlert(
    'Password Reset',
    'Please check your email (member@vantora.com) for the password reset verifcation code',
  );
  // The card opens only through this button, so it has to be pressed before the code field can be
  // found.
  act(() => pressAlertButton('Password Reset', 'OK'));
  fireEvent.changeText(await view.findByTestId('reset-code'), '111111');
  fireEvent.changeText(view.getByTestId('reset-new-password'), 'NewPass1');
  fireEvent.press(view.getByTestId('reset-submit'));
  return view;
}

test('a reset whose other sessions could not be ended says how to end them, and closes the card', async () => {
  client.forgotPassword.mockResolvedValue(undefined);
  // `false` still means the password was changed; only ending the other sessions failed. So the
  // title stays 'Success', the text gets longer and the card closes as usual.
  client.forgotPasswordSubmit.mockResolvedValueOnce(false);
  const view = await submitReset();
  await waitForAlert(
    'Success',
    'Password has been reset, please login. Your other sign-ins could not be ended: sign out after you log in to end them.',
  );
  await waitFor(() => expect(view.queryByTestId('reset-card')).toBeNull());
});

test('resending the code reports success or the directory message', async () => {
  // An unconfirmed sign-in is the way to the card that holds the resend button. The two resend
  // answers below are used up in order, success first.
  client.signIn.mockRejectedValue(new AuthClientError('UserNotConfirmedException', 'User is not confirmed.'));
  client.resendSignUpCode.mockResolvedValueOnce(undefined);
  client.resendSignUpCode.mockRejectedValueOnce(
    new AuthClientError('LimitExceededException', 'Attempt limit exceeded'),
  );
  const view = renderAuthScreen();
  await typeCredentials(view, 'new@vantora.com', 'Demo1234');
  fireEvent.press(view.getByTestId('auth-main-button'));
  fireEvent.press(await view.findByTestId('verify-resend'));
  await waitForAlert('Code Resent');
  // The second press takes the rejection. Its message reaches the member unchanged, under a title
  // of its own.
  fireEvent.press(view.getByTestId('verify-resend'));
  await waitForAlert('Error 2', 'Attempt limit exceeded');
  // The success alert is called with its title alone, without a message or buttons.
  expect(showAlert).toHaveBeenCalledWith('Code Resent');
});
