import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStoragePlatform } from './deviceStorage.types';

// async-storage keeps its values in the browser's localStorage here.
const platform = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies DeviceStoragePlatform;

export const { getItem, setItem } = platform;
