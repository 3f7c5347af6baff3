/*
 * Lays a white panel with the workout library over a dimmed screen and passes the picked item to
 * the parent. It keeps no state: visible alone decides whether it shows. Picking an item calls
 * onChoose and not onClose, so the parent has to hide the panel after a choice.
 */
import React from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { LibraryItem } from '../../backend/catalogue.types';
import { icons } from '../../images';
import LibraryList from '../library/LibraryList';

type Props = { visible: boolean; onClose: () => void; onChoose: (item: LibraryItem) => void };

// The library list in picker mode, always the rows by tag, whatever the library tab itself shows.
export function SelectWorkoutModal({ visible, onClose, onChoose }: Props) {
  // Sized from the app's window, which on a wide web page is the phone-width column, not the whole page.
  const { width, height } = useWindowDimensions();
  // The close button and the system's own request, such as Android's back button, both end in
  // onClose. In a window of 400 by 800 the panel is 380 by 720, and the list gets the 670 below
  // the header.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop} testID="select-workout">
        <View style={[styles.panel, { width: width * 0.95, height: height * 0.9 }]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Select Workout
            </Text>
            <Pressable
              style={styles.close}
              onPress={onClose}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="select-workout-close"
            >
              <Image source={icons.close} style={styles.closePicture} accessibilityLabel="close" />
            </Pressable>
          </View>
          <View style={styles.list}>
            <LibraryList returnClick={onChoose} logoOff />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The hidden overflow clips the list to the rounded corners. The close button is placed absolutely
 * so that it does not push the title off centre.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: 'white', borderRadius: 20, overflow: 'hidden' },
  header: { height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: 'rgba(0,0,0,0.8)' },
  close: { position: 'absolute', right: 15, top: 13 },
  closePicture: { width: 24, height: 24 },
  list: { flex: 1 },
});
