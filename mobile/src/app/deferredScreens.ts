import * as set from './deferredScreenSet';
import MultiLevelBrowser from '../screens/library/MultiLevelBrowser';
import ProgressScreen from '../screens/progress/ProgressScreen';
import type { DeferredScreensPlatform } from './deferredScreens.types';

// A phone's bundle is one file read from the device: nothing to gain from loading parts of it later.
const platform: DeferredScreensPlatform = {
  ...set,
  MultiLevelBrowser,
  ProgressScreen,
  preloadDeferredScreens: () => undefined,
};

export const {
  CalendarStack,
  HomeScreen,
  LiveScreen,
  SettingsScreen,
  WorkoutDetail,
  PdfViewer,
  AndroidVideoScreen,
  preloadDeferredScreens,
} = platform;
export { MultiLevelBrowser, ProgressScreen };
