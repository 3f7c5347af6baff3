/*
 * Exercises the library list through the rendered screen and the real store: how rows and tiles
 * are drawn, when the first drawing is reported, how searching filters, and what a tap does. Most
 * tests start from showList, which fills the store from one small catalogue; the picker tests
 * render two lists over the same store. Timers are faked throughout, so delayed work happens only
 * when a test advances the clock.
 */
import React from 'react';
import { Alert, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { groupByTag } from '../../backend/catalogue';
import type { LibraryItem } from '../../backend/catalogue.types';
import { saveItemsToDisplay, saveParsedWorkouts } from '../../state/actions';
import { dispatch, getCommon } from '../../state/store';
import LibraryList from './LibraryList';
import { makeItem } from './testItems';

// The strips above the rows are tested apart; here they stay empty.
jest.mock('../../backend/progress', () => ({
  ...jest.requireActual('../../backend/progress'),
  loadShelves: jest.fn(async () => undefined),
}));

/**
 * Chosen for the edge cases: two tags that differ only in case and stay separate rows, a draft, a
 * tag made of digits, and "Yoga" at different places in two titles.
 */
const catalogue = [
  makeItem({ uid: 1, title: 'Morning Yoga Flow', tag: 'Yoga' }),
  makeItem({ uid: 2, title: 'Sprint Drills', tag: 'Challenges' }),
  makeItem({ uid: 3, title: 'Yin Yoga', tag: 'Yoga', draft: 1 }),
  makeItem({ uid: 4, title: 'Hill Repeats', tag: 'challenges' }),
  makeItem({ uid: 5, title: 'Core Blast', tag: '10' }),
];

/**
 * Takes the place of the detail screen and shows the title of the item it was handed, which proves
 * both the navigation and its parameter.
 */
function DetailStub() {
  const { data } = useRoute().params as { data: LibraryItem };
  return <Text testID="detail-stub">{data.title}</Text>;
}

/**
 * The same items serve as the selection, the full catalogue and, once grouped, the rows, so the
 * store starts out consistent.
 */
function showList(props: React.ComponentProps<typeof LibraryList> = {}, items: LibraryItem[] = catalogue) {
  const Screen = () => <LibraryList {...props} />;
  return renderScreen(Screen, {
    common: { parsedWorkouts: items, parsedWorkoutsOrig: items, itemsToDisplay: groupByTag(items) },
    extraRoutes: { LibrarySingle: DetailStub },
  });
}

const rowTitles = () => screen.getAllByTestId('row-title').map((title) => title.props.children);
/**
 * Uses queryAll, so no tiles gives an empty list; rowTitles above throws when there are no rows.
 */
const shownTiles = () => screen.queryAllByTestId(/^tile-title-/).map((title) => title.props.children);
/**
 * Reads the rows from the store and not from the screen, so it also covers rows that are not drawn
 * yet.
 */
const storedTitles = () => (getCommon().itemsToDisplay ?? []).map((row) => row.map((item) => item.title));

beforeEach(async () => {
  // Nothing that one test stored on the device may carry over into the next.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('library rows', () => {
  test('rows are drawn in the stored order, "Challenges" titled in #00BBF2 and nothing else', () => {
    showList(
      {},
      catalogue.filter((item) => item.tag !== '10'),
    );
    const colours = screen
      .getAllByTestId('row-title')
      .map((title) => [title.props.children, [title.props.style].flat(3).at(-1).color]);
    expect(colours).toEqual([
      ['Yoga', 'rgba(0,0,0,0.75)'],
      ['Challenges', '#00BBF2'],
      ['challenges', 'rgba(0,0,0,0.75)'],
    ]);
  });

  test('draws the first 3 rows and the first 2 tiles of a row at once', () => {
    // Five rows of six tiles, with uids such as 23 for row 2, tile 3, so that no two tiles share
    // one.
    const many = Array.from({ length: 5 }, (_, row) =>
      Array.from({ length: 6 }, (__, tile) => makeItem({ uid: row * 10 + tile, tag: `Row ${row}` })),
    ).flat();
    showList({}, many);
    expect(rowTitles()).toEqual(['Row 0', 'Row 1', 'Row 2']);
    // Three rows with two tiles each make 6 of the 30.
    expect(screen.getAllByTestId(/^tile-title-/)).toHaveLength(6);
  });

  // Only the number 1 marks a draft; the string '1' and true do not.
  test.each([
    [1, true],
    [0, false],
    ['1', false],
    [true, false],
    [undefined, false],
  ])('draft %j shows the draft label: %s', (draft, shown) => {
    showList({}, [makeItem({ uid: 7, draft: draft as number })]);
    expect(screen.queryByTestId('tile-draft-7') !== null).toBe(shown);
    if (shown) expect(screen.getByText('DRAFT (only admin can see)')).toBeTruthy();
  });

  test('an empty catalogue shows the search bar over an empty list', () => {
    showList({}, []);
    expect(screen.getByTestId('library-search')).toBeTruthy();
    expect(screen.queryAllByTestId('row-title')).toEqual([]);
    expect(screen.getByTestId('library-empty').props.children).toBe('There are no workouts here yet.');
  });

  test('redraws only when the rows differ by value', () => {
    showList();
    const drawn = () => screen.getByTestId('library-rows').props.data;
    const first = drawn();
    // The round trip through JSON gives new objects with equal values, which must not replace the
    // rows already drawn.
    act(() => dispatch(saveItemsToDisplay(JSON.parse(JSON.stringify(first)))));
    // Changing the selection alone does not touch the drawn rows either.
    act(() => dispatch(saveParsedWorkouts([])));
    expect(drawn()).toBe(first);
    act(() => dispatch(saveItemsToDisplay([[{ ...first[0][0], title: 'Renamed' }]])));
    expect(drawn()).not.toBe(first);
    expect(shownTiles()).toEqual(['Renamed']);
  });
});

describe('the first rows on screen', () => {
  test("tell once, after the frame in which their first tile's picture loaded or failed; no other tile counts", () => {
    const onDrawn = jest.fn();
    showList({ onDrawn });
    const [first, other] = screen.getAllByTestId(/^tile-picture-/);
    // The second tile's picture settles first, to show that it does not set off the report.
    fireEvent(other, 'load');
    act(() => jest.runAllTimers());
    expect(onDrawn).not.toHaveBeenCalled();
    // A failed picture counts as settled as well; otherwise one broken image would hold the report
    // back for good.
    fireEvent(first, 'error');
    // The report waits for a timer after the picture settles, so nothing has been called yet.
    expect(onDrawn).not.toHaveBeenCalled();
    act(() => jest.runAllTimers());
    expect(onDrawn).toHaveBeenCalledTimes(1);
    // A later load of the same picture must not report a second time.
    fireEvent(first, 'load');
    act(() => jest.runAllTimers());
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  test('with no picture to wait for, tell at once', () => {
    const onDrawn = jest.fn();
    showList({ onDrawn }, []);
    act(() => jest.runAllTimers());
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });
});

describe('library search', () => {
  test('filters by title, refuses characters outside the set whole, and clears', () => {
    showList();
    const field = screen.getByTestId('library-search');
    const clear = screen.getByTestId('library-search-clear');
    // The disabled state is read from whichever of the two props the rendered element carries.
    expect(clear.props.accessibilityState?.disabled ?? clear.props['aria-disabled']).toBe(true);

    fireEvent.changeText(field, 'YOGA');
    expect(storedTitles()).toEqual([['Morning Yoga Flow', 'Yin Yoga']]);
    expect(screen.getByTestId('library-search').props.value).toBe('YOGA');

    for (const refused of ['YOGA-', 'YOGA(', 'YOGA?', 'YOGA*', "YOGA'", 'YOGAé']) {
      fireEvent.changeText(screen.getByTestId('library-search'), refused);
      // A refused text changes neither the field nor the rows: both stay as "YOGA" left them.
      expect(screen.getByTestId('library-search').props.value).toBe('YOGA');
      expect(storedTitles()).toEqual([['Morning Yoga Flow', 'Yin Yoga']]);
    }

    // The text works as a pattern that ignores case: ^y finds "Yin Yoga", but not "Morning Yoga
    // Flow", where the y stands further in.
    fireEvent.changeText(screen.getByTestId('library-search'), '^y');
    expect(storedTitles()).toEqual([['Yin Yoga']]);
    fireEvent.changeText(screen.getByTestId('library-search'), 's$');
    // Two rows, because "Challenges" and "challenges" are different tags.
    expect(storedTitles()).toEqual([['Sprint Drills'], ['Hill Repeats']]);
    fireEvent.changeText(screen.getByTestId('library-search'), 'nothing like it');
    expect(storedTitles()).toEqual([]);
    expect(screen.getByTestId('library-empty').props.children).toBe('No workouts match "nothing like it".');

    fireEvent.press(screen.getByTestId('library-search-clear'));
    expect(screen.getByTestId('library-search').props.value).toBe('');
    expect(storedTitles()).toEqual(groupByTag(catalogue).map((row) => row.map((item) => item.title)));
  });

  test('deleting the last character shows every selected item again', () => {
    showList();
    fireEvent.changeText(screen.getByTestId('library-search'), 'c');
    fireEvent.changeText(screen.getByTestId('library-search'), '');
    expect(screen.getByTestId('library-rows').props.data).toEqual(groupByTag(catalogue));
  });

  test('looks only among the items currently selected', () => {
    showList();
    // Narrows the selection without regrouping the stored rows. The letter r also occurs in
    // "Sprint Drills", "Hill Repeats" and "Core Blast", so finding one title shows that the search
    // kept to the selection.
    act(() => dispatch(saveParsedWorkouts(catalogue.filter((item) => item.tag === 'Yoga'))));
    fireEvent.changeText(screen.getByTestId('library-search'), 'r');
    expect(storedTitles()).toEqual([['Morning Yoga Flow']]);
  });
});

describe("the calendar's picker beside the library tab", () => {
  // The library tab stands in a category (Yoga only); the picker sits beside it, as the calendar shows it.
  function showBoth() {
    // The selection holds Yoga only while parsedWorkoutsOrig holds everything; the two lists are
    // told apart by which of these they draw from.
    const yoga = catalogue.filter((item) => item.tag === 'Yoga');
    const Both = () => (
      <>
        <LibraryList />
        <LibraryList returnClick={jest.fn()} logoOff />
      </>
    );
    renderScreen(Both, {
      common: { parsedWorkouts: yoga, parsedWorkoutsOrig: catalogue, itemsToDisplay: groupByTag(yoga) },
    });
  }
  // Positions of the two lists in rendering order, used to index the results of getAllByTestId.
  const [tab, picker] = [0, 1];
  const fields = () => screen.getAllByTestId('library-search');
  const titlesOf = (list: number) =>
    (screen.getAllByTestId('library-rows')[list].props.data as LibraryItem[][]).map((row) =>
      row.map((item) => item.title),
    );
  const all = groupByTag(catalogue).map((row) => row.map((item) => item.title));

  // "blast" matches an item outside the Yoga category, so the picker must be searching the whole
  // catalogue.
  test.each([
    ['the picker', picker, 'blast', [['Core Blast']]],
    ['the library tab', tab, 'yin', [['Yin Yoga']]],
  ])('a search in %s draws its own rows and leaves the other list as it was', (_, searched, text, hits) => {
    showBoth();
    expect(titlesOf(picker)).toEqual(all);
    fireEvent.changeText(fields()[searched], text);
    expect(titlesOf(searched)).toEqual(hits);
    const other = searched === tab ? picker : tab;
    // The list that was not searched keeps its own full set: everything for the picker, the two
    // Yoga items for the tab.
    expect(titlesOf(other)).toEqual(other === picker ? all : [['Morning Yoga Flow', 'Yin Yoga']]);
    expect(fields()[other].props.value).toBe('');
    fireEvent.press(screen.getAllByTestId('library-search-clear')[searched]);
    expect(titlesOf(searched)).toEqual(searched === picker ? all : [['Morning Yoga Flow', 'Yin Yoga']]);
  });

  test('the picker never writes the shared rows', () => {
    showBoth();
    const before = getCommon().itemsToDisplay;
    // No title contains "plank", so the picker goes through an empty result and back without the
    // shared rows being replaced, even by an equal copy.
    fireEvent.changeText(fields()[picker], 'plank');
    fireEvent.changeText(fields()[picker], '');
    expect(getCommon().itemsToDisplay).toBe(before);
  });
});

describe('opening an item', () => {
  test('a tap opens the detail screen 100 ms later, and shows the first-visit tip once', async () => {
    showList();
    // Lets the tip's pending promises settle, so that the alert has been raised before it is
    // counted.
    await act(async () => undefined);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect((Alert.alert as jest.Mock).mock.calls[0][0]).toBe('Library Screen');

    fireEvent.press(screen.getByTestId('tile-1'));
    // 99 ms is still too early; the single millisecond after it completes the 100.
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByTestId('detail-stub')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('detail-stub').props.children).toBe('Morning Yoga Flow');
  });

  test('in picker mode a tap hands the item back 100 ms later, without a tip, a logo or leaving', async () => {
    const returnClick = jest.fn();
    showList({ returnClick, logoOff: true });
    await act(async () => undefined);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('screen-frame-logo')).toBeNull();

    fireEvent.press(screen.getByTestId('tile-2'));
    // Both taps happen at the same fake time, so both hand-backs fall due together: none at 99 ms,
    // two at 100.
    fireEvent.press(screen.getByTestId('tile-2'));
    act(() => jest.advanceTimersByTime(99));
    expect(returnClick).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(returnClick).toHaveBeenCalledTimes(2);
    expect(returnClick.mock.calls[0][0]).toMatchObject({ uid: 2, title: 'Sprint Drills' });
    // Handing the item back replaces the navigation, so the detail screen must not open as well.
    expect(screen.queryByTestId('detail-stub')).toBeNull();
  });
});
