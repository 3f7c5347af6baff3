import type { LinksPlatform } from './links.types';

// Web pages open in a new tab that gets no handle on this one.
const platform = {
  canOpenURL: async (url) => /^https?:\/\//i.test(url) || /^mailto:/i.test(url),
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinksPlatform;

export const { canOpenURL, openURL } = platform;
