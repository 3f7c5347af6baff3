/*
 * Shows library items as a horizontal strip whose tiles are drawn by the caller. A hook collects
 * the scroll offset, visible width and content width that the list reports, and from them works
 * out whether paging is possible in either direction. On the web it then hands out a handler for
 * that direction, and an arrow appears over the strip; on other platforms there are no arrows and
 * the strip is swiped.
 */
import React, { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { TILE_HEIGHT, TILE_WIDTH } from './ImageThumb';
import { FixedSizeCell } from './FixedSizeCell';

/**
 * List keys must be strings and unique, so the same item must not appear twice in one strip.
 */
const tileKey = (item: LibraryItem) => String(item.uid);
// Tiles have a fixed width, so the list places them without measuring each one on screen.
const tileLayout = (_: ArrayLike<LibraryItem> | null | undefined, index: number) => ({
  length: TILE_WIDTH,
  offset: TILE_WIDTH * index,
  index,
});

// A mouse cannot swipe a strip: in a browser, arrows at its ends page it while tiles are out of view.
function useStripPaging() {
  const list = useRef<FlatList<LibraryItem>>(null);
  const [view, setView] = useState({ offset: 0, width: 0, content: 0 });
  // Merges into the held state through an updater, so a layout, content and scroll report arriving
  // close together do not overwrite each other's part.
  const change = (part: Partial<typeof view>) => setView((held) => ({ ...held, ...part }));
  const page = (direction: 1 | -1) => {
    // Pages by the whole tiles that fit, but by at least one. With tiles 150 wide and a view of
    // 400 the step is 300; a view of 100 would otherwise give a step of 0.
    const step = Math.max(TILE_WIDTH, Math.floor(view.width / TILE_WIDTH) * TILE_WIDTH);
    // Keeps the target within the content. With content 1000, view 400 and step 300, paging on
    // from 450 stops at 600, and paging back from 100 stops at 0. Content narrower than the view
    // gives a negative limit, which the outer `Math.max` lifts to 0.
    const offset = Math.max(0, Math.min(view.content - view.width, view.offset + direction * step));
    list.current?.scrollToOffset({ offset, animated: true });
  };
  // The width is 0 until the first layout report, so no arrow shows before then. The comparisons
  // below leave one pixel of slack, so a fractional offset at either end does not keep an arrow
  // alive.
  const shown = Platform.OS === 'web' && view.width > 0;
  return {
    list,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => change({ offset: event.nativeEvent.contentOffset.x }),
    onLayout: (width: number) => change({ width }),
    onContentSizeChange: (content: number) => change({ content }),
    previous: shown && view.offset > 1 ? () => page(-1) : undefined,
    next: shown && view.offset + view.width < view.content - 1 ? () => page(1) : undefined,
  };
}

function PageArrow({ side, onPress }: { side: 'previous' | 'next'; onPress: (() => void) | undefined }) {
  // A missing handler means there is nothing to page to on this side.
  if (!onPress) return null;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.arrow, side === 'previous' ? styles.arrowLeft : styles.arrowRight]}
      accessibilityRole="button"
      accessibilityLabel={side === 'previous' ? 'Earlier tiles of the row' : 'Further tiles of the row'}
      testID={`strip-${side}`}
    >
      <Text style={styles.arrowText}>{side === 'previous' ? '‹' : '›'}</Text>
    </Pressable>
  );
}

type Props = { items: readonly LibraryItem[]; renderTile: ListRenderItem<LibraryItem> };

/** The horizontal strip of tiles under a row's or a shelf's title. */
export function TileStrip({ items, renderTile }: Props) {
  const paging = useStripPaging();
  return (
    <View>
      <FlatList
        ref={paging.list}
        horizontal
        onScroll={paging.onScroll}
        scrollEventThrottle={100}
        onLayout={(event) => paging.onLayout(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => paging.onContentSizeChange(width)}
        data={items}
        keyExtractor={tileKey}
        renderItem={renderTile}
        getItemLayout={tileLayout}
        CellRendererComponent={FixedSizeCell}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={4}
      />
      <PageArrow side="previous" onPress={paging.previous} />
      <PageArrow side="next" onPress={paging.next} />
    </View>
  );
}

/**
 * The arrow is centred on the upper 70 % of the tile and then lowered by 10: for a tile 200 high
 * its top would be 70 - 20 + 10 = 60.
 */
const ARROW_SIZE = 40;
const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: (TILE_HEIGHT * 0.7) / 2 - ARROW_SIZE / 2 + 10,
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    borderRadius: ARROW_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    boxShadow: '0 1px 6px rgba(0,0,0,0.3)',
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  arrowText: { fontSize: 28, lineHeight: 30, color: 'rgba(0,0,0,0.75)', fontWeight: 'bold' },
});
