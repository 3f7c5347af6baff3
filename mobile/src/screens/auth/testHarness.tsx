import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation';
import { showAlert } from '../../platform/alert';
import type { AlertButton } from '../../platform/alert.types';
import { initialCommon, type Common } from '../../state/common';
import { resetStoreForTests } from '../../state/store';
import AuthScreen from './AuthScreen';

// Test helpers for the sign-in screen: the real top-level switch with a stand-in for the tab set,
// and the alerts as the platform layer was asked to show them.

const Root = createNativeStackNavigator();
const TabsStandIn = () => <Text testID="tabs-stand-in">tabs</Text>;

export function renderAuthScreen(common?: Partial<Common>) {
  const store = resetStoreForTests({ common: { ...initialCommon, ...common } });
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
          <Root.Screen name="Auth" component={AuthScreen} />
          <Root.Screen name="App" component={TabsStandIn} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The form waits for its background picture.
  fireEvent(utils.getByTestId('auth-background'), 'load');
  return { ...utils, store };
}

const alertMock = () => showAlert as jest.Mock;

export const shownAlerts = (): [string, string | undefined][] =>
  alertMock().mock.calls.map(([title, message]) => [title, message]);

export async function waitForAlert(title: string, message?: string): Promise<void> {
  await waitFor(() => expect(shownAlerts()).toContainEqual([title, message]));
}

// Presses a button of the latest alert with that title.
export function pressAlertButton(title: string, text: string): void {
  const call = [...alertMock().mock.calls].reverse().find(([shown]) => shown === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert "${title}" with a button "${text}"`);
  button.onPress?.();
}
