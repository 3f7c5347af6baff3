/*
 * Fills the window with the children and answers null from both desktop hooks, so shared screens
 * keep to the phone layout. The backdrop colour goes unused.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageColumnPlatform, PageColumnProps } from './pageColumn.types';

// A phone's window is the phone.
const platform = {
  PageColumn: ({ children }: PageColumnProps) => <View style={styles.fill}>{children}</View>,
  useDesktopPageClaim: () => null,
  useDesktopPage: () => null,
} satisfies PageColumnPlatform;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const { PageColumn, useDesktopPageClaim, useDesktopPage } = platform;
