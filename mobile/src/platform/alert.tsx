import { Alert } from 'react-native';
import type { AlertPlatform, ShowAlert } from './alert.types';

const platform = {
  showAlert: (title, message, buttons, options) => {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  },
  AlertHost: () => null,
} satisfies AlertPlatform;

// Typed by the interface, so message, buttons and options stay optional for callers.
export const showAlert: ShowAlert = platform.showAlert;
export const { AlertHost } = platform;
