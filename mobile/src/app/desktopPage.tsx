import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { useDesktopPage } from '../platform/pageColumn';

// The tab bar's place on the desktop page: a rail down its left side, with the tabs' names.
export const SIDE_RAIL_WIDTH = 200;

// The width of the desktop page beside the rail, or null while the phone layout holds.
export function useDesktopContentWidth(): number | null {
  const page = useDesktopPage();
  return page === null ? null : page - SIDE_RAIL_WIDTH;
}

const PaneWidth = createContext<number | undefined>(undefined);

// Tells the parts below it the width of the pane they are drawn in on the desktop page; undefined keeps
// the window's.
export const PaneWidthProvider = PaneWidth.Provider;

// The width a part takes its sizes from: the window's (in a browser, the phone column's), or on the desktop
// page the width of the pane it is drawn in.
export function usePaneWidth(): number {
  const pane = useContext(PaneWidth);
  const { width } = useWindowDimensions();
  return pane ?? width;
}
