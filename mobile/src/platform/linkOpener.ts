import { Linking } from 'react-native';
import type { LinkOpenerPlatform } from './linkOpener.types';

const platform = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinkOpenerPlatform;

export const { canOpenURL, openURL } = platform;
