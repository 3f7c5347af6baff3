/*
 * Runs toolTips with a mocked alert and checks both what is shown and what AsyncStorage holds
 * afterwards. The cases cover a first and a second visit, keys that do not affect each other, and
 * a failed read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { showAlert } from '../platform/alert';
import { toolTips } from './toolTips';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the alerts of earlier tests, which the call counts below would otherwise include.
  (showAlert as jest.Mock).mockReset();
});

test('a screen help shows once, stored under the screen key, and never again', async () => {
  await toolTips('calendar');
  expect(showAlert).toHaveBeenCalledWith(
    'Calendar Screen',
    expect.stringMatching(/^Here you can create your own routines and take notes\.\n\nOnce a workout is added/),
  );
  expect(await AsyncStorage.getItem('calendar')).toBe('true');
  await toolTips('calendar');
  expect(showAlert).toHaveBeenCalledTimes(1);
});

test('each screen has its own key', async () => {
  await AsyncStorage.setItem('home', 'true');
  await toolTips('home');
  await toolTips('live');
  expect((showAlert as jest.Mock).mock.calls.map(([title]) => title)).toEqual(['Live Screen']);
});

test('a storage that cannot be read shows nothing', async () => {
  // Fails one read only. The rejection comes before showAlert is reached, so the catch in toolTips
  // ends the call quietly.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(toolTips('library')).resolves.toBeUndefined();
  expect(showAlert).not.toHaveBeenCalled();
});
