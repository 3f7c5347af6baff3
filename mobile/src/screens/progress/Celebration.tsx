/*
 * Lists of texts passed on by onCelebration go into state, and that state alone decides what
 * shows: a filled list draws the banner, an empty one draws nothing. The timeout and a tap close
 * it by the same step, setting the list to empty.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { onCelebration } from './celebration';

export const CELEBRATION_MS = 4000;
const highlightColour = (whiteLabel('highlightColour') as string | undefined) ?? 'black';

// A banner over the screen for a few seconds when a tick reaches a milestone; a tap closes it sooner.
export function Celebration() {
  const [texts, setTexts] = useState<string[]>([]);
  // Registers on mount rather than at every render, and hands React whatever onCelebration returns
  // as the cleanup.
  useEffect(() => onCelebration(setTexts), []);
  // A new list first clears the timer of the one before, so texts arriving 3000 ms into a banner
  // still stay their full 4000 ms. The empty list set on closing starts no timer.
  useEffect(() => {
    if (texts.length === 0) return;
    const timer = setTimeout(() => setTexts([]), CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [texts]);
  if (texts.length === 0) return null;
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        style={[styles.banner, { backgroundColor: highlightColour }]}
        onPress={() => setTexts([])}
        accessibilityRole="alert"
        testID="milestone-celebration"
      >
        <Text style={styles.title}>Milestone reached!</Text>
        {texts.map((text) => (
          <Text key={text} style={styles.text}>
            {text}
          </Text>
        ))}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 60, left: 0, right: 0, alignItems: 'center' },
  banner: {
    width: '90%',
    maxWidth: 400,
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 12,
    alignItems: 'center',
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  title: { color: 'white', fontSize: 17, fontWeight: 'bold' },
  text: { color: 'white', fontSize: 15, marginTop: 4 },
});
