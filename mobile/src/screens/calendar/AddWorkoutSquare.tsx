/*
 * Draws the dashed "+" square that ends the day's list of workouts. It keeps no state of its own:
 * a press goes straight to the handler passed in, and the measurements come from the shared size
 * hook.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSquareSize } from './squareSize';

// Always the last square of the day: opens the "Select Workout" window.
export function AddWorkoutSquare({ onPress }: { onPress: () => void }) {
  // Placed after the fixed style in the array, so its values win wherever both set the same
  // property.
  const size = useSquareSize();
  return (
    <Pressable
      style={[styles.square, size]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add workout or challenge"
      testID="calendar-add"
    >
      <Text style={styles.plus}>+</Text>
      <Text style={styles.text}>{'ADD WORKOUT\nOR CHALLENGE'}</Text>
    </Pressable>
  );
}

/**
 * One colour for the plus sign and the caption, so they stay equally pale.
 */
const faint = 'rgba(0,0,0,0.4)';
const styles = StyleSheet.create({
  square: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(0,0,0,0.15)',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 40, lineHeight: 44, color: faint },
  text: { fontSize: 12, fontWeight: 'bold', textAlign: 'center', color: faint },
});
