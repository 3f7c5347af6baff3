/*
 * Makes timed slides on phones run on the native animation engine.
 */
import type { AnimationDriverPlatform } from './animationDriver.types';

const platform = { useNativeDriver: true } satisfies AnimationDriverPlatform;

export const { useNativeDriver } = platform;
