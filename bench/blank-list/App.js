// The library search baseline: the same rows drawn by a plain list of this stack, with the same search,
// the same sizes and the same lazy drawing numbers, and nothing else. The bench puts the catalogue in
// `window.benchCatalogue` before the page loads.
import React, { useMemo, useState } from 'react';
import { FlatList, Image, Text, TextInput, View } from 'react-native';
import { isAcceptedSearchText, searchWorkouts } from '../../mobile/src/screens/library/searchText';

/**
 * Both sizes are used twice, in the styles and in getItemLayout, and the two uses have to agree:
 * the list places row 4 at 4 * 250 = 1000 without measuring it, so a height changed in one place
 * alone would put rows at wrong offsets.
 */
const ROW_HEIGHT = 250;
const TILE_WIDTH = 240;

/**
 * Groups the matching items by tag. A Map keeps insertion order, so rows stand in the order in
 * which their tags first match: tags A, B, A give [A, A] and [B]. A row exists only once it has an
 * item, which is why row[0] can be read without a check.
 */
function rowsOf(items, text) {
  const rows = new Map();
  for (const item of searchWorkouts(items, text)) {
    if (!rows.has(item.tag)) rows.set(item.tag, []);
    rows.get(item.tag).push(item);
  }
  return [...rows.values()];
}

function Tile({ item }) {
  return (
    <View style={{ width: TILE_WIDTH, height: 200, padding: 8 }}>
      <Image source={{ uri: item.thumbnailUrl }} style={{ flex: 1, borderRadius: 10 }} />
      <Text numberOfLines={1} testID={`tile-title-${item.uid}`}>
        {item.title}
      </Text>
    </View>
  );
}

/**
 * memo compares `row` by reference. Rows are skipped when App renders with the same list, but
 * drawn again after a new search text, for which rowsOf builds new arrays.
 */
const Row = React.memo(function Row({ row }) {
  return (
    <View style={{ height: ROW_HEIGHT }}>
      <Text style={{ fontWeight: 'bold', fontSize: 16, height: 30 }} testID="row-title">
        {row[0].tag}
      </Text>
      <FlatList
        horizontal
        data={row}
        keyExtractor={(item) => String(item.uid)}
        renderItem={({ item }) => <Tile item={item} />}
        getItemLayout={(_, index) => ({ length: TILE_WIDTH, offset: TILE_WIDTH * index, index })}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={4}
      />
    </View>
  );
});

export default function App() {
  // Holds accepted text only. The input shows this value, so a refused character leaves both the
  // field and the rows as they were.
  const [text, setText] = useState('');
  const rows = useMemo(() => rowsOf(window.benchCatalogue ?? [], text), [text]);
  return (
    <View style={{ flex: 1, paddingTop: 60 }}>
      <TextInput
        testID="library-search"
        value={text}
        onChangeText={(typed) => isAcceptedSearchText(typed) && setText(typed)}
        placeholder="Search..."
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row[0].uid)}
        renderItem={({ item }) => <Row row={item} />}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        showsVerticalScrollIndicator={false}
        initialNumToRender={3}
        maxToRenderPerBatch={2}
        windowSize={10}
        ListEmptyComponent={<Text testID="library-empty">No workouts match.</Text>}
      />
    </View>
  );
}
