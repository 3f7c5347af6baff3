export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  // false: neither a tap beside the alert nor the back button closes it.
  cancelable?: boolean;
};

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;

export interface AlertPlatform {
  showAlert: ShowAlert;
  // Draws the alerts where the platform has no alert of its own; renders nothing elsewhere.
  AlertHost: () => React.ReactElement | null;
}
