/*
 * Lets the member narrow the catalogue through up to three levels of categories, drawn as a column
 * of tiles. A pressed tile sets the filter for the current depth and steps one level down; when no
 * further level exists, or after the third choice, the item list opens instead. Breadcrumb, system
 * back and a drag on the left margin lead back up through one shared handler. The tiles and filter
 * values come from the shared catalogue state, while the depth is kept here, as a ref for handlers
 * and as state for drawing. Coming back from the item list undoes the last choice.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { useFocusEffect, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ScreenFrame } from '../../app/ScreenFrame';
import { setFilter, setupItemsToDisplay } from '../../backend/catalogue';
import type { LibraryItem } from '../../backend/catalogue.types';
import { progressOffered } from '../../config/features';
import { whiteLabel } from '../../config/whiteLabel';
import { onBackPress } from '../../platform/backButton';
import { getCommon } from '../../state/store';
import { Breadcrumb } from './Breadcrumb';
import { DragBackMargin } from './DragBackMargin';
import { followOffset, releaseAction } from './dragBack';
import { LevelTile } from './LevelTile';
import { LibraryShelves } from './LibraryShelves';
import {
  buttonsAreDrawable,
  sortMultiLevelButtons,
  spaceAfterLastCard,
  type LevelDepth,
  type LevelValue,
} from './levelButtons';
import { pictureBranch } from './levelPictures';
import { useBrowserView } from './useBrowserView';
import { useColumnSlides } from './useColumnSlides';

export const CHOICE_LOCK_MS = 200;
const thumbnailImages = whiteLabel('thumbnailImages');
/**
 * Read at call time, unlike the `width` of the hook below, so the slide and drag handlers get the
 * current window without being rebuilt when its size changes.
 */
const windowWidth = () => Dimensions.get('window').width;

type Depths = { level: LevelDepth; tiles: LevelDepth };

