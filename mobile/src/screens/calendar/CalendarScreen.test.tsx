/*
 * Renders the calendar screen against a scripted backend and checks what the member sees, what the
 * store holds and which requests go out. Calendar and reminder reads are answered at once from two
 * variables that a test sets beforehand, while other requests queue up until the test answers
 * them. That gap between request and reply is where most of the checks sit: switching dates,
 * typing on or ticking again while a save is still open. Alerts are mocked too, so a test confirms
 * a question by calling the button handler it finds in the recorded call.
 */
import { post } from '@aws-amplify/api-rest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { showAlert } from '../../platform/alert';
import { getCommon } from '../../state/store';
import { makeItem } from '../library/testItems';
import CalendarMain from './CalendarScreen';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import { dayHeader, todaysDate } from './calendarData';

// Jest's Babel transform lifts these mock calls above the imports, so the screen and the modules
// it loads get the mocks from the start.
jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));

const postMock = post as jest.Mock;
const TODAY = todaysDate();
/**
 * Another date in the same month, so its cell is on the month page already shown: 2027-03-08 gives
 * 2027-03-15, and 2027-03-15 gives 2027-03-16.
 */
const OTHER_DAY = `${TODAY.slice(0, 8)}${TODAY.endsWith('-15') ? '16' : '15'}`;
const yoga = makeItem({ uid: 11, title: 'Morning Yoga Flow' });
const abs = makeItem({ uid: 12, title: '10 Minute Abs' });
/**
 * The first argument is the uid of the calendar entry, the second the uid of the library item it
 * points to. Several entries may point to the same item.
 */
const entry = (uid: number, link_uid: number, completed = 0, calendar_date = TODAY) => ({
  uid,
  calendar_date,
  link_uid,
  completed,
});

/**
 * A request still waiting for its reply. Calling answer resolves it with the given JSON body, so a
 * test decides when and in which order replies arrive.
 */
type Pending = { operation: string; body: Record<string, unknown>; answer: (reply: unknown) => void };
let pending: Pending[];
let calendarOnServer: unknown[];
let remindersOnServer: unknown;
// Requests wait until the test answers them, except the reads of the calendar and of the reminders, which
// answer at once.
beforeEach(() => {
  // Clears the recorded calls, so that sent() and the last alert belong to the running test alone.
  jest.clearAllMocks();
  pending = [];
  remindersOnServer = { daily: null, entries: [], email: false };
  postMock.mockImplementation(({ options }) => {
    const body = options.body as Record<string, unknown>;
    const response = new Promise((resolve) => {
      const answer = (reply: unknown) => resolve({ body: { json: async () => reply } });
      // The variable is read when the request is made, not when the reply is consumed. A test must
      // therefore change calendarOnServer before the action that triggers a reload, and
      // remindersOnServer before the screen is rendered.
      if (body.operation === 'getCalendarData') answer({ results: calendarOnServer });
      else if (body.operation === 'getReminders') answer({ success: true, reminders: remindersOnServer });
      else pending.push({ operation: String(body.operation), body, answer });
    });
    // The promise is wrapped in an object because the API's post returns its operation at once,
    // with the reply under response.
    return { response };
  });
});

/**
 * Lists request bodies in sending order, answered or not. Calendar reads stay in the list, so an
 * empty result also shows that opening the screen didn't reload the calendar.
 */
const sent = () =>
  postMock.mock.calls
    .map(([request]) => request.options.body as Record<string, unknown>)
    .filter((body) => body.operation !== 'getReminders');

/**
 * Gives the store and the backend the same calendar, so a reload changes nothing unless the test
 * replaces calendarOnServer later. The library holds just items 11 and 12, and the token expiry
 * lies an hour ahead, in seconds.
 */
function showCalendar(calendar: unknown[], calendarNotes: { link_uid: string; text: string }[] = []) {
  calendarOnServer = calendar;
  return renderScreen(CalendarMain, {
    common: {
      calendar: calendar as never,
      calendarNotes,
      programs: [],
      parsedWorkoutsOrig: [yoga, abs],
      userData: { user_id: 'member-1' } as never,
      tokens: { idToken: 'id', accessToken: 'access', expiry: Date.now() / 1000 + 3600 },
    },
  });
}

