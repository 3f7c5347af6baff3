import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { resumeTimeText } from './timeText';

type Props = { position: number; onResume: () => void; onStartOver: () => void };

// Over the video before it starts: go on from the stored place, or from the beginning.
export function ResumePrompt({ position, onResume, onStartOver }: Props) {
  return (
    <View style={styles.overlay} testID="resume-prompt">
      <Pressable
        style={[styles.button, styles.resume]}
        onPress={onResume}
        accessibilityRole="button"
        testID="resume-button"
      >
        <Text style={[styles.text, styles.resumeText]}>Resume from {resumeTimeText(position)}</Text>
      </Pressable>
      <Pressable style={styles.button} onPress={onStartOver} accessibilityRole="button" testID="start-over-button">
        <Text style={styles.text}>Start over</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  button: {
    minWidth: 200,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: 'white',
    alignItems: 'center',
  },
  resume: { backgroundColor: 'white' },
  text: { color: 'white', fontSize: 16, fontWeight: '600' },
  resumeText: { color: 'black' },
});
