export interface LinksPlatform {
  // Whether the system has an app or browser for the address.
  canOpenURL: (url: string) => Promise<boolean>;
  openURL: (url: string) => Promise<void>;
}
