/*
 * Walks the multi-level browser through its levels by tile, breadcrumb, back button and drag, and
 * checks the tiles, counts and items that result. Everything runs on a fake clock: a test acts,
 * moves time on past the slides with advance or choose, and only then reads the screen or the
 * shared store. The list and detail screens are stubs, so the tests see where navigation leads
 * without drawing the real ones. Each test starts with no shelves unless it scripts its own answer
 * before showBrowser.
 */
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderScreen } from '../../test/render';
import { answerOperations, signedInMember } from '../../test/operations';
import type { LibraryItem } from '../../backend/catalogue.types';
import { getCommon } from '../../state/store';
import MultiLevelBrowser from './MultiLevelBrowser';
import { makeItem } from './testItems';
import { followOffset, releaseAction } from './dragBack';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));

// Slides run from the script here, so the test clock drives them.
jest.mock('../../platform/animationDriver', () => ({ useNativeDriver: false }));

/**
 * Collects the registered handlers so that a test can press the system back button by calling one.
 * The returned function takes out just that handler, so the array holds those still subscribed.
 */
const backHandlers: (() => boolean)[] = [];
jest.mock('../../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    backHandlers.push(handler);
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));

const at = (uid: number, levels: [string, string, string], fields: Partial<LibraryItem> = {}) =>
  makeItem({ uid, title: `Item ${uid}`, level_1: levels[0], level_2: levels[1], level_3: levels[2], ...fields });

/**
 * The order and tags matter. Kids comes first here but is expected last among the tiles. Items 3
 * and 5 share all three levels but not the tag, so they list as two rows, while 1 and 7 share the
 * tag Fun and list as one. Item 6 has no second level and gives Coach its empty tile.
 */
const catalogue = [
  at(1, ['Kids', '', ''], { tag: 'Fun' }),
  at(2, ['Wellness', 'Yoga', '']),
  at(3, ['Coach', 'Challenge', 'Solo Skills'], { tag: 'Drills' }),
  at(4, ['Coach', 'Attack', 'Set Moves']),
  at(5, ['Coach', 'Challenge', 'Solo Skills'], { tag: 'Games' }),
  at(6, ['Coach', '', 'Loose']),
  at(7, ['Kids', '', ''], { tag: 'Fun' }),
];

/**
 * Pressing the stub goes back, standing for a user who leaves the list, so the tests can check
 * which level the browser shows on return.
 */
function ListStub() {
  const navigation = useNavigation();
  return (
    <Text testID="list-stub" onPress={() => navigation.goBack()}>
      list
    </Text>
  );
}

/**
 * The async act settles promises as well as timers, so advance(0) is enough to let a scripted
 * server answer or a navigation reach the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// A tap and the slide around it: out 200 ms, the choice, in 200 ms.
async function choose(value: string) {
  fireEvent.press(screen.getByTestId(`level-tile-${value}`));
  // The two slides take 400 ms together; the extra 50 ms makes sure the second has ended before
  // the next tap, which would otherwise be ignored.
  await advance(450);
}

const tileNames = () => screen.queryAllByTestId('level-tile-name').map((name) => name.props.children);
const tileCounts = () => screen.queryAllByTestId('level-tile-count').map((count) => count.props.children);
/**
 * The parts are joined with nothing between them, so the " > " in the expected texts has to come
 * from the drawn parts themselves. Levels not on screen drop out in the filter.
 */
const breadcrumb = () =>
  ['breadcrumb-home', 'breadcrumb-1', 'breadcrumb-2', 'breadcrumb-3']
    .map((id) => screen.queryByTestId(id)?.props.children)
    .filter(Boolean)
    .join('');

function DetailStub() {
  const route = useRoute<RouteProp<{ LibrarySingle: { data: LibraryItem } }, 'LibrarySingle'>>();
  return <Text testID="detail-stub">{route.params.data.title}</Text>;
}

/**
 * Both catalogue fields start with the same items. The extra routes give the browser's navigation
 * somewhere to land, and the final advance lets the shelves answer arrive.
 */
