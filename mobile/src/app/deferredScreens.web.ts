import type { ComponentProps, ComponentType } from 'react';
import { afterSharedCode } from '../platform/sharedCode.web';
import { deferredScreen } from './deferredScreen';
import type { DeferredScreenName, DeferredScreensPlatform } from './deferredScreens.types';

type ScreenSet = typeof import('./deferredScreenSet');
type Props<N extends keyof ScreenSet> = ComponentProps<ScreenSet[N]> & object;

// The bundler keeps one copy of a bundle that is loading or loaded, and fetches again after a failure.
const fromSet = <N extends keyof ScreenSet>(name: N) =>
  deferredScreen<Props<N>>(
    afterSharedCode(() =>
      import('./deferredScreenSet').then((set) => ({ default: set[name] as ComponentType<Props<N>> })),
    ),
  );

// Fetched on first use, or when the app is idle once the library's first rows are drawn (LibraryStack): none
// of them is in the start-up bundle or the tabs'. The category browser, with the gesture library, comes
// apart from the others.
const setScreens = {
  CalendarStack: fromSet('CalendarStack'),
  HomeScreen: fromSet('HomeScreen'),
  LiveScreen: fromSet('LiveScreen'),
  SettingsScreen: fromSet('SettingsScreen'),
  WorkoutDetail: fromSet('WorkoutDetail'),
  PdfViewer: fromSet('PdfViewer'),
  AndroidVideoScreen: fromSet('AndroidVideoScreen'),
};
const screens = {
  ...setScreens,
  MultiLevelBrowser: deferredScreen(afterSharedCode(() => import('../screens/library/MultiLevelBrowser'))),
  // Its chart library comes apart too: only a member who opens the progress screen fetches it.
  ProgressScreen: deferredScreen(afterSharedCode(() => import('../screens/progress/ProgressScreen'))),
};

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 200);

const platform = {
  ...screens,
  preloadDeferredScreens: (first?: DeferredScreenName) => {
    if (first) screens[first].preload();
    // The category browser only for an owner whose library opens on it, who asks for it by name; the
    // progress screen on first use.
    else whenIdle(() => Object.values(setScreens).forEach((screen) => screen.preload()));
  },
} satisfies DeferredScreensPlatform;

export const {
  CalendarStack,
  HomeScreen,
  LiveScreen,
  SettingsScreen,
  WorkoutDetail,
  PdfViewer,
  AndroidVideoScreen,
  MultiLevelBrowser,
  ProgressScreen,
  preloadDeferredScreens,
} = platform;
