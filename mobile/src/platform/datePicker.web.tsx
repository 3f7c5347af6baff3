/*
 * Draws a modal dialog around a date input and hands the caller the chosen day. The input's text
 * is the only state; every render parses it again, and Confirm works only while it gives a day.
 * Neither button closes the dialog: the caller does that by clearing `visible`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DatePickerPlatform, DatePickerProps } from './datePicker.types';

// The browser's own date input inside a small dialog; its value (YYYY-MM-DD) is read as a local day.
export function dayFromInput(value: string): Date | undefined {
  // The year may have more than four digits, as a date input allows. An empty or half-filled input
  // gives '', which does not match, so there is no day yet.
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  // Months count from 0, so '2024-03-05' becomes new Date(2024, 2, 5). Passing the parts keeps the
  // day local; parsing the text would give midnight UTC, still 4 March west of Greenwich.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // A year beyond the range of Date, such as 999999, passes the pattern but gives an invalid date.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function WebDatePicker({ visible, onConfirm, onCancel, testID = 'date-picker' }: DatePickerProps) {
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The state outlives a closing of the dialog, so each opening clears the day left from the last
  // one.
  useEffect(() => {
    if (!visible) return;
    setValue('');
    input.current?.focus();
  }, [visible]);
  const day = dayFromInput(value);
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onCancel}>
      <View style={styles.layer}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <View style={styles.dialog} testID={testID} accessibilityRole="none">
          <input
            ref={input}
            type="date"
            value={value}
            onChange={(event) => setValue(event.target.value)}
            aria-label="Date"
            data-testid={`${testID}-input`}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID={`${testID}-cancel`}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => day && onConfirm(day)}
              disabled={!day}
              style={[styles.button, !day && styles.disabled]}
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              testID={`${testID}-confirm`}
            >
              <Text style={styles.buttonText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const platform = { DatePicker: WebDatePicker } satisfies DatePickerPlatform;

export const { DatePicker } = platform;

/**
 * A plain object, since the input is a DOM element and not a React Native component.
 */
const inputStyle = { fontSize: 18, padding: 8, borderRadius: 5, border: '1px solid #ccc' } as const;

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  dialog: { backgroundColor: 'white', borderRadius: 10, padding: 20, minWidth: 260, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: '#007aff' },
  disabled: { opacity: 0.4 },
});
