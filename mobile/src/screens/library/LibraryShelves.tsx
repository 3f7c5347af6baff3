/*
 * Joins the stored shelf entries, which carry only ids, to catalogue items and draws up to two
 * strips. loadShelves is started from the effect, and rendering reads the outcome through
 * storedShelves.
 */
import React, { useContext, useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { loadShelves, storedShelves } from '../../backend/progress';
import { useCommonField } from '../../state/hooks';
import { ShelfStrip } from './ShelfStrip';

type Props = { naviToWorkout: (item: LibraryItem) => void };

// "Continue watching" and "Favourites" above the rows, each hidden while it holds nothing. Fetched when the
// library comes into view, so that what another device saved shows too.
export function LibraryShelves({ naviToWorkout }: Props) {
  const navigation = useContext(NavigationContext);
  // The value is not used: the hook is called so that a change of this field redraws the
  // component, and storedShelves below then reads the new shelves.
  useCommonField('shelves');
  const catalogue = useCommonField('parsedWorkoutsOrig');
  const shelves = storedShelves();

  useEffect(() => {
    void loadShelves();
    // addListener returns its own unsubscribe function, which serves as the effect's cleanup.
    // Outside a navigator there is no listener and only the load above runs.
    return navigation?.addListener('focus', () => void loadShelves());
  }, [navigation]);

  const strips = useMemo(() => {
    // Both sides of the lookup go through Number, so an id kept as "3" still meets 3.
    const byUid = new Map((catalogue ?? []).map((item) => [Number(item.uid), item]));
    const itemsOf = (entries: readonly { link_id: number }[]) =>
      entries.map((entry) => byUid.get(Number(entry.link_id))).filter((item): item is LibraryItem => !!item);
    const continueWatching = shelves?.continueWatching ?? [];
    // Keyed by the item's own uid, not link_id, since a Map does not match "3" with 3. A position
    // of 30 in a duration of 600 gives 0.05.
    const watched = new Map<unknown, number>(
      continueWatching.map((entry) => [byUid.get(Number(entry.link_id))?.uid, entry.position / entry.duration]),
    );
    return { watching: itemsOf(continueWatching), favourites: itemsOf(shelves?.favourites ?? []), watched };
  }, [catalogue, shelves]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (strips.watching.length === 0 && strips.favourites.length === 0) return null;
  return (
    <View testID="library-shelves">
      {strips.watching.length > 0 ? (
        <ShelfStrip
          title="Continue watching"
          items={strips.watching}
          watched={strips.watched}
          naviToWorkout={naviToWorkout}
          testID="shelf-continue-watching"
        />
      ) : null}
      {strips.favourites.length > 0 ? (
        <ShelfStrip
          title="Favourites"
          items={strips.favourites}
          naviToWorkout={naviToWorkout}
          testID="shelf-favourites"
        />
      ) : null}
    </View>
  );
}
