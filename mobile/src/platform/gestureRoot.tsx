/*
 * Wraps its children in the gesture library's root view. The view needs `flex: 1`, or it would
 * shrink to its content instead of filling the parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootPlatform } from './gestureRoot.types';

const platform = {
  GestureRoot: ({ children }: { children: ReactNode }) => (
    <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
  ),
} satisfies GestureRootPlatform;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const { GestureRoot } = platform;
