import type { PushPlatform } from './push.types';

// The web build takes no push messages: permission is never granted, so no token is asked for, and no
// notification ever opens the app.
const platform = {
  requestPermission: async () => 'denied' as const,
  getToken: async () => null,
  subscribeToTopic: async () => undefined,
  getOpeningNotification: async () => null,
  onNotificationOpened: () => () => undefined,
} satisfies PushPlatform;

export const {
  requestPermission: requestPushPermission,
  getToken: getPushToken,
  subscribeToTopic: subscribeToPushTopic,
  getOpeningNotification,
  onNotificationOpened,
} = platform;
