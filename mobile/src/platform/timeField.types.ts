import type React from 'react';

export type TimeFieldProps = {
  // 'HH:MM', 24 h.
  value: string;
  onChange: (time: string) => void;
  accessibilityLabel: string;
  disabled?: boolean;
  testID: string;
};

// A time of day the member picks, shown in place.
export interface TimeFieldPlatform {
  TimeField: (props: TimeFieldProps) => React.ReactElement | null;
}
