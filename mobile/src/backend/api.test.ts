/*
 * Exercises apiCall and signOut with the REST client, the auth client and the alert replaced by
 * mocks, while the store is real. Each test sets the tokens, the reply or the failure, makes one
 * call, then reads what was posted, alerted, signed out or left in the store. The clock is held at
 * one moment, so that token expiry can be tested to the second.
 */
import { post } from '@aws-amplify/api-rest';
import { showAlert } from '../platform/alert';
import { saveScreenBlocker } from '../state/actions';
import { initialCommon } from '../state/common';
import { dispatch, getCommon, resetStoreForTests } from '../state/store';
import { apiCall, signOut } from './api';
import { authClient } from './authClient';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./authClient', () => ({
  configureCloudClient: jest.fn(),
  authClient: {
    currentAuthenticatedUser: jest.fn(),
    currentSession: jest.fn(),
    refreshSession: jest.fn(),
    signOut: jest.fn(),
  },
}));

const postMock = post as jest.Mock;
const alertMock = showAlert as jest.Mock;
const client = authClient as jest.Mocked<typeof authClient>;

const NOW_MS = 1_700_000_000_500; // a fraction of a second past the full second
const NOW = NOW_MS / 1000;
/**
 * An hour is left on these tokens, so tests that are not about renewal send them as they are.
 */
const HELD = { idToken: 'held-id', accessToken: 'held-access', expiry: Math.floor(NOW) + 3600 };

const replyWith = (reply: unknown) => ({
  response: Promise.resolve({ statusCode: 200, body: { json: async () => reply } }),
});
// Amplify's REST client keeps a failed response's body as text.
const failWith = (error: unknown) => ({ response: Promise.reject(error) });
/**
 * The name and the `response` member give the error the shape of a failed HTTP reply; a failure
 * without `response` stands for no connection.
 */
const serverError = (status: number, body: string) =>
  Object.assign(new Error('Unknown error'), {
    name: 'UnknownError',
    response: { statusCode: status, headers: {}, body },
  });

/**
 * The one argument object of the given post call, the first by default.
 */
const sent = (call = 0) => postMock.mock.calls[call][0];

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so an answer set by one test would
  // last into the next. The usual reply and sign-out are therefore set again below, and the
  // renewal tests set all of their three steps themselves.
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
  resetStoreForTests({ common: { ...initialCommon, owner: 'vantora', admin: false, tokens: HELD } });
  postMock.mockReturnValue(replyWith({ success: true }));
  client.signOut.mockResolvedValue(undefined);
});

describe('request', () => {
  test('POSTs the envelope first, then the operation fields by name, with the id token in the header', async () => {
    await apiCall('saveSettings', {
      extra_field_2: null,
      lastName: 'Reyes',
      firstName: 'Adam',
      somethingElse: 'not sent',
    });
    const { apiName, path, options } = sent();
    expect([apiName, path]).toEqual(['MyAWSApi', '']);
    expect(options.headers).toEqual({ auth_token: 'held-id' });
    // Compared as entries because the order counts: firstName comes before lastName although the
    // call gave them the other way round. The null field is sent, and the one unknown to the
    // operation is dropped.
    expect(Object.entries(options.body)).toEqual([
      ['operation', 'saveSettings'],
      ['owner', 'vantora'],
      ['admin', false],
      ['accessToken', 'held-access'],
      ['firstName', 'Adam'],
      ['lastName', 'Reyes'],
      ['extra_field_2', null],
    ]);
  });

  test.each([
    ['an operation without fields of its own', 'getUserData', { stray: 1 }],
    ['an unknown operation', 'noSuchOperation', { text: 'x' }],
  ])('%s sends the four common members alone', async (_case, operation, fields) => {
    await apiCall(operation, fields);
    expect(Object.keys(sent().options.body)).toEqual(['operation', 'owner', 'admin', 'accessToken']);
  });

  test('a post without a picture carries newImageKey null', async () => {
    await apiCall('savePost', { newImageKey: null, text: 'hi' }, true);
    expect(sent().options.body).toMatchObject({ newImageKey: null, text: 'hi' });
  });
});

