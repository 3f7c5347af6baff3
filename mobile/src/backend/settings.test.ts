import { get } from '@aws-amplify/api-rest';
import { showAlert } from '../platform/alert';
import { getCommon, resetStoreForTests } from '../state/store';
import { compareVersions, getSettings } from './settings';

jest.mock('@aws-amplify/api-rest', () => ({ get: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const getMock = get as jest.Mock;
const alertMock = showAlert as jest.Mock;

// The REST client's shape: an operation whose `response` settles with a body to read as JSON.
const replyWith = (reply: unknown) => ({
  response: Promise.resolve({ statusCode: 200, body: { json: async () => reply } }),
});
const failWith = (error: unknown) => ({ response: Promise.reject(error) });

beforeEach(() => {
  resetStoreForTests();
  getMock.mockReset();
  alertMock.mockReset();
});

describe('version rules for the app version 9.00.03', () => {
  test.each([
    ['9.0.3', false, false],
    ['9.0.2', false, false],
    ['9.0.4', false, true],
    ['9.1.0', false, true],
    ['8.5.0', false, false],
    ['10.0.0', true, false],
    ['10.0.4', true, true],
    ['10', true, false],
    ['9.1', false, true],
    ['9.x.9', false, false],
    ['', false, false],
  ])('reply %p: forced %p, newer %p', (latest, forceUpgrade, avail) => {
    expect(compareVersions('9.00.03', latest)).toEqual({ forceUpgrade, avail });
  });
});

describe('getSettings', () => {
  test('asks with the deployment scope, stores what is newer and hands the maintenance switch back as sent', async () => {
    getMock.mockReturnValue(replyWith({ version: '9.0.4', maintenanceMode: 'false' }));
    const result = await getSettings('9.00.03', jest.fn(), 'https://owner.example/site');
    expect(getMock).toHaveBeenCalledWith({
      apiName: 'MyAWSApi',
      path: '',
      options: expect.objectContaining({ queryParams: { scope: 'wo886vompzom75wbbr4qmw2wxfogo4mv' } }),
    });
    expect(getMock.mock.calls[0][0].options.headers).toBeUndefined();
    expect(result).toEqual({ forceUpgrade: false, maintenanceMode: 'false' });
    expect(getCommon().upgradeAvailable).toEqual({
      avail: true,
      link: 'https://owner.example/site',
      version: '9.00.03',
    });
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('a new major version shows the upgrade alert that only its button closes', async () => {
    getMock.mockReturnValue(replyWith({ version: '10.0.0', maintenanceMode: true }));
    const upgrade = jest.fn();
    const result = await getSettings('9.00.03', upgrade, 'https://owner.example/site');
    expect(result).toEqual({ forceUpgrade: true, maintenanceMode: true });
    const [title, message, buttons, options] = alertMock.mock.calls[0];
    expect([title, message]).toEqual([
      'Upgrade',
      'A new major version has been released. You must upgrade to continue using.',
    ]);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['Upgrade']);
    expect(options).toEqual({ cancelable: false });
    buttons[0].onPress();
    expect(upgrade).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a failed request', failWith(new Error('Network error'))],
    ['a reply without a version', replyWith({ maintenanceMode: 'true' })],
    ['a reply that is no record', replyWith(null)],
  ])('%s gives no result, no alert and stores nothing', async (_case, operation) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    getMock.mockReturnValue(operation);
    await expect(getSettings('9.00.03', jest.fn(), 'x')).resolves.toBeUndefined();
    expect(alertMock).not.toHaveBeenCalled();
    expect(getCommon().upgradeAvailable).toBeUndefined();
  });
});

describe('the settings asked as the app starts', () => {
  test.each([
    ['the early reply is taken by the first step alone', [replyWith({ version: '9.0.3' })], [false, false]],
    [
      'a failed early request is asked again by the first step',
      [failWith(new Error('offline')), replyWith({ version: '10.0.0' })],
      [true, false],
    ],
  ])('%s', async (_, replies, forced) => {
    for (const reply of replies) getMock.mockReturnValueOnce(reply);
    getMock.mockReturnValue(replyWith({ version: '9.0.3' }));
    let isolated!: typeof import('./settings');
    jest.isolateModules(() => {
      isolated = jest.requireActual('./settings');
    });
    isolated.fetchSettingsEarly();
    expect(getMock).toHaveBeenCalledTimes(1);
    const first = await isolated.getSettings('9.00.03', jest.fn(), false);
    const second = await isolated.getSettings('9.00.03', jest.fn(), false);
    expect([first?.forceUpgrade, second?.forceUpgrade]).toEqual(forced);
    // One request per step after the early one: the early reply is never handed out twice.
    expect(getMock).toHaveBeenCalledTimes(replies.length + 1);
  });
});
