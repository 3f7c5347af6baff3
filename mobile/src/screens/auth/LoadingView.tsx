/*
 * Covers the whole screen with a white page holding the logo and a spinner, and hides the status
 * bar for as long as it is mounted. It takes no props; its parent decides when it goes away.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  StatusBar,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { highlightColour } from './theme';

const loadingLogo = whiteLabel('main_loading_logo') as ImageSourcePropType;

// A white page over the background picture while the start-up runs and the picture loads.
export function LoadingView() {
  // Read through the hook so that the badge moves when the window changes size: a height of 800
  // puts it 120 above the bottom edge.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page} testID="auth-loading">
      <StatusBar hidden />
      <Image source={loadingLogo} style={styles.logo} resizeMode="contain" testID="auth-loading-logo" />
      <View style={[styles.badge, { bottom: height * 0.15 }]}>
        <ActivityIndicator size="large" color={highlightColour} />
      </View>
    </View>
  );
}

/**
 * The badge leaves the column, so the logo stays centred on the page.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  badge: {
    position: 'absolute',
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
