import { getPushToken, requestPushPermission, subscribeToPushTopic } from '../../platform/push';
import { getCommon } from '../../state/store';
import type { AuthScreenHandle } from './authFields';

// The device's token once the set-up of this start has it; null without permission or a token.
let deviceToken: Promise<string | null> = Promise.resolve(null);
export const pushTokenOfDevice = (): Promise<string | null> => deviceToken;

// Joins the owner's topic once the device has a token. Any failure leaves `pushID` at "-".
export async function getFcmToken(screen: AuthScreenHandle): Promise<string | null> {
  let token: string | null = null;
  try {
    token = await getPushToken();
    if (!token) return null;
    screen.set({ pushID: token });
    await subscribeToPushTopic(getCommon().owner);
  } catch {
    // Push messages are a convenience; sign-in goes on without them.
  }
  return token;
}

async function permittedToken(screen: AuthScreenHandle): Promise<string | null> {
  let permission;
  try {
    permission = await requestPushPermission();
  } catch {
    return null;
  }
  return permission === 'authorised' || permission === 'provisional' ? getFcmToken(screen) : null;
}

export async function setupPush(screen: AuthScreenHandle): Promise<void> {
  deviceToken = permittedToken(screen);
  await deviceToken;
}
