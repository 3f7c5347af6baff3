/*
 * Holds the calendar screen's state, built from the calendar and notes in the shared store. Adding
 * or removing goes to the backend first and then through refreshCaledar, which reloads the
 * entries, stores them and rebuilds the groups and dots. A tick works the other way round: it is
 * written locally before its call is sent. Refs carry the selected date, the timers and the note
 * drafts across renders, so that async steps see their present values.
 */
import { useEffect, useRef, useState } from 'react';
import { apiCall } from '../../backend/api';
import type { LibraryItem } from '../../backend/catalogue.types';
import { showAlert } from '../../platform/alert';
import { progressOffered } from '../../config/features';
import { celebrateMilestones } from '../progress/celebration';
import { saveCalendar, saveCalendarNotes } from '../../state/actions';
import type { CalendarEntry } from '../../state/common';
import { dispatch, getCommon } from '../../state/store';
import {
  challengeDayCount,
  challengeMessage,
  entriesOf,
  isChallenge,
  noteOf,
  notesAfterSave,
  parseCalendarData,
  setupMarkedDates,
  todaysDate,
  withCompletion,
  type GroupedCalendar,
  type MarkedDates,
} from './calendarData';
import { removeChallengeMessage, type ChallengeDay } from './challengeEntry';

/**
 * Milliseconds between hiding the picker and asking about a challenge, so that the closing is
 * under way before the alert comes.
 */
export const CHALLENGE_ALERT_DELAY_MS = 100;

/**
 * The day's list and the marked dates are derived from the grouped data and the selected date, so
 * a change to a source must set whichever of them it alters in the same update.
 */
type CalendarState = {
  selectedDate: string;
  groupedCalendarData: GroupedCalendar;
  /**
   * The entries of the selected date, which need not be today.
   */
  todaysCalendarData: CalendarEntry[];
  modalVisible: boolean;
  markedDates: MarkedDates;
  note: string | null;
  /**
   * The note as last read from the store or saved. A note that differs from it is an unsaved
   * draft.
   */
  dlNote: string | null;
  notesSaving: boolean;
};

/**
 * Reads the store without a backend call, so the first render already has data; a missing calendar
 * counts as empty.
 */
function initialState(selectedDate: string): CalendarState {
  const { calendar, calendarNotes } = getCommon();
  const grouped = parseCalendarData(calendar ?? []);
  const note = noteOf(calendarNotes, selectedDate);
  return {
    selectedDate,
    groupedCalendarData: grouped,
    todaysCalendarData: entriesOf(grouped, selectedDate),
    modalVisible: false,
    markedDates: setupMarkedDates(grouped, selectedDate, calendarNotes),
    note,
    dlNote: note,
    notesSaving: false,
  };
}

