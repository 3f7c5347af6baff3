/*
 * Renders the whole settings screen against a store and replaces only its edges: the REST call,
 * the sign-in client, the picture upload, alerts, the image picker and the link opener. What the
 * screen sends is read back from the calls to `post`, told apart by the `operation` in the body.
 * The reminders are read as the screen comes up, so a test that needs particular ones sets the
 * replies before rendering. Presses that start asynchronous work are wrapped in an awaited `act`,
 * so the checks see the settled screen.
 */
import { post } from '@aws-amplify/api-rest';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { authClient } from '../../backend/authClient';
import { changeProfilePicture } from '../../backend/media';
import { showAlert } from '../../platform/alert';
import { pickImage } from '../../platform/imagePicker';
import { canOpenURL, openURL } from '../../platform/linkOpener';
import type { Common, UserData } from '../../state/common';
import { renderScreen } from '../../test/render';
import SettingsScreen from './SettingsScreen';

// Jest lifts these mocks above the imports, so the screen already loads the fakes. For the same
// reason the factories cannot use the ordinary constants declared further down.
jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../backend/authClient', () => ({
  configureCloudClient: jest.fn(),
  authClient: { refreshSession: jest.fn(), signOut: jest.fn(async () => undefined) },
}));
// Only the upload is replaced; the module's other exports stay real.
jest.mock('../../backend/media', () => ({
  ...jest.requireActual('../../backend/media'),
  changeProfilePicture: jest.fn(),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
// `openURL` resolves by itself, while `canOpenURL` has no answer until a test gives one.
jest.mock('../../platform/linkOpener', () => ({ canOpenURL: jest.fn(), openURL: jest.fn(async () => undefined) }));

const postMock = post as jest.Mock;
/**
 * Title and message alone, so the checks do not depend on any further arguments.
 */
const alerts = () => (showAlert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
/**
 * Has the shape of Amplify's `post` result: a `response` promise whose body is read with an async
 * `json()`. The status is 200 for refusals too; those differ by `success: false` in the body.
 */
const reply = (body: unknown) => ({ response: Promise.resolve({ statusCode: 200, body: { json: async () => body } }) });
const sentBodies = () => postMock.mock.calls.map(([request]) => request.options.body as Record<string, unknown>);
/**
 * Looked up by operation, not position, because reading the reminders goes through the same mock.
 */
const sentBody = () => sentBodies().find((body) => body.operation === 'saveSettings')!;

const IMAGE_PREFIX = 'http://127.0.0.1:4200/training-app-media/';
/**
 * `extra_field_2` is absent while `extra_field_3` is null, and the save test relies on the
 * difference: a held null is sent, an absent field is not.
 */
const member: UserData = {
  user_id: 'u1',
  email: 'mia@example.com',
  first_name: 'Mia',
  last_name: 'Hartley',
  image_url: 'vantora/profile_images/vantora-mia@example.com-12.png',
  extra_field_1: 'kept from before',
  extra_field_3: null,
};

/**
 * Overrides replace whole keys of `common` and are not merged deeper, so a test passing
 * `upgradeAvailable` must give the complete object. The token expiry is in seconds, one hour ahead
 * of now.
 */
function showSettings(common: Partial<Common> = {}) {
  return renderScreen(SettingsScreen, {
    common: {
      owner: 'vantora',
      admin: false,
      tokens: { idToken: 'id', accessToken: 'access', expiry: Math.floor(Date.now() / 1000) + 3600 },
      userData: member,
      imageURL: IMAGE_PREFIX + member.image_url,
      upgradeAvailable: { avail: false, link: false, version: '9.00.03' },
      ...common,
    },
  });
}
const saveButton = () => screen.getByTestId('settings-save');
/**
 * A function, because the props must be read anew after each render; a stored result would keep
 * the old state.
 */
const saveDisabled = () => saveButton().props.accessibilityState.disabled;

// Renders of whole screens take seconds on a loaded machine; the default 5 s has run out there.
jest.setTimeout(20000);

/**
 * A successful read with nothing set: no daily reminder, no entries, e-mail off.
 */
const REMINDERS = { success: true, reminders: { daily: null, entries: [], email: false } };

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the default reply is set again
  // below to replace whatever the last test installed. The picker and upload mocks are not reset
  // here, and tests that use them set their own.
  jest.clearAllMocks();
  postMock.mockReturnValue(reply(REMINDERS));
});

describe('the profile', () => {
  // A member without a picture has an address ending in the word `null`, which must give the
  // default tile instead of a broken image.
  test.each([
    ['a member without a stored picture', `${IMAGE_PREFIX}null`, 'settings-picture-default'],
    ['a member with a picture', `${IMAGE_PREFIX}vantora/profile_images/x.png`, 'settings-picture-picture'],
  ])('%s', (_case, imageURL, shown) => {
    showSettings({ imageURL });
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  test('shows the names and a read-only e-mail; no extra fields for this owner', () => {
    showSettings();
    expect(screen.getByTestId('settings-firstName-input').props.value).toBe('Mia');
    expect(screen.getByTestId('settings-lastName-input').props.value).toBe('Hartley');
    expect(screen.getByTestId('settings-firstName-input').props.maxLength).toBe(20);
    expect(screen.getByTestId('settings-lastName-input').props.maxLength).toBe(30);
    const email = screen.getByTestId('settings-email-input');
    expect([email.props.value, email.props.editable]).toEqual(['mia@example.com', false]);
    // The member does hold a value for this field, so the input is not missing for want of data.
    expect(screen.queryByTestId('settings-extra_field_1')).toBeNull();
  });
});

describe('saving', () => {
  test('Save waits for an edit; the save sends trimmed names and the held extra fields, then disables Save', async () => {
    const { store } = showSettings();
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('settings-firstName-input'), '  Mia Rose ');
    expect(saveDisabled()).toBe(false);

    // Filled from inside the mocked request, when the save is surely under way; once the press has
    // settled it would be too late to tell.
    let blockedDuring: boolean | undefined;
    postMock.mockImplementation(() => {
      blockedDuring = store.getState().common.screenBlocker;
      return reply({ success: true });
    });
    await act(async () => fireEvent.press(saveButton()));

    expect(blockedDuring).toBe(true);
    expect(sentBody()).toMatchObject({ operation: 'saveSettings', firstName: 'Mia Rose', lastName: 'Hartley' });
    // `toMatchObject` above ignores surplus keys, so the extra fields are listed separately: an
    // added `extra_field_2` would fail here.
    expect(Object.keys(sentBody()).filter((key) => key.startsWith('extra_field_'))).toEqual([
      'extra_field_1',
      'extra_field_3',
    ]);
    expect([sentBody().extra_field_1, sentBody().extra_field_3]).toEqual(['kept from before', null]);
    expect(alerts()).toEqual([['Saved', 'Profile updated']]);
    expect(saveDisabled()).toBe(true);
    // The field keeps what was typed; the member's data in the store is not changed by the screen.
    expect(screen.getByTestId('settings-firstName-input').props.value).toBe('  Mia Rose ');
    expect(store.getState().common.userData?.first_name).toBe('Mia');
  });

  test('a refused save shows the backend alert alone, keeps the edit and disables Save', async () => {
    // Only the save is refused. The reminders still read well, so that no alert of theirs can join
    // the one expected.
    postMock.mockImplementation(({ options }) =>
      reply(
        options.body.operation === 'saveSettings' ? { success: false, msg: 'Invalid fields: firstName' } : REMINDERS,
      ),
    );
    showSettings();
    fireEvent.changeText(screen.getByTestId('settings-lastName-input'), 'Reyes');
    await act(async () => fireEvent.press(saveButton()));
    expect(alerts()).toEqual([['Error Back End', 'Invalid fields: firstName']]);
    // Save goes off after a refusal as well, although the typed name is not stored.
    expect(saveDisabled()).toBe(true);
    expect(screen.getByTestId('settings-lastName-input').props.value).toBe('Reyes');
  });
});

describe('the picture', () => {
  // Has both a `path` and a `uri`; the upload and the tile are expected to use the `uri`.
  const picked = { path: '/tmp/crop.png', uri: 'file:///tmp/crop.png', width: 200, height: 200 };

  test('asks for a 200 by 200 crop under a round guide at quality 0.8 from the library', async () => {
    // Stands for a picker closed without a pick, which must lead to neither an upload nor an
    // alert.
    (pickImage as jest.Mock).mockResolvedValue(undefined);
    showSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-picture')));
    expect(pickImage).toHaveBeenCalledWith({
      source: 'library',
      width: 200,
      height: 200,
      quality: 0.8,
      circularGuide: true,
    });
    expect(changeProfilePicture).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  // How the change ends: stored; the upload failed for a reason; the upload passed but the operation failed
  // (its own alert came from the backend access). Only a stored picture stays in the tile.
  const STORED = `${IMAGE_PREFIX}vantora/profile_images/x.png`;
  // The columns are the case, what the upload resolves to, the reason given to its callback, the
  // picture shown afterwards and the alerts. In the last row there is no reason, so the screen
  // must stay silent.
  test.each([
    ['stored', true, undefined, 'file:///tmp/crop.png', [['Saved', 'Profile image updated']]],
    ['upload refused', false, 'refused', STORED, [['Error', 'The picture was not accepted.']]],
    ['upload too large', false, 'tooLarge', STORED, [['Error', 'The picture is too large to upload (at most 5 MB).']]],
    ['operation failed', false, undefined, STORED, []],
  ])('a picked picture is kept only once stored; %s', async (_case, stored, reason, shownAfter, alertsShown) => {
    (pickImage as jest.Mock).mockResolvedValue(picked);
    // Like the call it replaces, it tells a reason through the callback before it resolves, and
    // the screen has to cope with false both with and without one.
    (changeProfilePicture as jest.Mock).mockImplementation(async (_uri: string, onUploadFailed) => {
      if (reason) onUploadFailed(reason);
      return stored;
    });
    showSettings({ imageURL: STORED });
    await act(async () => fireEvent.press(screen.getByTestId('settings-picture')));
    expect((changeProfilePicture as jest.Mock).mock.calls[0][0]).toBe('file:///tmp/crop.png');
    expect(screen.getByTestId('settings-picture-picture').props.source).toEqual({ uri: shownAfter });
    expect(alerts()).toEqual(alertsShown);
  });

  test('after a stored picture, a failed one puts back the one just stored', async () => {
    (pickImage as jest.Mock)
      .mockResolvedValueOnce(picked)
      .mockResolvedValueOnce({ ...picked, uri: 'file:///tmp/second.png' });
    // The `Once` results are used up in order: the first press stores its picture, the second
    // reports a lost connection.
    (changeProfilePicture as jest.Mock).mockResolvedValueOnce(true).mockImplementationOnce(async (_uri, told) => {
      told('noConnection');
      return false;
    });
    // Starts without a picture, so that falling back to the address from the start would show the
    // default tile and fail the check below.
    showSettings({ imageURL: `${IMAGE_PREFIX}null` });
    // Two separate awaited presses: the first picture must be stored before the second is tried,
    // or there would be nothing new to go back to.
    await act(async () => fireEvent.press(screen.getByTestId('settings-picture')));
    await act(async () => fireEvent.press(screen.getByTestId('settings-picture')));
    expect(screen.getByTestId('settings-picture-picture').props.source).toEqual({ uri: 'file:///tmp/crop.png' });
    expect(alerts()).toEqual([
      ['Saved', 'Profile image updated'],
      ['Error', 'The picture could not be sent; please check the connection.'],
    ]);
  });
});

describe('links, sign-out and version', () => {
  // The expected value is the full list of opened addresses, so the empty list proves that nothing
  // was opened.
  test.each([
    [true, ['https://www.vantora.com/privacy-policy']],
    [false, []],
  ])('a page link opens only where the opener can: %s', async (can, opened) => {
    (canOpenURL as jest.Mock).mockResolvedValue(can);
    showSettings();
    await act(async () => fireEvent.press(screen.getByTestId('settings-terms')));
    expect((openURL as jest.Mock).mock.calls.map(([address]) => address)).toEqual(opened);
  });

  // `as const` keeps `link` typed as the literal false; it would otherwise widen to boolean.
  test.each([
    [{ avail: false, link: false as const, version: '9.00.03' }, false],
    [{ avail: true, link: 'https://example.com/store', version: '9.00.03' }, true],
  ])('the version label, and the new-version button only when one is available (%j)', async (upgrade, shown) => {
    showSettings({ upgradeAvailable: upgrade });
    expect(screen.getByTestId('settings-version')).toHaveTextContent('V9.00.03');
    // The query returns null for a missing element where `getByTestId` would throw, and one of the
    // two cases expects it missing.
    expect(screen.queryByTestId('settings-new-version') !== null).toBe(shown);
    if (shown) {
      await act(async () => fireEvent.press(screen.getByTestId('settings-new-version')));
      expect(openURL).toHaveBeenCalledWith('https://example.com/store');
    }
  });

  test('"  Sign out" ends the sign-in everywhere', () => {
    showSettings();
    expect(screen.getByText('  Sign out')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-signout'));
    expect(authClient.signOut).toHaveBeenCalledWith({ global: true });
  });
});

describe('reminders', () => {
  // Taken from the machine running the test, so the expectation holds in whichever zone that is.
  const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Answers by operation name, and with a bare success for one not listed. Calling it again
  // replaces the whole table, so earlier entries are gone.
  const answering = (replies: Record<string, unknown>) =>
    postMock.mockImplementation(({ options }) => reply(replies[options.body.operation] ?? { success: true }));
  // Returns all matching requests, so comparing with a list of one also proves that nothing was
  // sent twice.
  const sentOf = (operation: string) => sentBodies().filter((body) => body.operation === operation);
  const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

  test('a daily reminder is switched on with its days and saved with the device zone', async () => {
    answering({ getReminders: REMINDERS });
    showSettings();
    // The switches appear only after the reminders were read, so this waits for them.
    await screen.findByTestId('settings-daily-switch');
    expect(screen.queryByTestId('settings-daily-save')).toBeNull();
    // The event name is the handler's without its `on`: this calls `onValueChange` with true.
    fireEvent(screen.getByTestId('settings-daily-switch'), 'valueChange', true);
    // Switched on it offers the working days at 07:00.
    expect([1, 2, 3, 4, 5, 6, 7].map((day) => checked(`settings-daily-day-${day}`))).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // Adding 6 to days 1 to 5 and then removing 1 leaves 2 to 6, and the request must list them in
    // week order.
    fireEvent.press(screen.getByTestId('settings-daily-day-6'));
    fireEvent.press(screen.getByTestId('settings-daily-day-1'));
    await act(async () => fireEvent.press(screen.getByTestId('settings-daily-save')));
    expect(sentOf('saveDailyReminder')).toEqual([
      expect.objectContaining({ time: '07:00', weekdays: [2, 3, 4, 5, 6], timeZone: DEVICE_ZONE }),
    ]);
    // Saved, the form is what the backend holds.
    expect(screen.queryByTestId('settings-daily-save')).toBeNull();
  });

  test('without a day the reminder cannot be saved; switching a stored one off sends no time', async () => {
    // The stored reminder has a single day, so one press empties the week.
    answering({
      getReminders: {
        success: true,
        reminders: { daily: { time: '06:15', weekdays: [6], timeZone: 'UTC' }, entries: [], email: false },
      },
    });
    showSettings();
    // Day chips are drawn only while the reminder is on, so finding one also shows that the stored
    // state was taken over.
    await screen.findByTestId('settings-daily-day-6');
    fireEvent.press(screen.getByTestId('settings-daily-day-6'));
    expect(screen.getByText('Pick at least one day.')).toBeTruthy();
    expect(screen.getByTestId('settings-daily-save').props.accessibilityState.disabled).toBe(true);
    fireEvent(screen.getByTestId('settings-daily-switch'), 'valueChange', false);
    await act(async () => fireEvent.press(screen.getByTestId('settings-daily-save')));
    // Off is sent as a null time. The days go out as the working days, not as the empty list the
    // form was left with.
    expect(sentOf('saveDailyReminder')).toEqual([expect.objectContaining({ time: null, weekdays: [1, 2, 3, 4, 5] })]);
  });

  test('e-mail reminders switch at once; a refused switch goes back', async () => {
    answering({ getReminders: REMINDERS, saveReminderEmail: { success: false, msg: 'Try later' } });
    showSettings();
    await screen.findByTestId('settings-email-switch');
    // The address is only part of the note, hence the inexact match.
    expect(screen.getByTestId('settings-email-note')).toHaveTextContent('mia@example.com', { exact: false });
    await act(async () => fireEvent(screen.getByTestId('settings-email-switch'), 'valueChange', true));
    expect(sentOf('saveReminderEmail')).toEqual([expect.objectContaining({ enabled: true })]);
    // The request was sent but refused, so the switch must show off again with no further press.
    expect(screen.getByTestId('settings-email-switch').props.value).toBe(false);
    // Changes the answer without rendering anew, so the second try also proves that a refusal
    // leaves the switch usable.
    answering({ saveReminderEmail: { success: true } });
    await act(async () => fireEvent(screen.getByTestId('settings-email-switch'), 'valueChange', true));
    expect(screen.getByTestId('settings-email-switch').props.value).toBe(true);
  });
});
