import type { AnimationDriverPlatform } from './animationDriver.types';

// The browser has no separate animation engine for React Native's driver.
const platform = { useNativeDriver: false } satisfies AnimationDriverPlatform;

export const { useNativeDriver } = platform;
