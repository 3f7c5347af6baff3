/*
 * Draws one calendar entry as a pressable picture card. The layers stack in the order written:
 * picture, veil, challenge badge if there is one, caption and tick. The cross and the tick are
 * pressables inside the outer one, and the inner one takes the touch, so ticking does not open the
 * item. Actions go up through callbacks, and completion is read from the entry, with no copy kept
 * here.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { icons } from '../../images';
import { Picture } from '../../platform/picture';
import type { CalendarEntry } from '../../state/common';
import { useSquareSize } from './squareSize';
import { ChallengeDayBadge } from './ChallengeDayBadge';
import type { ChallengeDay } from './challengeEntry';

type Props = {
  /**
   * Supplies the uid and the completion; the picture, title and stats come from the item.
   */
  entry: CalendarEntry;
  item: LibraryItem;
  onOpen: (item: LibraryItem) => void;
  onRemove: (uid: unknown) => void;
  /**
   * Takes the completion wanted after the press, not the present one: a done entry sends 0, an
   * open one 1.
   */
  onTick: (uid: unknown, completed: 0 | 1) => void;
  // Set on a challenge's entry.
  challenge?: ChallengeDay;
  /**
   * The badge needs this as well as the challenge; with either missing, none is drawn.
   */
  onRemoveChallenge?: (uid: unknown, challenge: ChallengeDay) => void;
};

/**
 * Grows the touch area round the 20 by 20 tick by 12 each way. The card's edge, 8 away at the top
 * and right, still bounds it.
 */
const TICK_MARGIN = { top: 12, bottom: 12, left: 12, right: 12 };

// One scheduled item: its picture under a veil, title and stats, and the completion tick.
export function WorkoutSquare({ entry, item, onOpen, onRemove, onTick, challenge, onRemoveChallenge }: Props) {
  // On a pane 400 wide this gives 180 by 132 with margins of about 13, so two squares in a row
  // take about 387.
  const size = useSquareSize();
  // Strictly the number 1; a missing value counts as not done.
  const done = entry.completed === 1;
  return (
    <Pressable
      style={[styles.square, size]}
      onPress={() => onOpen(item)}
      onLongPress={() => onRemove(entry.uid)}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityHint="Long press to remove"
      testID={`calendar-square-${String(entry.uid)}`}
    >
      <Picture
        source={{ uri: item.thumbnailUrl }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityLabel={item.title}
      />
      <View style={styles.veil} />
      {challenge && onRemoveChallenge && (
        <ChallengeDayBadge challenge={challenge} entryUid={entry.uid} onRemoveChallenge={onRemoveChallenge} />
      )}
      <View style={styles.caption}>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        <View style={styles.stats}>
          <Image source={icons.intensityWhite} style={styles.statIcon} accessibilityLabel="Intensity" />
          <Text style={styles.stat}>{item.intensity}</Text>
          <Image source={icons.clockWhite} style={styles.statIcon} accessibilityLabel="Duration" />
          <Text style={styles.stat}>{item.duration}</Text>
        </View>
      </View>
      <Pressable
        style={styles.tick}
        hitSlop={TICK_MARGIN}
        onPress={() => onTick(entry.uid, done ? 0 : 1)}
        accessibilityRole="button"
        accessibilityLabel={done ? 'Mark not done' : 'Mark done'}
        accessibilityState={{ checked: done }}
        testID={`calendar-tick-${String(entry.uid)}`}
      >
        <Image
          source={done ? icons.checkCircle : icons.checkCircleWhite}
          style={styles.tickPicture}
          accessibilityLabel={done ? 'check-circle' : 'check-circle-white'}
          testID={done ? 'tick-done' : 'tick-open'}
        />
      </Pressable>
    </Pressable>
  );
}

const white75 = 'rgba(255,255,255,0.75)';
/**
 * The hidden overflow clips the picture and the veil, which fill the square, to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  square: { borderRadius: 10, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.1)' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.25)' },
  caption: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  title: { color: white75, fontWeight: 'bold', fontSize: 14 },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  statIcon: { width: 12, height: 12, marginRight: 4, opacity: 0.75 },
  stat: { color: white75, fontSize: 11, marginRight: 10 },
  tick: { position: 'absolute', top: 8, right: 8 },
  tickPicture: { width: 20, height: 20, opacity: 0.75 },
});
