/*
 * Provides the frame, the code field and the shared styles from which the verification and reset
 * cards are built. Both components hold no state: the values come in as props, and edits and the
 * close press go out through callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// A white rounded card over the form, with a close mark in its top right corner.
export function Card({
  widthShare,
  onClose,
  testID,
  children,
}: {
  /**
   * A share of the layer, which fills its parent: "70%" on a layer 400 wide gives a card 280 wide.
   */
  widthShare: `${number}%`;
  onClose: () => void;
  /**
   * The base for the inner ids too: "reset-card" also gives "reset-card-layer" and
   * "reset-card-close".
   */
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.layer} testID={`${testID}-layer`}>
      <View style={[styles.card, { width: widthShare }]} testID={testID}>
        <Pressable
          style={styles.close}
          onPress={onClose}
          testID={`${testID}-close`}
          accessibilityRole="button"
          hitSlop={10}
        >
          <Text style={styles.closeText}>x</Text>
        </Pressable>
        {children}
      </View>
    </View>
  );
}

// The centred field for a code that the directory e-mailed.
export function CodeInput({
  value,
  onChange,
  testID,
}: {
  /**
   * Kept as a string, so a code such as 0123 keeps its leading zero.
   */
  value: string;
  onChange: (code: string) => void;
  testID: string;
}) {
  return (
    <TextInput
      style={cardStyles.input}
      value={value}
      onChangeText={onChange}
      placeholder="Verification Code"
      placeholderTextColor="rgba(0,0,0,0.4)"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="number-pad"
      testID={testID}
    />
  );
}

/**
 * The button's minWidth and height hold its size when the label gives way to a spinner box of 40
 * by 46.
 */
export const cardStyles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700', color: 'black', textAlign: 'center', marginBottom: 10 },
  line: { fontSize: 14, color: 'rgba(0,0,0,0.6)', textAlign: 'center', marginBottom: 12 },
  input: {
    alignSelf: 'stretch',
    height: 44,
    marginVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
    textAlign: 'center',
    fontSize: 16,
    color: 'black',
  },
  button: {
    minWidth: 120,
    height: 46,
    marginTop: 12,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '700' },
});

/**
 * The layer has no colour of its own, so the form stays visible around the card; a card that wants
 * it dimmed adds its own cover. The close mark is placed absolutely and takes no room in the
 * column of children.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: 'white',
    borderRadius: 16,
    paddingVertical: 26,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  close: { position: 'absolute', top: 8, right: 12, padding: 4 },
  closeText: { fontSize: 20, color: 'rgba(0,0,0,0.6)' },
});
