/*
 * Holds and hides the native splash screen without waiting; a rejected promise is swallowed, so it
 * raises no unhandled rejection.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { SplashPlatform } from './splash.types';

const platform = {
  keepSplashUntilHidden: () => {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hideSplash: () => {
    SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies SplashPlatform;

export const { keepSplashUntilHidden, hideSplash } = platform;
