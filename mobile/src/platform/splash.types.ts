/**
 * Both calls return nothing, so callers cannot wait for the result.
 */
export interface SplashPlatform {
  keepSplashUntilHidden: () => void;
  hideSplash: () => void;
}
