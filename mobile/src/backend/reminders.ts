import { apiCall } from './api';
import type { PushPlatform, Reminders } from '@training-app/protocol/operations/reminders';

// The zone the device is set to; a runtime that cannot tell counts as UTC.
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The member's reminders, or undefined once the member was told of a failure. */
export async function getReminders(): Promise<Reminders | undefined> {
  const reply = await apiCall('getReminders');
  return reply ? reply.reminders : undefined;
}

// `time` null switches the entry's reminder off. The saves draw their own busy state: no blocker.
export async function saveReminder(uid: number, time: string | null, minutesBefore: number): Promise<boolean> {
  return Boolean(await apiCall('saveReminder', { uid, time, minutesBefore, timeZone: deviceTimeZone() }));
}

export async function saveDailyReminder(time: string | null, weekdays: number[]): Promise<boolean> {
  return Boolean(await apiCall('saveDailyReminder', { time, weekdays, timeZone: deviceTimeZone() }));
}

export async function saveReminderEmail(enabled: boolean): Promise<boolean> {
  return Boolean(await apiCall('saveReminderEmail', { enabled }));
}

export async function updateTimeZone(timeZone: string): Promise<boolean> {
  return Boolean(await apiCall('updateTimeZone', { timeZone }));
}

export async function registerPushToken(
  token: string,
  platform: PushPlatform,
  previousToken: string | undefined,
): Promise<boolean> {
  return Boolean(await apiCall('registerPushToken', { token, platform, previousToken }));
}
