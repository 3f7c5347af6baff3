/*
 * Shows a 24-hour time in a pressable box and lets the user change it in a modal time picker. The
 * text value becomes a moment for the picker, and the confirmed moment becomes text again for
 * `onChange`. The field itself keeps only whether the picker is open, so the time on screen
 * changes when the parent passes a new `value`.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import type { TimeFieldPlatform, TimeFieldProps } from './timeField.types';

const pad2 = (value: number) => String(value).padStart(2, '0');

// The picker works on moments: today at the field's time in, its local hours and minutes out.
function momentOf(time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const moment = new Date();
  // '07:05' splits into 7 and 5, which replace the current local time of day; seconds and
  // milliseconds go to zero.
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}

function NativeTimeField({ value, onChange, accessibilityLabel, disabled, testID }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        style={[styles.box, disabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabel}, ${value}`}
        testID={testID}
      >
        <Text style={styles.text}>{value}</Text>
      </Pressable>
      <DateTimePickerModal
        isVisible={open}
        mode="time"
        date={momentOf(value)}
        onConfirm={(moment) => {
          // Confirming hides the picker and reports zero-padded text; cancelling hides it without
          // a report.
          setOpen(false);
          onChange(`${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`);
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    minWidth: 80,
    alignItems: 'center',
  },
  text: { fontSize: 16, color: 'rgba(0,0,0,0.8)' },
  disabled: { opacity: 0.5 },
});

const platform = { TimeField: NativeTimeField } satisfies TimeFieldPlatform;

export const { TimeField } = platform;
