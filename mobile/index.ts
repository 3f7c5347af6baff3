import 'react-native-get-random-values';
// Before any screen module reads the window size: on a wide web page it is the phone column's.
import './src/platform/pageColumn';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import manifest from './app.json';
import App from './src/app/App';
import { configureCloudClient, fetchSessionCodeEarly } from './src/backend/authClient';
import { fetchSettingsEarly } from './src/backend/settings';
import { whiteLabel } from './src/config/whiteLabel';
import { fetchPictureEarly } from './src/platform/earlyPicture';

// The sign-in form waits for the server's settings and for the picture it is drawn on, a stored session for
// the settings and the sign-in client's code: they are on their way while the rest of the code is evaluated.
// A stored session is resumed without the form, so its picture waits for the screen to ask.
configureCloudClient();
fetchSettingsEarly();
void fetchSessionCodeEarly().then((stored) => {
  if (!stored) fetchPictureEarly(whiteLabel('backImage'));
});

// Registered under the manifest name, and under Expo's own entry name so the Expo runtime finds it.
AppRegistry.registerComponent(manifest.name, () => App);
registerRootComponent(App);
