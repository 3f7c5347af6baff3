// The system back button. A handler that returns true takes the press; false leaves it to the navigator.
export type BackHandlerFn = () => boolean;

export interface BackButtonPlatform {
  onBackPress: (handler: BackHandlerFn) => () => void;
  // False where the only back button lies outside the app (a browser's): screens then draw one of their own.
  hasSystemBackButton: boolean;
}
