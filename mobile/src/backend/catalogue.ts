/*
 * Turns the catalogue in the store into what the screens show: rows grouped by tag, and a
 * selection narrowed by up to three category levels. setFilter first stores the chosen filters,
 * then reads them back and derives both the selection and the next level's buttons from the full
 * list. setupItemsToDisplay groups a given list, or else the current selection, and stores the
 * rows; setFilter does not regroup, so a caller that wants rows for a new selection calls it
 * afterwards.
 */
import type { LibraryItem } from './catalogue.types';
import { dispatch, getCommon } from '../state/store';
import {
  saveFilter1,
  saveFilter2,
  saveFilter3,
  saveItemsToDisplay,
  saveMultiLevelButtons,
  saveParsedWorkouts,
} from '../state/actions';

const MAX_ROW_INDEX = 2 ** 32 - 1;
/**
 * The leading NUL character keeps this key apart from ordinary tag texts, including the empty one,
 * which gets a row of its own.
 */
const NO_TAG = '\u0000no tag';

// A tag that reads as a whole number in canonical decimal form sorts numerically, ahead of the rest.
function canonicalNumber(tag: string): number | null {
  if (!/^(0|[1-9][0-9]*)$/.test(tag)) return null;
  const value = Number(tag);
  // Digits too large for the limit stay names: 4294967294 is a number here, 4294967295 is not.
  return value < MAX_ROW_INDEX ? value : null;
}

/**
 * The Map keeps first-seen order, which the named rows rely on: tags Yoga, 10, Strength, 2 give
 * the rows 2, 10, Yoga, Strength.
 */
export function groupByTag(items: LibraryItem[]): LibraryItem[][] {
  const rows = new Map<string, LibraryItem[]>();
  for (const item of items) {
    const key = item.tag === undefined || item.tag === null ? NO_TAG : String(item.tag);
    const row = rows.get(key);
    if (row) row.push(item);
    else rows.set(key, [item]);
  }
  const numeric: [number, LibraryItem[]][] = [];
  const named: LibraryItem[][] = [];
  for (const [tag, row] of rows) {
    const value = canonicalNumber(tag);
    if (value === null) named.push(row);
    else numeric.push([value, row]);
  }
  numeric.sort((a, b) => a[0] - b[0]);
  return [...numeric.map(([, row]) => row), ...named];
}

export async function setupItemsToDisplay(items?: LibraryItem[]): Promise<LibraryItem[][]> {
  const rows = groupByTag(items ?? getCommon().parsedWorkouts ?? []);
  dispatch(saveItemsToDisplay(rows));
  return rows;
}

type LevelField = 'level_1' | 'level_2' | 'level_3';
const LEVEL_FIELDS: readonly LevelField[] = ['level_1', 'level_2', 'level_3'];

// An item without a level's field has no category there, as one with the empty text.
export const categoryAt = (item: LibraryItem, field: LevelField): string => item[field] ?? '';

export async function setFilter(level: 0 | 1 | 2 | 3, name: string): Promise<void> {
  if (level === 0) {
    dispatch(saveFilter1(''));
    dispatch(saveFilter2(''));
    dispatch(saveFilter3(''));
  } else if (level === 1) {
    dispatch(saveFilter1(name));
    dispatch(saveFilter2(''));
    dispatch(saveFilter3(''));
  } else if (level === 2) {
    dispatch(saveFilter2(name));
    dispatch(saveFilter3(''));
  } else {
    dispatch(saveFilter3(name));
  }
  const { filterLevel1, filterLevel2, filterLevel3, parsedWorkoutsOrig = [] } = getCommon();
  const filters = [filterLevel1, filterLevel2, filterLevel3];
  // An empty filter lets any item pass; a set one must equal the raw field, so an item lacking
  // that level drops out.
  const kept = parsedWorkoutsOrig.filter((item) =>
    filters.every((filter, index) => filter === '' || filter === item[LEVEL_FIELDS[index]]),
  );
  dispatch(saveParsedWorkouts(kept));

  // At the last level there is no next field: every kept item then gives the same missing value.
  const nextField: LevelField | undefined = LEVEL_FIELDS[level];
  const buttons: (string | undefined)[] = [];
  for (const item of kept) {
    const value = nextField ? categoryAt(item, nextField) : undefined;
    if (!buttons.includes(value)) buttons.push(value);
  }
  dispatch(saveMultiLevelButtons(buttons));
}