describe('token renewal', () => {
  const renewed = { idToken: 'new-id', accessToken: 'new-access', idTokenPayload: { exp: Math.floor(NOW) + 3600 } };

  // The clock stands half a second past the full second. An expiry 900 seconds after the full
  // second leaves 899.5 seconds, so it is renewed; one at 901 leaves 900.5 and is not.
  test.each([
    ['15 minutes left (with the clock past the full second)', Math.floor(NOW) + 900, true],
    ['less than 15 minutes left', Math.floor(NOW) + 60, true],
    ['an expired sign-in', Math.floor(NOW) - 10, true],
    ['15 minutes and one second left', Math.floor(NOW) + 901, false],
  ])('%s: renewed %p', async (_case, expiry, renews) => {
    resetStoreForTests({ common: { ...initialCommon, admin: false, tokens: { ...HELD, expiry } } });
    client.currentAuthenticatedUser.mockResolvedValue({ userId: 'u', username: 'u' });
    // The session answers with a different id token, 'old', so finding 'new-id' in the header
    // proves that the refreshed one was sent.
    client.currentSession.mockResolvedValue({ ...renewed, idToken: 'old' });
    client.refreshSession.mockResolvedValue(renewed);
    await apiCall('getUserData');
    expect(client.refreshSession).toHaveBeenCalledTimes(renews ? 1 : 0);
    expect(sent().options.headers.auth_token).toBe(renews ? 'new-id' : 'held-id');
    expect(sent().options.body.accessToken).toBe(renews ? 'new-access' : 'held-access');
    // The renewed tokens are also kept in the store, with the expiry taken from the `exp` of the
    // id token's payload; otherwise the next call would renew again.
    expect(getCommon().tokens).toEqual(
      renews
        ? { idToken: 'new-id', accessToken: 'new-access', expiry: renewed.idTokenPayload.exp }
        : { ...HELD, expiry },
    );
  });

  test.each(['currentAuthenticatedUser', 'currentSession', 'refreshSession'] as const)(
    'a failing %s sends the held tokens and shows nothing',
    async (step) => {
      // This expiry passed half a second ago, so a renewal is sure to be tried.
      resetStoreForTests({ common: { ...initialCommon, admin: false, tokens: { ...HELD, expiry: Math.floor(NOW) } } });
      client.currentAuthenticatedUser.mockResolvedValue({ userId: 'u', username: 'u' });
      client.currentSession.mockResolvedValue(renewed);
      client.refreshSession.mockResolvedValue(renewed);
      // Comes after the three successes, so it overrides just the step under test and the other
      // two still work.
      client[step].mockRejectedValue(Object.assign(new Error('gone'), { code: 'NotAuthorizedException' }));
      await expect(apiCall('getUserData')).resolves.toEqual({ success: true });
      expect(sent().options.headers.auth_token).toBe('held-id');
      expect(alertMock).not.toHaveBeenCalled();
    },
  );
});

