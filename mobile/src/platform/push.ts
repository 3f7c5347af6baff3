/*
 * Asks for push permission, reads the device's registration token and joins topics through
 * Firebase Messaging on phones. Each call obtains the module and its instance through one helper
 * inside an async function, so a failed load rejects that call's promise and leaves the import of
 * this module intact.
 */
import type { PushPermission, PushPlatform } from './push.types';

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

const platform = {
  requestPermission: async () => {
    const { messaging, instance } = firebase();
    return permissionOf(messaging, await messaging.requestPermission(instance));
  },
  getToken: async () => {
    const { messaging, instance } = firebase();
    // An empty token turns into null as well, so callers have one absent value to test for.
    return (await messaging.getToken(instance)) || null;
  },
  subscribeToTopic: async (topic) => {
    const { messaging, instance } = firebase();
    await messaging.subscribeToTopic(instance, topic);
  },
} satisfies PushPlatform;

export const {
  requestPermission: requestPushPermission,
  getToken: getPushToken,
  subscribeToTopic: subscribeToPushTopic,
} = platform;