async function showBrowser(items = catalogue) {
  renderScreen(MultiLevelBrowser, {
    common: { ...signedInMember, parsedWorkoutsOrig: items, parsedWorkouts: items },
    extraRoutes: { CategoryList: ListStub, LibrarySingle: DetailStub },
  });
  await advance(0);
}

const noShelves = { continueWatching: [], favourites: [] };
beforeEach(() => {
  // The fake clock must be in place before anything renders, because timers started on the real
  // one would not move with advance.
  jest.useFakeTimers();
  // Emptied in place, since the mocked module keeps pushing to this same array.
  backHandlers.length = 0;
  answerOperations({ getShelves: () => ({ success: true, ...noShelves }) });
});
afterEach(() => jest.useRealTimers());

describe('multi-level browser', () => {
  test('opens on the first level, main groups first, with the item counts', async () => {
    await showBrowser();
    expect(tileNames()).toEqual(['Coach', 'Wellness', 'Kids']);
    expect(tileCounts()).toEqual(['4 Items', '1 Items', '2 Items']);
    expect(breadcrumb()).toBe('Home');
  });

  test('three levels down opens the list; coming back shows the third level again', async () => {
    await showBrowser();
    await choose('Coach');
    expect(tileNames()).toEqual(['Challenge', 'Attack', '']);
    expect(breadcrumb()).toBe('Home > Coach');
    await choose('Challenge');
    expect(tileNames()).toEqual(['Solo Skills']);
    await choose('Solo Skills');
    expect(screen.getByTestId('list-stub')).toBeTruthy();
    // The chosen items are grouped by tag, one row each for Drills and Games.
    expect(getCommon().itemsToDisplay?.map((row) => row.map((item) => item.uid))).toEqual([[3], [5]]);

    fireEvent.press(screen.getByTestId('list-stub'));
    await advance(0);
    expect(tileNames()).toEqual(['Solo Skills']);
    expect(breadcrumb()).toBe('Home > Coach > Challenge');
  });

  // Both Kids items have empty second and third levels, so there is nothing to choose between.
  // Going back must skip those levels too, rather than land on a level with only an empty tile.
  test('a value without sub-levels opens its list at once, and back shows the first level', async () => {
    await showBrowser();
    await choose('Kids');
    expect(screen.getByTestId('list-stub')).toBeTruthy();
    expect(getCommon().itemsToDisplay?.map((row) => row.map((item) => item.uid))).toEqual([[1, 7]]);
    fireEvent.press(screen.getByTestId('list-stub'));
    await advance(0);
    expect(tileNames()).toEqual(['Coach', 'Wellness', 'Kids']);
    expect(breadcrumb()).toBe('Home');
  });

  // Items from the backend may lack a level's field altogether; that counts as the empty text.
  const without = (item: LibraryItem, ...fields: ('level_2' | 'level_3')[]) => {
    // Works on a copy, so the item passed in keeps its fields. Deleting leaves the key absent,
    // which is a different input from the empty text that the at helper sets.
    const copy = { ...item };
    for (const field of fields) delete copy[field];
    return copy;
  };
  // Stretch and Run lack fields throughout, while Mixed has one item with Hills and one without
  // the field, which must show as two tiles of one item each.
  const missingLevels = [
    without(at(11, ['Stretch', '', '']), 'level_2', 'level_3'),
    without(at(12, ['Run', 'Road', '']), 'level_3'),
    at(13, ['Mixed', 'Hills', '']),
    without(at(14, ['Mixed', '', '']), 'level_2', 'level_3'),
  ];
  test.each([
    ['no second level opens the list at once', ['Stretch'], null, [[11]]],
    ['no third level opens the list after the second', ['Run', 'Road'], null, [[12]]],
    ['a second level missing on some items gives an empty tile with their count', ['Mixed'], ['Hills', ''], null],
  ])('a missing level: %s', async (_name, path, tiles, listed) => {
    await showBrowser(missingLevels);
    for (const value of path) await choose(value);
    if (tiles) {
      expect(tileNames()).toEqual(tiles);
      expect(tileCounts()).toEqual(['1 Items', '1 Items']);
    }
    if (listed) {
      expect(screen.getByTestId('list-stub')).toBeTruthy();
      expect(getCommon().itemsToDisplay?.map((row) => row.map((item) => item.uid))).toEqual(listed);
      fireEvent.press(screen.getByTestId('list-stub'));
      await advance(0);
      // After a single choice, back shows the first level; after Run and Road it shows the second
      // level of Run, whose one tile is Road.
      expect(tileNames()).toEqual(path.length === 1 ? ['Stretch', 'Run', 'Mixed'] : ['Road']);
    }
  });

  test('of two choices within 200 ms only the first changes the level', async () => {
    await showBrowser();
    fireEvent.press(screen.getByTestId('level-tile-Coach'));
    // At 50 ms the first slide out, 200 ms long, is still running when the second tap comes. The
    // 800 ms that follow would be enough for a second pair of slides to show, had that tap been
    // taken up.
    await advance(50);
    fireEvent.press(screen.getByTestId('level-tile-Wellness'));
    await advance(800);
    expect(getCommon().filterLevel1).toBe('Coach');
    expect(tileNames()).toEqual(['Challenge', 'Attack', '']);
    expect(breadcrumb()).toBe('Home > Coach');
  });

  test('the empty value chooses nothing at its level', async () => {
    await showBrowser();
    await choose('Coach');
    await choose('');
    // With no second level chosen, the third-level tiles come from all four Coach items: 3 and 5
    // give Solo Skills, 4 gives Set Moves and 6 gives Loose. The breadcrumb gains no part for the
    // empty choice.
    expect(tileNames()).toEqual(['Solo Skills', 'Set Moves', 'Loose']);
    expect(breadcrumb()).toBe('Home > Coach');
  });

  test('the breadcrumb leads back; its second-level link only slides', async () => {
    await showBrowser();
    await choose('Coach');
    await choose('Challenge');
    // The third level is already on screen, so this link leaves the tiles as they were, while the
    // next one goes up to the choices within Coach.
    fireEvent.press(screen.getByTestId('breadcrumb-2'));
    await advance(450);
    expect(tileNames()).toEqual(['Solo Skills']);
    fireEvent.press(screen.getByTestId('breadcrumb-1'));
    await advance(450);
    expect(tileNames()).toEqual(['Challenge', 'Attack', '']);
    fireEvent.press(screen.getByTestId('breadcrumb-home'));
    await advance(450);
    expect(tileNames()).toEqual(['Coach', 'Wellness', 'Kids']);
    // Going home must bring back all seven items, not just the tiles of the first level.
    expect(getCommon().parsedWorkouts).toHaveLength(catalogue.length);
  });

  test('the system back button goes up one level and never leaves the browser', async () => {
    await showBrowser();
    expect(backHandlers).toHaveLength(1);
    let taken = false;
    act(() => {
      taken = backHandlers[0]();
    });
    // In React Native, true from a back handler means the press was dealt with, so the app is not
    // left even at the first level, where there is nothing to go up to.
    expect(taken).toBe(true);
    await advance(450);
    expect(tileNames()).toEqual(['Coach', 'Wellness', 'Kids']);

    await choose('Coach');
    await choose('Challenge');
    act(() => {
      // The handler is looked up again at each press, as the browser may have registered a new one
      // since the level changed.
      backHandlers[0]();
    });
    await advance(450);
    expect(tileNames()).toEqual(['Challenge', 'Attack', '']);
    expect(breadcrumb()).toBe('Home > Coach');
  });

  describe('drag back from the left margin', () => {
    // A null offset means the column does not follow the finger: for a move to the left, and for
    // any move at level 1. A move of 0 still counts as following, with offset 0.
    test.each([
      [120, 2, 120],
      [120, 3, 120],
      [0, 2, 0],
      [-40, 2, null],
      [120, 1, null],
    ] as const)('a move of %i at level %i puts the column at %p', (dx, depth, offset) => {
      expect(followOffset(dx, depth)).toBe(offset);
    });

    // The limit itself does not count as beyond it. On a width of 400, 0.3 is 120 and springs
    // back, while 0.31 is 124 and goes up. At level 1 even 0.9 springs back.
    test.each([
      [0.25, 2, 'flick'],
      [0.3, 2, 'flick'],
      [0.31, 2, 'back'],
      [0.31, 3, 'back'],
      [0.9, 1, 'flick'],
    ] as const)('released at %f of the width at level %i: %s', (fraction, depth, action) => {
      expect(releaseAction(fraction * 400, 400, depth)).toBe(action);
    });

    const width = Dimensions.get('window').width;
    // The finger goes down at x 10, strays 20 to the left, then ends at toX. Position and
    // translation differ by 10, yet fall on the same side of the limit in the cases below: on a
    // width of 400, 0.35 gives 140 and 130, both over 120, and 0.25 gives 100 and 90, both under.
    const drag = (toX: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('drag-back-margin'), [
          { state: State.BEGAN, translationX: 0, absoluteX: 10 },
          { state: State.ACTIVE, translationX: -20, absoluteX: 10 },
          { state: State.ACTIVE, translationX: toX - 10, absoluteX: toX },
          { state: State.END, translationX: toX - 10, absoluteX: toX },
        ]),
      );

    test.each([
      ['a quarter of the width springs back', 0.25, ['Challenge', 'Attack', '']],
      ['beyond 30 % goes up one level', 0.35, ['Coach', 'Wellness', 'Kids']],
    ])('released at %s', async (_, fraction, tiles) => {
      await showBrowser();
      await choose('Coach');
      drag(fraction * width);
      await advance(400);
      expect(tileNames()).toEqual(tiles);
    });

    test('at level 1 a long drag changes nothing', async () => {
      await showBrowser();
      // Far beyond the 30 % that goes up a level elsewhere, so only the level can be what holds it
      // back.
      drag(0.8 * width);
      await advance(400);
      expect(tileNames()).toEqual(['Coach', 'Wellness', 'Kids']);
    });
  });
});

