import { POSITION_PATTERN } from '@training-app/protocol/operations/catalogue';
import type { ChallengeDay, ProgramRecord } from '@training-app/protocol/records';

export const isChallenge = (programs: readonly ProgramRecord[], uid: number) =>
  programs.some((record) => record.position === 'p' && record.workout_uid === uid);

export const daysOf = (programs: readonly ProgramRecord[], uid: number): ChallengeDay[] =>
  programs
    .filter((record) => record.parent_uid === uid)
    .map((record) => ({ workout_uid: record.workout_uid, position: String(record.position) }));

/**
 * The days a member's calendar gives the challenge: the largest position's whole day, counted from 0.
 * Undefined when a position is no number (the calendar then offers no count either).
 */
export function dayCount(days: readonly { position: string }[]): number | undefined {
  const positions = days
    .map(({ position }) => String(position).trim())
    .map((text) => (text === '' ? NaN : Number(text)));
  if (positions.length === 0 || positions.some((value) => !Number.isFinite(value))) return undefined;
  return Math.floor(Math.max(...positions)) + 1;
}

// Staff number a challenge's days from 1, as a member's calendar counts them; the stored position counts
// from 0, and its fraction (2.5 is the third day) orders workouts within a day.
export const DAY_PATTERN = /^[1-9]\d*$/;

export function dayOfPosition(position: string): string {
  const text = String(position).trim();
  return POSITION_PATTERN.test(text) ? String(Math.floor(Number(text)) + 1) : '';
}

/** The position a day number is stored as: an unchanged day keeps its stored position, fraction and all. */
export function positionOfDay(day: string, stored?: string): string {
  const text = String(day).trim();
  if (stored !== undefined && dayOfPosition(stored) === text) return String(stored).trim();
  return DAY_PATTERN.test(text) ? String(Number(text) - 1) : text;
}

// A key the backend takes (letters, digits, "_", "." and "-"), made from the challenge's title.
export function programmeKeyOf(title: string): string {
  const key = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 100);
  return key || 'challenge';
}
