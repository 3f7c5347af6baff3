import type { LibraryItem } from '../../backend/catalogue.types';
import { MONTHS } from '../calendar/calendarData';

const CHALLENGE_PREFIX = 'challenge-';
const DATE_LENGTH = 'YYYY-MM-DD'.length;

const ordinal = (n: number) => {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
};

/** "5 Mar": a calendar date as the progress screen shows it, read from the text alone. */
export function dayMonth(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1] ?? ''}`.trim();
}

export const countText = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** What a milestone's key means to a member; a challenge by its title in the catalogue. */
export function milestoneText(key: string, catalogue: readonly LibraryItem[]): string {
  const workouts = /^workouts-(\d+)$/.exec(key);
  if (workouts) return `${ordinal(Number(workouts[1]))} workout completed`;
  const streak = /^streak-(\d+)$/.exec(key);
  if (streak) return `${streak[1]}-day streak`;
  if (key.startsWith(CHALLENGE_PREFIX) && key.length > CHALLENGE_PREFIX.length + DATE_LENGTH) {
    const program = key.slice(CHALLENGE_PREFIX.length, -(DATE_LENGTH + 1));
    const title = catalogue.find((item) => String(item.store_sku) === program)?.title;
    return `${title || 'Challenge'} finished`;
  }
  return key;
}
