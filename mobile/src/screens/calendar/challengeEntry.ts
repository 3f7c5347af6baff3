import type { LibraryItem } from '../../backend/catalogue.types';
import type { CalendarEntry, ProgramRecord } from '../../state/common';
import { challengeDayCount } from './calendarData';

export type ChallengeDay = { title: string; day: number; of: number };

/**
 * Where a challenge's entry stands in its challenge: day 3 of 7. The entry names its challenge by the item's
 * `store_sku` and its day by its position (the whole part, from 0). Undefined for a single workout, or when
 * the challenge is no longer in the library.
 */
export function challengeDayOf(
  entry: CalendarEntry,
  programs: readonly ProgramRecord[] | undefined,
  items: readonly LibraryItem[] | undefined,
): ChallengeDay | undefined {
  if (entry.type !== 'program' || typeof entry.program !== 'string' || entry.program === '') return undefined;
  const position = Number(entry.position);
  if (!Number.isFinite(position) || position < 0) return undefined;
  const challenge = (items ?? []).find((item) => item.store_sku === entry.program);
  if (!challenge) return undefined;
  const of = challengeDayCount(programs, challenge);
  const day = Math.floor(position) + 1;
  if (of === undefined || day > of) return undefined;
  return { title: challenge.title, day, of };
}

export const challengeDayText = ({ day, of }: ChallengeDay) => `day ${day} of ${of}`;

export const removeChallengeMessage = ({ title }: ChallengeDay) =>
  `Every workout of this ${title} that is still on your calendar goes; other workouts stay.`;
