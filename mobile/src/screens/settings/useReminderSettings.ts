import { useEffect, useState } from 'react';
import { deviceTimeZone, saveDailyReminder, saveReminderEmail } from '../../backend/reminders';
import type { DailyReminder } from '@training-app/protocol/operations/reminders';
import { DEFAULT_TIME, sortedWeekdays } from '../reminders/reminderText';
import { useReminders } from '../reminders/useReminders';

// The daily reminder as the form holds it: switched on or off, with the time and days kept either way.
export type DailyDraft = { on: boolean; time: string; weekdays: number[] };

const WORKING_DAYS = [1, 2, 3, 4, 5];

function draftOf(daily: DailyReminder | null | undefined): DailyDraft {
  if (!daily) return { on: false, time: DEFAULT_TIME, weekdays: WORKING_DAYS };
  return { on: true, time: daily.time, weekdays: sortedWeekdays(daily.weekdays) };
}

// Whether saving the draft would change what the backend holds.
function differs(draft: DailyDraft, daily: DailyReminder | null | undefined): boolean {
  if (!draft.on) return Boolean(daily);
  return !daily || daily.time !== draft.time || sortedWeekdays(daily.weekdays).join() !== draft.weekdays.join();
}

/** The settings' daily training reminder (saved with "Save") and the e-mail copies (saved at once). */
export function useReminderSettings() {
  const { reminders, failed, reload, change } = useReminders();
  const [draft, setDraft] = useState<DailyDraft>(draftOf(undefined));
  const [savingDaily, setSavingDaily] = useState(false);
  const [savingEmail, setSavingEmail] = useState(false);
  const daily = reminders?.daily;
  // What was read replaces the form, unless the member has changed it meanwhile.
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    if (!touched) setDraft(draftOf(daily));
  }, [daily, touched]);

  const edit = (next: Partial<DailyDraft>) => {
    setTouched(true);
    setDraft((current) => ({ ...current, ...next }));
  };
  const toggleDay = (day: number) =>
    edit({
      weekdays: draft.weekdays.includes(day)
        ? draft.weekdays.filter((other) => other !== day)
        : sortedWeekdays([...draft.weekdays, day]),
    });

  const saveDaily = async () => {
    const sent = draft;
    setSavingDaily(true);
    // Switched off, the days go along only as the backend asks for some.
    const days = sent.on || sent.weekdays.length > 0 ? sent.weekdays : WORKING_DAYS;
    const saved = await saveDailyReminder(sent.on ? sent.time : null, days);
    setSavingDaily(false);
    if (!saved) return;
    change((current) => ({
      ...current,
      daily: sent.on ? { time: sent.time, weekdays: sent.weekdays, timeZone: deviceTimeZone() } : null,
    }));
    setTouched(false);
  };

  const setEmail = async (enabled: boolean) => {
    setSavingEmail(true);
    const saved = await saveReminderEmail(enabled);
    setSavingEmail(false);
    if (saved) change((current) => ({ ...current, email: enabled }));
  };

  return {
    loaded: reminders !== undefined,
    failed,
    reload: () => void reload(),
    draft,
    changed: reminders !== undefined && differs(draft, daily),
    // A daily reminder needs at least one day.
    canSave: !draft.on || draft.weekdays.length > 0,
    savingDaily,
    email: reminders?.email ?? false,
    savingEmail,
    switchDaily: (on: boolean) => edit({ on }),
    setTime: (time: string) => edit({ time }),
    toggleDay,
    saveDaily: () => void saveDaily(),
    setEmail: (enabled: boolean) => void setEmail(enabled),
  };
}
