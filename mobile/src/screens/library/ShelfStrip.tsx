import React, { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { ImageThumb } from './ImageThumb';
import { ROW_HEIGHT } from './LibraryRow';
import { TileStrip } from './TileStrip';

type Props = {
  title: string;
  items: readonly LibraryItem[];
  naviToWorkout: (item: LibraryItem) => void;
  // A share watched (0 to 1) drawn under a tile, by the item's uid.
  watched?: ReadonlyMap<unknown, number>;
  testID: string;
};

// A strip of tiles above the library's rows, drawn as one of them; it is not a row of the catalogue.
export function ShelfStrip({ title, items, naviToWorkout, watched, testID }: Props) {
  const renderTile = useCallback(
    (entry: ListRenderItemInfo<LibraryItem>) => {
      const share = watched?.get(entry.item.uid);
      return (
        <View>
          <ImageThumb data={entry} naviToWorkout={naviToWorkout} />
          {share === undefined ? null : (
            <View style={styles.track}>
              <View style={[styles.watched, { width: `${Math.round(100 * share)}%` }]} />
            </View>
          )}
        </View>
      );
    },
    [naviToWorkout, watched],
  );
  return (
    <View style={styles.strip} testID={testID}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <TileStrip items={items} renderTile={renderTile} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: ROW_HEIGHT, paddingBottom: 5 },
  title: {
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: 22,
    height: 22,
    marginLeft: 15,
    marginTop: 10,
    color: 'rgba(0,0,0,0.75)',
  },
  track: {
    position: 'absolute',
    // Along the lower edge of the tile's picture.
    top: 126,
    left: 24,
    right: 24,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.15)',
    overflow: 'hidden',
  },
  watched: { height: 4, backgroundColor: 'rgb(220,40,40)' },
});