describe('reply', () => {
  test.each([
    ['an errorMessage', { errorMessage: 'Token expired' }, 'Please sign in again', undefined, true],
    [
      'an errorMessage and success false',
      { errorMessage: 'x', success: false, msg: 'no' },
      'Please sign in again',
      undefined,
      true,
    ],
    ['success false', { success: false, msg: 'Not allowed' }, 'Error Back End', 'Not allowed', false],
  ])('with %s gives false after its alert', async (_case, reply, title, message, signsOut) => {
    postMock.mockReturnValue(replyWith(reply));
    await expect(apiCall('getPosts')).resolves.toBe(false);
    // The number of arguments is compared too: an alert with a title alone is not equal to one
    // with the title and undefined.
    expect(alertMock.mock.calls).toEqual([message === undefined ? [title] : [title, message]]);
    expect(client.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (signsOut) expect(client.signOut).toHaveBeenCalledWith({ global: true });
  });

  // A reply fails only by an errorMessage that is not empty or by a `success` that is exactly
  // false. A `success` of 0 is falsy but still passes, and so does a missing one.
  test.each([
    ['no success member', { results: [1] }],
    ['success true', { success: true, results: [] }],
    ['an empty errorMessage', { errorMessage: '', results: [] }],
    ['success of another value', { success: 0, results: [] }],
  ])('with %s is the result', async (_case, reply) => {
    postMock.mockReturnValue(replyWith(reply));
    await expect(apiCall('getPosts')).resolves.toEqual(reply);
    expect(alertMock).not.toHaveBeenCalled();
    expect(client.signOut).not.toHaveBeenCalled();
  });
});

describe('transport failure', () => {
  // The arguments expected for signOut: none ends the sign-in on this device, `global` ends it on
  // every device. A 4xx status leads to the second; a 5xx status or no reply at all leads to the
  // first.
  const thisDevice: unknown[] = [];
  const everyDevice = [{ global: true }];
  test.each([
    [
      'a 5xx status with a message body',
      serverError(502, '{"message":"Bad gateway"}'),
      ['Error CF', 'Bad gateway'],
      thisDevice,
    ],
    ['a 5xx status with a body that is not JSON', serverError(500, '<html>'), ['Error CF', undefined], thisDevice],
    [
      'no connection',
      Object.assign(new TypeError('Network error'), { name: 'NetworkError' }),
      ['Error CF', undefined],
      thisDevice,
    ],
    ['a 4xx status', serverError(403, '{"message":"Forbidden"}'), ['Error CF', 'Forbidden'], everyDevice],
    ['a 499 status', serverError(499, ''), ['Error CF', undefined], everyDevice],
  ])('%s: "Error CF", sign-out, false', async (_case, error, alert, signOutArgs) => {
    postMock.mockReturnValue(failWith(error));
    await expect(apiCall('deletePost', { postID: 'p1' }, true)).resolves.toBe(false);
    expect(alertMock.mock.calls).toEqual([alert]);
    // One inner list means exactly one sign-out, so a second attempt would fail this as well.
    expect(client.signOut.mock.calls).toEqual([signOutArgs]);
    // The call was made with the blocker, which has to come down after a failure too, or the app
    // would stay covered.
    expect(getCommon().screenBlocker).toBe(false);
  });
});

describe('blocker', () => {
  test('is up while a blocking call runs and down before its alert', async () => {
    let finish!: (value: unknown) => void;
    // The reply is held back until `finish` is called, so the flag can be read while the call is
    // still running.
    postMock.mockReturnValue({ response: new Promise((resolve) => (finish = resolve)) });
    const blockerAtAlert: boolean[] = [];
    // Notes the flag at the moment of the alert. Reading it after the call could not tell whether
    // it came down before the alert or after it.
    alertMock.mockImplementation(() => blockerAtAlert.push(getCommon().screenBlocker));
    const call = apiCall('deletePost', { postID: 'p1' }, true);
    // Read without an await in between: the flag must be up as soon as apiCall returns its
    // promise, leaving no gap for a second press.
    expect(getCommon().screenBlocker).toBe(true);
    await Promise.resolve();
    finish({ statusCode: 200, body: { json: async () => ({ success: false, msg: 'no' }) } });
    await call;
    expect(blockerAtAlert).toEqual([false]);
    expect(getCommon().screenBlocker).toBe(false);
  });

  test('a call without the blocker leaves the flag alone, even one another call set', async () => {
    // Stands for another call that is still running with the blocker up; lowering the flag here
    // would uncover the screen too early.
    dispatch(saveScreenBlocker(true));
    postMock.mockReturnValue(failWith(new TypeError('Network error')));
    await apiCall('getPosts');
    expect(getCommon().screenBlocker).toBe(true);
  });
});

describe('signOut', () => {
  // signOut is not awaited here. A timer runs only after the promise callbacks already waiting, so
  // the mocked sign-outs are done by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    ['NotAuthorizedException', 2],
    ['NetworkError', 1],
  ])('a global sign-out failing with %s: %p sign-out calls', async (code, calls) => {
    // Only the first sign-out fails; a second one gets the success set in beforeEach.
    client.signOut.mockRejectedValueOnce(Object.assign(new Error('x'), { code }));
    signOut();
    await flush();
    expect(client.signOut).toHaveBeenCalledTimes(calls);
    expect(client.signOut.mock.calls[0]).toEqual([{ global: true }]);
    // The second attempt has no arguments, so it covers this device alone. It follows only the
    // refused authorisation: after a network error the one global attempt is all there is.
    if (calls === 2) expect(client.signOut.mock.calls[1]).toEqual([]);
  });
});
