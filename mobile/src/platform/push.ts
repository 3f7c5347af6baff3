import type { PushData, PushPermission, PushPlatform } from './push.types';

type Messaging = typeof import('@react-native-firebase/messaging');
type FirebaseApp = typeof import('@react-native-firebase/app');

// Loaded on first use: a build without the native Firebase module then only goes without push
// messages (the calls fail and the token stays "-") instead of failing at start.
function firebase(): { messaging: Messaging; instance: ReturnType<Messaging['getMessaging']> } {
  const app = require('@react-native-firebase/app') as FirebaseApp;
  const messaging = require('@react-native-firebase/messaging') as Messaging;
  return { messaging, instance: messaging.getMessaging(app.getApp()) };
}

/**
 * A status matching none of the three compared values reads as 'not-determined', so callers always
 * get one of four answers.
 */
function permissionOf(messaging: Messaging, status: number): PushPermission {
  const { AuthorizationStatus } = messaging;
  if (status === AuthorizationStatus.AUTHORIZED) return 'authorised';
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return 'not-determined';
}

type Message = { data?: Record<string, unknown> } | null;

// Only the texts of a message's data: nested records are no part of what the app sends.
function dataOf(message: Message): PushData | null {
  if (!message) return null;
  const texts = Object.entries(message.data ?? {}).filter(([, value]) => typeof value === 'string');
  return Object.fromEntries(texts) as PushData;
}

const platform = {
  requestPermission: async () => {
    const { messaging, instance } = firebase();
    return permissionOf(messaging, await messaging.requestPermission(instance));
  },
  getToken: async () => {
    const { messaging, instance } = firebase();
    return (await messaging.getToken(instance)) || null;
  },
  subscribeToTopic: async (topic) => {
    const { messaging, instance } = firebase();
    await messaging.subscribeToTopic(instance, topic);
  },
  getOpeningNotification: async () => {
    const { messaging, instance } = firebase();
    return dataOf(await messaging.getInitialNotification(instance));
  },
  onNotificationOpened: (listener) => {
    const { messaging, instance } = firebase();
    return messaging.onNotificationOpenedApp(instance, (message) => {
      const data = dataOf(message);
      if (data) listener(data);
    });
  },
} satisfies PushPlatform;

export const {
  requestPermission: requestPushPermission,
  getToken: getPushToken,
  subscribeToTopic: subscribeToPushTopic,
  getOpeningNotification,
  onNotificationOpened,
} = platform;
