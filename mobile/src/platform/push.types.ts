// What the app needs of push messaging: permission, the device's registration token and one topic.
export type PushPermission = 'authorised' | 'provisional' | 'denied' | 'not-determined';

export interface PushPlatform {
  requestPermission: () => Promise<PushPermission>;
  // null when the device has no token.
  getToken: () => Promise<string | null>;
  subscribeToTopic: (topic: string) => Promise<void>;
}
