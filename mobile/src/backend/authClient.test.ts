/*
 * Runs authClient against mocked Amplify modules and checks what it passes to them, which sessions
 * and coded errors it gives back, and when it loads the sign-in code. The client keeps its
 * configuration and loaded flows in module state, so the tests on the imported authClient share
 * one instance and the configuration test has to run first. Tests about the first load or the
 * start-up take a new copy from an isolated module registry instead.
 */
import { Amplify as RestConfig, Hub, defaultStorage } from '@aws-amplify/core';
import { Amplify } from 'aws-amplify';
import * as auth from 'aws-amplify/auth';
import { authClient, configureCloudClient } from './authClient';
import type { AuthEvent } from './authClient.types';
import { loadAuthFlows } from './loadAuthFlows';

// decodeJWT stays real because the stored-session tests hand the client encoded tokens to read.
// ConsoleLogger needs LOG_LEVEL alone: configureSignInClient sets it to 'ERROR' around one call
// and then puts the old value back.
jest.mock('@aws-amplify/core', () => ({
  decodeJWT: jest.requireActual('@aws-amplify/core').decodeJWT,
  Amplify: { configure: jest.fn() },
  ConsoleLogger: { LOG_LEVEL: null },
  Hub: { listen: jest.fn(() => () => undefined) },
  defaultStorage: { getItem: jest.fn() },
}));
jest.mock('aws-amplify', () => ({ Amplify: { configure: jest.fn(), getTokens: jest.fn() } }));
jest.mock('aws-amplify/auth', () => ({
  confirmResetPassword: jest.fn(),
  confirmSignUp: jest.fn(),
  getCurrentUser: jest.fn(),
  resendSignUpCode: jest.fn(),
  resetPassword: jest.fn(),
  signIn: jest.fn(),
  signOut: jest.fn(),
  signUp: jest.fn(),
}));

// Replaces only the loading step: the real authFlows module is still handed over, while a test can
// count the loads or make one fail.
jest.mock('./loadAuthFlows', () => ({
  loadAuthFlows: jest.fn(() => Promise.resolve(jest.requireActual('./authFlows'))),
}));

const amplify = auth as jest.Mocked<typeof auth>;
const getTokens = Amplify.getTokens as jest.Mock;
const storedItem = defaultStorage.getItem as jest.Mock;
/**
 * Has to equal what storeKey('LastAuthUser') builds from the configured client id. With another id
 * the mocked store answers null and the client takes the device for signed out.
 */
const LAST_USER_KEY = 'CognitoIdentityServiceProvider.mxg9edn581u33xtplpft75v2se.LastAuthUser';
/**
 * A token in the shape getTokens gives: sessionOf takes its text through toString() and copies its
 * payload. The text is not a decodable JWT, so the stored-session tests build theirs with
 * `compact`.
 */
const jwt = (text: string, payload: Record<string, unknown>) => ({ toString: () => text, payload });
/**
 * The adapter turns an error's `name` into its `code`, and signInAsNew decides by that name
 * whether to try again.
 */
const serviceError = (name: string, message: string) => Object.assign(new Error(message), { name });

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so a value set with
  // mockResolvedValue in one test still answers in the next unless it is set again.
  jest.clearAllMocks();
  // A member's session is on the device unless a test says otherwise.
  storedItem.mockImplementation(async (key: string) => (key === LAST_USER_KEY ? 'member-id' : null));
});

