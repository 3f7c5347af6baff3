import React, { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { ImageThumb, TILE_HEIGHT, TILE_WIDTH } from './ImageThumb';
import { sameValue } from './sameValue';
import { FixedSizeCell } from './FixedSizeCell';
import { challengesRowColour } from '../../config/ownerLooks';

const CHALLENGES_COLOUR = challengesRowColour();
const TITLE_COLOUR = 'rgba(0,0,0,0.75)';

export function rowTitleColour(tag: unknown): string {
  return tag === 'Challenges' ? CHALLENGES_COLOUR : TITLE_COLOUR;
}

const tileKey = (item: LibraryItem) => String(item.uid);

// Rows and tiles have fixed sizes, so the lists place them without measuring each one on screen.
const TITLE_MARGIN = 10;
const TITLE_HEIGHT = 22;
const ROW_GAP = 5;
export const ROW_HEIGHT = TITLE_MARGIN + TITLE_HEIGHT + TILE_HEIGHT + ROW_GAP;
const tileLayout = (_: ArrayLike<LibraryItem> | null | undefined, index: number) => ({
  length: TILE_WIDTH,
  offset: TILE_WIDTH * index,
  index,
});

type Props = { row: LibraryItem[]; naviToWorkout: (item: LibraryItem) => void };

// One row: the tag of its first item, then its tiles in a horizontal strip (`renderRows`).
// A mouse cannot swipe a strip: in a browser, arrows at its ends page it while tiles are out of view.
function useStripPaging() {
  const list = useRef<FlatList<LibraryItem>>(null);
  const [view, setView] = useState({ offset: 0, width: 0, content: 0 });
  const change = (part: Partial<typeof view>) => setView((held) => ({ ...held, ...part }));
  const page = (direction: 1 | -1) => {
    const step = Math.max(TILE_WIDTH, Math.floor(view.width / TILE_WIDTH) * TILE_WIDTH);
    const offset = Math.max(0, Math.min(view.content - view.width, view.offset + direction * step));
    list.current?.scrollToOffset({ offset, animated: true });
  };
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

function LibraryRowStrip({ row, naviToWorkout }: Props) {
  const tag = row[0]?.tag;
  const paging = useStripPaging();
  const renderTile = useCallback(
    (entry: ListRenderItemInfo<LibraryItem>) => <ImageThumb data={entry} naviToWorkout={naviToWorkout} />,
    [naviToWorkout],
  );
  return (
    <View style={styles.row} testID={`row-${tag ?? ''}`}>
      <Text style={[styles.title, { color: rowTitleColour(tag) }]} numberOfLines={1} testID="row-title">
        {tag === undefined || tag === null ? '' : String(tag)}
      </Text>
      <View>
        <FlatList
          ref={paging.list}
          horizontal
          onScroll={paging.onScroll}
          scrollEventThrottle={100}
          onLayout={(event) => paging.onLayout(event.nativeEvent.layout.width)}
          onContentSizeChange={(width) => paging.onContentSizeChange(width)}
          data={row}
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
    </View>
  );
}

// The rows arrive as fresh copies after every search: a row whose items are the same by value is not redrawn.
export const LibraryRow = React.memo(
  LibraryRowStrip,
  (before, after) => before.naviToWorkout === after.naviToWorkout && sameValue(before.row, after.row),
);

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
