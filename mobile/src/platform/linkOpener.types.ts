/**
 * The check and the opening are separate calls, both asynchronous.
 */
export interface LinkOpenerPlatform {
  canOpenURL: (url: string) => Promise<boolean>;
  openURL: (url: string) => Promise<void>;
}
