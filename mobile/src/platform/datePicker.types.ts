import type React from 'react';

export type DatePickerProps = {
  visible: boolean;
  // The chosen day, at local midnight on the web; the native picker gives the moment of the pick.
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
};

// A modal picker of one day (no time); no starting date is given.
export interface DatePickerPlatform {
  DatePicker: (props: DatePickerProps) => React.ReactElement | null;
}
