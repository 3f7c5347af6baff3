/*
 * Joins the day's entries with the reminders from useReminders into rows, and runs the window that
 * edits one of them. openRow copies a row into state; save sends the new choice and, once it is
 * stored, patches the local reminders, from which the next render builds the rows again.
 */
import { useState } from 'react';
import type { LibraryItem } from '../../backend/catalogue.types';
import { deviceTimeZone, saveReminder } from '../../backend/reminders';
import type { CalendarEntry } from '../../state/common';
import { choiceOf, type ReminderChoice } from '../reminders/reminderText';
import { useReminders } from '../reminders/useReminders';
import { dayHeader } from './calendarData';
import type { ReminderRow } from './ReminderRows';

/**
 * A copy taken on opening, so the window keeps its entry and day if the rows or the date change
 * behind it.
 */
type OpenEntry = { uid: number; title: string; day: string; choice: ReminderChoice };

/** The reminders of the day's drawn entries, and the window that changes one of them. */
export function useDayReminders(
  entries: readonly CalendarEntry[],
  itemOf: (entry: CalendarEntry) => LibraryItem | undefined,
  date: string,
) {
  const { reminders, failed, reload, change } = useReminders();
  const [open, setOpen] = useState<OpenEntry | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const rows: ReminderRow[] = [];
  for (const entry of entries) {
    const item = itemOf(entry);
    const uid = Number(entry.uid);
    // An entry without a library item gets no row, and a repeated uid keeps its first.
    if (!item || rows.some((row) => row.uid === uid)) continue;
    const reminder = reminders?.entries.find((candidate) => candidate.uid === uid);
    rows.push({ uid, title: item.title, done: entry.completed === 1, choice: choiceOf(reminder) });
  }

  const save = async (choice: ReminderChoice) => {
    if (!open) return;
    const { uid } = open;
    setSaving(true);
    // Turning a reminder off is sent as a null time.
    const time = choice.kind === 'off' ? null : choice.time;
    const minutesBefore = choice.kind === 'before' ? choice.minutesBefore : 0;
    const saved = await saveReminder(uid, time, minutesBefore);
    setSaving(false);
    // A failed save leaves the window open and the reminders as they were.
    if (!saved) return;
    // Replaces this uid's reminder in the newest list; with a null time it is only taken out.
    change((current) => {
      const others = current.entries.filter((reminder) => reminder.uid !== uid);
      const mine = time === null ? [] : [{ uid, time, minutesBefore, timeZone: deviceTimeZone() }];
      return { ...current, entries: [...others, ...mine] };
    });
    setOpen(undefined);
  };

  // A failure takes precedence, even when reminders are already held.
  return {
    rows,
    state: failed ? ('failed' as const) : reminders ? ('loaded' as const) : ('loading' as const),
    reload: () => void reload(),
    open,
    saving,
    openRow: (row: ReminderRow) =>
      setOpen({ uid: row.uid, title: row.title, day: dayHeader(date), choice: row.choice }),
    close: () => setOpen(undefined),
    save: (choice: ReminderChoice) => void save(choice),
  };
}
