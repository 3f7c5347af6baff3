import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

const item = { uid: 'w1', title: 'Morning Yoga Flow', tag: 'Yoga', vimeo_id: '100001', hlsAddress: '-' };

type Loaded = {
  App: React.ComponentType;
  nav: typeof import('./navigation');
};

function loadFor(owner: string): Loaded {
  let loaded!: Loaded;
  process.env.OWNER = owner;
  jest.isolateModules(() => {
    loaded = { App: require('./App').default, nav: require('./navigation') };
  });
  return loaded;
}

async function showApp(owner = 'vantora') {
  const loaded = loadFor(owner);
  render(<loaded.App />);
  await act(async () => {
    loaded.nav.switchTo('App');
  });
  return loaded;
}

const hidden = (node: ReactTestInstance | null): boolean => {
  for (let at = node; at; at = at.parent) {
    if (StyleSheet.flatten(at.props?.style)?.display === 'none') return true;
  }
  return false;
};

const focusedPath = (nav: Loaded['nav']) => {
  const names: string[] = [];
  let state = nav.navigationRef.getRootState() as { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
};

afterEach(() => {
  delete process.env.OWNER;
});

describe('the root view', () => {
  test('opens at Auth', () => {
    const { App } = loadFor('vantora');
    render(<App />);
    expect(screen.getByTestId('placeholder-Auth')).toBeTruthy();
  });

  test.each([
    ['dev', ['Library', 'Calendar', 'HomeScreen', 'LiveScreen', 'Settings']],
    ['vantora', ['Library', 'Calendar', 'Settings']],
    ['pelmira', ['Library', 'Calendar', 'HomeScreen', 'Settings']],
    ['dorvik', ['Library', 'Calendar', 'Settings']],
    ['sollune', ['Library', 'Calendar', 'Settings']],
    ['quenby', ['Library', 'Calendar', 'HomeScreen', 'Settings']],
  ])('%s has the tabs %j and opens on the first', async (owner, tabs) => {
    const { nav } = await showApp(owner);
    const shown = ['Library', 'Calendar', 'HomeScreen', 'LiveScreen', 'Settings'].filter((tab) => screen.queryByTestId(`tab-${tab}`));
    expect(shown).toEqual(tabs);
    expect(focusedPath(nav).slice(0, 2)).toEqual(['App', 'Library']);
    // The library stack opens on the browser only for the owner with category levels.
    expect(screen.queryByTestId(owner === 'pelmira' ? 'placeholder-MultiLevelBrowser' : 'placeholder-Library')).toBeTruthy();
  });

  test('tab icons: a square in the active or the inactive tint, at the tab size', async () => {
    await showApp('pelmira');
    const square = (tab: string) => StyleSheet.flatten(screen.getByTestId(`tab-icon-${tab}`).props.style);
    expect(square('Library')).toMatchObject({ width: 28, height: 28, backgroundColor: '#d3449c' });
    expect(square('Calendar')).toMatchObject({ width: 27, height: 27, backgroundColor: 'rgba(0,0,0,0.5)' });
    expect(square('HomeScreen')).toMatchObject({ width: 25, backgroundColor: 'rgba(0,0,0,0.5)' });
    expect(square('Settings')).toMatchObject({ width: 25 });
  });

  test('the tab bar hides while the full-screen video is on top, and comes back after going back', async () => {
    const { nav } = await showApp();
    expect(hidden(screen.getByTestId('tab-Library'))).toBe(false);
    await act(async () => {
      nav.navigationRef.navigate('App', { screen: 'Library', params: { screen: 'LibrarySingle', params: { data: item as never } } });
    });
    expect(hidden(screen.getByTestId('tab-Library'))).toBe(false);
    await act(async () => {
      nav.navigationRef.navigate('App', { screen: 'Library', params: { screen: 'AndroidVideoScreen', params: { vimeoID: '1', hlsAddress: '-' } } });
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'AndroidVideoScreen']);
    expect(hidden(screen.getByTestId('tab-Library', { includeHiddenElements: true }))).toBe(true);
    await act(async () => {
      nav.navigationRef.goBack();
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibrarySingle']);
    expect(hidden(screen.getByTestId('tab-Library'))).toBe(false);
  });

  test('a workout opened from the calendar plays its video in the library tab, and back stays there', async () => {
    const { nav } = await showApp();
    await act(async () => {
      nav.navigationRef.navigate('App', { screen: 'Calendar', params: { screen: 'LibrarySingleCalendar', params: { data: item as never } } });
    });
    expect(focusedPath(nav)).toEqual(['App', 'Calendar', 'LibrarySingleCalendar']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('play-button'));
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'AndroidVideoScreen']);
    await act(async () => {
      nav.navigationRef.goBack();
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibraryMain']);
  });

  test('switching to Auth drops the tab set; the next sign-in opens it at its first tab again', async () => {
    const { nav } = await showApp();
    await act(async () => {
      nav.navigationRef.navigate('App', { screen: 'Settings' });
    });
    await act(async () => nav.switchTo('Auth'));
    expect(focusedPath(nav)).toEqual(['Auth']);
    expect(nav.navigationRef.canGoBack()).toBe(false);
    await act(async () => nav.switchTo('App'));
    expect(focusedPath(nav).slice(0, 2)).toEqual(['App', 'Library']);
  });
});
