/*
 * Maps the progress figures to a fixed list of label and value pairs, then draws them all with the
 * same markup. A further figure needs only another entry in tilesOf.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Progress } from '../../backend/progress.types';
import { READABLE_GREY } from '../../app/colours';
import { countText } from './progressText';

/**
 * The testID doubles as the React key, so it must differ between tiles.
 */
type Tile = { label: string; value: string; testID: string };

/**
 * Streaks go through countText to get the right noun, 1 giving "1 day" and 7 giving "7 days". The
 * totals are plain numbers, since their labels already name the unit.
 */
const tilesOf = (progress: Progress): Tile[] => [
  {
    label: 'Current streak',
    value: countText(progress.currentStreak, 'day', 'days'),
    testID: 'progress-current-streak',
  },
  { label: 'Best streak', value: countText(progress.bestStreak, 'day', 'days'), testID: 'progress-best-streak' },
  { label: 'Workouts completed', value: String(progress.completed), testID: 'progress-completed' },
  { label: 'Minutes trained', value: String(progress.minutes), testID: 'progress-minutes' },
];

// The streaks and totals, two to a line.
export function StatTiles({ progress, colour }: { progress: Progress; colour: string }) {
  return (
    <View style={styles.tiles}>
      {tilesOf(progress).map((tile) => (
        <View key={tile.testID} style={styles.tile}>
          <Text style={[styles.value, { color: colour }]} testID={tile.testID}>
            {tile.value}
          </Text>
          <Text style={styles.label}>{tile.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two tiles of 48% fill 96% of a line and a third no longer fits, so it wraps; space-between puts
 * the remaining 4% in the gap.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: '48%',
    marginTop: 10,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: 'rgb(245,245,245)',
    alignItems: 'center',
  },
  value: { fontSize: 22, fontWeight: 'bold' },
  label: { marginTop: 4, fontSize: 13, color: READABLE_GREY },
});
