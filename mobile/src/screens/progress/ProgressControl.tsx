/*
 * Draws an outlined button in the app's highlight colour and leaves the navigation to the onPress
 * of its parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';

/**
 * Looked up once, when the module loads, with black where no colour is configured; border and text
 * share it.
 */
const highlightColour = (whiteLabel('highlightColour') as string | undefined) ?? 'black';

// The calendar header's way to the progress screen.
export function ProgressControl({ onPress }: { onPress: () => void }) {
  // The hitSlop lets touches up to 8 units outside the small outline count as presses.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={[styles.control, { borderColor: highlightColour }]}
      accessibilityRole="button"
      accessibilityLabel="Your progress"
      testID="calendar-progress"
    >
      <Text style={[styles.text, { color: highlightColour }]}>Progress</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { borderWidth: 1.5, borderRadius: 15, paddingHorizontal: 12, paddingVertical: 5 },
  text: { fontSize: 14, fontWeight: '600' },
});
