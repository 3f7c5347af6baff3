/*
 * Draws the library list over a three-item catalogue with a scripted getShelves answer, then reads
 * the strips and rows back from the tree. Each test goes through showLibrary, which sets the
 * answer before rendering because the strips ask for it as soon as they mount. The checks cover
 * which strips appear, their order, and that a search touches only the rows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { groupByTag } from '../../backend/catalogue';
import { renderScreen } from '../../test/render';
import { answerOperations, signedInMember } from '../../test/operations';
import LibraryList from './LibraryList';
import { makeItem } from './testItems';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));

const catalogue = [
  makeItem({ uid: 1, title: 'Morning Yoga Flow', tag: 'Yoga' }),
  makeItem({ uid: 2, title: 'Sprint Drills', tag: 'Running' }),
  makeItem({ uid: 3, title: 'Yin Yoga', tag: 'Yoga' }),
];

async function showLibrary(shelves: { continueWatching: unknown[]; favourites: unknown[] }) {
  answerOperations({ getShelves: () => ({ success: true, ...shelves }) });
  renderScreen(() => <LibraryList />, {
    common: {
      ...signedInMember,
      parsedWorkouts: catalogue,
      parsedWorkoutsOrig: catalogue,
      itemsToDisplay: groupByTag(catalogue),
    },
  });
  // The empty async act lets the getShelves promise settle and the redraw it causes finish;
  // without it the checks could run before any strip exists.
  await act(async () => undefined);
}

/**
 * findAll returns component and host nodes alike, so one title can turn up several times; the
 * filter keeps its first place. Two items with the same title would merge into one, so catalogue
 * titles must differ.
 */
const titlesIn = (id: string) =>
  screen
    .getByTestId(id)
    .findAll((node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('tile-title-'))
    .map((node) => node.props.children)
    .filter((title, at, all) => all.indexOf(title) === at);
const rowTitles = () => screen.getAllByTestId('row-title').map((title) => title.props.children);

test('no unfinished video and no favourite: no strips, the rows as before', async () => {
  await showLibrary({ continueWatching: [], favourites: [] });
  expect(screen.queryByTestId('library-shelves')).toBeNull();
  expect(rowTitles()).toEqual(['Yoga', 'Running']);
});

test.each([
  ['only unfinished videos', [3, 1], [], ['shelf-continue-watching']],
  ['only favourites', [], [2], ['shelf-favourites']],
  ['both, continue watching first', [1], [2, 3], ['shelf-continue-watching', 'shelf-favourites']],
])(
  '%s: each strip in the order the server gave, items gone from the catalogue left out',
  async (_, watching, favourites, strips) => {
    // Ids 99 and 98 are in no catalogue item and join every case. In "only unfinished videos" the
    // favourites are therefore [98], not empty, and that strip must still stay hidden.
    await showLibrary({
      continueWatching: [...watching, 99].map((link_id) => ({ link_id, position: 30, duration: 600, updatedAt: 1 })),
      favourites: [...favourites, 98].map((link_id) => ({ link_id, addedAt: 1 })),
    });
    const shown = screen.getByTestId('library-shelves').findAll((node) => /^shelf-/.test(node.props.testID ?? ''));
    expect([...new Set(shown.map((node) => node.props.testID))]).toEqual(strips);
    const title = (uid: number) => catalogue.find((item) => item.uid === uid)?.title;
    if (watching.length) expect(titlesIn('shelf-continue-watching')).toEqual(watching.map(title));
    if (favourites.length) expect(titlesIn('shelf-favourites')).toEqual(favourites.map(title));
  },
);

test('a search filters the rows and leaves the strips alone', async () => {
  // Item 2 is tagged Running, so the search for "yoga" removes its row while its strip tile has to
  // remain.
  await showLibrary({ continueWatching: [{ link_id: 2, position: 30, duration: 600, updatedAt: 1 }], favourites: [] });
  fireEvent.changeText(screen.getByTestId('library-search'), 'yoga');
  expect(rowTitles()).toEqual(['Yoga']);
  expect(titlesIn('shelf-continue-watching')).toEqual(['Sprint Drills']);
});
