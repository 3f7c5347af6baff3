/*
 * Draws a framed, centred sentence with the site's address picked out in the highlight colour. The
 * whole frame is one link, so a tap on the plain words calls onPress just as a tap on the address
 * does; opening the site is left to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

type Props = { address: string; highlightColour: string; onPress: () => void };

/** Where the same videos can be watched on a computer; a tap opens that site. */
export function OnDemandNotice({ address, highlightColour, onPress }: Props) {
  // Four fifths of the window: 320 of 400, recomputed when the window changes size.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.frame, { width: 0.8 * width }]}
      accessibilityRole="link"
      testID="settings-ondemand"
    >
      <Text style={styles.text} testID="settings-ondemand-text">
        {'To watch these videos on your computer, go to '}
        <Text style={{ color: highlightColour }}>{address}</Text>
        {' and use these same login credentials'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    marginTop: 24,
    padding: 12,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
    borderRadius: 8,
  },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center', color: 'rgb(64,64,64)' },
});
