/*
 * Sets the orientation lock and the system bars on phones. Locks and navigation bar changes
 * swallow their rejections, so a caller can await them without a catch. Where both bars change,
 * the status bar goes first, at once, and the navigation bar is then awaited.
 */
import { Platform, StatusBar } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NavigationBar from 'expo-navigation-bar';
import type { OrientationPlatform } from './orientation.types';

/**
 * Does nothing except on Android, the platform that has a navigation bar to hide.
 */
const setNavigationBar = async (visibility: 'visible' | 'hidden') => {
  if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync(visibility).catch(() => undefined);
};

// A failed lock or bar change leaves the display as it was; the screens carry on either way.
const platform = {
  lockPortrait: async () => {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
  },
  lockLandscapeLeft: async () => {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT).catch(() => undefined);
  },
  showSystemBars: async () => {
    StatusBar.setHidden(false);
    await setNavigationBar('visible');
  },
  hideSystemBars: async () => {
    StatusBar.setHidden(true);
    await setNavigationBar('hidden');
  },
  hideStatusBar: async () => {
    StatusBar.setHidden(true);
  },
} satisfies OrientationPlatform;

export const { lockPortrait, lockLandscapeLeft, showSystemBars, hideSystemBars, hideStatusBar } = platform;
