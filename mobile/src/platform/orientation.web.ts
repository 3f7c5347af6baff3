import type { OrientationPlatform } from './orientation.types';

// A browser window has no orientation lock or system bars: the requests are recorded and change nothing.
export const orientationRequests: string[] = [];

const platform = {
  lockPortrait: async () => {
    orientationRequests.push('portrait');
  },
  showSystemBars: async () => {
    orientationRequests.push('bars-normal');
  },
} satisfies OrientationPlatform;

export const { lockPortrait, showSystemBars } = platform;
