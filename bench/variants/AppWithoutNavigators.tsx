// Bench variant no-navigators: the app's root with the sign-in screen alone, no navigation container or stack.
import React, { useEffect } from 'react';
import { Provider } from 'react-redux';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appStore } from '../../mobile/src/state/store';
import AuthScreen from '../../mobile/src/screens/auth/AuthScreen';
import { AlertHost } from '../../mobile/src/platform/alert';
import { hideSplash, keepSplashUntilHidden } from '../../mobile/src/platform/splash';
import { PageColumn } from '../../mobile/src/platform/pageColumn';
import { GestureRoot } from '../../mobile/src/platform/gestureRoot';
import { whiteLabel } from '../../mobile/src/config/whiteLabel';

// Called as the module loads, before anything renders, so that the splash is held until the effect
// below releases it.
keepSplashUntilHidden();

const { width, height } = Dimensions.get('window');
/**
 * Given these as initial metrics, SafeAreaProvider can draw its children in the first render
 * instead of waiting for a native measurement. The insets are taken as zero.
 */
const metrics = { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export default function App() {
  // The empty dependency list runs this once, after the first commit, when the sign-in screen has
  // already been rendered.
  useEffect(() => {
    hideSplash();
  }, []);
  return (
    <Provider store={appStore()}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={metrics}>
          <PageColumn backdropColour={whiteLabel('highlightColour') as string}>
            <AuthScreen />
            <AlertHost />
          </PageColumn>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
