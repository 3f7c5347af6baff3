import { Linking } from 'react-native';
import type { LinkOpenerPlatform } from './linkOpener.types';

// The same library serves phones and the web (react-native-web opens the address in a new tab).
const platform = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinkOpenerPlatform;

export const { canOpenURL, openURL } = platform;
