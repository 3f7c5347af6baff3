/*
 * Turns milestone keys into readable rows by looking them up against the whole catalogue in the
 * store, while the dates come with the milestones themselves. Rows keep the order of the list they
 * are given.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Milestone } from '../../backend/progress.types';
import { READABLE_GREY } from '../../app/colours';
import { getCommon } from '../../state/store';
import { dayMonth, milestoneText } from './progressText';

// The milestones reached, each with the date it was reached on.
export function MilestoneList({ milestones }: { milestones: readonly Milestone[] }) {
  if (milestones.length === 0) {
    return <Text style={styles.none}>Your first completed workout is your first milestone.</Text>;
  }
  // Read from the store at render time, without a subscription. The catalogue is needed for keys
  // that name a product: with an item of store_sku sku-7 titled Seven Days,
  // challenge-sku-7-2026-11-01 reads "Seven Days finished". An unloaded catalogue counts as empty.
  const catalogue = getCommon().parsedWorkoutsOrig ?? [];
  return (
    <View>
      {milestones.map((milestone) => (
        <View key={milestone.key} style={styles.milestone} testID={`milestone-${milestone.key}`}>
          <Text style={styles.title}>{milestoneText(milestone.key, catalogue)}</Text>
          <Text style={styles.date}>{dayMonth(milestone.reachedOn)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  none: { marginTop: 8, color: READABLE_GREY },
  milestone: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgb(220,220,220)',
  },
  title: { fontSize: 15, color: 'rgb(64,64,64)' },
  date: { fontSize: 14, color: READABLE_GREY },
});
