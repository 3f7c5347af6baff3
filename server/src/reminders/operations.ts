/*
 * Lets a member set entry and daily reminders and choose where they arrive, keeping the stored
 * rows and the planned jobs in step. A save with a time stores the row and then plans it; a save
 * with a null time looks the row up and forgets it. A change of zone plans every reminder again.
 * The e-mail choice and push tokens are read when a reminder fires, so changing them needs no new
 * plan.
 */
import { remindersFields } from '@training-app/protocol/operations/reminders';
import { defineOperation, refused, type Answer } from '../operations/operation.ts';
import { forget, plan } from './schedule.ts';

// The member's reminders: each operation acts on the caller's own reminders and calendar alone.

const DAILY_ENTRY = 0;

export const getReminders = defineOperation({
  fields: remindersFields.getReminders,
  readOnly: true,
  async run({ caller, store }): Answer<'getReminders'> {
    const reminders = await store.listReminders(caller.owner, caller.sub);
    // The daily reminder is reported as a single object, or null when the member has none, while
    // entry reminders go out as a list.
    const daily = reminders.find((reminder) => reminder.kind === 'daily');
    return {
      success: true,
      reminders: {
        daily: daily ? { time: daily.time, weekdays: daily.weekdays, timeZone: daily.time_zone } : null,
        entries: reminders
          .filter((reminder) => reminder.kind === 'entry')
          .map((reminder) => ({
            uid: reminder.entry_uid,
            time: reminder.time,
            minutesBefore: reminder.minutes_before,
            timeZone: reminder.time_zone,
          })),
        email: await store.reminderEmail(caller.owner, caller.sub),
      },
    };
  },
});

export const saveReminder = defineOperation({
  fields: remindersFields.saveReminder,
  async run(context, { uid, time, minutesBefore = 0, timeZone }) {
    const { caller, store } = context;
    const entries = await store.listCalendar(caller.owner, caller.sub);
    // This check stands before both branches, so a uid outside the caller's calendar is refused
    // even when the request only turns a reminder off.
    if (!entries.some((entry) => entry.uid === uid)) return refused('No such calendar entry');
    if (time === null) {
      const kept = await store.findReminder(caller.owner, caller.sub, 'entry', uid);
      // Turning off a reminder that was not set still succeeds, so the app can repeat the request.
      if (kept) await forget(context, caller.owner, kept);
      return { success: true };
    }
    const saved = await store.saveReminder(caller.owner, {
      user_id: caller.sub,
      kind: 'entry',
      entry_uid: uid,
      time,
      minutes_before: minutesBefore,
      weekdays: [],
      time_zone: timeZone,
    });
    // Planning follows the save because a job that fires looks its reminder up in the store by id,
    // and it works from the row the store gave back.
    await plan(context, caller.owner, saved);
    return { success: true };
  },
});

export const saveDailyReminder = defineOperation({
  fields: remindersFields.saveDailyReminder,
  async run(context, { time, weekdays, timeZone }) {
    const { caller, store } = context;
    if (time === null) {
      // DAILY_ENTRY fills the place of an entry's uid. The lookup here and the save below must use
      // the same value, or a saved daily reminder would not be found again.
      const kept = await store.findReminder(caller.owner, caller.sub, 'daily', DAILY_ENTRY);
      if (kept) await forget(context, caller.owner, kept);
      return { success: true };
    }
    const saved = await store.saveReminder(caller.owner, {
      user_id: caller.sub,
      kind: 'daily',
      entry_uid: DAILY_ENTRY,
      time,
      minutes_before: 0,
      weekdays,
      time_zone: timeZone,
    });
    await plan(context, caller.owner, saved);
    return { success: true };
  },
});

export const saveReminderEmail = defineOperation({
  fields: remindersFields.saveReminderEmail,
  async run({ caller, store }, { enabled }) {
    await store.setReminderEmail(caller.owner, caller.sub, enabled);
    return { success: true };
  },
});

// Every reminder keeps its time of day and moves to the new zone: 07:00 in Auckland becomes 07:00 in Los
// Angeles, and each waiting occurrence moves with it.
export const updateTimeZone = defineOperation({
  fields: remindersFields.updateTimeZone,
  async run(context, { timeZone }) {
    const { caller, store } = context;
    // The zones are stored before the reminders are listed, so the loop plans from rows that hold
    // the new zone. In the other order each plan would use the old one.
    await store.setReminderTimeZones(caller.owner, caller.sub, timeZone);
    // The calendar is read once and handed to each plan in the loop.
    const entries = await store.listCalendar(caller.owner, caller.sub);
    for (const reminder of await store.listReminders(caller.owner, caller.sub)) {
      await plan(context, caller.owner, reminder, entries);
    }
    return { success: true };
  },
});

export const registerPushToken = defineOperation({
  fields: remindersFields.registerPushToken,
  async run({ caller, store }, { token, platform, previousToken }) {
    // The token it replaces goes only when it is the caller's own: no one drops another member's device.
    const own =
      previousToken !== undefined &&
      (await store.pushTokensOf(caller.owner, [caller.sub])).some((device) => device.token === previousToken);
    // When the previous token is absent or not among the caller's devices, the new token is still
    // saved and undefined is passed in its place.
    await store.savePushToken(caller.owner, caller.sub, token, platform, own ? previousToken : undefined);
    return { success: true };
  },
});
