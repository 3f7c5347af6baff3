/*
 * Sets up what the whole app stands on: the store, gestures, safe areas, the page column, alerts
 * and the root navigator. That navigator has two routes, Auth first and App for the tabs, and
 * navigationRef lets code outside the components move between them. The splash is held when the
 * module loads and let go once App has mounted.
 */
import React, { useEffect } from 'react';
import { Provider } from 'react-redux';
import { Dimensions, Platform } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { appStore } from '../state/store';
import { navigationRef, webLinking } from './navigation';
import { useNotificationOpens } from './notificationOpens';
import { documentTitle } from './screenTitles';
import type { RootParams } from './routes';
import AuthScreen from '../screens/auth/AuthScreen';
import { AlertHost } from '../platform/alert';
import { hideSplash, keepSplashUntilHidden } from '../platform/splash';
import { setPageTitle } from '../platform/pageTitle';
import { PageColumn } from '../platform/pageColumn';
import { GestureRoot } from '../platform/gestureRoot';
import { whiteLabel } from '../config/whiteLabel';
import { tabsScreen } from './tabsScreen';

// Runs at load, before the first render; in an effect it could come too late to hold the splash.
keepSplashUntilHidden();

const Root = createNativeStackNavigator<RootParams>();
const highlightColour = whiteLabel('highlightColour') as string;

// A browser has no metrics before its first measurement, which comes after the first paint: it starts with
// the window and no insets, as the navigators do, instead of drawing nothing until then.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * Reads the route at the moment of the call, so one function serves both events: onReady covers
 * the first screen, which brings no change of state, and onStateChange the later ones.
 */
const showTitle = () => setPageTitle(documentTitle(navigationRef.getCurrentRoute()));

/**
 * Root screens have no header, animation or swipe back, so a gesture cannot cross between the
 * sign-in and the tabs.
 */
export default function App() {
  // The empty list makes this run once, after the first render is in place.
  useEffect(() => {
    hideSplash();
  }, []);
  useNotificationOpens();
  return (
    <Provider store={appStore()}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <PageColumn backdropColour={highlightColour}>
            <NavigationContainer
              ref={navigationRef}
              linking={Platform.OS === 'web' ? webLinking : undefined}
              // Set on every change of state: the container's own title follows screen options, which
              // change later than the route.
              documentTitle={{ enabled: false }}
              onReady={showTitle}
              onStateChange={showTitle}
            >
              <Root.Navigator
                initialRouteName="Auth"
                screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
              >
                <Root.Screen name="Auth" component={AuthScreen} />
                <Root.Screen name="App" getComponent={tabsScreen} />
              </Root.Navigator>
            </NavigationContainer>
            <AlertHost />
          </PageColumn>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
