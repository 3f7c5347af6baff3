/*
 * Draws a library tile of fixed size and reports a tap with its item. The picture, shadow, draft
 * label and caption are placed by constants derived from the tile's size, so a change to one
 * measure affects the others. The exported component is memoised and compares the item by value.
 */
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../platform/picture';
import type { LibraryItem } from '../../backend/catalogue.types';
import { libraryPictures } from './pictures';
import { sameValue } from './sameValue';
import { TileShown } from './tileShown';
import { READABLE_GREY } from '../../app/colours';

export const TILE_WIDTH = 240;
export const TILE_HEIGHT = 200;
const MARGIN = 10;
/**
 * 200 less a margin of 10 above and below leaves 180; the picture takes 0.7 of that, 126.
 */
const INNER_HEIGHT = TILE_HEIGHT - 2 * MARGIN;

type Props = {
  data: { item: LibraryItem; index?: number };
  naviToWorkout: (item: LibraryItem) => void;
};

// One library tile: the item's picture over a soft shadow, its title and its duration and intensity.
function ImageThumbTile({ data, naviToWorkout }: Props) {
  const { item } = data;
  // Without a callback in the context, onSettled stays undefined and the tile reports nothing.
  const shown = useContext(TileShown);
  return (
    <Pressable
      style={styles.tile}
      onPress={() => naviToWorkout(item)}
      testID={`tile-${item.uid}`}
      // Named by the texts it shows.
      accessibilityRole="button"
    >
      <Picture source={libraryPictures.shadow} style={styles.shadow} resizeMode="stretch" />
      <Picture
        source={{ uri: item.thumbnailUrl }}
        style={styles.picture}
        resizeMode="cover"
        testID={`tile-picture-${item.uid}`}
        onSettled={shown && (() => shown(item.uid))}
      />
      {item.draft === 1 ? (
        <View style={styles.draft} testID={`tile-draft-${item.uid}`}>
          <Text style={styles.draftText}>DRAFT (only admin can see)</Text>
        </View>
      ) : null}
      <View style={styles.caption}>
        <Text style={styles.title} numberOfLines={1} testID={`tile-title-${item.uid}`}>
          {item.title}
        </Text>
        <View style={styles.stats}>
          <Text style={styles.stat}>{item.duration}</Text>
          <View style={styles.divider} />
          <Text style={styles.stat}>{item.intensity}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Equal items in new objects do not redraw a tile, but a new naviToWorkout does, so the list
 * should pass the same function each time. The index is left out of the comparison: a tile that
 * only moves keeps its drawing.
 */
export const ImageThumb = React.memo(
  ImageThumbTile,
  (before, after) => before.naviToWorkout === after.naviToWorkout && sameValue(before.data.item, after.data.item),
);

/**
 * The absolute offsets count from the tile's edge, not from inside its padding. The picture runs
 * from 10 to 136, so the caption at 140 starts just below it and the draft label at 104 lies over
 * its lower part. The label comes after the picture in the tree and is therefore drawn on top.
 */
const styles = StyleSheet.create({
  tile: { width: TILE_WIDTH, height: TILE_HEIGHT, padding: MARGIN },
  shadow: { position: 'absolute', top: 0, left: 0, width: TILE_WIDTH, height: TILE_HEIGHT * 0.8 },
  picture: {
    width: '100%',
    height: INNER_HEIGHT * 0.7,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  caption: { position: 'absolute', top: 140, left: MARGIN, right: MARGIN, alignItems: 'flex-start' },
  title: { fontWeight: 'bold', fontSize: 12, color: 'black' },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  stat: { color: READABLE_GREY, fontSize: 10 },
  divider: { width: 1, height: 10, backgroundColor: 'grey', marginHorizontal: 5 },
  draft: {
    position: 'absolute',
    top: 104,
    left: MARGIN + 10,
    backgroundColor: 'yellow',
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  draftText: { fontSize: 10, fontWeight: 'bold', color: 'black' },
});
