/*
 * Draws a heart that switches a workout's favourite state. The shown state comes from the pending
 * request while there is one and from the stored shelves otherwise; a press sets the pending
 * value, and the end of the save clears it.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { loadShelves, setFavourite, storedShelves } from '../../backend/progress';
import { whiteLabel } from '../../config/whiteLabel';
import { useCommonField } from '../../state/hooks';

const highlightColour = (whiteLabel('highlightColour') as string | undefined) ?? 'black';

// Marks the workout a favourite. While a save runs the heart shows what was asked; a failed one goes back
// to what is stored (the member has been told).
export function FavouriteHeart({ linkID }: { linkID: number }) {
  // The value is dropped: the call is here for the redraw when the shelves change, and
  // storedShelves does the reading.
  useCommonField('shelves');
  const [asked, setAsked] = useState<boolean>();
  const stored = storedShelves();
  // A pending false must win over a stored true, hence ?? and not ||.
  const favourite = asked ?? Boolean(stored?.favourites.some((entry) => Number(entry.link_id) === linkID));

  useEffect(() => {
    if (!storedShelves()) void loadShelves();
  }, []);

  const toggle = () => {
    // One save at a time: presses are ignored until the running one ends.
    if (asked !== undefined) return;
    const wanted = !favourite;
    setAsked(wanted);
    void setFavourite(linkID, wanted).finally(() => setAsked(undefined));
  };

  return (
    <Pressable
      onPress={toggle}
      hitSlop={10}
      style={styles.heart}
      accessibilityRole="button"
      accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
      accessibilityState={{ selected: favourite }}
      testID="favourite-heart"
    >
      <Text style={[styles.symbol, { color: favourite ? highlightColour : 'rgb(150,150,150)' }]}>
        {favourite ? '\u2665' : '\u2661'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heart: { marginLeft: 'auto', paddingHorizontal: 4 },
  symbol: { fontSize: 26, lineHeight: 28 },
});
