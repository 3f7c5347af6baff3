import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ScreenFrame } from '../../app/ScreenFrame';
import { apiCall } from '../../backend/api';
import type { LibraryItem } from '../../backend/catalogue.types';
import { toolTips } from '../../backend/toolTips';
import { whiteLabel } from '../../config/whiteLabel';
import { showAlert } from '../../platform/alert';
import { saveCalendar, saveCalendarNotes } from '../../state/actions';
import type { CalendarEntry } from '../../state/common';
import { dispatch, getCommon } from '../../state/store';
import { AddWorkoutSquare } from './AddWorkoutSquare';
import {
  challengeDayCount,
  challengeMessage,
  dayHeader,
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
import { MonthWidget } from './MonthWidget';
import { NotesBox } from './NotesBox';
import { SelectWorkoutModal } from './SelectWorkoutModal';
import { WorkoutSquare } from './WorkoutSquare';

export const CHALLENGE_ALERT_DELAY_MS = 100;

const highlightColour = (whiteLabel('highlightColour') as string | undefined) ?? 'black';

type CalendarState = {
  selectedDate: string;
  groupedCalendarData: GroupedCalendar;
  todaysCalendarData: CalendarEntry[];
  modalVisible: boolean;
  markedDates: MarkedDates;
  note: string | null;
  dlNote: string | null;
  notesSaving: boolean;
};

function initialState(): CalendarState {
  const { calendar, calendarNotes } = getCommon();
  const selectedDate = todaysDate();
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

const libraryItem = (uid: unknown) => (getCommon().parsedWorkoutsOrig ?? []).find((item) => item.uid === uid);

export default function CalendarMain() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [state, setState] = useState(initialState);
  const update = (change: Partial<CalendarState> | ((current: CalendarState) => Partial<CalendarState>)) =>
    setState((current) => ({ ...current, ...(typeof change === 'function' ? change(current) : change) }));
  // Replies and timers act on the date selected when they arrive, not on the one of their start.
  const selected = useRef(state.selectedDate);
  const scroll = useRef<ScrollView>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    void toolTips('calendar');
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const getNote = (): string => {
    const text = noteOf(getCommon().calendarNotes, selected.current);
    update({ note: text, dlNote: text });
    return text;
  };

  const onDayPress = (day: { dateString: string }) => {
    const date = day.dateString;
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
    const date = selected.current;
    update({
      groupedCalendarData: grouped,
      todaysCalendarData: entriesOf(grouped, date),
      markedDates: setupMarkedDates(grouped, date, getCommon().calendarNotes),
      notesSaving: false,
    });
  };

  const addChallenge = async (item: LibraryItem) => {
    const { userData } = getCommon();
    await apiCall(
      'saveCalendarProgramWorkout',
      { user_id: userData?.user_id, calendar_date: selected.current, program: item.store_sku },
      true,
    );
    await refreshCaledar();
  };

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

  const addWorkout = async (item: LibraryItem) => {
    update({ modalVisible: false });
    if (isChallenge(getCommon().programs, item)) {
      const timer = setTimeout(() => {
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

  const completeWorkout = (uid: unknown, completed: 0 | 1) => {
    const copy = withCompletion(getCommon().calendar ?? [], uid, completed);
    dispatch(saveCalendar(copy));
    const grouped = parseCalendarData(copy);
    update({ groupedCalendarData: grouped, todaysCalendarData: entriesOf(grouped, selected.current) });
    void apiCall('toggleWorkoutCompletion', { uid, completed });
  };

  const saveNote = async () => {
    const date = selected.current;
    const text = state.note ?? '';
    update({ notesSaving: true });
    await apiCall('saveDailyNote', { calendar_date: date, text });
    if (selected.current === date) update({ dlNote: text });
    dispatch(saveCalendarNotes(notesAfterSave(getCommon().calendarNotes ?? [], date, text)));
    await refreshCaledar();
  };

  const goToLibrary = (item: LibraryItem) => navigation.navigate('LibrarySingleCalendar', { data: item });

  const scrollToEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: true }), []);

  const renderPlannerSquareVideos = (entry: CalendarEntry, index: number) => {
    const item = libraryItem(entry.link_uid);
    if (!item) return null;
    return (
      <WorkoutSquare
        key={`${String(entry.uid)}-${index}`}
        entry={entry}
        item={item}
        onOpen={goToLibrary}
        onRemove={deleteCalendarWorkoutButton}
        onTick={completeWorkout}
      />
    );
  };

  return (
    <ScreenFrame logo backgroundColor="white">
      <SelectWorkoutModal
        visible={state.modalVisible}
        onClose={() => update({ modalVisible: false })}
        onChoose={(item) => void addWorkout(item)}
      />
      <MonthWidget
        initialDate={state.selectedDate}
        markedDates={state.markedDates}
        onDayPress={onDayPress}
        highlightColour={highlightColour}
      />
      <ScrollView
        ref={scroll}
        style={styles.dayView}
        keyboardShouldPersistTaps="always"
        showsVerticalScrollIndicator={false}
        testID="calendar-day"
      >
        <Text style={[styles.header, { color: highlightColour }]} testID="calendar-day-header">
          {dayHeader(state.selectedDate)}
        </Text>
        <Text style={styles.heading}>Workouts</Text>
        <View style={styles.squares} testID="calendar-squares">
          {state.todaysCalendarData.map(renderPlannerSquareVideos)}
          <AddWorkoutSquare onPress={() => update({ modalVisible: true })} />
        </View>
        <Text style={styles.heading}>Notes</Text>
        <NotesBox
          note={state.note}
          dlNote={state.dlNote}
          notesSaving={state.notesSaving}
          highlightColour={highlightColour}
          onChangeNote={(text) => update({ note: text })}
          onSave={() => void saveNote()}
          onFocus={scrollToEnd}
        />
        <View style={styles.endBand} />
      </ScrollView>
      <View style={styles.bottomBand} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  dayView: { flex: 1 },
  header: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', marginTop: 10 },
  heading: { fontSize: 16, fontWeight: 'bold', color: 'rgba(0,0,0,0.75)', marginTop: 15, marginLeft: '5%' },
  squares: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 15 },
  endBand: { height: 380 },
  bottomBand: { height: 70 },
});
