import React, { useEffect, useState } from 'react';
import type { TimeFieldPlatform, TimeFieldProps } from './timeField.types';

// The browser's own time input. It gives '' while a part is left empty: only a whole time goes out, and
// the field shows the last whole one again when it loses the focus.
function WebTimeField({ value, onChange, accessibilityLabel, disabled, testID }: TimeFieldProps) {
  const [typed, setTyped] = useState(value);
  useEffect(() => setTyped(value), [value]);
  return (
    <input
      type="time"
      value={typed}
      disabled={disabled}
      onChange={(event) => {
        setTyped(event.target.value);
        if (/^\d{2}:\d{2}$/.test(event.target.value)) onChange(event.target.value);
      }}
      onBlur={() => setTyped(value)}
      aria-label={accessibilityLabel}
      data-testid={testID}
      style={{ ...inputStyle, opacity: disabled ? 0.5 : 1 }}
    />
  );
}

const inputStyle = {
  fontSize: 16,
  // A page's inputs take the browser's own font; the app's texts are in the system's.
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  color: 'rgba(0,0,0,0.8)',
  padding: '6px 10px',
  borderRadius: 8,
  border: '1px solid rgba(0,0,0,0.2)',
  background: 'white',
} as const;

const platform = { TimeField: WebTimeField } satisfies TimeFieldPlatform;

export const { TimeField } = platform;
