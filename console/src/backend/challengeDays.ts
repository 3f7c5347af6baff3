import type { ChallengeDay, ProgramRecord } from './records';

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

// What the backend takes as a position: a decimal text such as "0", "3" or "2.5".
export const POSITION_PATTERN = /^\d+(\.\d+)?$/;
