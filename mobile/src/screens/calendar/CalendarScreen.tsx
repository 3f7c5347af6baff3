import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { ScreenFrame } from '../../app/ScreenFrame';
import { PaneWidthProvider, useDesktopContentWidth } from '../../app/desktopPage';
import type { CalendarStackParams } from '../../app/routes';
import { PHONE_WIDTH } from '../../platform/pageWidths';
import type { LibraryItem } from '../../backend/catalogue.types';
import { toolTips } from '../../backend/toolTips';
import { progressOffered } from '../../config/features';
import { whiteLabel } from '../../config/whiteLabel';
import type { CalendarEntry } from '../../state/common';
import { getCommon } from '../../state/store';
import { AddWorkoutSquare } from './AddWorkoutSquare';
import { dayHeader, isCalendarDate } from './calendarData';
import { challengeDayOf } from './challengeEntry';
import { MonthWidget } from './MonthWidget';
import { NotesBox } from './NotesBox';
import { SelectWorkoutModal } from './SelectWorkoutModal';
import { Celebration } from '../progress/Celebration';
import { ProgressControl } from '../progress/ProgressControl';
import { useCalendarPlanner } from './useCalendarPlanner';
import { ReminderRows } from './ReminderRows';
import { useDayReminders } from './useDayReminders';
import { WorkoutSquare } from './WorkoutSquare';
import { ReminderWindow } from '../reminders/ReminderWindow';

const NOTES_MARGIN = 10;
const END_BAND = 380;
// The month and the day view side by side on the desktop page, the day view as wide as a phone when there
// is room.
const MONTH_PANE = 340;
const PANE_GAP = 30;
const desktopPanes = (width: number | null) =>
  width === null ? null : { month: MONTH_PANE, day: Math.min(PHONE_WIDTH, width - MONTH_PANE - 2 * PANE_GAP) };
const highlightColour = (whiteLabel('highlightColour') as string | undefined) ?? 'black';

const libraryItem = (uid: unknown) => (getCommon().parsedWorkoutsOrig ?? []).find((item) => item.uid === uid);
const itemOfEntry = (entry: CalendarEntry) => libraryItem(entry.link_uid);

export default function CalendarMain() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const askedDate = useRoute<RouteProp<CalendarStackParams, 'CalendarMain'>>().params?.date;
  const planner = useCalendarPlanner(isCalendarDate(askedDate) ? askedDate : undefined);
  const { state } = planner;
  const reminders = useDayReminders(state.todaysCalendarData, itemOfEntry, state.selectedDate);
  // The month widget pages on its own; each date asked for (a reminder's link) opens it anew on that month.
  const [datesAsked, setDatesAsked] = useState(0);

  useEffect(() => {
    if (!isCalendarDate(askedDate)) return;
    planner.onDayPress({ dateString: askedDate });
    setDatesAsked((count) => count + 1);
    // Taken once: the same date asked for again later opens it again.
    navigation.setParams({ date: undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a newly asked date moves the day view
  }, [askedDate]);
  const scroll = useRef<ScrollView>(null);
  const panes = desktopPanes(useDesktopContentWidth());

  useEffect(() => {
    void toolTips('calendar');
  }, []);

  const goToLibrary = (item: LibraryItem) => navigation.navigate('LibrarySingleCalendar', { data: item });

  // Scrolling to the very end would leave only the blank band in view, the box above it cut off: the notes
  // heading goes to the top instead, the whole box below it, with the band's room left for a keyboard. The
  // place is worked out from sizes, which are reported whenever they change (a move alone is not, in a
  // browser), and taken a frame later, so that a browser's own scroll to the focused field does not cut it
  // short.
  const contentHeight = useRef(0);
  const notesHeight = useRef(0);
  const showNotes = useCallback(() => {
    const y = contentHeight.current - END_BAND - notesHeight.current - NOTES_MARGIN;
    requestAnimationFrame(() => scroll.current?.scrollTo({ y: Math.max(0, y), animated: true }));
  }, []);

  const renderPlannerSquareVideos = (entry: CalendarEntry, index: number) => {
    const item = itemOfEntry(entry);
    if (!item) return null;
    return (
      <WorkoutSquare
        key={`${String(entry.uid)}-${index}`}
        entry={entry}
        item={item}
        onOpen={goToLibrary}
        onRemove={planner.deleteCalendarWorkoutButton}
        onTick={planner.completeWorkout}
        challenge={challengeDayOf(entry, getCommon().programs, getCommon().parsedWorkoutsOrig)}
        onRemoveChallenge={planner.removeChallengeButton}
      />
    );
  };

  return (
    <ScreenFrame
      logo
      backgroundColor="white"
      desktopLayout="page"
      headerControl={progressOffered ? <ProgressControl onPress={() => navigation.navigate('Progress')} /> : null}
    >
      <SelectWorkoutModal
        visible={state.modalVisible}
        onClose={planner.closePicker}
        onChoose={(item) => void planner.addWorkout(item)}
      />
      <ReminderWindow
        entry={reminders.open}
        saving={reminders.saving}
        colour={highlightColour}
        onSave={reminders.save}
        onClose={reminders.close}
      />
      {/* On the desktop page the month stands beside the day view. */}
      <View style={panes ? styles.desktopPanes : styles.fill} testID="calendar-panes">
        <View style={panes && { width: panes.month }}>
          <MonthWidget
            key={datesAsked}
            initialDate={state.selectedDate}
            markedDates={state.markedDates}
            onDayPress={planner.onDayPress}
            highlightColour={highlightColour}
          />
        </View>
        <PaneWidthProvider value={panes?.day}>
          <ScrollView
            ref={scroll}
            style={panes ? { width: panes.day } : styles.dayView}
            keyboardShouldPersistTaps="always"
            showsVerticalScrollIndicator={false}
            onContentSizeChange={(_, height) => (contentHeight.current = height)}
            testID="calendar-day"
          >
            <Text style={[styles.header, { color: highlightColour }]} testID="calendar-day-header">
              {dayHeader(state.selectedDate)}
            </Text>
            <Text style={styles.heading}>Workouts</Text>
            <View style={styles.squares} testID="calendar-squares">
              {state.todaysCalendarData.map(renderPlannerSquareVideos)}
              <AddWorkoutSquare onPress={planner.openPicker} />
            </View>
            <ReminderRows
              rows={reminders.rows}
              state={reminders.state}
              colour={highlightColour}
              onOpen={reminders.openRow}
              onRetry={reminders.reload}
            />
            <View onLayout={(event) => (notesHeight.current = event.nativeEvent.layout.height)}>
              <Text style={styles.heading}>Notes</Text>
              <NotesBox
                note={state.note}
                dlNote={state.dlNote}
                notesSaving={state.notesSaving}
                highlightColour={highlightColour}
                onChangeNote={planner.editNote}
                onSave={() => void planner.saveNote()}
                onFocus={showNotes}
              />
            </View>
            <View style={styles.endBand} />
          </ScrollView>
        </PaneWidthProvider>
      </View>
      <View style={styles.bottomBand} />
      {progressOffered ? <Celebration /> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  desktopPanes: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: PANE_GAP },
  dayView: { flex: 1 },
  header: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', marginTop: 10 },
  heading: { fontSize: 16, fontWeight: 'bold', color: 'rgba(0,0,0,0.75)', marginTop: 15, marginLeft: '5%' },
  squares: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 15 },
  endBand: { height: END_BAND },
  bottomBand: { height: 70 },
});
