import { categoryAt } from '../../backend/catalogue';
import type { LibraryItem } from '../../backend/catalogue.types';

export type LevelValue = string | undefined;
export type LevelDepth = 1 | 2 | 3 | 4;

const FRONT_KEYWORDS = ['fitness', 'coach', 'wellness', 'kids'];
const LEVEL_FIELDS = { 1: 'level_1', 2: 'level_2', 3: 'level_3' } as const;

// The tiles: values that name a main group come first, grouped by the first keyword each contains.
export function sortMultiLevelButtons(buttons: readonly LevelValue[]): LevelValue[] {
  if (buttons.length === 0 || buttons[0] === undefined) return [];
  const rest = [...buttons];
  const front: LevelValue[] = [];
  for (const keyword of FRONT_KEYWORDS) {
    for (let i = 0; i < rest.length;) {
      const value = rest[i];
      if (value !== undefined && value.toLowerCase().includes(keyword)) {
        front.push(value);
        rest.splice(i, 1);
      } else {
        i += 1;
      }
    }
  }
  return [...front, ...rest];
}

// The buttons are drawn only when they name at least one category: not empty, not just the one empty
// value of a path without a further level, and not the one missing value of the last level.
export function buttonsAreDrawable(buttons: readonly LevelValue[] | undefined): boolean {
  if (!buttons || buttons.length === 0 || buttons[0] === undefined) return false;
  return !(buttons.length === 1 && buttons[0] === '');
}

export function levelField(depth: LevelDepth): 'level_1' | 'level_2' | 'level_3' | undefined {
  return depth === 4 ? undefined : LEVEL_FIELDS[depth];
}

export function countAtValue(items: readonly LibraryItem[], depth: LevelDepth, value: LevelValue): number {
  const field = levelField(depth);
  if (!field) return 0;
  let count = 0;
  for (const item of items) if (categoryAt(item, field) === value) count += 1;
  return count;
}

// Blank room after the last card, so that a short list can still be scrolled clear of the tab bar.
export function spaceAfterLastCard(valueCount: number): number {
  return 200 * Math.max(0, 3 - valueCount) + 75;
}
