import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { LibraryItem } from '../backend/catalogue.types';
import { getCommon } from '../state/store';
import { attachmentParams, videoParams } from '../screens/library/workoutRoutes';
import { isCalendarDate } from '../screens/calendar/calendarData';
import type { RootParams } from './routes';

// The web addresses of the screens. Routes carry whole items; an address carries only the item's uid,
// and the item is looked up again in the loaded catalogue. The calendar opens on a date given as
// `/calendar?date=YYYY-MM-DD` (the link of a reminder).
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootParams>['config']> = {
  screens: {
    Auth: '',
    App: {
      screens: {
        Library: {
          path: 'library',
          initialRouteName: 'LibraryMain',
          screens: {
            LibraryMain: '',
            LibrarySingle: 'workout/:uid',
            pdfViewer: 'workout/:uid/attachment',
            AndroidVideoScreen: 'workout/:uid/video',
            CategoryList: 'list',
          },
        },
        Calendar: {
          path: 'calendar',
          initialRouteName: 'CalendarMain',
          screens: { CalendarMain: '', LibrarySingleCalendar: 'workout/:uid', Progress: 'progress' },
        },
        HomeScreen: 'wall',
        LiveScreen: 'live',
        Settings: 'settings',
      },
    },
  },
};

type Route = { name: string; key?: string; path?: string; params?: object; state?: State };
type State = { index?: number; routes: Route[]; [key: string]: unknown };
type NavigationState = Parameters<typeof pathFromNavigationState>[0];

const WORKOUT_ROUTES = ['LibrarySingle', 'LibrarySingleCalendar'];
const ITEM_ROUTES = [...WORKOUT_ROUTES, 'pdfViewer', 'AndroidVideoScreen'];

const catalogue = (): LibraryItem[] => getCommon().parsedWorkoutsOrig ?? [];
const hasAttachment = (item: LibraryItem) => item.attachment_key !== '-';
const sameParams = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);

// The params of a route that shows `item`, or undefined when it cannot show it.
function paramsFor(name: string, item: LibraryItem): object | undefined {
  if (name === 'pdfViewer') return hasAttachment(item) ? attachmentParams(item) : undefined;
  if (name === 'AndroidVideoScreen') return videoParams(item);
  return { data: item };
}

function stackOf(state: State, routes: Route[]): State {
  return { ...state, routes, index: routes.length - 1 };
}

// Address to navigation state: only the uid of an address is read, nothing else in it reaches a screen.
// Gives null when the address names an item that is not in the catalogue (or has no attachment).
function resolve(state: State): State | null {
  const routes: Route[] = [];
  for (const { path: _path, params, state: inner, ...route } of state.routes) {
    // A chosen category lives in memory only; its list opens as the library's first screen.
    if (route.name === 'CategoryList') continue;
    let resolved: Route = route;
    const date = (params as { date?: unknown } | undefined)?.date;
    if (route.name === 'CalendarMain' && isCalendarDate(date)) resolved = { ...route, params: { date } };
    if (ITEM_ROUTES.includes(route.name)) {
      const uid = (params as { uid?: unknown } | undefined)?.uid;
      const item = catalogue().find((candidate) => String(candidate.uid) === uid);
      const itemParams = item && paramsFor(route.name, item);
      if (!itemParams) return null;
      resolved = { ...route, params: itemParams };
    }
    if (inner) {
      const innerState = resolve(inner);
      if (!innerState) return null;
      resolved = { ...resolved, state: innerState };
    }
    routes.push(resolved);
  }
  return stackOf(state, routes);
}

// The item an open route shows: the workout underneath is the usual source of the player and the
// attachment; opened from the calendar it may be another one, found in the catalogue.
function itemOf(route: Route, below: Route | undefined): LibraryItem | undefined {
  const params = route.params ?? {};
  if (WORKOUT_ROUTES.includes(route.name)) return (params as { data?: LibraryItem }).data;
  const shows = (item: LibraryItem) => sameParams(paramsFor(route.name, item) ?? {}, params);
  const under = below && WORKOUT_ROUTES.includes(below.name) ? itemOf(below, undefined) : undefined;
  return under && shows(under) ? under : catalogue().find(shows);
}

// Navigation state to address: each item route is named by its item's uid.
function addressState(state: State): State {
  const routes: Route[] = [];
  state.routes.forEach((route, at) => {
    if (at > (state.index ?? state.routes.length - 1)) return;
    let next: Route = { ...route, state: route.state && addressState(route.state) };
    // The date asked for is taken once; the calendar's address then stays that of the tab.
    if (route.name === 'CalendarMain') delete next.params;
    if (ITEM_ROUTES.includes(route.name)) {
      const item = itemOf(route, state.routes[at - 1]);
      if (!item) return;
      next = { ...next, params: { uid: String(item.uid) } };
    }
    routes.push(next);
  });
  return routes.length ? stackOf(state, routes) : state;
}

const LIBRARY = '/library';
// The sign-in form's address and state are known without the address table, which start-up would
// otherwise build before the first screen is drawn.
const SIGN_IN_ADDRESS = '/';
const signInState = (): State => ({ index: 0, routes: [{ name: 'Auth' }] });

/** The navigation state of an address; an item that is gone falls back to the library. */
export function stateFromAddress(path: string): State | undefined {
  if (path === SIGN_IN_ADDRESS || path === '') return signInState();
  const parsed = navigationStateFromPath(path, LINKING_CONFIG) as State | undefined;
  if (!parsed) return undefined;
  return resolve(parsed) ?? (navigationStateFromPath(LIBRARY, LINKING_CONFIG) as State);
}

export function addressFromState(state: NavigationState): string {
  const { routes } = state as unknown as State;
  if (routes.length === 1 && routes[0].name === 'Auth' && !routes[0].params) return SIGN_IN_ADDRESS;
  const named = addressState(state as unknown as State);
  return pathFromNavigationState(named as unknown as NavigationState, LINKING_CONFIG);
}
