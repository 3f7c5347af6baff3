// The member's reminders as the backend keeps them. Times of day are 'HH:MM' (24 h) in `timeZone`, an
// IANA zone name; weekdays are ISO numbers, 1 (Monday) to 7 (Sunday).
export type DailyReminder = { time: string; weekdays: number[]; timeZone: string };

// Fires on the entry's date at `time` less `minutesBefore` (0 = at that time).
export type EntryReminder = { uid: number; time: string; minutesBefore: number; timeZone: string };

export type Reminders = { daily: DailyReminder | null; entries: EntryReminder[]; email: boolean };

export type PushPlatformName = 'ios' | 'android';