// The calendar screen's own state and every change made on it; the screen draws what this holds. It opens
// on `firstDate` when one is given, else on today.
export function useCalendarPlanner(firstDate?: string) {
  // The function form runs on the first render only, so a later change of firstDate has no effect.
  const [state, setState] = useState(() => initialState(firstDate ?? todaysDate()));
  // Merges a partial change into the newest state. Pass a function when the change depends on the
  // state, because the state seen by a late reply is that of an older render.
  const update = (change: Partial<CalendarState> | ((current: CalendarState) => Partial<CalendarState>)) =>
    setState((current) => ({ ...current, ...(typeof change === 'function' ? change(current) : change) }));
  // Replies and timers act on the date selected when they arrive, not on the one of their start.
  const selected = useRef(state.selectedDate);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Unsaved note texts by date: picking another date before Save keeps what was typed for this session.
  const drafts = useRef(new Map<string, string>());

  // On unmount, drops challenge alerts that are still waiting. The set stays the same object, so
  // timers added later are covered too.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Puts the kept draft in the editor, or else the stored note. dlNote takes the stored text
  // either way, so a restored draft still counts as unsaved. The stored text is returned, not the
  // draft.
  const getNote = (): string => {
    const text = noteOf(getCommon().calendarNotes, selected.current);
    update({ note: drafts.current.get(selected.current) ?? text, dlNote: text });
    return text;
  };

  // Files the editor's text under the date being left. A text equal to dlNote removes the draft,
  // so typing back to the saved words leaves none.
  const keepDraft = () => {
    const { note, dlNote } = state;
    if (note !== null && note !== dlNote) drafts.current.set(selected.current, note);
    else drafts.current.delete(selected.current);
  };

  // keepDraft needs the old date in the ref and getNote the new one, so the ref moves between
  // them.
  const onDayPress = (day: { dateString: string }) => {
    const date = day.dateString;
    keepDraft();
    selected.current = date;
    update((current) => ({
      selectedDate: date,
      todaysCalendarData: entriesOf(current.groupedCalendarData, date),
      markedDates: setupMarkedDates(current.groupedCalendarData, date, getCommon().calendarNotes),
    }));
    getNote();
  };

  const refreshCaledar = async (): Promise<void> => {
    const reply = await apiCall('getCalendarData');
    // A failed reload keeps what was shown; apiCall has told the member.
    const results =
      reply && Array.isArray(reply.results) ? (reply.results as CalendarEntry[]) : (getCommon().calendar ?? []);
    dispatch(saveCalendar(results));
    const grouped = parseCalendarData(results);
    // Read after the await, so a day picked during the call gets its own list. The update leaves
    // the note alone, which keeps text being typed.
    const date = selected.current;
    update({
      groupedCalendarData: grouped,
      todaysCalendarData: entriesOf(grouped, date),
      markedDates: setupMarkedDates(grouped, date, getCommon().calendarNotes),
      notesSaving: false,
    });
  };

  // Sends the challenge's store_sku and one date; the entries that come of it are learned from the
  // reload.
  const addChallenge = async (item: LibraryItem) => {
    const { userData } = getCommon();
    await apiCall(
      'saveCalendarProgramWorkout',
      { user_id: userData?.user_id, calendar_date: selected.current, program: item.store_sku },
      true,
    );
    await refreshCaledar();
  };

  // Day positions of 0, 2.5 and 6 make the question say 7 days. Without a usable count a notice
  // replaces the question.
  const addChallengeAlert = (item: LibraryItem) => {
    const days = challengeDayCount(getCommon().programs, item);
    if (days === undefined) {
      showAlert('Challenge', `The ${item.title} has no workouts to add yet.`);
      return;
    }
    showAlert('Challenge', challengeMessage(item.title, days), [
      { text: 'Yes', onPress: () => void addChallenge(item) },
      { text: 'No', style: 'cancel' },
    ]);
  };

  // The picker closes for both kinds. A challenge leaves through the delayed alert and never
  // reaches the single workout call below.
  const addWorkout = async (item: LibraryItem) => {
    update({ modalVisible: false });
    if (isChallenge(getCommon().programs, item)) {
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, so only waiting ones are cleared on unmount.
        timers.current.delete(timer);
        addChallengeAlert(item);
      }, CHALLENGE_ALERT_DELAY_MS);
      timers.current.add(timer);
      return;
    }
    const { userData } = getCommon();
    await apiCall(
      'saveCalendarSingleWorkout',
      {
        user_id: userData?.user_id,
        calendar_date: selected.current,
        link_id: item.uid,
        type: 'workout',
        position: 0,
        program: false,
      },
      true,
    );
    await refreshCaledar();
  };

  const deleteCalendarWOrkout = async (uid: unknown) => {
    await apiCall('deleteCalendarSingleWorkout', { uid }, true);
    await refreshCaledar();
  };

  const deleteCalendarWorkoutButton = (uid: unknown) =>
    showAlert('Remove Item?', '', [
      { text: 'Yes', onPress: () => void deleteCalendarWOrkout(uid) },
      { text: 'No', style: 'cancel' },
    ]);

  // A whole challenge, by one of its entries: the backend removes every entry of that run of it.
  const removeChallenge = async (uid: unknown) => {
    await apiCall('deleteCalendarChallenge', { uid }, true);
    await refreshCaledar();
  };

  const removeChallengeButton = (uid: unknown, challenge: ChallengeDay) =>
    showAlert(`Remove the whole ${challenge.title}?`, removeChallengeMessage(challenge), [
      { text: 'Remove challenge', style: 'destructive', onPress: () => void removeChallenge(uid) },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // Updates store and screen at once; the reply serves only the milestones and no reload follows.
  // The dots stay as they are, since a tick neither adds nor removes a date.
  const completeWorkout = (uid: unknown, completed: 0 | 1) => {
    const copy = withCompletion(getCommon().calendar ?? [], uid, completed);
    dispatch(saveCalendar(copy));
    const grouped = parseCalendarData(copy);
    update({ groupedCalendarData: grouped, todaysCalendarData: entriesOf(grouped, selected.current) });
    // With the member's own date the tick dates the milestones it reaches, and names them once ever.
    const today = progressOffered ? { today: todaysDate() } : {};
    void apiCall('toggleWorkoutCompletion', { uid, completed, ...today }).then((reply) => {
      if (reply) void celebrateMilestones(reply.reached);
    });
  };

  const saveNote = async () => {
    // Date and text are fixed before the await, as the member may pick another day or type on
    // meanwhile.
    const date = selected.current;
    const text = state.note ?? '';
    update({ notesSaving: true });
    await apiCall('saveDailyNote', { calendar_date: date, text });
    // A draft that has changed since the save began is kept.
    if (drafts.current.get(date) === text) drafts.current.delete(date);
    // After a move to another day, dlNote belongs to that day and must not take this text.
    if (selected.current === date) update({ dlNote: text });
    dispatch(saveCalendarNotes(notesAfterSave(getCommon().calendarNotes ?? [], date, text)));
    await refreshCaledar();
  };

  return {
    state,
    openPicker: () => update({ modalVisible: true }),
    closePicker: () => update({ modalVisible: false }),
    // Changes the editor's text alone; the store and the backend get it in saveNote.
    editNote: (text: string) => update({ note: text }),
    onDayPress,
    getNote,
    refreshCaledar,
    addWorkout,
    deleteCalendarWorkoutButton,
    removeChallengeButton,
    completeWorkout,
    saveNote,
  };
}
