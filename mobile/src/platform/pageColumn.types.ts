import type React from 'react';

// On a window wider than a phone the app is laid out in a centred column of phone width, and the window
// size that screens read (Dimensions, useWindowDimensions) is the column's. From DESKTOP_MIN_WIDTH on, a part
// on screen that claims the page (the signed-in tabs) has the whole window instead: it is a desktop page, in
// whose panes screens still read the phone column's size unless they are told a pane's width.
export type PageColumnProps = { backdropColour: string; children: React.ReactNode };

export interface PageColumnPlatform {
  PageColumn: (props: PageColumnProps) => React.ReactElement;
  // Claims the page while the caller is on screen; gives the window's width while it is a desktop page,
  // else null.
  useDesktopPageClaim: () => number | null;
  // The window's width while it is a desktop page, else null.
  useDesktopPage: () => number | null;
}
