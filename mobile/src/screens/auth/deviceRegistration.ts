import { deviceTimeZone, registerPushToken, updateTimeZone } from '../../backend/reminders';
import type { PushPlatform } from '@training-app/protocol/operations/reminders';
import { getItem, setItem } from '../../platform/deviceStorage';
import { pushTokenOfDevice } from './pushSetup';

// Kept per member: another member signed in on this device has a zone and a token record of their own.
const timeZoneKey = (userId: string) => `reminderTimeZone:${userId}`;
export const PUSH_TOKEN_KEY = 'pushToken';

type RegisteredToken = { token: string; userId: string };

const read = (key: string) => getItem(key).catch(() => null);
const keep = (key: string, value: string) => setItem(key, value).catch(() => undefined);

/** Tells the backend the device's zone when it is not the one last told for this member, so that every
 * reminder keeps its local time where the member now is. */
export async function sendTimeZoneIfMoved(userId: string): Promise<void> {
  const zone = deviceTimeZone();
  if ((await read(timeZoneKey(userId))) === zone) return;
  if (await updateTimeZone(zone)) await keep(timeZoneKey(userId), zone);
}

function registeredToken(stored: string | null): RegisteredToken | undefined {
  try {
    const record = JSON.parse(stored ?? 'null') as Partial<RegisteredToken> | null;
    return typeof record?.token === 'string' && typeof record.userId === 'string'
      ? { token: record.token, userId: record.userId }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Registers the device's push token for the member at each start (a token another member registered on
 * this device meanwhile comes back to this one); a token of this member's that changed replaces the old. */
export async function registerPushDevice(userId: string, platform: PushPlatform): Promise<void> {
  const token = await pushTokenOfDevice();
  if (!token) return;
  const before = registeredToken(await read(PUSH_TOKEN_KEY));
  const previous = before && before.userId === userId && before.token !== token ? before.token : undefined;
  if (await registerPushToken(token, platform, previous)) {
    await keep(PUSH_TOKEN_KEY, JSON.stringify({ token, userId } satisfies RegisteredToken));
  }
}