test('the day shows its squares in list order, skips entries of missing items and draws each tick', async () => {
  // Entry 2 points to an item that isn't in the library and entry 4 lies on another date, so
  // squares 1 and 3 remain. Entry 3 has completed set to 7 and is still drawn unticked: 1 is drawn
  // as done, not just any non-zero number.
  showCalendar([entry(1, 12, 1), entry(2, 999), entry(3, 11, 7), entry(4, 11, 0, OTHER_DAY)]);
  await act(async () => undefined);
  const squares = screen.getAllByTestId(/^calendar-square-/).map((square) => square.props.testID);
  expect(squares).toEqual(['calendar-square-1', 'calendar-square-3']);
  expect(screen.getByTestId('calendar-tick-1').props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByTestId('calendar-tick-3').props.accessibilityState).toEqual({ checked: false });
  expect(screen.queryByTestId('calendar-note-save')).toBeNull();
});

test('a tick changes every entry of that uid at once and sends the change without waiting', async () => {
  // Two entries that came back with the same uid.
  showCalendar([entry(5, 11), entry(5, 12)]);
  await act(async () => undefined);
  // Queried anew on each call, since the state of the ticks has to be read after every press.
  const ticks = () => screen.getAllByTestId('calendar-tick-5');
  fireEvent.press(ticks()[0]);
  expect(ticks().map((tick) => tick.props.accessibilityState.checked)).toEqual([true, true]);
  // The store must change along with the squares, before any reply: both entries with uid 5 go
  // from 0 to 1 on one press.
  expect(getCommon().calendar?.map((e) => e.completed)).toEqual([1, 1]);
  fireEvent.press(ticks()[1]);
  expect(ticks().map((tick) => tick.props.accessibilityState.checked)).toEqual([false, false]);
  await act(async () => undefined);
  // Neither request has had a reply.
  expect(pending.map(({ operation, body }) => [operation, body.uid, body.completed])).toEqual([
    ['toggleWorkoutCompletion', 5, 1],
    ['toggleWorkoutCompletion', 5, 0],
  ]);
  // Answers both requests so that neither is left open when the test ends.
  await act(async () => pending.forEach((request) => request.answer({ success: true })));
});

// The save starts on today's date, the member then picks the other date, and only after that does
// the reply arrive. The note has to be stored under the date it was sent with, not the date
// selected when the reply comes in.
test('a note saved while the member moves to another date lands on the date it was written for', async () => {
  showCalendar([], [{ link_uid: OTHER_DAY, text: 'other day note' }]);
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId('calendar-note-input'), 'legs day');
  fireEvent.press(screen.getByTestId('calendar-note-save'));
  expect(screen.getByTestId('calendar-note-saving')).toBeTruthy();
  await act(async () => undefined);
  expect(sent().at(-1)).toMatchObject({ operation: 'saveDailyNote', calendar_date: TODAY, text: 'legs day' });

  fireEvent.press(screen.getByTestId(`calendar-month.day_${OTHER_DAY}`));
  expect(screen.getByTestId('calendar-note-input').props.value).toBe('other day note');
  // Reads are never queued, so the first waiting request is the note save.
  await act(async () => pending.shift()?.answer({ success: true }));

  // A successful save is followed by a fresh read of the calendar, which makes that read the last
  // request sent.
  await waitFor(() => expect(sent().at(-1)?.operation).toBe('getCalendarData'));
  expect(getCommon().calendarNotes).toEqual([
    { link_uid: OTHER_DAY, text: 'other day note' },
    { link_uid: TODAY, text: 'legs day' },
  ]);
  // The other date keeps the note it was opened with, unchanged, so no "Save" shows.
  expect(screen.getByTestId('calendar-note-input').props.value).toBe('other day note');
  expect(screen.queryByTestId('calendar-note-save')).toBeNull();
  fireEvent.press(screen.getByTestId(`calendar-month.day_${TODAY}`));
  expect(screen.getByTestId('calendar-note-input').props.value).toBe('legs day');
});

