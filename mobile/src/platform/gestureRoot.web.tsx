import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GestureRootPlatform } from './gestureRoot.types';

// Browsers recognise gestures without a root view: a plain one keeps the gesture library out of the
// start-up bundle until a screen that drags is loaded.
const platform = {
  GestureRoot: ({ children }: { children: ReactNode }) => <View style={styles.fill}>{children}</View>,
} satisfies GestureRootPlatform;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const { GestureRoot } = platform;
