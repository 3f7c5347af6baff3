/*
 * Draws a small dark pill in the top left corner of its parent, with the challenge's day text and
 * a cross beside it. A press on the cross hands the entry's uid and the challenge to the caller's
 * callback; nothing is confirmed or removed here.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { challengeDayText, type ChallengeDay } from './challengeEntry';

type Props = {
  challenge: ChallengeDay;
  entryUid: unknown;
  onRemoveChallenge: (uid: unknown, challenge: ChallengeDay) => void;
};

/**
 * Widens the touch area of the small cross by 10 on each side without changing its drawn size.
 */
const REMOVE_MARGIN = { top: 10, bottom: 10, left: 10, right: 10 };

// On a challenge's entry: which day of the challenge it is, and a way to remove the whole challenge.
export function ChallengeDayBadge({ challenge, entryUid, onRemoveChallenge }: Props) {
  // The text form serves the test ids; the callback gets entryUid unconverted, so a caller can
  // still compare it with ===.
  const uid = String(entryUid);
  return (
    <View style={styles.badge} testID={`challenge-day-${uid}`}>
      <Text style={styles.text}>{challengeDayText(challenge)}</Text>
      <Pressable
        onPress={() => onRemoveChallenge(entryUid, challenge)}
        hitSlop={REMOVE_MARGIN}
        accessibilityRole="button"
        accessibilityLabel={`Remove the whole ${challenge.title}`}
        testID={`challenge-remove-${uid}`}
        style={styles.remove}
      >
        <Text style={styles.removeText}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 10,
    paddingLeft: 8,
  },
  text: { color: 'white', fontSize: 11, fontWeight: 'bold' },
  remove: { paddingHorizontal: 7, paddingVertical: 3 },
  removeText: { color: 'white', fontSize: 11, fontWeight: 'bold' },
});
