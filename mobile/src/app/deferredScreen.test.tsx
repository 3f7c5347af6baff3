/*
 * Drives deferredScreen through a loader whose promises the test settles by hand, so the moments
 * before, between and after a fetch can each be looked at. Each test makes its own loader and its
 * own screen, because the loaded component and the running fetch are kept per call of
 * deferredScreen. Promises are settled inside act, so that the state updates they cause are drawn
 * before the next check.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferredScreen, type ScreenModule } from './deferredScreen';

const Loaded = ({ label }: { label: string }) => <Text>{label}</Text>;

// A loader whose calls are answered by the test, one at a time.
function controlledLoader() {
  const calls: { resolve: (m: ScreenModule<{ label: string }>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<ScreenModule<{ label: string }>>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('deferredScreen', () => {
  it('draws nothing while loading, then the screen with its props; one fetch for many uses', async () => {
    const { load, calls } = controlledLoader();
    const Screen = deferredScreen(load);
    render(
      <>
        <Screen label="first" />
        <Screen label="second" />
      </>,
    );
    // Both uses have mounted and asked for the code by now, yet the loader ran once: the second
    // was given the first one's promise.
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[0].resolve({ default: Loaded }));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once after a preload, without fetching again', async () => {
    const { load, calls } = controlledLoader();
    const Screen = deferredScreen(load);
    Screen.preload();
    Screen.preload();
    await act(async () => calls[0].resolve({ default: Loaded }));
    render(<Screen label="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again after a failed fetch, and a failed preload does not stick', async () => {
    const { load, calls } = controlledLoader();
    const Screen = deferredScreen(load);
    Screen.preload();
    // The failure clears the kept promise, so the render below fetches afresh as calls[1]. Were it
    // kept, the screen would get the old rejection and the count would stay at 1.
    await act(async () => calls[0].reject(new Error('offline')));
    render(<Screen label="back" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].reject(new Error('offline')));
    expect(screen.getByText('This screen could not be loaded. Check your connection and try again.')).toBeTruthy();
    // The press raises the attempt count, which runs the effect again and makes the third call.
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => calls[2].resolve({ default: Loaded }));
    expect(screen.getByText('back')).toBeTruthy();
  });
});