// Has to come before any test that loads the flows: once they are loaded, `configure` wires the
// sign-in client at once and the check that it is still unconfigured would fail. The second
// configureCloudClient stops at the unchanged JSON key, and the second resend reuses the loaded
// code, so both configure mocks are called once.
test('configures the REST client at once and the sign-in client with its code, once for the same record', async () => {
  const api = { REST: { MyAWSApi: { endpoint: 'http://127.0.0.1:4000/Prod', region: 'ap-southeast-2' } } };
  configureCloudClient();
  configureCloudClient();
  expect((RestConfig.configure as jest.Mock).mock.calls).toEqual([[{ API: api }]]);
  expect(Amplify.configure).not.toHaveBeenCalled();
  await authClient.resendSignUpCode('a@b.com');
  await authClient.resendSignUpCode('a@b.com');
  expect((Amplify.configure as jest.Mock).mock.calls).toEqual([
    [
      {
        Auth: {
          Cognito: {
            userPoolId: 'ap-southeast-2_tJ0RlgLKO',
            userPoolClientId: 'mxg9edn581u33xtplpft75v2se',
            identityPoolId: 'ap-southeast-2:2a3af4d4-6b0a-48e8-830e-07bc1e398f10',
            loginWith: { email: true },
            userPoolEndpoint: 'http://127.0.0.1:4100',
            identityPoolEndpoint: 'http://127.0.0.1:4100',
          },
        },
        API: api,
      },
    ],
  ]);
});

