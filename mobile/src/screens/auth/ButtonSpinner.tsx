import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { highlightColour } from './theme';

// Takes the place of a button's label while its step runs.
export function ButtonSpinner({ color = highlightColour, testID }: { color?: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="small" color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: 40, height: 46, alignItems: 'center', justifyContent: 'center' } });
