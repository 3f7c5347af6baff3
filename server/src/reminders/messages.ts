import type { Send } from '../jobs/sends.ts';
import type { CalendarEntry, Reminder } from '../storage/store.ts';

// What a reminder says, on each channel.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAILY_TITLE = 'Time to train';

// "Thu 7 Jan", read from the date text itself.
export function dayLabel(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${day} ${MONTHS[month - 1]}`;
}

export type ReminderOccurrence = {
  owner: string;
  reminder: Reminder;
  // The entry's, for an entry's reminder; its workout's title, when the library still holds it.
  entry?: CalendarEntry;
  workoutTitle?: string;
  // The calendar date the reminder is about (the entry's, or the day a daily one fires).
  date: string;
  jobKey: string;
};
export type Recipients = {
  pushTokens: string[];
  // Set when the member takes e-mail copies.
  email?: { to: string; calendarUrl?: string; unsubscribeUrl: string };
};

function wording({ reminder, entry, workoutTitle, date }: ReminderOccurrence) {
  if (!entry) return { title: DAILY_TITLE, body: `Your training for ${dayLabel(date)}, at ${reminder.time}.` };
  const title = workoutTitle ?? 'Your planned workout';
  return { title, body: `Planned for ${dayLabel(date)} at ${reminder.time}.` };
}

export function reminderSends(occurrence: ReminderOccurrence, recipients: Recipients): Send[] {
  const { owner, reminder, date, jobKey } = occurrence;
  const { title, body } = wording(occurrence);
  const base = { owner, userId: reminder.user_id, source: `reminder:${reminder.id}` };
  const sends: Send[] = recipients.pushTokens.map((token) => ({
    ...base,
    channel: 'push' as const,
    key: `${jobKey}:push:${token}`,
    token,
    title,
    body,
    data: { kind: 'reminder', date },
  }));
  const { email } = recipients;
  if (email) {
    const lines = [
      body,
      ...(email.calendarUrl ? ['', `Open your calendar: ${email.calendarUrl}`] : []),
      '',
      `To stop e-mail reminders, open ${email.unsubscribeUrl}`,
    ];
    sends.push({
      ...base,
      channel: 'email',
      key: `${jobKey}:email`,
      to: email.to,
      subject: occurrence.entry ? `Reminder: ${title}, ${dayLabel(date)} at ${reminder.time}` : title,
      text: `${title}\n\n${lines.join('\n')}\n`,
      unsubscribeUrl: email.unsubscribeUrl,
    });
  }
  return sends;
}
