/*
 * Renders the workout detail inside a navigator and checks what it shows, what it passes to the
 * video and document screens, how the trainer's link opens, and what happens on focus. The two
 * destination screens are replaced by a stub that prints its route parameters, so a test presses a
 * control and reads back what arrived. Platform calls are mocked and counted, with the counts
 * reset before each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import type { LibraryItem } from '../../backend/catalogue.types';
import { canOpenURL, openURL } from '../../platform/linkOpener';
import { lockPortrait, showSystemBars } from '../../platform/orientation';
import WorkoutDetail from './WorkoutDetail';
import { makeItem } from './testItems';

// The rest of the progress module stays real; only the loading of the shelves is replaced, by a
// call that resolves at once.
jest.mock('../../backend/progress', () => ({
  ...jest.requireActual('../../backend/progress'),
  loadShelves: jest.fn(async () => undefined),
}));
// By default an address can be opened; the refusal case overrides this for a single call.
jest.mock('../../platform/linkOpener', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));
jest.mock('../../platform/orientation', () => ({
  lockPortrait: jest.fn(async () => undefined),
  showSystemBars: jest.fn(async () => undefined),
}));

/**
 * Prints the parameters as JSON text for `stubParams` to parse, and goes back when pressed, which
 * lets a test return to the detail screen and give it focus again.
 */
function ParamsStub() {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <Text testID={`stub-${route.name}`} onPress={() => navigation.goBack()}>
      {JSON.stringify(route.params)}
    </Text>
  );
}

/**
 * The trailing slash matters: the attachment path is expected to be appended directly to this
 * address.
 */
const VIDEO_URL = 'http://127.0.0.1:4200/training-app-media/';

async function showDetail(fields: Partial<LibraryItem> = {}) {
  const data = makeItem({ title: 'Morning Yoga Flow', vimeo_id: '100004', hlsAddress: '-', ...fields });
  renderScreen(WorkoutDetail, {
    params: { data },
    common: { videoURL: VIDEO_URL },
    extraRoutes: { pdfViewer: ParamsStub, AndroidVideoScreen: ParamsStub },
  });
  // Lets promises started while mounting settle inside `act`, so their state updates land before
  // the first assertion.
  await act(async () => undefined);
  return data;
}

const stubParams = (route: string) => JSON.parse(screen.getByTestId(`stub-${route}`).props.children);

// Clears the recorded calls but keeps the implementations given to `jest.fn`, so the defaults
// above hold in every test.
beforeEach(() => jest.clearAllMocks());

describe('workout detail', () => {
  test('shows the item with the owner headings, and its stats without any action', async () => {
    // Item dates are in seconds, hence the division, and month index 2 is March. Noon UTC keeps
    // the day at 1 March in local time from UTC-12 to UTC+11.
    await showDetail({
      intensity: 'High',
      duration: '35 min',
      equipment: 'Yoga mat',
      date: Date.UTC(2024, 2, 1, 12) / 1000,
    });
    expect(screen.getByTestId('detail-title').props.children).toBe('Morning Yoga Flow');
    expect(screen.getByTestId('detail-date').props.children).toBe('1 Mar 2024');
    expect(screen.getByTestId('detail-stats-heading').props.children).toBe('Video Stats');
    expect(
      ['stat-intensity-text', 'stat-duration-text', 'stat-equipment-text'].map(
        (id) => screen.getByTestId(id).props.children,
      ),
    ).toEqual(['High', '35 min', 'Yoga mat']);
    // The stat circles receive no press handler, so they must render without a button.
    expect(screen.queryByTestId('stat-intensity-button')).toBeNull();
  });

  test('the play button and the picture pass the stream fields on unchanged', async () => {
    const { uid } = await showDetail();
    fireEvent.press(screen.getByTestId('play-button'));
    expect(stubParams('AndroidVideoScreen')).toEqual({ vimeoID: '100004', hlsAddress: '-', linkID: uid });
    // Goes back to the detail, so that the second check reads parameters sent by the picture and
    // not those left from the play button.
    fireEvent.press(screen.getByTestId('stub-AndroidVideoScreen'));
    fireEvent.press(screen.getByTestId('video-display'));
    expect(stubParams('AndroidVideoScreen')).toEqual({ vimeoID: '100004', hlsAddress: '-', linkID: uid });
  });

  test('an item without an attachment shows neither its heading nor the document button', async () => {
    // A dash is the catalogue's mark for no attachment, so the whole section is left out.
    await showDetail({ attachment_key: '-' });
    expect(screen.queryByTestId('detail-attachment-heading')).toBeNull();
    expect(screen.queryByTestId('view-attachment-button')).toBeNull();
  });

  test('the document button opens the attachment address joined as it is', async () => {
    await showDetail({ attachment_key: 'session-plan.pdf' });
    expect(screen.getByTestId('detail-attachment-heading').props.children).toBe('Attachment');
    fireEvent.press(screen.getByTestId('view-attachment-button'));
    expect(stubParams('pdfViewer')).toEqual({ pdfLink: `${VIDEO_URL}attachments/session-plan.pdf` });
  });

  test.each([
    ['@mia.moves', 'https://www.instagram.com/mia.moves'],
    ['mia.moves', 'https://www.instagram.com/mia.moves'],
    ['@@twice', 'https://www.instagram.com/%40twice'],
    ['coach @rafa', 'https://www.instagram.com/coach%20rafa'],
  ])('the trainer %j opens %s', async (trainer, address) => {
    await showDetail({ trainer });
    fireEvent.press(screen.getByTestId('detail-trainer'));
    // The address is opened only after the awaited check has answered, so the pending promises
    // must run before the mocks are inspected.
    await act(async () => undefined);
    expect(canOpenURL).toHaveBeenCalledWith(address);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  test('an address the system cannot open is not opened', async () => {
    // Applies to the next call only; later calls fall back to the default answer of true.
    (canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    await showDetail({ trainer: '@mia.moves' });
    fireEvent.press(screen.getByTestId('detail-trainer'));
    await act(async () => undefined);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('every focus locks portrait and puts the system bars back', async () => {
    await showDetail({ attachment_key: 'warmup-guide.pdf' });
    expect(lockPortrait).toHaveBeenCalledTimes(1);
    expect(showSystemBars).toHaveBeenCalledTimes(1);
    // Leaving for the video and coming back gives the screen focus a second time without mounting
    // it again, so both counts must rise from 1 to 2.
    fireEvent.press(screen.getByTestId('play-button'));
    fireEvent.press(screen.getByTestId('stub-AndroidVideoScreen'));
    await act(async () => undefined);
    expect(lockPortrait).toHaveBeenCalledTimes(2);
    expect(showSystemBars).toHaveBeenCalledTimes(2);
  });
});
