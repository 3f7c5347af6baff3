/*
 * Keeps texts on the phone by passing reads and writes straight to AsyncStorage; its failures
 * reach the caller as rejections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStoragePlatform } from './deviceStorage.types';

const platform = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies DeviceStoragePlatform;

export const { getItem, setItem } = platform;
