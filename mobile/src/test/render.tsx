/*
 * Mounts React Native components for tests on a store that each call resets. One helper makes the
 * component a route of a native stack, the other puts it straight under the store provider. Both
 * return the render utilities together with the store, so a test can drive the state and check the
 * screen.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { resetStoreForTests, type AppStore } from '../state/store';
import type { RootState } from '../state/common';
import { initialCommon } from '../state/common';

type Options = {
  common?: Partial<RootState['common']>;
  params?: object;
  extraRoutes?: Record<string, React.ComponentType>;
};

// Renders one screen as a route of a stack, with a fresh store and real navigation.
export function renderScreen(Screen: React.ComponentType, { common, params, extraRoutes = {} }: Options = {}) {
  // A shallow merge: a key given in common replaces the initial value whole, nested objects
  // included.
  const store: AppStore = resetStoreForTests({ common: { ...initialCommon, ...common } });
  const Stack = createNativeStackNavigator();
  // Screen is declared first, so the stack opens on it; the extra routes are there for it to
  // navigate to.
  const utils = render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={Screen} initialParams={params} />
          {Object.entries(extraRoutes).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, store };
}

// The store wraps every rerender too.
export function renderWithStore(ui: React.ReactElement, common?: Partial<RootState['common']>) {
  const store = resetStoreForTests({ common: { ...initialCommon, ...common } });
  const wrapper = ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { ...render(ui, { wrapper }), store };
}
