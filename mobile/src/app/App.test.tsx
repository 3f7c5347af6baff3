/*
 * Mounts the real App with its navigators and puts stubs in place of the screens and the push
 * module, so what is tested is where the app goes and not what a screen draws. Tests move it
 * through the navigation module, by pressing, or by calling the captured notification listener,
 * then read the focused routes or the rendered tabs. The navigation module is loaded once for the
 * whole run, so what it remembers can outlive a test; tests that depend on being signed in or out
 * set that themselves.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { NavigationContainer } from '@react-navigation/native';
import App from './App';
import * as nav from './navigation';
import { makeLibraryStack } from './LibraryStack';
import { StyleSheet } from 'react-native';

// The screens are other modules' business; here each route shows its name, and the detail screen can play.
jest.mock('../screens/auth/AuthScreen', () => require('./testRouteStubs').stub('Auth'));
// Jest lifts these calls above the imports, so each factory has to require the stubs itself and
// cannot use an imported name.
jest.mock('../screens/library/LibraryList', () => require('./testRouteStubs').stub('Library'));
jest.mock('../screens/library/MultiLevelBrowser', () => require('./testRouteStubs').stub('MultiLevelBrowser'));
jest.mock('../screens/library/WorkoutDetail', () => require('./testRouteStubs').detailStub());
jest.mock('../screens/library/PdfViewer', () => require('./testRouteStubs').stub('pdfViewer'));
jest.mock('../components/player/AndroidVideoScreen', () => require('./testRouteStubs').stub('AndroidVideoScreen'));
jest.mock('../screens/calendar/CalendarScreen', () => require('./testRouteStubs').stub('CalendarMain'));
jest.mock('../screens/community/HomeScreen', () => require('./testRouteStubs').stub('HomeScreen'));
jest.mock('../screens/community/LiveScreen', () => require('./testRouteStubs').stub('LiveScreen'));
jest.mock('../screens/settings/SettingsScreen', () => require('./testRouteStubs').stub('Settings'));

// The notification that started the app, and the listener of taps while it runs.
let mockOpeningNotification: Record<string, string> | null = null;
/**
 * The mock prefix is what lets a lifted jest.mock factory refer to a variable outside it.
 */
let mockNotificationTapped: ((data: Record<string, string>) => void) | undefined;
jest.mock('../platform/push', () => ({
  // Reads the variable when called, so a test has to set it before it renders the app.
  getOpeningNotification: async () => mockOpeningNotification,
  onNotificationOpened: (listener: (data: Record<string, string>) => void) => {
    mockNotificationTapped = listener;
    // Unsubscribing clears the listener, so a tap sent after the app is unmounted reaches nothing.
    return () => (mockNotificationTapped = undefined);
  },
}));

const item = { uid: 'w1', title: 'Morning Yoga Flow', tag: 'Yoga', vimeo_id: '100001', hlsAddress: '-' };

type Nav = typeof import('./navigation');

/**
 * Renders first and then switches, as a sign-in would. The async act lets the navigation and its
 * effects settle before the test looks at the screen.
 */
async function showApp() {
  render(<App />);
  await act(async () => {
    nav.switchTo('App');
  });
  return { nav };
}

/**
 * Climbs through the parents because the style that hides a tab sits on the bar around it, not on
 * the button. A null node counts as not hidden, so pass it the result of a query that throws when
 * nothing is found.
 */
const hidden = (node: ReactTestInstance | null): boolean => {
  for (let at = node; at; at = at.parent) {
    if (StyleSheet.flatten(at.props?.style)?.display === 'none') return true;
  }
  return false;
};

/**
 * Follows the focused route of each nested navigator from the root down, for example App,
 * Calendar, CalendarMain. It stops at a route without a state of its own, so Settings, which has
 * no inner stack, gives just App, Settings. Before the container has a state the result is empty.
 */
const focusedPath = (nav: Nav) => {
  const names: string[] = [];
  let state = nav.navigationRef.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    // A state that its navigator has not completed yet can lack an index; the first route is taken
    // then.
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
};