// Unsaved text is kept per date: leaving today and coming back twice must bring "legs day" back,
// while the other date shows its own note.
test('a note typed and not saved waits on its date while the member looks at others', async () => {
  showCalendar([], [{ link_uid: OTHER_DAY, text: 'other day note' }]);
  await act(async () => undefined);
  const input = () => screen.getByTestId('calendar-note-input');
  const pick = (date: string) => fireEvent.press(screen.getByTestId(`calendar-month.day_${date}`));
  fireEvent.changeText(input(), 'legs day');
  pick(OTHER_DAY);
  expect(input().props.value).toBe('other day note');
  expect(screen.queryByTestId('calendar-note-save')).toBeNull();
  // Typed back to the saved text, the other date has nothing unsaved.
  fireEvent.changeText(input(), 'other day');
  // Matching the saved text again must end the unsaved state. Otherwise "Save" would show when the
  // member returns to this date.
  fireEvent.changeText(input(), 'other day note');
  pick(TODAY);
  expect(input().props.value).toBe('legs day');
  expect(screen.getByTestId('calendar-note-save')).toBeTruthy();
  pick(OTHER_DAY);
  expect(input().props.value).toBe('other day note');
  expect(screen.queryByTestId('calendar-note-save')).toBeNull();
  pick(TODAY);
  fireEvent.press(screen.getByTestId('calendar-note-save'));
  await act(async () => undefined);
  await act(async () => pending.shift()?.answer({ success: true }));
  await waitFor(() => expect(screen.queryByTestId('calendar-note-saving')).toBeNull());
  expect(screen.queryByTestId('calendar-note-save')).toBeNull();
  // One save in the whole test: changing dates sends nothing, and neither does the text typed and
  // restored on the other date.
  expect(sent().filter((body) => body.operation === 'saveDailyNote')).toEqual([
    expect.objectContaining({ calendar_date: TODAY, text: 'legs day' }),
  ]);
});

test('typing on during a save brings "Save" back for the newer text', async () => {
  showCalendar([]);
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId('calendar-note-input'), 'first');
  fireEvent.press(screen.getByTestId('calendar-note-save'));
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId('calendar-note-input'), 'first and more');
  await act(async () => pending.shift()?.answer({ success: true }));
  await waitFor(() => expect(screen.queryByTestId('calendar-note-saving')).toBeNull());
  expect(screen.getByTestId('calendar-note-save')).toBeTruthy();
  // The store gets the text that was sent, "first", while the field holds "first and more". That
  // difference is why "Save" shows again.
  expect(getCommon().calendarNotes).toEqual([{ link_uid: TODAY, text: 'first' }]);
});

test('removing asks first and sends only after "Yes", then reloads', async () => {
  showCalendar([entry(8, 11), entry(9, 12)]);
  await act(async () => undefined);
  fireEvent(screen.getByTestId('calendar-square-8'), 'longPress');
  // Takes the title, message and button list from the latest recorded alert. The buttons' handlers
  // are real, so calling one continues the screen's own flow.
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls.at(-1);
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual(['Remove Item?', '', ['Yes', 'No']]);
  expect(sent()).toEqual([]);
  // Set before "Yes" is pressed, so that the reload after the removal already finds entry 8 gone.
  calendarOnServer = [entry(9, 12)];
  await act(async () => buttons[0].onPress());
  await act(async () => undefined);
  expect(pending.map(({ operation, body }) => [operation, body.uid])).toEqual([['deleteCalendarSingleWorkout', 8]]);
  await act(async () => pending.shift()?.answer({ success: true }));
  await waitFor(() => expect(screen.queryByTestId('calendar-square-8')).toBeNull());
  expect(screen.getByTestId('calendar-square-9')).toBeTruthy();
});