describe('multi-level browser: continue watching and favourites', () => {
  // Queries by test id return host nodes only, so each strip appears once and the list needs no
  // removal of repeats.
  const stripsShown = () => screen.queryAllByTestId(/^shelf-/).map((node) => node.props.testID as string);

  test.each([
    ['nothing kept: no strips, the tiles alone', noShelves, []],
    [
      'both kept: both strips above the tiles, items gone from the catalogue left out',
      {
        continueWatching: [3, 99].map((link_id) => ({ link_id, position: 30, duration: 600, updatedAt: 1 })),
        favourites: [{ link_id: 2, addedAt: 1 }],
      },
      ['shelf-continue-watching', 'shelf-favourites'],
    ],
    ['only gone items: no strips', { continueWatching: [], favourites: [{ link_id: 98, addedAt: 1 }] }, []],
  ])('%s', async (_, shelves, strips) => {
    // Replaces the empty answer from beforeEach, and has to come before rendering, when the
    // shelves are asked for.
    answerOperations({ getShelves: () => ({ success: true, ...shelves }) });
    await showBrowser();
    expect(stripsShown()).toEqual(strips);
    expect(tileNames()).toEqual(['Coach', 'Wellness', 'Kids']);
  });

  test('a strip tile opens the item, past the levels; the strips stay on every level', async () => {
    answerOperations({
      getShelves: () => ({ success: true, continueWatching: [], favourites: [{ link_id: 5, addedAt: 1 }] }),
    });
    await showBrowser();
    await choose('Coach');
    expect(tileNames()).toEqual(['Challenge', 'Attack', '']);
    expect(stripsShown()).toEqual(['shelf-favourites']);
    // Item 5 lies under Coach, Challenge and Solo Skills, but the tap comes from the second level.
    // It must reach LibrarySingle with the item itself, whose title the stub then draws.
    fireEvent.press(screen.getByTestId('tile-5'));
    await advance(500);
    expect(screen.getByTestId('detail-stub').props.children).toBe('Item 5');
  });
});