export default function MultiLevelBrowser() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  const view = useBrowserView();
  const slides = useColumnSlides(windowWidth);
  const tileList = useRef<FlatList<LevelValue>>(null);

  // `level` is where the member stands; `tiles` the level the drawn tiles belong to (it stays behind
  // while the list of a path without a further level is open).
  const [depths, setDepths] = useState<Depths>({ level: 1, tiles: 1 });
  // Holds the same depth as `depths.level`, but handlers that are created once can read it without
  // going stale. Change it through `moveTo`, which sets both together.
  const levelDepth = useRef<LevelDepth>(1);
  // Set just before the item list opens and cleared on the next focus, so a return from another
  // screen, such as a single item, leaves filter and depth alone.
  const leftScreen = useRef(false);
  const lockButton = useRef(false);

  const moveTo = useCallback((level: LevelDepth) => {
    levelDepth.current = level;
    const drawable = buttonsAreDrawable(getCommon().multiLevelButtons);
    // A path that ends early leaves the old tiles in place: with buttons `['']` after a choice at
    // level 2, `level` becomes 3 while `tiles` stays 2.
    setDepths((shown) => ({ level, tiles: drawable ? level : shown.tiles }));
  }, []);

  // Without this the list would keep the scroll position of the level just left. The jump is not
  // animated because the tiles change at the same time.
  const scrollToFirst = () => tileList.current?.scrollToOffset({ offset: 0, animated: false });

  const tmpFunc = useCallback(
    async (value: LevelValue) => {
      // A second press inside the lock time is dropped; otherwise a double tap would count as a
      // choice at the next depth too. A timer ends the lock, so it opens again even if setting the
      // filter fails.
      if (lockButton.current) return;
      lockButton.current = true;
      setTimeout(() => {
        lockButton.current = false;
      }, CHOICE_LOCK_MS);
      const depth = levelDepth.current;
      // Depth 4 lies past the last filter level, and leaving here is what makes the cast to 1, 2
      // or 3 below hold.
      if (depth > 3) return;
      // Awaited because `moveTo` and the check further down both read the buttons from the store
      // and need those that belong to the new filter. A missing value is passed on as an empty
      // string.
      await setFilter(depth as 1 | 2 | 3, value ?? '');
      const next = (depth + 1) as LevelDepth;
      moveTo(next);
      scrollToFirst();
      const buttons = getCommon().multiLevelButtons;
      // A single empty value means the path has no further level. Choosing such a category at
      // level 1 moves to level 2 and opens the list at once; a third-level choice moves to 4 and
      // does the same.
      if ((buttons.length === 1 && buttons[0] === '') || next === 4) {
        leftScreen.current = true;
        await setupItemsToDisplay();
        navigation.navigate('CategoryList');
      }
    },
    [moveTo, navigation],
  );

  // `k` is the number of choices that stay in force: 0 goes to level 1 with no filter, 1 goes to
  // level 2 and keeps the first choice. Other numbers do nothing, which `swipedBack` relies on at
  // the top level.
  const pressedDirLink = useCallback(
    (k: number) => {
      if (k === 0) {
        void setFilter(0, '');
        moveTo(1);
        scrollToFirst();
      } else if (k === 1) {
        void setFilter(1, getCommon().filterLevel1);
        moveTo(2);
        scrollToFirst();
      }
    },
    [moveTo],
  );

  // The depth less two gives the choices that remain one level up: from level 3 that is 1, from
  // level 2 it is 0, and from level 1 it is -1, which changes nothing.
  const swipedBack = useCallback(() => pressedDirLink(levelDepth.current - 2), [pressedDirLink]);

  const pressedThumbnail = useCallback(
    (value: LevelValue) => slides.slideOutThenIn(tmpFunc, value, 'left'),
    [slides, tmpFunc],
  );

  const onPressLevel = (k: 0 | 1 | 2) => slides.slideOutThenIn(pressedDirLink, k, 'right');

  // Start: every item counts, and the tiles are the first-level values.
  useEffect(() => {
    void setFilter(0, '');
  }, []);

  // Back from the list: up one level from where the browser stood when it opened it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (leftScreen.current) {
          leftScreen.current = false;
          const { filterLevel1, filterLevel2 } = getCommon();
          // The depth was already raised when the list opened, so it is one more than the level
          // whose tile was pressed. After a third-level choice it is 4, and the browser returns to
          // level 3 with the second choice still set.
          const depth = levelDepth.current;
          if (depth === 2) {
            void setFilter(0, filterLevel1);
            moveTo(1);
          } else if (depth === 3) {
            void setFilter(1, filterLevel1);
            moveTo(2);
          } else if (depth === 4) {
            void setFilter(2, filterLevel2);
            moveTo(3);
          }
        }
        slides.resetThumbs();
      }),
    [moveTo, navigation, slides],
  );

  // The system back button never leaves the browser: it goes up one level, or at the top only slides.
  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          // Registered only while this screen has focus, because the function returned by
          // `onBackPress` serves as the cleanup of the focus effect.
          slides.slideOutThenIn(swipedBack, undefined, 'right');
          return true;
        }),
      [slides, swipedBack],
    ),
  );

  const drag = useMemo(
    () => ({
      onMove: (dx: number) => {
        // A drag of 40 to the right at level 2 moves the column by 40; at level 1, or with a drag
        // to the left, the offset is null and the column is not moved.
        const offset = followOffset(dx, levelDepth.current);
        if (offset !== null) slides.follow(offset);
      },
      onRelease: (absoluteX: number) => {
        // What counts is where the finger lifts on the screen, not how far it travelled. In a
        // window 400 wide the limit is 120, so a release at 130 goes back from level 2 but springs
        // back at level 1.
        if (releaseAction(absoluteX, windowWidth(), levelDepth.current) === 'back')
          slides.releasedSlideBack(swipedBack);
        else slides.flickBack();
      },
    }),
    [slides, swipedBack],
  );

  const values = useMemo(() => sortMultiLevelButtons(view.multiLevelButtons), [view.multiLevelButtons]);
  // Uses the depth of the drawn tiles, not of the member, so the pictures still match the tiles
  // that stay behind while the list of a short path opens.
  const pictures = pictureBranch(thumbnailImages, depths.tiles, view.filterLevel1, view.filterLevel2);
  const renderTile = ({ item, index }: ListRenderItemInfo<LevelValue>) => (
    <LevelTile
      value={item}
      index={index}
      levelDepth={depths.tiles}
      items={view.parsedWorkouts}
      valueCount={values.length}
      pictures={pictures}
      onPress={pressedThumbnail}
    />
  );

  const naviToWorkout = useCallback(
    (item: LibraryItem) => navigation.navigate('LibrarySingle', { data: item }),
    [navigation],
  );

  // A tenth of the width on either side of the list: 40, 320 and 40 in a window 400 wide. The left
  // strip takes the drag, the right one merely keeps the tiles centred.
  const margin = (width * 0.2) / 2;
  return (
    <ScreenFrame backgroundColor="white" logo>
      <Breadcrumb
        filterLevel1={view.filterLevel1}
        filterLevel2={view.filterLevel2}
        filterLevel3={view.filterLevel3}
        atHome={depths.level === 1}
        onPressLevel={onPressLevel}
      />
      <Animated.View style={[styles.column, { transform: [{ translateX: slides.offset }] }]} testID="level-column">
        <DragBackMargin width={margin} onMove={drag.onMove} onRelease={drag.onRelease} testID="drag-back-margin" />
        <FlatList
          ref={tileList}
          style={{ width: width * 0.8 }}
          data={values}
          keyExtractor={(value, index) => `${index}:${value ?? ''}`}
          renderItem={renderTile}
          showsVerticalScrollIndicator={false}
          // The strips lead past the levels straight to an item; they scroll away with the tiles.
          ListHeaderComponent={progressOffered ? <LibraryShelves naviToWorkout={naviToWorkout} /> : null}
          ListFooterComponent={<View style={{ height: spaceAfterLastCard(values.length) }} />}
          testID="level-tiles"
        />
        <View style={{ width: margin }} />
      </Animated.View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, flexDirection: 'row' } });