test('a challenge entry shows its day of the challenge; removing the whole challenge asks first, then sends once', async () => {
  const core = makeItem({ uid: 20, title: '7 Day Core Challenge', store_sku: 'core_7' });
  // An entry that belongs to a challenge: its program names the store_sku of the challenge item,
  // and its position counts from zero.
  const day = (uid: number, position: number) => ({ ...entry(uid, 11), type: 'program', program: 'core_7', position });
  calendarOnServer = [day(30, 2), entry(31, 12)];
  // Rendered directly instead of through showCalendar, because this case needs program rows and
  // the challenge item in the store.
  renderScreen(CalendarMain, {
    common: {
      calendar: calendarOnServer as never,
      calendarNotes: [],
      programs: [
        { position: 'p', workout_uid: 20, parent_uid: null },
        { position: '0', workout_uid: 11, parent_uid: 20 },
        { position: '6', workout_uid: 11, parent_uid: 20 },
      ],
      parsedWorkoutsOrig: [yoga, abs, core],
      userData: { user_id: 'member-1' } as never,
      tokens: { idToken: 'id', accessToken: 'access', expiry: Date.now() / 1000 + 3600 },
    },
  });
  await act(async () => undefined);
  // Position 2 is shown as day 3. The total of 7 can't be a count of the rows, as just two have
  // numbered positions; it fits the highest position, 6, plus one.
  expect(screen.getByTestId('challenge-day-30')).toHaveTextContent('day 3 of 7', { exact: false });
  // A single workout has no challenge day.
  expect(screen.queryByTestId('challenge-day-31')).toBeNull();
  fireEvent.press(screen.getByTestId('challenge-remove-30'));
  const [title, , buttons] = (showAlert as jest.Mock).mock.calls.at(-1);
  expect([title, buttons.map((b: { text: string }) => b.text)]).toEqual([
    'Remove the whole 7 Day Core Challenge?',
    ['Remove challenge', 'Cancel'],
  ]);
  expect(sent()).toEqual([]);
  calendarOnServer = [entry(31, 12)];
  await act(async () => buttons[0].onPress());
  await act(async () => undefined);
  // A single request with the uid of the pressed entry stands for the whole challenge, under a
  // different operation from the one that removes a single workout.
  expect(pending.map(({ operation, body }) => [operation, body.uid])).toEqual([['deleteCalendarChallenge', 30]]);
  await act(async () => pending.shift()?.answer({ success: true }));
  await waitFor(() => expect(screen.queryByTestId('calendar-square-30')).toBeNull());
  expect(screen.getByTestId('calendar-square-31')).toBeTruthy();
});

