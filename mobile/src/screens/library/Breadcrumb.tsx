/*
 * Draws the chosen filter values as one wrapping line of texts and reports taps by level number.
 * It keeps no state: the parent passes the values in and decides what a tap changes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = {
  filterLevel1: string;
  filterLevel2: string;
  filterLevel3: string;
  // A tap on "Home" (0), the first (1) or the second (2) chosen value.
  onPressLevel: (level: 0 | 1 | 2) => void;
  atHome: boolean;
};

// The chosen path (`folderDirectory`): Home > first value > second value > third value.
export function Breadcrumb({ filterLevel1, filterLevel2, filterLevel3, onPressLevel, atHome }: Props) {
  // An empty string marks a level that is not chosen, and its part is left out: "Yoga" with two
  // empty values reads "Home > Yoga". Home has no press handler while atHome is true, and the
  // third value, the deepest level, has none at all.
  return (
    <View style={styles.row} testID="breadcrumb">
      <Text style={styles.text} onPress={atHome ? undefined : () => onPressLevel(0)} testID="breadcrumb-home">
        Home
      </Text>
      {filterLevel1 !== '' ? (
        <Text style={styles.text} onPress={() => onPressLevel(1)} testID="breadcrumb-1">
          {` > ${filterLevel1}`}
        </Text>
      ) : null}
      {filterLevel2 !== '' ? (
        <Text style={styles.text} onPress={() => onPressLevel(2)} testID="breadcrumb-2">
          {` > ${filterLevel2}`}
        </Text>
      ) : null}
      {filterLevel3 !== '' ? (
        <Text style={styles.text} testID="breadcrumb-3">
          {` > ${filterLevel3}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 15, paddingBottom: 10 },
  text: { fontSize: 16, fontWeight: '600', color: 'rgba(0,0,0,0.7)' },
});
