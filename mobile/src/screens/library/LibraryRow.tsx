import React, { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { ImageThumb, TILE_HEIGHT } from './ImageThumb';
import { sameValue } from './sameValue';
import { TileStrip } from './TileStrip';
import { challengesRowColour } from '../../config/ownerLooks';

const CHALLENGES_COLOUR = challengesRowColour();
const TITLE_COLOUR = 'rgba(0,0,0,0.75)';

export function rowTitleColour(tag: unknown): string {
  return tag === 'Challenges' ? CHALLENGES_COLOUR : TITLE_COLOUR;
}

// Rows have a fixed height, so the list places them without measuring each one on screen.
const TITLE_MARGIN = 10;
const TITLE_HEIGHT = 22;
const ROW_GAP = 5;
export const ROW_HEIGHT = TITLE_MARGIN + TITLE_HEIGHT + TILE_HEIGHT + ROW_GAP;

type Props = { row: LibraryItem[]; naviToWorkout: (item: LibraryItem) => void };

// One row: the tag of its first item, then its tiles in a horizontal strip (`renderRows`).
function LibraryRowStrip({ row, naviToWorkout }: Props) {
  const tag = row[0]?.tag;
  const renderTile = useCallback(
    (entry: ListRenderItemInfo<LibraryItem>) => <ImageThumb data={entry} naviToWorkout={naviToWorkout} />,
    [naviToWorkout],
  );
  return (
    <View style={styles.row} testID={`row-${tag ?? ''}`}>
      <Text style={[styles.title, { color: rowTitleColour(tag) }]} numberOfLines={1} testID="row-title">
        {tag === undefined || tag === null ? '' : String(tag)}
      </Text>
      <TileStrip items={row} renderTile={renderTile} />
    </View>
  );
}

// The rows arrive as fresh copies after every search: a row whose items are the same by value is not redrawn.
export const LibraryRow = React.memo(
  LibraryRowStrip,
  (before, after) => before.naviToWorkout === after.naviToWorkout && sameValue(before.row, after.row),
);

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, paddingBottom: ROW_GAP },
  title: {
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: TITLE_HEIGHT,
    height: TITLE_HEIGHT,
    marginLeft: 15,
    marginTop: TITLE_MARGIN,
  },
});
