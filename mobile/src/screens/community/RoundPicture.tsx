/*
 * Shows a picture cut to a circle, with a label for screen readers and a default figure when there
 * is no source.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { icons } from '../../images';
import { Picture } from '../../platform/picture';

type Props = { source: { uri: string } | undefined; label: string; size?: number; testID?: string };

// A member's round profile picture; members without one get the default figure.
export function RoundPicture({ source, label, size = 35, testID }: Props) {
  // A radius of half the side makes the square a circle: 35 gives 17.5. The frame and the picture
  // share it.
  const box = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={[styles.box, box]} testID={testID}>
      <Picture source={source ?? icons.defaultUser} style={box} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: '#eee' } });
