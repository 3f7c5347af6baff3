/*
 * Builds the tab navigator of a signed-in user from the owner's white-label settings. The tab
 * list, icons and library stack are fixed at load; each render decides only whether the user may
 * see the tabs and whether the bar lies along the page or stands as a side rail. Signed out, it
 * draws nothing and sends the user to Auth.
 */
import React, { useEffect } from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';
import type { TabName, TabParams } from './routes';
import { TAB_ICON_SIZE, tabsForOwner, type ScreensRecord } from './tabs';
import { TabIcon } from './TabIcon';
import { TabFocusScope } from '../platform/tabFocusScope';
import { isSignedIn, switchTo } from './navigation';
import { TAB_LABELS } from './screenTitles';
import { makeLibraryStack } from './LibraryStack';
import { CalendarStack, HomeScreen, LiveScreen, SettingsScreen } from './deferredScreens';
import { whiteLabel } from '../config/whiteLabel';
import { tabPictures } from '../images';
import { useDesktopPageClaim } from '../platform/pageColumn';
import { SIDE_RAIL_WIDTH } from './desktopPage';

const Tab = createBottomTabNavigator<TabParams>();

export const INACTIVE_TINT = 'rgba(0,0,0,0.5)';

// White-label values are read once, when the root view is loaded.
const highlightColour = whiteLabel('highlightColour') as string;
const tabs = tabsForOwner(whiteLabel('screens') as ScreensRecord);
/**
 * Made once here and not during a render, where a new component each time would remount the stack
 * and lose its screens.
 */
const LibraryStack = makeLibraryStack(whiteLabel('multiTagLevels') === true);
/**
 * The Record type asks for an entry for each tab name, also for tabs this owner does not show, so
 * a new tab fails to compile until it has one here and in components.
 */
const pictures: Record<TabName, ImageSourcePropType | undefined> = {
  Library: whiteLabel('tabBarEquipmentIcon') as ImageSourcePropType,
  Calendar: tabPictures.calendar,
  HomeScreen: tabPictures.home,
  LiveScreen: tabPictures.broadcast,
  Settings: tabPictures.settings,
};

const components: Record<TabName, React.ComponentType> = {
  Library: LibraryStack,
  Calendar: CalendarStack,
  HomeScreen,
  LiveScreen,
  Settings: SettingsScreen,
};

const tabBarStyle = { backgroundColor: 'white' };
// On the desktop page the bar is a rail down the left side, the tabs named beside their icons.
const railStyle = { ...tabBarStyle, width: SIDE_RAIL_WIDTH, minWidth: SIDE_RAIL_WIDTH };
/**
 * Spread after the common options, so the label and style given here replace theirs. The const
 * assertion keeps words such as 'left' as the exact types the navigator accepts.
 */
const railOptions = {
  tabBarPosition: 'left',
  tabBarVariant: 'material',
  tabBarLabelPosition: 'beside-icon',
  tabBarShowLabel: true,
  tabBarStyle: railStyle,
} as const;

// The tab bar hides exactly while the full-screen video is on top of the library stack.
export function libraryTabBarStyle(route: RouteProp<TabParams, 'Library'>, shown: object = tabBarStyle) {
  // Before the stack has a state of its own the focused name is undefined, and the bar shows.
  return getFocusedRouteNameFromRoute(route) === 'AndroidVideoScreen' ? { display: 'none' as const } : shown;
}

export function AppTabs() {
  // The browser's history can hold the tabs of an earlier sign-in; they are not shown signed out.
  const allowed = isSignedIn();
  // Asked before the early return below, because hooks must run in the same order on every render.
  const desktop = useDesktopPageClaim() !== null;
  // Switching changes navigation state, which must not happen during a render, so it waits for the
  // effect; the null below covers the time between.
  useEffect(() => {
    if (!allowed) switchTo('Auth');
  }, [allowed]);
  if (!allowed) return null;
  return (
    <Tab.Navigator
      initialRouteName={tabs[0]}
      screenLayout={({ children }) => <TabFocusScope>{children}</TabFocusScope>}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: highlightColour,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarStyle,
        ...(desktop ? railOptions : {}),
      }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab}
          name={tab}
          component={components[tab]}
          options={({ route }) => ({
            tabBarButtonTestID: `tab-${tab}`,
            tabBarAccessibilityLabel: TAB_LABELS[tab],
            tabBarLabel: TAB_LABELS[tab],
            // The navigator passes in the active or the inactive tint, so the icon need not know
            // whether its tab is selected.
            tabBarIcon: ({ color }) => (
              <TabIcon size={TAB_ICON_SIZE[tab]} color={color} picture={pictures[tab]} testID={`tab-icon-${tab}`} />
            ),
            ...(tab === 'Library'
              ? {
                  tabBarStyle: libraryTabBarStyle(
                    route as RouteProp<TabParams, 'Library'>,
                    desktop ? railStyle : tabBarStyle,
                  ),
                }
              : {}),
          })}
        />
      ))}
    </Tab.Navigator>
  );
}
