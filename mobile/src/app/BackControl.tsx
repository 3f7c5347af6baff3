import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { icons } from '../images';
import { hasSystemBackButton } from '../platform/backButton';

type Props = {
  // Light: white on a dark ground, for the video.
  tone?: 'dark' | 'light';
};

// Where the device has no back button of its own (the web), a screen reached from another one shows this
// in its top left corner; it goes back one step, as a phone's back button does there.
export function BackControl({ tone = 'dark' }: Props) {
  const navigation = useNavigation();
  if (hasSystemBackButton) return null;
  const light = tone === 'light';
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <Pressable
      onPress={goBack}
      hitSlop={8}
      style={[styles.control, light ? styles.onDark : styles.onLight]}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back-control"
    >
      <Image source={icons.backArrow} style={[styles.arrow, { tintColor: light ? 'white' : 'black' }]} />
      <Text style={[styles.label, { color: light ? 'white' : 'rgba(0,0,0,0.8)' }]}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    position: 'absolute',
    top: 10,
    left: 10,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingLeft: 8,
    paddingRight: 12,
    borderRadius: 18,
  },
  onLight: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    shadowColor: 'black',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  onDark: { backgroundColor: 'rgba(0,0,0,0.5)' },
  arrow: { width: 20, height: 20, marginRight: 4 },
  label: { fontSize: 15, fontWeight: '600' },
});
