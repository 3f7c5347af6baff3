import { BackHandler } from 'react-native';
import type { BackButtonPlatform } from './backButton.types';

const platform = {
  onBackPress: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackButtonPlatform;

export const { onBackPress } = platform;
