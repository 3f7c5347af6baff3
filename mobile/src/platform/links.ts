/*
 * Opens addresses through React Native's Linking; a failed call rejects towards the caller.
 */
import { Linking } from 'react-native';
import type { LinksPlatform } from './links.types';

const platform = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinksPlatform;

export const { canOpenURL, openURL } = platform;
