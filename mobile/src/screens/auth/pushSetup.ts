import { getPushToken, requestPushPermission, subscribeToPushTopic } from '../../platform/push';
import { getCommon } from '../../state/store';
import type { AuthScreenHandle } from './authFields';

// Joins the owner's topic once the device has a token. Any failure leaves `pushID` at "-".
export async function getFcmToken(screen: AuthScreenHandle): Promise<void> {
  try {
    const token = await getPushToken();
    if (!token) return;
    screen.set({ pushID: token });
    await subscribeToPushTopic(getCommon().owner);
  } catch {
    // Push messages are a convenience; sign-in goes on without them.
  }
}

export async function setupPush(screen: AuthScreenHandle): Promise<void> {
  let permission;
  try {
    permission = await requestPushPermission();
  } catch {
    return;
  }
  if (permission === 'authorised' || permission === 'provisional') void getFcmToken(screen);
}
