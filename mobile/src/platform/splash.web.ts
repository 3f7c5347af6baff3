import type { SplashPlatform } from './splash.types';

// The web has no native splash screen.
const platform = {
  keepSplashUntilHidden: () => undefined,
  hideSplash: () => undefined,
} satisfies SplashPlatform;

export const { keepSplashUntilHidden, hideSplash } = platform;