describe('the root view', () => {
  test('opens at Auth', () => {
    render(<App />);
    expect(nav.navigationRef.getCurrentRoute()?.name).toBe('Auth');
    expect(screen.getByTestId('placeholder-Auth')).toBeTruthy();
  });

  test('the vantora build shows its three tabs and opens on the library list', async () => {
    await showApp();
    // The query returns null for an absent tab instead of throwing. The result keeps the order of
    // this list, so the test proves which tabs exist but not how the bar arranges them.
    const shown = ['Library', 'Calendar', 'HomeScreen', 'LiveScreen', 'Settings'].filter((tab) =>
      screen.queryByTestId(`tab-${tab}`),
    );
    expect(shown).toEqual(['Library', 'Calendar', 'Settings']);
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibraryMain']);
    expect(screen.getByTestId('placeholder-Library')).toBeTruthy();
  });

  test.each([
    [true, 'placeholder-MultiLevelBrowser'],
    [false, 'placeholder-Library'],
  ])('with multiTagLevels %s the library stack opens on %s', (multiTagLevels, shown) => {
    // Builds the stack directly, in a container of its own, because AppTabs reads multiTagLevels
    // once when it is loaded and could not show both values in one run.
    const LibraryStack = makeLibraryStack(multiTagLevels);
    render(
      <NavigationContainer>
        <LibraryStack />
      </NavigationContainer>,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  test('tab icons: a square in the active or the inactive tint, at the tab size', async () => {
    await showApp();
    // The tab bar draws an active and an inactive icon and fades between them; read the one on show.
    const opaque = (node: ReactTestInstance | null): boolean => {
      // The faded-out copy has opacity 0 on itself or on a view around it, so the whole chain of
      // parents is checked.
      for (let at = node; at; at = at.parent) if (StyleSheet.flatten(at.props?.style)?.opacity === 0) return false;
      return true;
    };
    // Both copies carry the same test ID; the first one that is not transparent is the icon on
    // show.
    const square = (tab: string) =>
      StyleSheet.flatten(screen.getAllByTestId(`tab-icon-${tab}`).find(opaque)!.props.style);
    expect(square('Library')).toMatchObject({ width: 28, height: 28, backgroundColor: '#00BBF2' });
    expect(square('Calendar')).toMatchObject({ width: 27, height: 27, backgroundColor: 'rgba(0,0,0,0.5)' });
    expect(square('Settings')).toMatchObject({ width: 25, height: 25, backgroundColor: 'rgba(0,0,0,0.5)' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('tab-Settings'));
    });
    // Pressing Settings has to swap the tints: it gains the highlight colour and Library loses it.
    expect(square('Settings').backgroundColor).toBe('#00BBF2');
    expect(square('Library').backgroundColor).toBe('rgba(0,0,0,0.5)');
  });

  test('the tab bar hides while the full-screen video is on top, and comes back after going back', async () => {
    const { nav } = await showApp();
    expect(hidden(screen.getByTestId('tab-Library'))).toBe(false);
    await act(async () => {
      nav.navigationRef.navigate('App', {
        screen: 'Library',
        params: { screen: 'LibrarySingle', params: { data: item as never } },
      });
    });
    // The workout detail alone must not hide the bar; only the video on top of it does.
    expect(hidden(screen.getByTestId('tab-Library'))).toBe(false);
    await act(async () => {
      nav.navigationRef.navigate('App', {
        screen: 'Library',
        params: { screen: 'AndroidVideoScreen', params: { vimeoID: '1', hlsAddress: '-' } },
      });
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'AndroidVideoScreen']);
    // Queries can pass over elements under display none, so this one asks for them; otherwise it
    // could throw before the style is looked at.
    expect(hidden(screen.getByTestId('tab-Library', { includeHiddenElements: true }))).toBe(true);
    await act(async () => {
      nav.navigationRef.goBack();
    });
    // The detail stayed beneath the video in the library stack, so one step back uncovers it.
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibrarySingle']);
    expect(hidden(screen.getByTestId('tab-Library'))).toBe(false);
  });

  test('a workout opened from the calendar plays its video in the library tab, and back stays there', async () => {
    const { nav } = await showApp();
    await act(async () => {
      nav.navigationRef.navigate('App', {
        screen: 'Calendar',
        params: { screen: 'LibrarySingleCalendar', params: { data: item as never } },
      });
    });
    expect(focusedPath(nav)).toEqual(['App', 'Calendar', 'LibrarySingleCalendar']);
    // The detail stub's play button stands in for the user starting the video; the path then moves
    // from the Calendar tab to the Library tab.
    await act(async () => {
      fireEvent.press(screen.getByTestId('play-button'));
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'AndroidVideoScreen']);
    await act(async () => {
      nav.navigationRef.goBack();
    });
    // The list must lie under the video even though the library was not opened by hand; without
    // it, going back could leave the tab for the calendar.
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibraryMain']);
  });

  test('switching to Auth drops the tab set; the next sign-in opens it at its first tab again', async () => {
    const { nav } = await showApp();
    await act(async () => {
      // Leaves the first tab on purpose: if the tab set survived the sign-out, Settings would be
      // on show after the next sign-in.
      nav.navigationRef.navigate('App', { screen: 'Settings' });
    });
    await act(async () => nav.switchTo('Auth'));
    expect(focusedPath(nav)).toEqual(['Auth']);
    // Auth must replace the tabs and not lie on top of them, or a back step would return to the
    // app while signed out.
    expect(nav.navigationRef.canGoBack()).toBe(false);
    await act(async () => nav.switchTo('App'));
    expect(focusedPath(nav).slice(0, 2)).toEqual(['App', 'Library']);
  });
});

describe('addresses and the sign-in', () => {
  // Calls the address parser by hand, because App passes webLinking to the container only on the
  // web.
  const openAddress = (address: string) => nav.webLinking.getStateFromPath!(address, nav.webLinking.config);

  test('signed out, an inner address shows nothing of the app and opens once signed in', async () => {
    render(<App />);
    await act(async () => {
      nav.switchTo('Auth');
    });
    // No state is returned, yet the address is kept: the sign-in below lands on Settings and not
    // on the first tab.
    expect(openAddress('/settings')).toBeUndefined();
    expect(nav.navigationRef.getCurrentRoute()?.name).toBe('Auth');
    await act(async () => {
      nav.switchTo('App');
    });
    expect(focusedPath(nav)).toEqual(['App', 'Settings']);
    // Used once: the next sign-in opens the first tab.
    await act(async () => {
      nav.switchTo('Auth');
    });
    await act(async () => {
      nav.switchTo('App');
    });
    expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibraryMain']);
  });

  test("the tabs of an earlier sign-in, restored from the browser's history, go back to the sign-in", async () => {
    await showApp();
    // Taken while signed in and put back after the sign-out, which is what a step back in the
    // browser's history does. AppTabs then has to draw nothing and switch to Auth.
    const earlier = nav.navigationRef.getRootState();
    await act(async () => {
      nav.switchTo('Auth');
    });
    await act(async () => {
      nav.navigationRef.resetRoot(earlier);
    });
    expect(nav.navigationRef.getCurrentRoute()?.name).toBe('Auth');
    expect(screen.queryByTestId('tab-Library')).toBeNull();
  });

  test('signed in, the sign-in address and unknown ones open the tabs', async () => {
    await showApp();
    for (const address of ['/', '/no-such-page']) {
      expect(openAddress(address)?.routes[0]?.name).toBe('App');
    }
  });
});

describe('a reminder notification opens the calendar on its date', () => {
  // Each test starts signed out, as the app does.
  beforeEach(async () => {
    render(<App />);
    // The sign-out needs a mounted container, so the app is rendered for it and unmounted again;
    // each test then mounts its own.
    await act(async () => nav.switchTo('Auth'));
    screen.unmount();
  });
  afterEach(() => {
    // Cleared so that the next app to start does not open this test's date.
    mockOpeningNotification = null;
  });
  const shown = () => ({ path: focusedPath(nav), params: nav.navigationRef.getCurrentRoute()?.params });
  const calendarOn = (date: string) => ({ path: ['App', 'Calendar', 'CalendarMain'], params: { date } });

  test('one that started the app opens once the sign-in is made', async () => {
    mockOpeningNotification = { kind: 'reminder', date: '2027-01-05' };
    render(<App />);
    // Gives the promise of the opening notification time to resolve, so the next check shows that
    // it waits for the sign-in and has not merely not arrived.
    await act(async () => undefined);
    expect(nav.navigationRef.getCurrentRoute()?.name).toBe('Auth');
    await act(async () => nav.switchTo('App'));
    expect(shown()).toEqual(calendarOn('2027-01-05'));
  });

  test('a tap while the app runs opens it at once; one without a real date leaves the app as it was', async () => {
    await showApp();
    // The first has neither kind nor date; the second has the right form but a thirteenth month.
    const others: Record<string, string>[] = [{ announcement_key: 'k1' }, { kind: 'reminder', date: '2027-13-01' }];
    for (const data of others) {
      await act(async () => mockNotificationTapped?.(data));
      expect(focusedPath(nav)).toEqual(['App', 'Library', 'LibraryMain']);
    }
    // The earlier checks would also pass with no listener registered; this tap shows that one is.
    await act(async () => mockNotificationTapped?.({ kind: 'reminder', date: '2027-03-09' }));
    expect(shown()).toEqual(calendarOn('2027-03-09'));
  });
});
