import { TAB_ORDER, type TabName } from './routes';

export type ScreensRecord = Record<TabName, 0 | 1>;

// Tabs in the fixed order, kept when the owner's record has them at 1; the first one opens first.
export function tabsForOwner(screens: ScreensRecord): TabName[] {
  return TAB_ORDER.filter((tab) => screens[tab] === 1);
}

export const TAB_ICON_SIZE: Record<TabName, number> = {
  Library: 28,
  Calendar: 27,
  HomeScreen: 25,
  LiveScreen: 28,
  Settings: 25,
};
