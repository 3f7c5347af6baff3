import React from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDesktopPage } from '../platform/pageColumn';

// Lies over the frame's content and takes every touch while a blocking step runs.
export function ScreenBlocker() {
  const { width } = useWindowDimensions();
  // On the desktop page the frame is wider than the window size that screens read.
  const desktop = useDesktopPage() !== null;
  return (
    <View
      style={[styles.blocker, { width: desktop ? '100%' : width }]}
      testID="screen-blocker"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <ActivityIndicator size="large" color="blue" />
    </View>
  );
}

const styles = StyleSheet.create({
  blocker: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: '120%',
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
