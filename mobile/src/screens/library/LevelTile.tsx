/*
 * Draws one category card for the multi-level browser and reports its value when pressed. Picture
 * and count are both worked out from the item list, the depth and the value while rendering, so
 * the card holds no data of its own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { whiteLabel } from '../../config/whiteLabel';
import { countAtValue, type LevelDepth, type LevelValue } from './levelButtons';
import { tilePicture, type PictureNode } from './levelPictures';

/**
 * Read once when the module loads and shared by all cards.
 */
const highlightColour = whiteLabel('highlightColour') as string;
const CARD_HEIGHT = 200;

type Props = {
  value: LevelValue;
  index: number;
  levelDepth: LevelDepth;
  items: readonly LibraryItem[];
  valueCount: number;
  pictures: PictureNode | undefined;
  onPress: (value: LevelValue) => void;
};

// One category card: its picture, its name and how many items lie under it.
function LevelCard({ value, levelDepth, items, pictures, onPress }: Props) {
  // The hook redraws the card when the window changes size; a window 400 wide gives a card of 320.
  const { width } = useWindowDimensions();
  // Without a picture the box below still keeps its height, so the name and count stay in place.
  const picture = tilePicture(pictures, value, levelDepth, items);
  const count = countAtValue(items, levelDepth, value);
  return (
    <Pressable
      style={[styles.card, { width: width * 0.8 }]}
      onPress={() => onPress(value)}
      testID={`level-tile-${value ?? ''}`}
      accessibilityRole="button"
    >
      <View style={styles.pictureBox}>
        {picture ? <Image source={picture} style={styles.picture} resizeMode="cover" /> : null}
      </View>
      <View style={styles.caption}>
        <Text style={[styles.name, { color: highlightColour }]} numberOfLines={1} testID="level-tile-name">
          {value ?? ''}
        </Text>
        <Text style={styles.count} testID="level-tile-count">
          {`${count} Items`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The default comparison is by reference, so items, pictures and onPress must keep their identity
 * between renders for a card to be skipped.
 */
export const LevelTile = React.memo(LevelCard);

/**
 * The two parts fill the card exactly: 200 * 0.8 = 160 for the picture and 200 * 0.2 = 40 for the
 * caption. Clipping is set on the picture box and not on the card, because on iOS a clipped view
 * loses its own shadow.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    marginBottom: 30,
    borderRadius: 10,
    backgroundColor: 'white',
    shadowColor: 'black',
    shadowOpacity: 0.15,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pictureBox: { height: CARD_HEIGHT * 0.8, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  caption: {
    height: CARD_HEIGHT * 0.2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  name: { fontWeight: 'bold', fontSize: 18, opacity: 0.7, flexShrink: 1 },
  count: { color: 'rgba(0,0,0,0.5)', marginLeft: 8 },
});
