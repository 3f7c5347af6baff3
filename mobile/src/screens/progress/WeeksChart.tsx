/*
 * Sizes the bars from the given width so that all the weeks fit without scrolling, then draws them
 * over a line of text with their total. The same total is the accessibility label, which lets a
 * screen reader announce the chart as one element.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import type { ProgressWeek } from '../../backend/progress.types';
import { READABLE_GREY } from '../../app/colours';
import { countText, dayMonth } from './progressText';

const CHART_HEIGHT = 140;
const Y_AXIS_WIDTH = 24;

type Props = { weeks: readonly ProgressWeek[]; width: number; colour: string };

// Workouts completed per week; every third week is labelled with its Monday, so that the labels never crowd.
export function WeeksChart({ weeks, width, colour }: Props) {
  // The room for one bar and its gap. A width of 320 with 12 weeks gives (320 - 24 - 10) / 12,
  // about 23.8: a bar of 14.3 and a gap of 9.5. The 10 held back leaves space for the initial
  // offset, and the minimum of 1 avoids dividing by zero when there are no weeks.
  const slot = (width - Y_AXIS_WIDTH - 10) / Math.max(weeks.length, 1);
  // Twelve weeks get labels at indexes 0, 3, 6 and 9, which is why a label may be three slots
  // wide.
  const data = weeks.map((week, at) => ({
    value: week.completed,
    label: at % 3 === 0 ? dayMonth(week.weekStart) : '',
    frontColor: colour,
  }));
  const total = weeks.reduce((sum, week) => sum + week.completed, 0);
  // At least 4, so that the four sections of a quiet period each stand for one whole workout; this
  // also gives an empty list a usable scale.
  const highest = Math.max(4, ...weeks.map((week) => week.completed));
  return (
    <View
      testID="progress-chart"
      accessible
      accessibilityLabel={`${countText(total, 'workout', 'workouts')} in the last ${weeks.length} weeks`}
    >
      <BarChart
        data={data}
        width={width - Y_AXIS_WIDTH}
        height={CHART_HEIGHT}
        barWidth={slot * 0.6}
        spacing={slot * 0.4}
        initialSpacing={slot * 0.2}
        maxValue={highest}
        noOfSections={4}
        yAxisLabelWidth={Y_AXIS_WIDTH}
        yAxisThickness={0}
        xAxisColor="rgb(220,220,220)"
        rulesColor="rgb(235,235,235)"
        yAxisTextStyle={styles.axisText}
        xAxisLabelTextStyle={styles.axisText}
        labelWidth={slot * 3}
        disableScroll
        isAnimated={false}
      />
      <Text style={styles.total} testID="progress-chart-total">
        {countText(total, 'workout', 'workouts')} in the last {weeks.length} weeks
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  axisText: { fontSize: 10, color: READABLE_GREY },
  total: { marginTop: 6, fontSize: 13, color: READABLE_GREY, textAlign: 'center' },
});
