import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import { navigateTo } from '../../app/navigation';
import type { LibraryItem } from '../../backend/catalogue.types';

export default function WorkoutDetail() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const item = (useRoute().params as { data?: LibraryItem } | undefined)?.data;
  return (
    <>
      <PlaceholderScreen route="WorkoutDetail" noSafeView />
      <Pressable
        style={styles.button}
        testID="play-button"
        onPress={() => navigateTo(navigation, 'AndroidVideoScreen', { vimeoID: item?.vimeo_id, hlsAddress: item?.hlsAddress })}
      >
        <Text>Play</Text>
      </Pressable>
      <Pressable style={styles.button} testID="view-attachment" onPress={() => navigateTo(navigation, 'pdfViewer', { pdfLink: '' })}>
        <Text>Attachment</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({ button: { padding: 12, alignItems: 'center' } });
