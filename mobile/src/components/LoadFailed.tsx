/*
 * Draws a centred message naming what failed and a button that hands the retry to the caller. It
 * keeps no state, so the caller decides when it appears and goes away.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { READABLE_GREY } from '../app/colours';

/**
 * `what` opens the sentence: "Videos" reads "Videos could not be loaded." The button's id is
 * derived from testID, "load-failed-retry" by default.
 */
type Props = { what: string; onRetry: () => void; testID?: string };

// A load that failed: what could not be loaded, and a button that tries again.
export function LoadFailed({ what, onRetry, testID = 'load-failed' }: Props) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>{`${what} could not be loaded.`}</Text>
      <Pressable onPress={onRetry} style={styles.button} accessibilityRole="button" testID={`${testID}-retry`}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 24 },
  text: { fontSize: 15, color: READABLE_GREY, textAlign: 'center' },
  button: { marginTop: 12, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 20, backgroundColor: '#333' },
  buttonText: { fontSize: 15, fontWeight: '600', color: 'white' },
});
