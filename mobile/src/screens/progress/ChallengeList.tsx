/*
 * Draws the challenges it is given in their order and keeps no state, so a change shows only when
 * the parent passes new props. An empty list becomes a single sentence instead of a blank space
 * under the heading.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChallengeProgress } from '../../backend/progress.types';
import { READABLE_GREY } from '../../app/colours';

type Props = { challenges: readonly ChallengeProgress[]; colour: string };

// Each challenge under way: its days done out of its days, with a bar of the share.
export function ChallengeList({ challenges, colour }: Props) {
  if (challenges.length === 0) {
    return <Text style={styles.none}>No challenge under way.</Text>;
  }
  // The key joins program and start date, so one program started on two dates gives two distinct
  // rows. The bar's width is a percentage of the track: 4 of 30 days gives 400 / 30, about 13.3%.
  // Taking at least 1 as the divisor keeps a challenge of 0 days from dividing by zero, and the
  // track's hidden overflow cuts off a share above 100%.
  return (
    <View>
      {challenges.map((challenge) => (
        <View key={`${challenge.program}-${challenge.startDate}`} style={styles.challenge} testID="progress-challenge">
          <View style={styles.line}>
            <Text style={styles.title} numberOfLines={1}>
              {challenge.title}
            </Text>
            <Text style={styles.days} testID="progress-challenge-days">
              {challenge.daysDone} of {challenge.days} days
            </Text>
          </View>
          <View style={styles.track}>
            <View
              style={[
                styles.fill,
                { backgroundColor: colour, width: `${(100 * challenge.daysDone) / Math.max(challenge.days, 1)}%` },
              ]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  none: { marginTop: 8, color: READABLE_GREY },
  challenge: { marginTop: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: 15, color: 'rgb(64,64,64)' },
  days: { marginLeft: 10, fontSize: 14, color: READABLE_GREY },
  track: { height: 6, borderRadius: 3, marginTop: 5, backgroundColor: 'rgb(235,235,235)', overflow: 'hidden' },
  fill: { height: 6 },
});
