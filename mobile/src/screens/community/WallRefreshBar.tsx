import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

type Props = { refreshing: boolean; onRefresh: () => void; colour: string };

// Browsers have no pull gesture for a mouse and react-native-web draws no pull indicator, so the web
// wall offers the same reload as a button, and shows the load it started.
export function WallRefreshBar({ refreshing, onRefresh, colour }: Props) {
  return (
    <View style={styles.bar}>
      {refreshing ? <ActivityIndicator color={colour} testID="wall-refreshing" /> : null}
      <Pressable
        onPress={onRefresh}
        disabled={refreshing}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Refresh the wall"
        accessibilityState={{ disabled: refreshing }}
        testID="wall-refresh"
      >
        <Text style={[styles.text, { color: colour }]}>Refresh</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 12 },
  button: { paddingVertical: 4, paddingHorizontal: 8 },
  text: { fontSize: 13, fontWeight: '600' },
});
