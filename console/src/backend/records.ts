// A day as the console edits it: its number from 1, and the stored position it was loaded with, if any.
export type ChallengeDayRow = { workout_uid: number; day: string; position?: string };
