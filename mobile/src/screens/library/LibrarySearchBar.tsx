import React, { useEffect, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { whiteLabel } from '../../config/whiteLabel';
import { noFocusRing, useFrameFocus } from '../../platform/focusRing';
import { whenIdle } from '../../platform/whenIdle';
import { isAcceptedSearchText, prepareSearch, searchWorkouts } from './searchText';
import { libraryPictures } from './pictures';

const highlightColour = whiteLabel('highlightColour') as string;

type Props = {
  // Read at each change, so the search always looks among the items currently selected.
  workouts: () => LibraryItem[];
  updateWorkouts: (items: LibraryItem[]) => void;
  // The text searched for, as the field keeps it.
  onSearchText?: (text: string) => void;
};

export function LibrarySearchBar({ workouts, updateWorkouts, onSearchText }: Props) {
  const { width } = useWindowDimensions();
  const [filterText, setFilterText] = useState('');
  // A refused text still redraws the field, so that it shows the kept text again.
  const [, redrawField] = useReducer((count: number) => count + 1, 0);
  // Dark, to stand out from the white page around the bar.
  const { frameStyle, fieldProps } = useFrameFocus('rgba(0,0,0,0.6)');

  // After the rows are drawn, so that the first keystroke of a large catalogue does not pay for it.
  useEffect(() => {
    return whenIdle(() => prepareSearch(workouts()));
  }, [workouts]);

  const filterInputTextChange = (text: string) => {
    if (!isAcceptedSearchText(text)) {
      redrawField();
      return;
    }
    setFilterText(text);
    onSearchText?.(text);
    updateWorkouts(searchWorkouts(workouts(), text));
  };

  const clearButton = () => {
    setFilterText('');
    onSearchText?.('');
    updateWorkouts(workouts());
  };

  const empty = filterText === '';
  return (
    <View style={[styles.bar, { width: width * 0.93 }, frameStyle]} testID="library-search-bar">
      <View style={[styles.iconSquare, { backgroundColor: highlightColour }]}>
        <Image source={libraryPictures.search_inverted} style={styles.icon} />
      </View>
      <TextInput
        {...fieldProps}
        style={styles.field}
        value={filterText}
        onChangeText={filterInputTextChange}
        placeholder="Search..."
        accessibilityLabel="Search the library"
        autoCorrect={false}
        autoCapitalize="none"
        testID="library-search"
      />
      <Pressable
        onPress={clearButton}
        disabled={empty}
        style={styles.clear}
        testID="library-search-clear"
        accessibilityRole="button"
        accessibilityLabel="Clear the search"
        accessibilityState={{ disabled: empty }}
      >
        <Image source={libraryPictures.close} style={[styles.icon, { opacity: empty ? 0.1 : 0.5 }]} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 45,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    marginBottom: 10,
    shadowColor: 'black',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  iconSquare: {
    width: 45,
    height: 45,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 20, height: 20 },
  field: { flex: 1, height: 45, paddingHorizontal: 10, color: 'rgba(0,0,0,0.5)', ...noFocusRing },
  clear: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
});
