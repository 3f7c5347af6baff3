// The system back button. A handler that returns true takes the press; false leaves it to the navigator.
export type BackHandlerFn = () => boolean;

export interface BackButtonPlatform {
  onBackPress: (handler: BackHandlerFn) => () => void;
}
