/*
 * Runs the progress bar on fake timers and checks when its text changes, where it ends, and that
 * no interval is left behind.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AuthProgressBar } from './AuthProgressBar';

describe('AuthProgressBar', () => {
  // The fake clock must be in place before render, since the bar starts its interval on mounting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('changes its text at 16, 32, 42, 56, 72 and 80 seconds and ends at 100 %', () => {
    render(<AuthProgressBar />);
    const text = () => screen.getByTestId('auth-progress-text').props.children;
    const percent = () => screen.getByTestId('auth-progress-percent').props.children;
    expect(text()).toBe('Creating Account...');
    expect(percent()).toBe('0%');

    const seen: [number, string][] = [];
    let last = text();
    // Each turn advances exactly one 2000 ms tick and notes the text only if it changed. Running
    // on to 100 seconds shows that nothing changes after 80.
    for (let second = 2; second <= 100; second += 2) {
      act(() => jest.advanceTimersByTime(2000));
      if (text() !== last) {
        last = text();
        seen.push([second, last]);
      }
    }
    expect(seen).toEqual([
      [16, 'Setting up user profile...'],
      [32, 'Attaching games...'],
      [42, 'The internet is a little slow today...'],
      [56, 'Almost there...'],
      [72, 'Few more seconds...'],
      [80, 'Please restart app and sign in'],
    ]);
    expect(percent()).toBe('100%');
    // The bar clears its own interval at the end, while still mounted.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('stops its timer when removed', () => {
    const { unmount } = render(<AuthProgressBar />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
