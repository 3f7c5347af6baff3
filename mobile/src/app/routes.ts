/*
 * Types the app's navigation: each navigator's route names with the params they take, the stacks
 * nested in the tabs and the tabs in the root. `undefined` marks a route that takes none. Only the
 * two arrays exist at run time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { LibraryItem } from '../backend/catalogue.types';

// `linkID`: the catalogue item played, whose place is kept.
export type VideoParams = { vimeoID: LibraryItem['vimeo_id']; hlsAddress: string; linkID?: LibraryItem['uid'] };

export type LibraryStackParams = {
  LibraryMain: undefined;
  LibrarySingle: { data: LibraryItem };
  AndroidVideoScreen: VideoParams;
  pdfViewer: { pdfLink: string };
  CategoryList: undefined;
};

export type CalendarStackParams = {
  // `date`: the day to show (YYYY-MM-DD), from a reminder's link or notification.
  CalendarMain: { date?: string } | undefined;
  LibrarySingleCalendar: { data: LibraryItem };
  Progress: undefined;
};

export type TabParams = {
  Library: NavigatorScreenParams<LibraryStackParams> | undefined;
  Calendar: NavigatorScreenParams<CalendarStackParams> | undefined;
  HomeScreen: undefined;
  LiveScreen: undefined;
  Settings: undefined;
};

export type RootParams = {
  Auth: undefined;
  App: NavigatorScreenParams<TabParams> | undefined;
};

export type TabName = keyof TabParams;
/**
 * tabsForOwner filters this list, so its order is the order of the tabs. The type refuses an
 * unknown name but not a gap: a tab left out here compiles and is not shown.
 */
export const TAB_ORDER: readonly TabName[] = ['Library', 'Calendar', 'HomeScreen', 'LiveScreen', 'Settings'];

export const LIBRARY_STACK_ROUTES: readonly (keyof LibraryStackParams)[] = [
  'LibraryMain',
  'LibrarySingle',
  'AndroidVideoScreen',
  'pdfViewer',
  'CategoryList',
];
