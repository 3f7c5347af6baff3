/*
 * Shows the phone's own date dialog. It keeps no state: the caller's `visible` opens and closes
 * it, and the callbacks go straight through.
 */
import React from 'react';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import type { DatePickerPlatform, DatePickerProps } from './datePicker.types';

function NativeDatePicker({ visible, onConfirm, onCancel, testID }: DatePickerProps) {
  return (
    <DateTimePickerModal isVisible={visible} mode="date" onConfirm={onConfirm} onCancel={onCancel} testID={testID} />
  );
}

const platform = { DatePicker: NativeDatePicker } satisfies DatePickerPlatform;

export const { DatePicker } = platform;
