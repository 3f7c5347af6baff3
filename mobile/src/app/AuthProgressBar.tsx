/*
 * Shows a text, a bar and a percentage that advance by one incrementLoad step every two seconds.
 * The interval runs from mounting until pass 3 is reached or the component is removed.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AUTH_PROGRESS_START, incrementLoad } from './authProgress';

export const AUTH_PROGRESS_STEP_MS = 2000;

export function AuthProgressBar() {
  const [progress, setProgress] = useState(AUTH_PROGRESS_START);
  // Pass 3 is the end state, reached after 40 steps, or 80 seconds.
  const finished = progress.pass === 3;
  useEffect(() => {
    if (finished) return undefined;
    // incrementLoad is passed as an updater, so each tick works on the latest state although the
    // effect does not rerun per step.
    const timer = setInterval(() => setProgress(incrementLoad), AUTH_PROGRESS_STEP_MS);
    // Runs on unmount and also when finished turns true, which is what stops the ticking.
    return () => clearInterval(timer);
  }, [finished]);
  return (
    <View style={styles.panel} testID="auth-progress">
      <Text style={styles.text} testID="auth-progress-text">
        {progress.text}
      </Text>
      <View style={styles.bar}>
        <View style={[styles.fillBar, { width: `${progress.percent}%` }]} />
      </View>
      <Text style={styles.text} testID="auth-progress-percent">
        {`${progress.percent}%`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', alignItems: 'center' },
  text: { color: 'rgba(0,0,0,0.5)', marginVertical: 4 },
  bar: {
    width: '100%',
    height: 20,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: 'rgba(0,0,0,0.5)',
    borderRadius: 5,
    overflow: 'hidden',
  },
  fillBar: { height: '100%', backgroundColor: 'green' },
});