describe('signIn', () => {
  test('gives the encoded tokens and the id token payload of the new session', async () => {
    amplify.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    getTokens.mockResolvedValue({
      idToken: jwt('id.jwt', { exp: 123, 'cognito:groups': ['admin'] }),
      accessToken: jwt('access.jwt', {}),
    });
    await expect(authClient.signIn('a@b.com', 'secret1')).resolves.toEqual({
      idToken: 'id.jwt',
      accessToken: 'access.jwt',
      idTokenPayload: { exp: 123, 'cognito:groups': ['admin'] },
    });
    expect(amplify.signIn).toHaveBeenCalledWith({ username: 'a@b.com', password: 'secret1' });
  });

  // The first two steps get error codes of their own; the third stands for any other step, which
  // falls through to UnsupportedSignInStep. With isSignedIn false the client throws before it asks
  // for tokens.
  test.each([
    ['CONFIRM_SIGN_UP', 'UserNotConfirmedException'],
    ['RESET_PASSWORD', 'PasswordResetRequiredException'],
    ['CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED', 'UnsupportedSignInStep'],
  ])('a further step %s fails with code %s', async (signInStep, code) => {
    amplify.signIn.mockResolvedValue({ isSignedIn: false, nextStep: { signInStep } } as never);
    await expect(authClient.signIn('a@b.com', 'secret1')).rejects.toMatchObject({ code });
  });

  test("the directory's error name becomes the code, its text the message", async () => {
    amplify.signIn.mockRejectedValue(serviceError('NotAuthorizedException', 'Incorrect username or password.'));
    await expect(authClient.signIn('a@b.com', 'wrong12')).rejects.toMatchObject({
      code: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });

  // The first attempt is refused, one sign-out clears the old tokens, and the second attempt
  // succeeds: one signOut, two signIn calls. A refusal of the second attempt would go to the
  // caller, as there is no third.
  test('tokens left from a session that could not be resumed are dropped and the sign-in goes again', async () => {
    amplify.signIn
      .mockRejectedValueOnce(serviceError('UserAlreadyAuthenticatedException', 'There is already a signed in user.'))
      .mockResolvedValueOnce({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    getTokens.mockResolvedValue({ idToken: jwt('id.jwt', { exp: 1 }), accessToken: jwt('access.jwt', {}) });
    await expect(authClient.signIn('a@b.com', 'secret1')).resolves.toMatchObject({ idToken: 'id.jwt' });
    expect(amplify.signOut).toHaveBeenCalledTimes(1);
    expect(amplify.signIn).toHaveBeenCalledTimes(2);
  });
});

// The mocked store names a last user but holds no tokens for it, so currentSession goes on to
// getTokens, and sessionOf refuses a result that lacks either token.
test.each([
  ['no tokens', undefined],
  ['no id token', { accessToken: jwt('a', {}) }],
])('the current session with %s is a failure', async (_case, tokens) => {
  getTokens.mockResolvedValue(tokens);
  await expect(authClient.currentSession()).rejects.toMatchObject({ code: 'NoSessionException' });
});

// refreshSession does not look at the stored tokens, however long they still last, and goes
// straight to getTokens.
test('a refresh forces the client to renew', async () => {
  getTokens.mockResolvedValue({ idToken: jwt('id2', { exp: 2 }), accessToken: jwt('access2', {}) });
  await expect(authClient.refreshSession()).resolves.toMatchObject({ idToken: 'id2', accessToken: 'access2' });
  expect(getTokens).toHaveBeenCalledWith({ forceRefresh: true });
});

test('the account operations pass what the directory needs', async () => {
  await authClient.signUp('a@b.com', 'secret1', { email: 'a@b.com' });
  await authClient.confirmSignUp('a@b.com', '123456');
  await authClient.resendSignUpCode('a@b.com');
  await authClient.forgotPassword('a@b.com');
  await authClient.signOut({ global: true });
  await authClient.signOut();
  expect(amplify.signUp).toHaveBeenCalledWith({
    username: 'a@b.com',
    password: 'secret1',
    options: { userAttributes: { email: 'a@b.com' } },
  });
  expect(amplify.confirmSignUp).toHaveBeenCalledWith({
    username: 'a@b.com',
    confirmationCode: '123456',
    options: { forceAliasCreation: true },
  });
  expect(amplify.resendSignUpCode).toHaveBeenCalledWith({ username: 'a@b.com' });
  expect(amplify.resetPassword).toHaveBeenCalledWith({ username: 'a@b.com' });
  expect(amplify.signOut.mock.calls).toEqual([[{ global: true }], [undefined]]);
});

describe('a password reset', () => {
  const reset = () => authClient.forgotPasswordSubmit('a@b.com', '654321', 'NewPass1');
  // The reset signs in with the new password, and that sign-in fails unless getTokens gives both
  // tokens.
  beforeEach(() => {
    getTokens.mockResolvedValue({ idToken: jwt('id.jwt', { exp: 123 }), accessToken: jwt('access.jwt', {}) });
  });

  test('sets the new password, then signs in with it and out on every device, ending the sessions from before', async () => {
    amplify.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
    await expect(reset()).resolves.toBe(true);
    expect(amplify.confirmResetPassword).toHaveBeenCalledWith({
      username: 'a@b.com',
      confirmationCode: '654321',
      newPassword: 'NewPass1',
    });
    expect(amplify.signIn).toHaveBeenCalledWith({ username: 'a@b.com', password: 'NewPass1' });
    // Exactly one sign-out, the global one: the local one is only the fallback for a failed step.
    expect(amplify.signOut.mock.calls).toEqual([[{ global: true }]]);
    // Jest numbers calls in one sequence across all mocks, so the two numbers can be compared. The
    // new password must be set before it can be used to sign in.
    expect(amplify.confirmResetPassword.mock.invocationCallOrder[0]).toBeLessThan(
      amplify.signIn.mock.invocationCallOrder[0],
    );
  });

  // The rows hold functions so that the mocks are arranged inside the test, after beforeEach has
  // run.
  test.each([
    ['the sign-in fails', () => amplify.signIn.mockRejectedValue(serviceError('NetworkError', 'offline'))],
    [
      'the sign-out everywhere fails',
      () => {
        amplify.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
        // Rejects once only: the global sign-out fails, and the local one that follows it goes
        // through.
        amplify.signOut.mockRejectedValueOnce(serviceError('NetworkError', 'offline'));
      },
    ],
  ])(
    'that set the password but could not end the sessions says so when %s, and keeps no session here',
    async (_, arrange) => {
      arrange();
      // Gives false and does not reject, because the password has already been changed by then; a
      // rejection would read as a failed reset.
      await expect(reset()).resolves.toBe(false);
      expect(amplify.signOut.mock.calls.at(-1)).toEqual([undefined]);
    },
  );

  // The code is confirmed outside the inner try, so a refusal reaches the caller with its own code
  // before any sign-in or sign-out is attempted.
  test('a refused code ends nothing', async () => {
    amplify.confirmResetPassword.mockRejectedValueOnce(serviceError('CodeMismatchException', 'Wrong code'));
    await expect(reset()).rejects.toMatchObject({ code: 'CodeMismatchException' });
    expect(amplify.signIn).not.toHaveBeenCalled();
    expect(amplify.signOut).not.toHaveBeenCalled();
  });
});

test('listeners hear a finished sign-out as "signOut" and other events by their own name', () => {
  const heard: AuthEvent[] = [];
  authClient.listen('auth', (event) => heard.push(event));
  // `relay` is the callback authClient.listen gave to the hub; calling it by hand plays the part
  // of the hub sending an event.
  const [[channel, relay]] = (Hub.listen as jest.Mock).mock.calls;
  expect(channel).toBe('auth');
  relay({ payload: { event: 'signedOut' } });
  relay({ payload: { event: 'tokenRefresh' } });
  expect(heard.map((event) => event.event)).toEqual(['signOut', 'tokenRefresh']);
});

test("a sign-in whose code could not be fetched fails as the client's network failures do, and the next one fetches again", async () => {
  // A client that has not fetched its flows yet.
  let client: typeof authClient = authClient;
  let load = loadAuthFlows as jest.Mock;
  // The isolated registry runs the mock factories anew, so `load` must be fetched there too: the
  // loadAuthFlows imported above is another mock and would count nothing for this client.
  jest.isolateModules(() => {
    client = (jest.requireActual('./authClient') as typeof import('./authClient')).authClient;
    load = (jest.requireMock('./loadAuthFlows') as { loadAuthFlows: jest.Mock }).loadAuthFlows;
  });
  // Fails the first load only. The client then forgets the failed promise, so the next sign-in
  // loads again and the sign-out reuses that result: two loads in all.
  load.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
  await expect(client.signIn('a@b.com', 'secret1')).rejects.toMatchObject({
    code: 'NetworkError',
    message: 'A network error has occurred.',
  });
  expect(amplify.signIn).not.toHaveBeenCalled();
  amplify.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
  getTokens.mockResolvedValue({ idToken: jwt('id.jwt', {}), accessToken: jwt('access.jwt', {}) });
  await expect(client.signIn('a@b.com', 'secret1')).resolves.toMatchObject({ idToken: 'id.jwt' });
  await client.signOut();
  // Fetched again after the failure, then kept.
  expect(load).toHaveBeenCalledTimes(2);
});

/**
 * Gives a client whose module state starts empty, with the loader mock that belongs to it. It is
 * configured here because without a client id lastSignedInUser answers null whatever the store
 * holds.
 */
function freshClient() {
  let client: typeof import('./authClient') = jest.requireActual('./authClient');
  let load = loadAuthFlows as jest.Mock;
  jest.isolateModules(() => {
    client = jest.requireActual('./authClient') as typeof import('./authClient');
    load = (jest.requireMock('./loadAuthFlows') as { loadAuthFlows: jest.Mock }).loadAuthFlows;
  });
  client.configureCloudClient();
  return { client, load };
}

test('a device with no stored session fails at once, without asking the token store or fetching the sign-in code; fetched for the form, the code serves its sign-in', async () => {
  const { client, load } = freshClient();
  storedItem.mockResolvedValue(null);
  await expect(client.authClient.currentSession()).rejects.toMatchObject({ code: 'NoSessionException' });
  await expect(client.authClient.currentSession()).rejects.toMatchObject({ code: 'NoSessionException' });
  expect(getTokens).not.toHaveBeenCalled();
  expect(load).not.toHaveBeenCalled();
  // What the sign-in screen does once its form is drawn. The sign-in below finds the promise kept
  // from this call, so the count stays at one.
  await client.signInClientCode();
  expect(load).toHaveBeenCalledTimes(1);
  amplify.signIn.mockResolvedValue({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });
  getTokens.mockResolvedValue({ idToken: jwt('id.jwt', {}), accessToken: jwt('access.jwt', {}) });
  await client.authClient.signIn('a@b.com', 'secret1');
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  ['a stored session fetches the code to resume it', 'member-id', true],
  ['no session fetches nothing', null, false],
])('at start-up, %s', async (_case, lastUser, stored) => {
  const { client, load } = freshClient();
  // Answers every key alike, so the stored tokens read 'member-id' too. That is no JWT, decoding
  // it throws, and the client treats the session as one to renew, which is why the code is loaded.
  storedItem.mockResolvedValue(lastUser);
  await expect(client.fetchSessionCodeEarly()).resolves.toBe(stored);
  expect(load).toHaveBeenCalledTimes(stored ? 1 : 0);
});

describe('a stored session at start-up', () => {
  const USER_KEY = LAST_USER_KEY.replace('LastAuthUser', 'member-id');
  // Joins header, payload and signature as base64url parts. decodeJWT reads the middle one, so the
  // other two only have to be present.
  const compact = (payload: object) =>
    ['{"alg":"RS256"}', JSON.stringify(payload), 'signature']
      .map((part) => Buffer.from(part).toString('base64url'))
      .join('.');
  const inMinutes = (minutes: number) => Math.floor(Date.now() / 1000) + minutes * 60;
  // Cuts the user's prefix and the dot after it from the key, so '….member-id.idToken' looks up
  // `idToken`. A name not given reads as null; a missing clockDrift counts as no drift.
  function storeTokens(values: Record<string, string>) {
    storedItem.mockImplementation(async (key: string) =>
      key === LAST_USER_KEY ? 'member-id' : (values[key.slice(USER_KEY.length + 1)] ?? null),
    );
  }

  test('is taken from the device store, without the client, while both tokens outlast the renewal window', async () => {
    const { client, load } = freshClient();
    const idToken = compact({ exp: inMinutes(60), email: 'a@b.com', 'cognito:groups': ['admin'] });
    storeTokens({ idToken, accessToken: compact({ exp: inMinutes(60) }) });
    await expect(client.fetchSessionCodeEarly()).resolves.toBe(true);
    await expect(client.authClient.currentSession()).resolves.toEqual({
      idToken,
      accessToken: compact({ exp: inMinutes(60) }),
      idTokenPayload: { exp: inMinutes(60), email: 'a@b.com', 'cognito:groups': ['admin'] },
    });
    expect(load).not.toHaveBeenCalled();
    expect(getTokens).not.toHaveBeenCalled();
  });

  // Each row spoils one value of a session that would otherwise be fresh. In the drift row the
  // tokens have 60 minutes by the device clock, but adding the 50 minutes of drift leaves 10, as
  // few as in the first row.
  test.each([
    ['an id token inside the renewal window', { idToken: compact({ exp: inMinutes(10) }) }],
    ['an access token past its end', { accessToken: compact({ exp: inMinutes(-5) }) }],
    ['a device clock 50 minutes behind the directory', { clockDrift: String(50 * 60 * 1000) }],
    ['no access token', { accessToken: '' }],
    ['a token that is no JWT', { idToken: 'not-a-token' }],
  ])('with %s, is the client’s to renew, and its code is fetched early', async (_case, override) => {
    const { client, load } = freshClient();
    storeTokens({
      idToken: compact({ exp: inMinutes(60) }),
      accessToken: compact({ exp: inMinutes(60) }),
      ...override,
    });
    await expect(client.fetchSessionCodeEarly()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    getTokens.mockResolvedValue({ idToken: jwt('renewed.jwt', { exp: inMinutes(60) }), accessToken: jwt('a', {}) });
    await expect(client.authClient.currentSession()).resolves.toMatchObject({ idToken: 'renewed.jwt' });
    // False leaves it to the sign-in client to decide whether the tokens need renewing; only
    // refreshSession forces it.
    expect(getTokens).toHaveBeenCalledWith({ forceRefresh: false });
  });
});
