import {
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { isCalendarDate } from '../screens/calendar/calendarData';
import { addressFromState, LINKING_CONFIG, stateFromAddress } from './linking';
import { LIBRARY_STACK_ROUTES, type LibraryStackParams, type RootParams } from './routes';

export const navigationRef = createNavigationContainerRef<RootParams>();

let signedIn = false;
// An inner address asked for before the sign-in had resumed or been made; opened once it has.
let pendingAddress: string | undefined;

export const isSignedIn = (): boolean => signedIn;

// The top-level switch: the route left behind is dropped with its whole state, so back never crosses it.
export function switchTo(route: keyof RootParams): void {
  if (!navigationRef.isReady()) return;
  signedIn = route === 'App';
  const address = signedIn ? pendingAddress : undefined;
  pendingAddress = undefined;
  const state = address ? stateFromAddress(address) : undefined;
  if (state?.routes[0]?.name === 'App') {
    navigationRef.reset(state as Parameters<typeof navigationRef.reset>[0]);
    return;
  }
  if (navigationRef.getRootState()?.routes[0]?.name === route) return;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
}

/** The calendar on a date (a reminder's): at once when signed in, else once the sign-in is made. */
export function openCalendarOn(date: string): void {
  if (!isCalendarDate(date)) return;
  if (!signedIn || !navigationRef.isReady()) {
    pendingAddress = `/calendar?date=${date}`;
    return;
  }
  navigationRef.navigate('App', { screen: 'Calendar', params: { screen: 'CalendarMain', params: { date } } });
}

// Web addresses and history. Signed out, every address shows the sign-in form and an inner one is kept
// for after the sign-in; signed in, the sign-in address and unknown ones show the first tab.
export const webLinking: LinkingOptions<RootParams> = {
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath: (path) => {
    const state = stateFromAddress(path);
    const inner = state?.routes[0]?.name === 'App';
    if (!signedIn) {
      if (inner) pendingAddress = path;
      return undefined;
    }
    return (inner ? state : { routes: [{ name: 'App' }] }) as ReturnType<
      NonNullable<LinkingOptions<RootParams>['getStateFromPath']>
    >;
  },
  getPathFromState: (state) => addressFromState(state as Parameters<typeof addressFromState>[0]),
};

function holdsRoute(navigation: NavigationProp<ParamListBase>, route: string): boolean {
  return navigation.getState()?.routeNames.includes(route) ?? false;
}

// A route that the current stack does not hold opens in the stack that holds it (the library tab),
// on top of whatever that stack showed.
export function navigateTo<R extends keyof LibraryStackParams>(
  navigation: NavigationProp<ParamListBase>,
  route: R | string,
  params?: object,
): void {
  if (holdsRoute(navigation, route) || !LIBRARY_STACK_ROUTES.includes(route as R)) {
    navigation.navigate(route, params);
    return;
  }
  navigation.navigate('Library', { screen: route, params, initial: false });
}
