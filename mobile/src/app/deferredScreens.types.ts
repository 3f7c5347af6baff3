import type { ComponentProps, ComponentType } from 'react';
import type AndroidVideoScreen from '../components/player/AndroidVideoScreen';

// The screens that the first screen after start-up never needs.
export interface DeferredScreensPlatform {
  CalendarStack: ComponentType;
  HomeScreen: ComponentType;
  LiveScreen: ComponentType;
  SettingsScreen: ComponentType;
  WorkoutDetail: ComponentType;
  PdfViewer: ComponentType;
  AndroidVideoScreen: ComponentType<ComponentProps<typeof AndroidVideoScreen>>;
  MultiLevelBrowser: ComponentType;
  ProgressScreen: ComponentType;
  // Fetches `first` now; without it, once the app is idle, every one of them but the category browser
  // (which only some owners show) and the progress screen with its chart library (reached from the
  // calendar), so that a first visit draws at once.
  preloadDeferredScreens: (first?: DeferredScreenName) => void;
}

export type DeferredScreenName = Exclude<keyof DeferredScreensPlatform, 'preloadDeferredScreens'>;
