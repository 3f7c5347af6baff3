import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { renderScreen } from '../../test/render';
import AndroidVideoScreen from './AndroidVideoScreen';
import type { FakeVideo } from './playerTestFakes';

// Jest hoists this call above the imports, so the factory requires the fakes itself instead of
// using an imported name.
jest.mock('../../platform/video', () => require('./playerTestFakes').fakeVideoModule());
jest.mock('../../platform/orientation', () => require('./playerTestFakes').fakeOrientationModule());

const orientation = jest.requireMock('../../platform/orientation') as Record<string, jest.Mock>;
const fake = jest.requireMock('../../platform/video').fake as FakeVideo;

// Stands where the detail screen would; its navigation object also lets the test put a screen over the video.
let stack: NavigationProp<ParamListBase> | undefined;
function Opener() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  stack = navigation;
  // The address is not "-", so the player starts on it directly and looks nothing up.
  const open = () => navigation.navigate('AndroidVideoScreen', { vimeoID: 100001, hlsAddress: 'https://cdn/a.m3u8' });
  return (
    <>
      <Text testID="opener">detail</Text>
      <Pressable testID="open-video" onPress={open} />
    </>
  );
}

function Other() {
  const navigation = useNavigation();
  return <Pressable testID="other-back" onPress={() => navigation.goBack()} />;
}

// Forgets recorded calls but keeps the fakes' implementations, so the orientation calls still
// return promises.
beforeEach(() => jest.clearAllMocks());

test('plays its route parameters full screen, hides the system bars on every focus and closes back', async () => {
  renderScreen(Opener, { extraRoutes: { AndroidVideoScreen: AndroidVideoScreen as React.ComponentType, Other } });
  fireEvent.press(screen.getByTestId('open-video'));
  await act(async () => undefined);
  expect(fake.props).toMatchObject({ source: 'https://cdn/a.m3u8', paused: false });
  // The player locks the orientation in an effect that runs once on mount, while the bars are
  // hidden by the screen's focus effect.
  expect(orientation.lockLandscapeLeft).toHaveBeenCalledTimes(1);
  expect(orientation.hideSystemBars).toHaveBeenCalledTimes(1);

  // The video screen stays mounted beneath Other, so coming back is a new focus and hides the bars
  // a second time.
  await act(async () => stack?.navigate('Other'));
  fireEvent.press(screen.getByTestId('other-back'));
  await act(async () => undefined);
  expect(orientation.hideSystemBars).toHaveBeenCalledTimes(2);
  // Losing focus changes nothing.
  expect(orientation.showSystemBars).not.toHaveBeenCalled();

  // Closing locks portrait and then calls goBack, which removes the video screen and uncovers the
  // opener.
  fireEvent.press(screen.getByTestId('video-close'));
  await act(async () => undefined);
  expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('opener')).toBeTruthy();
  expect(screen.queryByTestId('video-screen')).toBeNull();
});
