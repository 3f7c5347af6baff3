/*
 * Draws one column of a three-column row: a round frame with an optional icon, and a caption below
 * it. The circle becomes a button when it is given a press handler and is not blank; otherwise it
 * is a plain view with the same look. All its sizes follow the window width, so the caller's row
 * has to span the full window for three columns to fit.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { READABLE_GREY } from '../../app/colours';

const highlightColour = whiteLabel('highlightColour') as string;

type Props = {
  icon?: ImageSourcePropType;
  text?: string;
  onPress?: () => void;
  // Draws nothing but keeps its room in the row.
  blank?: boolean;
  // What pressing it does, for screen readers.
  label?: string;
  testID?: string;
};

export function StatCircle({ icon, text = '', onPress, blank = false, label, testID }: Props) {
  const { width } = useWindowDimensions();
  // In a window 400 wide the circle measures 64, its icon about 26 and the column about 133.
  const diameter = width * 0.16;
  const circleStyle = [
    styles.circle,
    { width: diameter, height: diameter, borderRadius: diameter / 2, borderColor: highlightColour },
  ];
  // Without an icon the circle is still drawn, just empty.
  const picture = icon ? (
    <Image
      source={icon}
      style={[styles.icon, { width: diameter * 0.4, height: diameter * 0.4 }]}
      resizeMode="contain"
    />
  ) : null;
  // A blank column is made transparent rather than left out, so its neighbours keep their places,
  // and it gets no button even if a handler is passed. The inner test ids derive from `testID` and
  // stay undefined without one.
  return (
    <View style={[styles.column, { width: width / 3 }, blank && styles.blank]} testID={testID}>
      {onPress && !blank ? (
        <Pressable
          onPress={onPress}
          style={({ pressed }) => [circleStyle, pressed && styles.pressed]}
          testID={testID && `${testID}-button`}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          {picture}
        </Pressable>
      ) : (
        <View style={circleStyle}>{picture}</View>
      )}
      {/* The row reaches past the detail's scroll area by a twentieth of the width on each side: the caption
          keeps within what is seen, and wraps there. */}
      <Text style={[styles.text, { paddingHorizontal: width * 0.05 }]} testID={testID && `${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  blank: { opacity: 0 },
  circle: {
    borderWidth: 3,
    opacity: 0.75,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    shadowColor: 'black',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: { opacity: 0.2 },
  icon: { opacity: 0.75 },
  text: { marginTop: 5, color: READABLE_GREY, textAlign: 'center' },
});
