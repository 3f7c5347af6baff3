import type { OrientationPlatform } from './orientation.types';

// A browser window has no orientation lock or system bars: the requests are recorded and change nothing.
export const orientationRequests: string[] = [];

const platform = {
  lockPortrait: async () => {
    orientationRequests.push('portrait');
  },
  lockLandscapeLeft: async () => {
    orientationRequests.push('landscape-left');
  },
  showSystemBars: async () => {
    orientationRequests.push('bars-normal');
  },
  hideSystemBars: async () => {
    orientationRequests.push('bars-hidden');
  },
  hideStatusBar: async () => {
    orientationRequests.push('status-bar-hidden');
  },
} satisfies OrientationPlatform;

export const { lockPortrait, lockLandscapeLeft, showSystemBars, hideSystemBars, hideStatusBar } = platform;
