/*
 * Hands presses of the system back button to a screen's handler and returns the function that
 * stops the listening.
 */
import { BackHandler } from 'react-native';
import type { BackButtonPlatform } from './backButton.types';

const platform = {
  onBackPress: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  hasSystemBackButton: true,
} satisfies BackButtonPlatform;

export const { onBackPress, hasSystemBackButton } = platform;
