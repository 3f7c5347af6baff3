import { Platform, StatusBar } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NavigationBar from 'expo-navigation-bar';
import type { OrientationPlatform } from './orientation.types';

// A failed lock or bar change leaves the display as it was; the screens carry on either way.
const platform = {
  lockPortrait: async () => {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
  },
  showSystemBars: async () => {
    StatusBar.setHidden(false);
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('visible').catch(() => undefined);
  },
} satisfies OrientationPlatform;

export const { lockPortrait, showSystemBars } = platform;
