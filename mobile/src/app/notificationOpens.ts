import { useEffect } from 'react';
import { getOpeningNotification, onNotificationOpened } from '../platform/push';
import type { PushData } from '../platform/push.types';
import { openCalendarOn } from './navigation';

// A reminder names its date: its tap opens the calendar there. Other notifications open the app as it was.
const openReminder = (data: PushData) => {
  if (data.date) openCalendarOn(data.date);
};

/** Follows taps on notifications, the one that started the app included. */
export function useNotificationOpens(): void {
  useEffect(() => {
    getOpeningNotification().then(
      (data) => data && openReminder(data),
      () => undefined,
    );
    try {
      return onNotificationOpened(openReminder);
    } catch {
      // A build without push messaging has no notifications to follow.
      return undefined;
    }
  }, []);
}
