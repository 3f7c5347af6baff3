import type { LibraryItem } from '../backend/catalogue.types';
import { buildSettings } from '../config/buildSettings';
import { OWNER_APPS } from '../config/ownerApps';
import { whiteLabel } from '../config/whiteLabel';
import type { TabName } from './routes';

// What each screen is called where a person reads or hears its name: tab buttons and page titles.
export const TAB_LABELS: Record<TabName, string> = {
  Library: 'Library',
  Calendar: 'Calendar',
  HomeScreen: 'Wall',
  LiveScreen: 'Live',
  Settings: 'Settings',
};

const ROUTE_TITLES: Record<string, string> = {
  ...TAB_LABELS,
  Auth: 'Sign In',
  LibraryMain: 'Library',
  CategoryList: 'Library',
  AndroidVideoScreen: 'Video',
  pdfViewer: whiteLabel('attachmentWording') as string,
  CalendarMain: 'Calendar',
  Progress: 'Progress',
};

const ownerName = OWNER_APPS[buildSettings.owner].displayName;

/** The browser's title of the focused route: "Library · Vantora"; a workout by its own title. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  const item = (route?.params as { data?: LibraryItem } | undefined)?.data;
  const screen = item?.title || (route ? ROUTE_TITLES[route.name] : undefined);
  return screen ? `${screen} · ${ownerName}` : ownerName;
}
