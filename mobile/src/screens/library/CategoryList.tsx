import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BackControl } from '../../app/BackControl';
import LibraryList from './LibraryList';

// The list of a category chosen in the multi-level browser, which lies one step back.
export default function CategoryList() {
  return (
    <View style={styles.fill}>
      <LibraryList />
      <BackControl />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
