/*
 * Renders ScreenFrame with a store and checks its fixed background, its header with and without a
 * logo, and how it blocks touches while screenBlocker is set.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScreenFrame } from './ScreenFrame';
import { renderWithStore } from '../test/render';
import { saveScreenBlocker } from '../state/actions';

const background = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

describe('ScreenFrame', () => {
  test('keeps the background it was created with', () => {
    const { rerender } = renderWithStore(<ScreenFrame backgroundColor="black" />);
    // The same frame gets a new prop here; black must stay, because the first value is held in
    // state.
    rerender(<ScreenFrame backgroundColor="white" />);
    expect(background('screen-frame')).toBe('black');
  });

  test('without a logo the 250 x 60 header box stays, empty', () => {
    // Leaving out the logo removes only the image; the box keeps its size, so the content below
    // does not move up.
    renderWithStore(<ScreenFrame noSafeView />);
    const header = StyleSheet.flatten(screen.getByTestId('screen-frame-header').props.style);
    expect(header).toMatchObject({ width: 250, height: 60 });
    expect(screen.queryByTestId('screen-frame-logo')).toBeNull();
  });

  test('with a logo the header shows the owner text logo, 50 high', () => {
    renderWithStore(<ScreenFrame logo />);
    expect(StyleSheet.flatten(screen.getByTestId('screen-frame-logo').props.style)).toMatchObject({
      height: 50,
      width: 100,
    });
  });

  test('while screenBlocker is set the blocker takes the press; afterwards the screen works again', () => {
    const onPress = jest.fn();
    const { store } = renderWithStore(
      <ScreenFrame>
        <Pressable onPress={onPress} testID="inner">
          <Text>Press</Text>
        </Pressable>
      </ScreenFrame>,
    );
    act(() => {
      store.dispatch(saveScreenBlocker(true));
    });
    expect(screen.getByTestId('screen-blocker')).toBeTruthy();
    // The event is fired straight at the inner element, without working out what lies on top. It
    // is therefore the content wrapper's pointerEvents 'none' that stops it, not the overlay.
    fireEvent.press(screen.getByTestId('inner'));
    expect(onPress).not.toHaveBeenCalled();

    act(() => {
      store.dispatch(saveScreenBlocker(false));
    });
    expect(screen.queryByTestId('screen-blocker')).toBeNull();
    // The same press now gets through, and a count of one proves that the blocked press was not
    // delivered late.
    fireEvent.press(screen.getByTestId('inner'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
