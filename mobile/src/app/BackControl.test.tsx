/*
 * Checks BackControl inside a real navigator: whether it shows, depending on the platform flag,
 * and what a press does on the first and on a pushed screen.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../test/render';
import { BackControl } from './BackControl';

/**
 * Mutable, so each test sets the platform it needs before rendering.
 */
const platform = { hasSystemBackButton: false };
jest.mock('../platform/backButton', () => ({
  // A getter, because BackControl reads the flag on each render; a plain value would be fixed when
  // the mock is created.
  get hasSystemBackButton() {
    return platform.hasSystemBackButton;
  },
}));

// The first screen of a stack, with the control too, and a way forward to a screen pushed over it.
function First() {
  const navigation = useNavigation();
  return (
    <>
      <Pressable testID="forward" onPress={() => navigation.navigate('Pushed' as never)} />
      <BackControl />
    </>
  );
}
const Pushed = () => <BackControl tone="light" />;

test.each([
  ['a phone, which has its own back button, shows none', true, 0],
  ['the web shows one', false, 1],
])('%s', (_, hasSystemBackButton, shown) => {
  platform.hasSystemBackButton = hasSystemBackButton;
  renderScreen(First);
  expect(screen.queryAllByTestId('back-control')).toHaveLength(shown);
});

test('on the web it goes back one step, and at the first screen it stays', () => {
  platform.hasSystemBackButton = false;
  renderScreen(First, { extraRoutes: { Pushed } });
  // First has nothing beneath it, so canGoBack is false and the press must do nothing.
  fireEvent.press(screen.getByTestId('back-control'));
  expect(screen.getByTestId('forward')).toBeTruthy();
  fireEvent.press(screen.getByTestId('forward'));
  // The forward button belongs to First, so its absence shows that Pushed is now on top.
  expect(screen.queryByTestId('forward')).toBeNull();
  fireEvent.press(screen.getByTestId('back-control'));
  expect(screen.getByTestId('forward')).toBeTruthy();
});
