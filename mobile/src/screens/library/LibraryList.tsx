import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItemInfo } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { ScreenFrame } from '../../app/ScreenFrame';
import type { LibraryItem } from '../../backend/catalogue.types';
import { toolTips } from '../../backend/toolTips';
import { progressOffered } from '../../config/features';
import { LibraryRow, ROW_HEIGHT } from './LibraryRow';
import { LibraryShelves } from './LibraryShelves';
import { LibrarySearchBar } from './LibrarySearchBar';
import { FixedSizeCell } from './FixedSizeCell';
import { useListRows } from './useLibraryRows';
import { READABLE_GREY } from '../../app/colours';
import { TileShown } from './tileShown';
import { afterPaint } from '../../platform/afterPaint';

export const TILE_DELAY_MS = 100;

type Props = {
  // Present: picker mode, a tap hands the item back instead of opening it.
  returnClick?: (item: LibraryItem) => void;
  logoOff?: boolean;
  // Called once the first rows are on screen.
  onDrawn?: () => void;
};

const rowKey = (row: LibraryItem[]) => String(row[0]?.uid);
// New rows start a fresh list: it draws its first rows in the next frame and the rest in batches
// afterwards, instead of redrawing every row of the old window at once.
const listKeys = new WeakMap<LibraryItem[][], string>();
let lastListKey = 0;
/**
 * The key belongs to the array's identity: the same array gets the same key on every render, and a
 * new one takes the next number even if its contents are equal. The weak map lets old arrays be
 * collected.
 */
function listKeyOf(rows: LibraryItem[][]): string {
  let key = listKeys.get(rows);
  if (key === undefined) {
    lastListKey += 1;
    key = String(lastListKey);
    listKeys.set(rows, key);
  }
  return key;
}

/**
 * Row 3 starts at 3 * ROW_HEIGHT. The cells are not measured, so a row drawn at another height
 * would be misplaced.
 */
const rowLayout = (_: ArrayLike<LibraryItem[]> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export default function LibraryList({ returnClick, logoOff, onDrawn }: Props) {
  const navigation = useContext(NavigationContext);
  // Chosen once, when the list is created.
  const picker = useRef(returnClick !== undefined).current;
  const { rows, workouts, updateWorkouts } = useListRows(picker);
  const handBack = useRef(returnClick);
  handBack.current = returnClick;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [searchText, setSearchText] = useState('');

  // The first rows count as drawn once their first tile's picture is in, or at once without one to wait for.
  const drawn = useRef(onDrawn);
  const first = rows[0]?.[0];
  const firstUid = useRef(first?.uid);
  firstUid.current = first?.uid;
  const [tileShown] = useState(() => (uid?: LibraryItem['uid']) => {
    const told = drawn.current;
    if (!told || (uid !== undefined && uid !== firstUid.current)) return;
    drawn.current = undefined;
    afterPaint(told);
  });
  const firstPicture = first?.thumbnailUrl;
  useEffect(() => {
    if (!firstPicture) tileShown();
  }, [firstPicture, tileShown]);

  useEffect(() => {
    if (!picker) void toolTips('library');
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, [picker]);

  const naviToSingleWorkoutScreen = useCallback(
    (item: LibraryItem) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (picker) handBack.current?.(item);
        else navigation?.navigate('LibrarySingle', { data: item });
      }, TILE_DELAY_MS);
      timers.current.add(timer);
    },
    [navigation, picker],
  );

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<LibraryItem[]>) => (
      <LibraryRow row={item} naviToWorkout={naviToSingleWorkoutScreen} />
    ),
    [naviToSingleWorkoutScreen],
  );

  return (
    // On the desktop page the rows run across it, with more tiles in view; the picker keeps its window.
    <ScreenFrame
      backgroundColor="rgb(250,250,250)"
      logo={logoOff ? undefined : true}
      desktopLayout={picker ? 'phone' : 'page'}
    >
      <LibrarySearchBar workouts={workouts} updateWorkouts={updateWorkouts} onSearchText={setSearchText} />
      <TileShown.Provider value={tileShown}>
        <FlatList
          key={listKeyOf(rows)}
          style={styles.list}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          CellRendererComponent={FixedSizeCell}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={3}
          maxToRenderPerBatch={2}
          windowSize={10}
          testID="library-rows"
          // Above the rows and apart from them: a search leaves the strips as they are.
          ListHeaderComponent={
            !picker && progressOffered ? <LibraryShelves naviToWorkout={naviToSingleWorkoutScreen} /> : null
          }
          ListEmptyComponent={
            <Text style={styles.empty} testID="library-empty">
              {searchText.trim() ? `No workouts match "${searchText.trim()}".` : 'There are no workouts here yet.'}
            </Text>
          }
        />
      </TileShown.Provider>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { marginTop: 40, paddingHorizontal: 30, fontSize: 15, color: READABLE_GREY, textAlign: 'center' },
});
