import { createNavigationContainerRef, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { LIBRARY_STACK_ROUTES, type LibraryStackParams, type RootParams } from './routes';

export const navigationRef = createNavigationContainerRef<RootParams>();

// The top-level switch: the route left behind is dropped with its whole state, so back never crosses it.
export function switchTo(route: keyof RootParams): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getRootState()?.routes[0]?.name === route) return;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
}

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
