import type { ComponentType } from 'react';

// The signed-in tabs, the library's screens with them: the sign-in form never needs their code.
export interface TabsScreenPlatform {
  // The root navigator's component for them, taken when they are first shown.
  tabsScreen: () => ComponentType;
  // Starts loading their code, if it is not loaded or loading, for a member about to see them.
  preloadTabs: () => void;
}
