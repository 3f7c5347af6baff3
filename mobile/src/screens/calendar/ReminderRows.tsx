/*
 * Lists the day's workouts with a reminder text for each, drawn from props alone; presses go back
 * through the two callbacks. The state decides the body: 'failed' puts one retry line in place of
 * the rows, 'loading' keeps the rows but blocks them and shows spinners, and 'loaded' lets a row
 * that is not done be pressed.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { icons } from '../../images';
import { choiceText, type ReminderChoice } from '../reminders/reminderText';

/**
 * The uid is also the React key, so it must be unique within the list. The choice is shown only
 * while done is false; a done row has a fixed text instead.
 */
export type ReminderRow = { uid: number; title: string; done: boolean; choice: ReminderChoice };

type Props = {
  rows: ReminderRow[];
  // 'loading' until the first read; 'failed' once a read failed (the member was told).
  state: 'loaded' | 'loading' | 'failed';
  /**
   * Tints the action words, the spinner and the text of a reminder that is set.
   */
  colour: string;
  /**
   * Gets the whole row, so the caller has its title and present choice without a lookup.
   */
  onOpen: (row: ReminderRow) => void;
  onRetry: () => void;
};

/** Under the day's squares: each planned workout's reminder, a tap to change it. A ticked one sends none. */
export function ReminderRows({ rows, state, colour, onOpen, onRetry }: Props) {
  // Comes before the look at state, so a day without rows shows neither the heading nor the retry
  // line, even after a failed read.
  if (rows.length === 0) return null;
  return (
    <View testID="calendar-reminders">
      <Text style={styles.heading}>Reminders</Text>
      {state === 'failed' ? (
        <Pressable onPress={onRetry} style={styles.row} accessibilityRole="button" testID="calendar-reminders-retry">
          <Text style={styles.failed}>The reminders could not be read. </Text>
          <Text style={[styles.action, { color: colour }]}>Try again</Text>
        </Pressable>
      ) : (
        rows.map((row) => (
          <Pressable
            key={row.uid}
            onPress={() => onOpen(row)}
            disabled={row.done || state === 'loading'}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={`${row.title}: ${row.done ? 'done, no reminder is sent' : choiceText(row.choice)}`}
            accessibilityHint={row.done ? undefined : 'Change the reminder'}
            testID={`calendar-reminder-${row.uid}`}
          >
            <Image source={icons.clock} style={[styles.icon, row.done && styles.faded]} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {row.title}
              </Text>
              <Text
                style={[styles.summary, row.choice.kind !== 'off' && !row.done && { color: colour }]}
                testID={`calendar-reminder-text-${row.uid}`}
              >
                {row.done ? 'Done: no reminder is sent' : choiceText(row.choice)}
              </Text>
            </View>
            {state === 'loading' ? (
              <ActivityIndicator size="small" color={colour} />
            ) : row.done ? null : (
              <Text style={[styles.action, { color: colour }]}>{row.choice.kind === 'off' ? 'Set' : 'Change'}</Text>
            )}
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * The retry line shares the row style. On a done row's icon, faded comes last in the style array,
 * so its opacity of 0.25 replaces the 0.6.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', color: 'rgba(0,0,0,0.75)', marginTop: 5, marginLeft: '5%' },
  row: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.15)',
  },
  icon: { width: 18, height: 18, opacity: 0.6, marginRight: 12 },
  faded: { opacity: 0.25 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600', color: 'rgba(0,0,0,0.8)' },
  summary: { fontSize: 13, color: 'rgba(0,0,0,0.5)', marginTop: 2 },
  failed: { fontSize: 13, color: 'rgba(0,0,0,0.6)' },
  action: { fontSize: 14, fontWeight: 'bold', marginLeft: 10 },
});
