/*
 * Checks how catalogue entries are grouped into rows and how the three-level filter narrows them,
 * against the app's real store. The grouping tests compare both the returned rows and the copy
 * left in the store. The filter tests seed the full list, call setFilter in the order a user would
 * tap, and read the selection and the next buttons back from the store. The store is reset before
 * each test, so no filter carries over from one test to the next.
 */
import { setFilter, setupItemsToDisplay } from './catalogue';
import { getCommon, resetStoreForTests } from '../state/store';
import { initialCommon } from '../state/common';
import type { LibraryItem } from './catalogue.types';

/**
 * The cast lets a test leave out fields, so an entry can lack its tag or a level altogether.
 */
const item = (uid: string, fields: Partial<LibraryItem>) => ({ uid, title: uid, ...fields }) as LibraryItem;
const uids = (rows: LibraryItem[][]) => rows.map((row) => row.map((entry) => entry.uid));

beforeEach(() => resetStoreForTests());

describe('setupItemsToDisplay', () => {
  test.each([
    [
      'numeric rows first in numeric order, then first-seen order',
      ['Yoga', '10', 'Strength', '2', 'Yoga'],
      [['4'], ['2'], ['1', '5'], ['3']],
    ],
    [
      'non-canonical numbers are names',
      ['07', '-1', '1.5', '3', '4294967295', '4294967294'],
      [['4'], ['6'], ['1'], ['2'], ['3'], ['5']],
    ],
    ['"0" is canonical', ['a', '0'], [['2'], ['1']]],
  ])('%s', async (_name, tags, expected) => {
    const items = tags.map((tag, index) => item(String(index + 1), { tag }));
    // In the second case '3' and 4294967294 count as numbers, so uids 4 and 6 lead; the other four
    // keep the order in which they were first seen.
    expect(uids(await setupItemsToDisplay(items))).toEqual(expected);
    expect(uids(getCommon().itemsToDisplay!)).toEqual(expected);
  });

  test('items without a tag share one row; an empty list stores no rows; no list takes parsedWorkouts', async () => {
    const rows = await setupItemsToDisplay([item('a', {}), item('b', { tag: 'x' }), item('c', {})]);
    expect(uids(rows)).toEqual([['a', 'c'], ['b']]);
    expect(await setupItemsToDisplay([])).toEqual([]);
    expect(getCommon().itemsToDisplay).toEqual([]);
    // With no argument the rows come from parsedWorkouts in the store, so the list is seeded
    // there.
    resetStoreForTests({ common: { ...initialCommon, parsedWorkouts: [item('p', { tag: 'Yoga' })] } });
    expect(uids(await setupItemsToDisplay())).toEqual([['p']]);
  });
});

describe('setFilter', () => {
  const catalogue = [
    item('1', { level_1: 'Coach', level_2: 'Attack', level_3: '' }),
    item('2', { level_1: 'Kids', level_2: '', level_3: '' }),
    item('3', { level_1: 'Coach', level_2: 'Challenge', level_3: 'Solo Skills' }),
    item('4', { level_1: 'Coach', level_2: 'Attack', level_3: '' }),
    item('5', { level_1: 'Wellness', level_2: 'Yoga' }),
    item('6', { level_1: 'Kids', level_2: '', level_3: '' }),
  ];
  // Runs after the outer reset and replaces its state; setFilter selects from parsedWorkoutsOrig,
  // so the catalogue goes there.
  beforeEach(() => resetStoreForTests({ common: { ...initialCommon, parsedWorkoutsOrig: catalogue } }));
  const selected = () => getCommon().parsedWorkouts!.map((entry) => entry.uid);

  test('level 0 selects everything and lists the first level', async () => {
    await setFilter(0, 'ignored');
    expect(selected()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(getCommon().multiLevelButtons).toEqual(['Coach', 'Kids', 'Wellness']);
  });

  test('level 1 after a level-2 choice clears the deeper filters and lists distinct level_2 values', async () => {
    await setFilter(1, 'Coach');
    await setFilter(2, 'Challenge');
    expect(selected()).toEqual(['3']);
    await setFilter(1, 'Coach');
    expect(getCommon()).toMatchObject({ filterLevel1: 'Coach', filterLevel2: '', filterLevel3: '' });
    // Item 3 alone was left after 'Challenge'; items 1 and 4 return because each call filters the
    // full list again.
    expect(selected()).toEqual(['1', '3', '4']);
    expect(getCommon().multiLevelButtons).toEqual(['Attack', 'Challenge']);
  });

  test('a category without sub-levels lists exactly one empty text', async () => {
    await setFilter(1, 'Kids');
    expect(getCommon().multiLevelButtons).toEqual(['']);
  });

  test('a missing level counts as no category, as the empty text does; past level 3 one missing value', async () => {
    await setFilter(1, 'Wellness');
    await setFilter(2, 'Yoga');
    expect(getCommon().multiLevelButtons).toEqual(['']);
    // An empty name at level 3 sets no restriction, so item 5 stays although it has no level_3.
    await setFilter(3, '');
    expect(selected()).toEqual(['5']);
    expect(getCommon().multiLevelButtons).toEqual([undefined]);
    // A real name is compared with the raw field: undefined is not 'Solo Skills', so nothing is
    // kept and no button remains.
    await setFilter(3, 'Solo Skills');
    expect(getCommon()).toMatchObject({ filterLevel1: 'Wellness', filterLevel2: 'Yoga', filterLevel3: 'Solo Skills' });
    expect(selected()).toEqual([]);
    expect(getCommon().multiLevelButtons).toEqual([]);
  });
});
