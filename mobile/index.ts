import 'react-native-get-random-values';
// Before any screen module reads the window size: on a wide web page it is the phone column's.
import './src/platform/pageColumn';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import manifest from './app.json';
import App from './src/app/App';
import { preloadTabs } from './src/app/tabsScreen';
import { configureCloudClient, fetchSessionCodeEarly } from './src/backend/authClient';
import { fetchSettingsEarly } from './src/backend/settings';
import { whiteLabel } from './src/config/whiteLabel';
import { fetchPictureEarly } from './src/platform/earlyPicture';

// What the first screen waits for is on its way while the rest of the code is evaluated: the server's
// settings, and then either the picture the sign-in form is drawn on or, for a stored session, which is
// resumed without the form, the tabs' code and the sign-in client's code when that session needs it.
// (The web page's head asks for them earlier still; these find them on their way.)
configureCloudClient();
fetchSettingsEarly();
void fetchSessionCodeEarly().then((stored) => {
  if (stored) preloadTabs();
  else fetchPictureEarly(whiteLabel('backImage'));
});

// Registered under the manifest name, and under Expo's own entry name so the Expo runtime finds it.
AppRegistry.registerComponent(manifest.name, () => App);
registerRootComponent(App);
