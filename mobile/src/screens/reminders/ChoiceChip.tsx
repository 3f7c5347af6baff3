/*
 * Draws one tappable pill and holds no state: the caller passes `chosen` and has to change it in
 * answer to `onPress`, so a press alone changes nothing on screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  label: string;
  /**
   * Announced in place of `label` where that is too short to be clear: a day chip shows "Mon" and
   * is read out as "Monday".
   */
  accessibilityLabel?: string;
  chosen: boolean;
  colour: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Comes last in the style list, so it overrides the chip's own sizes.
   */
  style?: StyleProp<ViewStyle>;
  testID: string;
};

// A rounded pick, filled in the owner's colour while chosen.
export function ChoiceChip({ label, accessibilityLabel, chosen, colour, onPress, disabled, style, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.chip,
        { borderColor: colour },
        chosen && { backgroundColor: colour },
        disabled && styles.off,
        style,
      ]}
      role="checkbox"
      aria-label={accessibilityLabel ?? label}
      aria-checked={chosen}
      aria-disabled={disabled}
      testID={testID}
    >
      <Text style={[styles.text, { color: chosen ? 'white' : colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1.5,
    borderRadius: 16,
    paddingHorizontal: 11,
    paddingVertical: 5,
    minWidth: 44,
    alignItems: 'center',
  },
  text: { fontSize: 13, fontWeight: '600' },
  off: { opacity: 0.5 },
});
