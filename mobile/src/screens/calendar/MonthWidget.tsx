/*
 * Wraps the react-native-calendars month in a compact look with a header row of its own. The
 * library keeps track of the month shown: it hands the header that month and an addMonth function,
 * and an arrow press calls addMonth with -1 or 1. Marks and day presses pass straight between the
 * caller and the library, so no selection is held here.
 */
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { calendarDotColour } from '../../config/ownerLooks';
import type { MarkedDates } from './calendarData';

type Props = {
  initialDate: string;
  markedDates: MarkedDates;
  onDayPress: (day: DateData) => void;
  highlightColour: string;
};

/**
 * Goes into the theme twice, as the plain day colour and in the day stylesheet, so both change
 * together.
 */
const DAY_TEXT = 'rgba(0,0,0,0.7)';
/**
 * Read once, when the module loads. A falsy result leaves dotColor out of the theme.
 */
const DOT_COLOUR = calendarDotColour();
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * One side picks its picture, spoken label and direction together. The pictures are reached by a
 * path inside the library's package, so an update that moves them breaks these two requires.
 */
const ARROWS = {
  left: { image: require('react-native-calendars/src/calendar/img/previous.png'), label: 'Previous month', step: -1 },
  right: { image: require('react-native-calendars/src/calendar/img/next.png'), label: 'Next month', step: 1 },
};

/**
 * The part of the library's header props that is used here. The month's toString takes a format:
 * 'MMMM yyyy' gives January 2027.
 */
type HeaderProps = {
  month: { toString(format: string): string };
  addMonth: (count: number) => void;
  testID?: string;
  theme?: { arrowColor?: string };
};

// The widget's own header calls itself a slider with no value; this one draws the same row as a heading
// between two labelled buttons, so assistive technology reads it as what it is.
function MonthHeader({ month, addMonth, testID, theme }: HeaderProps) {
  const arrow = (side: keyof typeof ARROWS) => (
    <TouchableOpacity
      onPress={() => addMonth(ARROWS[side].step)}
      style={styles.arrow}
      hitSlop={20}
      accessibilityRole="button"
      accessibilityLabel={ARROWS[side].label}
      testID={`${testID}.${side}Arrow`}
    >
      <Image source={ARROWS[side].image} style={{ tintColor: theme?.arrowColor }} />
    </TouchableOpacity>
  );
  return (
    <View testID={testID}>
      <View style={styles.header}>
        {arrow('left')}
        <Text
          allowFontScaling={false}
          style={styles.monthText}
          role="heading"
          accessibilityLiveRegion="polite"
          testID={`${testID}.title`}
        >
          {month.toString('MMMM yyyy')}
        </Text>
        {arrow('right')}
      </View>
      {/* Each day button names its own weekday; the row of short names is for the eye only. */}
      <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
        {WEEKDAYS.map((day) => (
          <Text key={day} allowFontScaling={false} numberOfLines={1} style={styles.dayName}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

// The compact month: opens on the month of the date it is first given, then pages on its own.
export function MonthWidget({ initialDate, markedDates, onDayPress, highlightColour }: Props) {
  // No setter is taken, so only the first date counts. A parent that later passes another date
  // does not move the month the member has paged to.
  const [firstMonth] = useState(initialDate);
  // Rebuilt only when the colour changes, so other renders pass the same theme object. The
  // 'stylesheet.' keys override styles inside the library that the plain keys do not reach.
  const theme = useMemo(
    () => ({
      calendarBackground: 'transparent',
      dayTextColor: DAY_TEXT,
      textDayFontSize: 12,
      arrowColor: highlightColour,
      todayTextColor: highlightColour,
      selectedDayBackgroundColor: highlightColour,
      selectedDayTextColor: 'white',
      weekVerticalMargin: 0,
      'stylesheet.calendar.main': {
        week: { height: 16, marginVertical: 2, flexDirection: 'row', justifyContent: 'space-around' },
      },
      'stylesheet.day.basic': {
        base: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
        text: { fontSize: 12, color: DAY_TEXT, marginTop: 0, backgroundColor: 'transparent' },
        selected: { backgroundColor: highlightColour, borderRadius: 14 },
      },
      ...(DOT_COLOUR ? { dotColor: DOT_COLOUR } : {}),
      dotStyle: { width: 4, height: 4, borderRadius: 2 },
    }),
    [highlightColour],
  );
  // customHeader gets a component defined outside this function; one made inline would be a new
  // type on each render and remount the header.
  return (
    <Calendar
      current={firstMonth}
      markedDates={markedDates}
      customHeader={MonthHeader}
      onDayPress={onDayPress}
      style={styles.widget}
      theme={theme as never}
      testID="calendar-month"
    />
  );
}

/**
 * The fixed height keeps what lies below in place when months differ in their number of weeks.
 */
const styles = StyleSheet.create({
  widget: { height: 220, backgroundColor: 'transparent' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginTop: 6,
  },
  arrow: { padding: 10 },
  monthText: { fontSize: 14, fontWeight: '300', color: '#2d4150', margin: 10 },
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayName: { marginTop: 2, marginBottom: 7, width: 32, textAlign: 'center', fontSize: 11, color: '#b6c1cd' },
});
