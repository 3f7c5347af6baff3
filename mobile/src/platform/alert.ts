/*
 * Passes alerts to React Native's own Alert, cancelable unless the caller says otherwise, so
 * AlertHost draws nothing.
 */
import { Alert } from 'react-native';
import type { AlertPlatform } from './alert.types';

const platform = {
  showAlert: (title, message, buttons, options) => {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  },
  AlertHost: () => null,
} satisfies AlertPlatform;

export const { showAlert, AlertHost } = platform;
