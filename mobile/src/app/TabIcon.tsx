import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

// The tab pictures are inverted: white where there is no symbol, so the square's tint shows through the symbol.
export function TabIcon({
  size,
  color,
  picture,
  testID,
}: {
  size: number;
  color: string;
  picture?: ImageSourcePropType;
  testID?: string;
}) {
  return (
    <View style={[styles.square, { width: size, height: size, backgroundColor: color }]} testID={testID}>
      {picture ? <Image source={picture} style={{ width: size, height: size }} resizeMode="stretch" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ square: { overflow: 'hidden' } });
