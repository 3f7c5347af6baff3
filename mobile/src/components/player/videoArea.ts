import { Dimensions, Platform } from 'react-native';

export type AreaSize = { width: number; height: number };

// The window's portrait measures, once, as the app starts (the app runs in portrait).
const { width, height } = Dimensions.get('window');
const portrait: AreaSize = { width: Math.min(width, height), height: Math.max(width, height) };

/**
 * Normal: the window's width, 16:9. Full screen: the portrait measures swapped, which is the display once it
 * has turned to landscape; a browser window never turns, so there the full-screen area is the window itself.
 */
export function videoAreaSize(fullscreen: boolean, window: AreaSize = portrait, os: string = Platform.OS): AreaSize {
  if (!fullscreen) return { width: window.width, height: (window.width * 9) / 16 };
  if (os === 'web') return { width: window.width, height: window.height };
  return { width: window.height, height: window.width };
}
