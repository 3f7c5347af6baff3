import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { ScreenFrame } from './ScreenFrame';

// Stands for a screen that is not built yet; it names its route so it is plain what is missing.
export function PlaceholderScreen({ route, noSafeView }: { route: string; noSafeView?: boolean }) {
  return (
    <ScreenFrame logo={noSafeView ? undefined : true} noSafeView={noSafeView}>
      <Text style={styles.text} testID={`placeholder-${route}`}>
        {`${route} (not built yet)`}
      </Text>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', marginTop: 40, fontSize: 16, color: 'rgba(0,0,0,0.6)' },
});
