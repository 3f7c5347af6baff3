import type { TabsScreenPlatform } from './tabsScreen.types';

// A phone's bundle is one file read from the device: the tabs' modules are evaluated when first shown.
const platform: TabsScreenPlatform = {
  tabsScreen: () => (require('./AppTabs') as typeof import('./AppTabs')).AppTabs,
  preloadTabs: () => undefined,
};

export const { tabsScreen, preloadTabs } = platform;
