/*
 * Renders the workout detail screen with a prepared store and an answered setFavourite request,
 * then presses the heart and compares three things: its selected state, the stored shelves and the
 * requests sent. One test covers a save that succeeds, the other one that is refused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { getCommon } from '../../state/store';
import { renderScreen } from '../../test/render';
import { answerOperations, operationsOf, signedInMember } from '../../test/operations';
import { makeItem } from './testItems';
import WorkoutDetail from './WorkoutDetail';

jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));
jest.mock('../../platform/orientation', () =>
  require('../../components/player/playerTestFakes').fakeOrientationModule(),
);

const item = makeItem({ uid: 21, title: 'Core Blast' });
/**
 * Workout 5 is already a favourite, so the tests can see where 21 lands beside it.
 */
const stored = { user_id: 'member-1', continueWatching: [], favourites: [{ link_id: 5, addedAt: 1 }] };

async function showDetail(saveReply: unknown) {
  const sent = answerOperations({ setFavourite: () => saveReply });
  renderScreen(WorkoutDetail, { params: { data: item }, common: { ...signedInMember, shelves: stored } });
  // Lets the promises started on mounting settle before a test looks at the screen.
  await act(async () => undefined);
  return sent;
}
const heartOn = () => screen.getByTestId('favourite-heart').props.accessibilityState.selected;

beforeEach(() => jest.clearAllMocks());

test('the heart marks the workout a favourite and takes it back', async () => {
  const sent = await showDetail({ success: true });
  expect(heartOn()).toBe(false);
  fireEvent.press(screen.getByTestId('favourite-heart'));
  await act(async () => undefined);
  expect(heartOn()).toBe(true);
  // The new favourite goes in front of the older one.
  expect(getCommon().shelves?.favourites.map((entry) => entry.link_id)).toEqual([21, 5]);
  fireEvent.press(screen.getByTestId('favourite-heart'));
  await act(async () => undefined);
  expect(heartOn()).toBe(false);
  expect(operationsOf(sent, 'setFavourite').map(({ link_id, favourite }) => [link_id, favourite])).toEqual([
    [21, true],
    [21, false],
  ]);
  // The shelves were in the store from the start, so neither mounting nor saving may ask for them.
  expect(operationsOf(sent, 'getShelves')).toEqual([]);
});

test('a failed save shows the alert and the heart goes back to what is stored', async () => {
  await showDetail({ success: false, msg: 'You can keep 1,000 favourites.' });
  fireEvent.press(screen.getByTestId('favourite-heart'));
  // Checked before the reply is awaited: the heart already shows what was asked.
  expect(heartOn()).toBe(true);
  await act(async () => undefined);
  expect(showAlert).toHaveBeenCalledWith('Error Back End', 'You can keep 1,000 favourites.');
  expect(heartOn()).toBe(false);
  // Compared by identity, so even an equal copy of the shelves would fail.
  expect(getCommon().shelves).toBe(stored);
});