describe('reminders of the day', () => {
  // Read from the running machine, so the expected zone holds wherever the tests run.
  const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const reminderText = (uid: number) => screen.getByTestId(`calendar-reminder-text-${uid}`).props.children;

  test('each drawn entry shows its reminder; a ticked one says that none is sent and cannot be set', async () => {
    remindersOnServer = {
      daily: null,
      email: false,
      entries: [
        { uid: 1, time: '18:30', minutesBefore: 0, timeZone: 'Europe/Berlin' },
        { uid: 2, time: '07:00', minutesBefore: 60, timeZone: 'Europe/Berlin' },
        { uid: 3, time: '09:00', minutesBefore: 0, timeZone: 'Europe/Berlin' },
      ],
    };
    // Five cases in one day: a reminder at the time itself, one 60 minutes before it, one on a
    // ticked entry, an entry without a reminder, and an entry whose item is missing. The ticked
    // entry has a stored time of 09:00, but being done takes precedence in the text.
    showCalendar([entry(1, 11), entry(2, 12), entry(3, 11, 1), entry(4, 12), entry(5, 999)]);
    await waitFor(() => expect(reminderText(1)).toBe('Reminder at 18:30'));
    expect(reminderText(2)).toBe('Reminder 1 hour before 07:00');
    expect(reminderText(3)).toBe('Done: no reminder is sent');
    expect(reminderText(4)).toBe('No reminder');
    // An entry whose item is gone draws no square and no reminder.
    expect(screen.queryByTestId('calendar-reminder-5')).toBeNull();
    // Pressing the row of a ticked entry must do nothing, so no window opens.
    fireEvent.press(screen.getByTestId('calendar-reminder-3'));
    expect(screen.queryByTestId('reminder-window')).toBeNull();
  });

  test('a reminder set "before a time" goes with the device zone; the row shows it once the backend took it', async () => {
    showCalendar([entry(7, 11)]);
    await waitFor(() => expect(reminderText(7)).toBe('No reminder'));
    fireEvent.press(screen.getByTestId('calendar-reminder-7'));
    expect(screen.getByTestId('reminder-window-entry')).toHaveTextContent(`Morning Yoga Flow · ${dayHeader(TODAY)}`);
    // Nothing has been chosen yet, so there is nothing to save.
    expect(screen.getByTestId('reminder-save').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('reminder-kind-before'));
    fireEvent.press(screen.getByTestId('reminder-minutes-15'));
    const picker = screen.UNSAFE_getByType(DateTimePickerModal);
    // Calls the picker's confirm handler directly instead of driving its dialog. Only the local
    // hour and minute end up in the request: 6:45 becomes "06:45", and the date is dropped.
    await act(async () => picker.props.onConfirm(new Date(2027, 0, 5, 6, 45)));
    await act(async () => fireEvent.press(screen.getByTestId('reminder-save')));
    expect(pending.map(({ body }) => body)).toEqual([
      expect.objectContaining({
        operation: 'saveReminder',
        uid: 7,
        time: '06:45',
        minutesBefore: 15,
        timeZone: DEVICE_ZONE,
      }),
    ]);
    // Until the reply the row keeps what the backend held.
    expect(reminderText(7)).toBe('No reminder');
    await act(async () => pending.shift()?.answer({ success: true }));
    expect(screen.queryByTestId('reminder-window')).toBeNull();
    // The backend variable still holds no reminders, so this text comes from the values just
    // saved, not from another read.
    expect(reminderText(7)).toBe('Reminder 15 min before 06:45');
  });

  test('switching one off sends no time; a refused save keeps the window and the row as they were', async () => {
    remindersOnServer = {
      daily: null,
      email: false,
      entries: [{ uid: 8, time: '18:00', minutesBefore: 0, timeZone: 'UTC' }],
    };
    showCalendar([entry(8, 11)]);
    await waitFor(() => expect(reminderText(8)).toBe('Reminder at 18:00'));
    fireEvent.press(screen.getByTestId('calendar-reminder-8'));
    fireEvent.press(screen.getByTestId('reminder-kind-off'));
    await act(async () => fireEvent.press(screen.getByTestId('reminder-save')));
    // A null time is how "off" is sent, with the minutes at 0.
    expect(pending[0].body).toMatchObject({ operation: 'saveReminder', uid: 8, time: null, minutesBefore: 0 });
    await act(async () => pending.shift()?.answer({ success: false, msg: 'No such entry' }));
    expect(showAlert).toHaveBeenCalledWith('Error Back End', 'No such entry');
    expect(screen.getByTestId('reminder-window')).toBeTruthy();
    expect(reminderText(8)).toBe('Reminder at 18:00');
    // The window kept the "off" choice after the refusal and can save again, so a second press is
    // enough to retry.
    await act(async () => fireEvent.press(screen.getByTestId('reminder-save')));
    await act(async () => pending.shift()?.answer({ success: true }));
    expect(reminderText(8)).toBe('No reminder');
  });
});

test("a date asked for by the calendar's address or a reminder opens the day view and the month on it", async () => {
  const [year, month] = TODAY.split('-').map(Number);
  // Three months ahead, on the 7th, wrapping at the end of the year. Month 9 gives 12 in the same
  // year; month 11 gives (13 % 12) + 1 = 2 in the next. At that distance the date can't be on the
  // month page that today opens.
  const LATER = `${month > 9 ? year + 1 : year}-${String(((month + 2) % 12) + 1).padStart(2, '0')}-07`;
  calendarOnServer = [entry(9, 12, 0, LATER)];
  renderScreen(CalendarMain, {
    params: { date: LATER },
    common: {
      calendar: calendarOnServer as never,
      calendarNotes: [],
      programs: [],
      parsedWorkoutsOrig: [yoga, abs],
      userData: { user_id: 'member-1' } as never,
      tokens: { idToken: 'id', accessToken: 'access', expiry: Date.now() / 1000 + 3600 },
    },
  });
  await act(async () => undefined);
  expect(screen.getByTestId('calendar-day-header')).toHaveTextContent(dayHeader(LATER));
  expect(screen.getByTestId('calendar-square-9')).toBeTruthy();
  // The day cell exists only if the month widget was opened on that month, not just the day view
  // moved.
  expect(screen.getByTestId(`calendar-month.day_${LATER}`)).toBeTruthy();
});
