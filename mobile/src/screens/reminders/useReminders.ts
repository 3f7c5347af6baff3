import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { getReminders } from '../../backend/reminders';
import type { Reminders } from '@training-app/protocol/operations/reminders';

/** The member's reminders, read again each time the screen comes into view. `failed` once a read failed
 * (the member has been told); what was read before stays. */
export function useReminders() {
  const [reminders, setReminders] = useState<Reminders | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const reload = useCallback(async () => {
    setFailed(false);
    const read = await getReminders();
    if (read) setReminders(read);
    else setFailed(true);
  }, []);
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  // A change the backend took, applied to what is shown without reading it all again.
  const change = useCallback(
    (edit: (current: Reminders) => Reminders) => setReminders((current) => current && edit(current)),
    [],
  );
  return { reminders, failed, reload, change };
}
