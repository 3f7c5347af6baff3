import React, { useEffect } from 'react';
import { Provider } from 'react-redux';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appStore } from '../state/store';
import { navigationRef } from './navigation';
import type { RootParams } from './routes';
import { AppTabs } from './AppTabs';
import AuthScreen from '../screens/auth/AuthScreen';
import { AlertHost } from '../platform/alert';
import { hideSplash, keepSplashUntilHidden } from '../platform/splash';

keepSplashUntilHidden();

const Root = createNativeStackNavigator<RootParams>();

export default function App() {
  useEffect(() => {
    hideSplash();
  }, []);
  return (
    <Provider store={appStore()}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <View style={styles.fill}>
            <NavigationContainer ref={navigationRef}>
              <Root.Navigator
                initialRouteName="Auth"
                screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
              >
                <Root.Screen name="Auth" component={AuthScreen} />
                <Root.Screen name="App" component={AppTabs} />
              </Root.Navigator>
            </NavigationContainer>
            <AlertHost />
          </View>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
