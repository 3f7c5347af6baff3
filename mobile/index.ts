import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import manifest from './app.json';
import App from './src/app/App';

// Registered under the manifest name, and under Expo's own entry name so the Expo runtime finds it.
AppRegistry.registerComponent(manifest.name, () => App);
registerRootComponent(App);
