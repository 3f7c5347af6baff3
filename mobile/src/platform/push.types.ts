// What the app needs of push messaging: permission, the device's registration token, one topic, and the
// notifications whose tap opened the app.
export type PushPermission = 'authorised' | 'provisional' | 'denied' | 'not-determined';

// The data a notification carries (the texts of its `data` record).
export type PushData = Record<string, string>;

export interface PushPlatform {
  requestPermission: () => Promise<PushPermission>;
  // null when the device has no token.
  getToken: () => Promise<string | null>;
  subscribeToTopic: (topic: string) => Promise<void>;
  // The notification whose tap started the app, null when it was started otherwise.
  getOpeningNotification: () => Promise<PushData | null>;
  // A tap on a notification while the app runs in the background; gives the way to stop listening.
  onNotificationOpened: (listener: (data: PushData) => void) => () => void;
}
