import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import type { MarkedDates } from './calendarData';

type Props = {
  initialDate: string;
  markedDates: MarkedDates;
  onDayPress: (day: DateData) => void;
  highlightColour: string;
};

const DAY_TEXT = 'rgba(0,0,0,0.7)';

// The compact month: opens on the month of the date it is first given, then pages on its own.
export function MonthWidget({ initialDate, markedDates, onDayPress, highlightColour }: Props) {
  const [firstMonth] = useState(initialDate);
  const theme = useMemo(
    () => ({
      calendarBackground: 'transparent',
      dayTextColor: DAY_TEXT,
      textDayFontSize: 12,
      textMonthFontSize: 14,
      textDayHeaderFontSize: 11,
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
      dotStyle: { width: 4, height: 4, borderRadius: 2 },
    }),
    [highlightColour],
  );
  return (
    <Calendar
      current={firstMonth}
      markedDates={markedDates}
      onDayPress={onDayPress}
      style={styles.widget}
      theme={theme as never}
      testID="calendar-month"
    />
  );
}

const styles = StyleSheet.create({ widget: { height: 220, backgroundColor: 'transparent' } });
