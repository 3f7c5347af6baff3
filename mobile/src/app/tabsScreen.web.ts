import { afterSharedCode } from '../platform/sharedCode.web';
import { deferredScreen } from './deferredScreen';
import type { TabsScreenPlatform } from './tabsScreen.types';

// A bundle of its own, fetched while a stored session resumes or once the sign-in form is drawn: the
// start-up bundle holds only what the sign-in form needs.
const TabsScreen = deferredScreen(
  afterSharedCode(() => import('./AppTabs').then((module) => ({ default: module.AppTabs }))),
);

const platform = { tabsScreen: () => TabsScreen, preloadTabs: TabsScreen.preload } satisfies TabsScreenPlatform;

export const { tabsScreen, preloadTabs } = platform;
